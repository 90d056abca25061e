// The GPX import on small files made for each case, run as the trail maker runs it (the command on
// files in a temp folder; a few cases as a real process), the written package read back by the app's
// reader and checked by the check, which must find nothing to say about the km of what the tool wrote.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { abstand } from '../basis/strecke/strecke';
import { rundeHalbWeg } from '../basis/zahl';
import { WegPaket } from '../wege/paket/paket';
import { ANFANGS_AUSGEBLENDET } from '../wege/app/etappe/etappe_inhalt';
import { ART_SONST, ARTEN } from './gpx_arten';
import { gpxLesen } from './gpx_lesen';
import { gehzeit } from './gpx_paket';
import { paketBefehl } from './paket_befehl';
import { paketPruefen } from './paket_pruefen';
import { pruefBefehl } from './pruefen_befehl';

/**
 * Made once when the module loads and shared by all cases below. Input files and packages land
 * side by side in it, so it relies on the counter in the file names to keep them apart.
 */
const ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-gpx-'));

/**
 * Latitude, longitude and, optionally, elevation in metres, in the order a stage's linie has them.
 * Without the third value pt writes no <ele>, and the reader then carries NaN.
 */
type Pkt = [number, number, number?];

/**
 * The test is against undefined, so an elevation of 0 is still written as <ele>0</ele>.
 */
const pt = (tag: string, [lat, lon, ele]: Pkt) => `<${tag} lat="${lat}" lon="${lon}">${ele === undefined ? '' : `<ele>${ele}</ele>`}</${tag}>`;
/**
 * Each array becomes one <trkseg>, an empty one included; without arrays the track has no segment,
 * and an empty name leaves out <name>. Names go in unescaped, so a caller must pass text that is
 * valid inside XML.
 */
const trk = (name: string, ...segs: Pkt[][]) => `<trk>${name ? `<name>${name}</name>` : ''}${segs.map((s) => `<trkseg>${s.map((p) => pt('trkpt', p)).join('')}</trkseg>`).join('')}</trk>`;
const wpt = (lat: number, lon: number, name: string, sym = '') => `<wpt lat="${lat}" lon="${lon}"><name>${name}</name>${sym ? `<sym>${sym}</sym>` : ''}</wpt>`;
const gpx = (...teile: string[]) => `<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1">\n${teile.join('\n')}\n</gpx>\n`;
/** n points north from (lat, 11), `schritt` degrees apart */
const nordwaerts = (lat: number, n: number, schritt = 0.001, ele?: (i: number) => number): Pkt[] => Array.from({ length: n }, (_, i) => [rundeHalbWeg(lat + i * schritt, 6), 11, ele?.(i)]);

/**
 * Raised before each use by datei and paket, so two cases may both ask for "x.gpx" and get
 * different paths.
 */
let zaehler = 0;
/**
 * Strings are written as UTF-8, byte arrays as they are, which the encoding cases need. The
 * counter goes in front of the name ("12-x.gpx"), so an expected message either allows for digits
 * first or is matched from the bare name on.
 */
function datei(name: string, inhalt: string | Uint8Array): string {
  const p = path.join(ordner, `${++zaehler}-${name}`);
  writeFileSync(p, inhalt);
  return p;
}

/**
 * Runs the command in this process and returns its exit code, its messages, the written text and
 * the package read back. The target path is new on each call, so a file found there comes from
 * this run, and null means the command wrote none.
 */
async function paket(...argumente: string[]) {
  const ziel = path.join(ordner, `${++zaehler}-paket.json`);
  let fehler = '';
  // The line break after each message is added here; patterns that expect "\n" between two
  // sentences depend on it. Normal output is dropped.
  const code = await paketBefehl(['aus-gpx', ...argumente, '--titel', 'Probe', '-o', ziel], { aus: () => {}, fehler: (t) => (fehler += t + '\n') });
  const text = existsSync(ziel) ? readFileSync(ziel, 'utf8') : null;
  // Checked on each package written through this helper, so a case fails when tool and check
  // disagree about km or walking time, even if its own expectations say nothing of either.
  if (text !== null) expect(paketPruefen(text, new Date()).befunde.filter((b) => b.art === 'km' || b.art === 'zeit')).toEqual([]);
  return { code, fehler, text, paket: text === null ? null : WegPaket.ausJson(text) };
}

/**
 * Runs the check in this process. Its output is joined without extra line breaks, its messages
 * with one each, and the output of --json can go straight into JSON.parse.
 */
function pruefen(...argumente: string[]) {
  let aus = '';
  let fehler = '';
  const code = pruefBefehl(argumente, { aus: (t) => (aus += t), fehler: (t) => (fehler += t + '\n') });
  return { code, aus, fehler };
}

/**
 * Sums the distance between neighbours. After slice(1) the index i points at the predecessor of p
 * in the full list. An empty or one-point list gives 0. Gaps are not looked for, so a case with a
 * gap has to add up its segments one by one.
 */
const km = (punkte: Pkt[]) => punkte.slice(1).reduce((s, p, i) => s + abstand({ lat: punkte[i][0], lon: punkte[i][1] }, { lat: p[0], lon: p[1] }), 0) / 1000;

describe('segments and gaps', () => {
  const a = nordwaerts(47, 11); // 1.1 km
  const b = nordwaerts(47.13, 11); // starts 13.3 km further north

  it('a gap of 13 km is named, not counted; the checker finds it in the package', async () => {
    // The empty segment between a and b must neither hide the gap nor shift the point numbers: a
    // ends at point 11 of the line and b begins at point 12.
    const r = await paket(datei('luecke.gpx', gpx(trk('Mit Lücke', a, [], b))));
    expect(r.code).toBe(0);
    const satz = 'Lücke von 13,3 km nach km 1,1 (zwischen Punkt 11 und 12 der Linie): die App zeichnet hier eine gerade Linie, die km der Etappe zählen sie nicht.';
    expect(r.fehler).toContain(`luecke.gpx: Track 1 „Mit Lücke“, Etappe 1: ${satz} Den Weg dazwischen bitte nachtragen`);
    expect(r.fehler).toMatch(/: „Probe“ \(id probe\), 1 Etappe, zusammen 2,2 km, 0 Orte, 1 kB\n/);
    const e = r.paket!.etappen[0];
    // The two lengths are added before rounding, and the 13.3 km between them stay out; the line
    // still holds the 11 + 11 points of both segments.
    expect(e.km).toBe(rundeHalbWeg(km(a) + km(b), 2));
    expect(e.linie).toHaveLength(22);
    const befunde = paketPruefen(r.text!, new Date()).befunde;
    // the same gap in the same words
    expect(befunde.filter((f) => f.art === 'sprung').map((f) => f.text)).toEqual([satz]);
    // the stated km are those of the segments, and the checker measures them so
    expect(befunde.map((f) => f.art)).not.toContain('km');
  });

  it('a gap under 50 m is joined and counted', async () => {
    const nah = nordwaerts(47.0104, 11); // 33 m after the end of a
    const r = await paket(datei('nah.gpx', gpx(trk('Nah', a, nah))));
    expect(r.fehler).not.toContain('Lücke');
    // strecke.laenge measures the whole line as the app draws it, join included, so equality shows
    // that the 0.0004° (about 44 m) between the segments is counted.
    expect(r.paket!.etappen[0].km).toBe(rundeHalbWeg(r.paket!.etappen[0].strecke.laenge / 1000, 2));
  });
});

describe('tracks without a line', () => {
  it('skips still, one-point and empty tracks by their place in the file, and keeps the rest', async () => {
    // The 28 points stray at most 0.000004° in latitude and 0.000003° in longitude, less than half
    // a metre. The reader keeps six decimals, so they stay different points and the track has to
    // be recognised by its extent.
    const still: Pkt[] = Array.from({ length: 28 }, (_, i) => [47 + (i % 3) * 0.000002, 11 + (i % 2) * 0.000003]);
    const r = await paket(datei('sieben.gpx', gpx(trk('Eins', nordwaerts(47, 5)), trk('Stehen', still), trk('', [[47.1, 11]]), trk('Leer'), trk('Vier', nordwaerts(47.2, 5)))));
    expect(r.code).toBe(0);
    expect(r.fehler).toContain('sieben.gpx: Track 2 „Stehen“ übergangen: bewegt sich nicht (alle 28 Punkte liegen innerhalb von 20 m um den ersten).');
    expect(r.fehler).toContain('sieben.gpx: Track 3 übergangen: hat nur einen Punkt, also keine Linie.');
    expect(r.fehler).toContain('sieben.gpx: Track 4 „Leer“ übergangen: enthält keinen Punkt (<trkpt>).');
    // Stages are numbered without holes, while the messages count tracks as the file does: the
    // track called "Vier" is the fifth in the file and becomes stage 2.
    expect(r.paket!.etappen.map((e) => [e.nr, e.thema])).toEqual([
      [1, 'Eins'],
      [2, 'Vier'],
    ]);
    expect(r.fehler).toContain('2 Etappen');
  });

  // The "\n" in a pattern ties the reason for one file to the closing "Kein Paket" sentence. The
  // polar track runs from 89.8° in 149 steps of 0.001° to 89.949°, shown as 89,95°. That is below
  // 90°, so the reader accepts its points and the refusal comes from the limit of the map.
  it.each([
    ['an empty track', gpx(trk('Leer')), /Track 1 „Leer“ übergangen: enthält keinen Punkt \(<trkpt>\)\.\nKein Paket: keine der Dateien hat einen Track oder eine Route mit einer Linie\./],
    ['a one-point track', gpx(trk('Punkt', [[47, 11]])), /Track 1 „Punkt“ übergangen: hat nur einen Punkt, also keine Linie\.\nKein Paket/],
    ['waypoints only', gpx(wpt(47, 11, 'Quelle')), /enthält nur Wegpunkte \(<wpt>\), keinen Track und keine Route; die Wegpunkte werden Orte, wo sie nahe an einer Etappe liegen\.\nKein Paket/],
    ['nothing at all', gpx(), /enthält keinen Track \(<trk>\), keine Route \(<rte>\) und keinen Wegpunkt \(<wpt>\)\.$/],
    ['a track beyond the map', gpx(trk('Pol', nordwaerts(89.8, 150))), /Track 1 „Pol“ reicht bis 89,95° nördlicher Breite; die Karte der App \(Web-Mercator\) endet bei 85,05°/],
  ])('%s gets its own sentence and exit code 2', async (_, inhalt, satz) => {
    const r = await paket(datei('x.gpx', inhalt));
    expect([r.code, r.text]).toEqual([2, null]);
    expect(r.fehler.trim()).toMatch(satz);
  });
});

describe('what a file is made of', () => {
  // The path is relative to the working directory, so the tests must be started from the project's
  // root. It is kept as bytes because the cases below encode it anew.
  const kamm = readFileSync('src/werkzeug/beispiel/kamm.gpx');
  let basis: WegPaket;
  beforeAll(async () => {
    // The plain file is converted once before the cases of this block, and each variant is
    // compared with that result.
    basis = (await paket('src/werkzeug/beispiel/kamm.gpx')).paket!;
  });
  const gleich = (p: WegPaket | null) => p!.etappen.map((e) => [e.thema, e.km, e.linie]);

  // The prefix variant puts "gpx:" after "<" and "</" but leaves "<?xml" alone, and binds the
  // prefix by turning xmlns into xmlns:gpx. The other encodings change the declaration along with
  // the bytes, since the two have to agree. The big-endian bytes are the little-endian ones
  // swapped in pairs.
  it.each([
    ['gpx: prefixes', Buffer.from(kamm.toString('utf8').replace(/<(\/?)(?!\?)/g, '<$1gpx:').replace('xmlns=', 'xmlns:gpx=')), 'kamm.gpx'],
    ['gzip', gzipSync(kamm), 'kamm.gpx.gz'],
    ['UTF-16 LE with its mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(kamm.toString('utf8').replace('UTF-8', 'UTF-16'), 'utf16le')]), 'kamm.gpx'],
    ['UTF-16 BE with its mark', Buffer.from([0xfe, 0xff, ...Buffer.from(kamm.toString('utf8').replace('UTF-8', 'UTF-16'), 'utf16le').swap16()]), 'kamm.gpx'],
    ['ISO-8859-1 as declared', Buffer.from(kamm.toString('utf8').replace('UTF-8', 'ISO-8859-1'), 'latin1'), 'kamm.gpx'],
  ])('%s read as the plain file', async (_, bytes, name) => {
    const r = await paket(datei(name, bytes));
    expect(r.code).toBe(0);
    expect(gleich(r.paket)).toEqual(gleich(basis));
    // Spelled out as well as compared: the first letter lies outside ASCII, so a wrong decoding
    // would show in it.
    expect(r.paket!.etappen[0].thema).toBe('Über den Kamm');
  });

  it('bytes the declared encoding does not know are named with line and column', async () => {
    const bytes = Buffer.concat([Buffer.from('<?xml version="1.0" encoding="UTF-8"?>\n<gpx>\n  <trk><name>R'), Buffer.from([0xfc]), Buffer.from('cken</name></trk></gpx>')]);
    const r = await paket(datei('latin.gpx', bytes));
    expect(r.code).toBe(2);
    expect(r.fehler.trim()).toMatch(/^\d+-latin\.gpx, Zeile 3, Spalte 15: kein lesbares GPX \(Bytes, die in der Kodierung UTF-8 kein Zeichen sind/);
  });

  // The encoding's name is expected in lower case although the file writes KOI-99. For the entity
  // the pattern stops at the bracket and leaves column and reason open: what matters is that the
  // file is refused with a place.
  it.each([
    ['an encoding nobody knows', Buffer.from('<?xml version="1.0" encoding="KOI-99"?><gpx/>'), /^\d+-x\.gpx, Zeile 1: kein lesbares GPX \(die Kodierung „koi-99“ aus der XML-Deklaration ist unbekannt\)$/],
    ['a gzip cut short', gzipSync(kamm).subarray(0, 100), /^\d+-x\.gpx: kein lesbares GPX \(die gzip-Daten sind beschädigt\)\.$/],
    ['an entity the file defines', Buffer.from('<!DOCTYPE gpx [<!ENTITY a "aaaaaaaaaa">]><gpx><trk><name>&a;&a;</name></trk></gpx>'), /^\d+-x\.gpx, Zeile 1, Spalte \d+: kein lesbares GPX \(/],
  ])('%s is refused with a sentence', async (_, bytes, satz) => {
    const r = await paket(datei('x.gpx', bytes));
    expect(r.code).toBe(2);
    expect(r.fehler.trim()).toMatch(satz);
  });

  it('a line across the 180th meridian gives tiles of the grid only, as many as the same shape elsewhere', async () => {
    // The longitudes run 179.98 to 179.998 for the first ten points, then from -180 to -179.98, an
    // even step of 0.002° across the meridian.
    const quer: Pkt[] = Array.from({ length: 21 }, (_, i) => [-17, i < 10 ? rundeHalbWeg(179.98 + i * 0.002, 6) : rundeHalbWeg(-180 + (i - 10) * 0.002, 6)]);
    // The same line moved by 180°, now from -0.02° to 0.02°. Half a turn is a whole number of
    // tiles from zoom 1 on, so both lines lie alike in the grid and their tile counts can be
    // compared.
    const mitte: Pkt[] = quer.map(([lat, lon]) => [lat, rundeHalbWeg(lon > 0 ? lon - 180 : lon + 180, 6)]);
    const [a, b] = await Promise.all([quer, mitte].map(async (l) => paketPruefen((await paket(datei('fidschi.gpx', gpx(trk('Fidschi', l))))).text!, new Date()).karte!));
    expect(a.kacheln).toBe(b.kacheln);
    expect(a.stufen).toEqual(b.stufen);
    // A line taken the long way round the earth would need far more tiles than this; the bound
    // also catches the case that both counts are wrong alike.
    expect(a.kacheln).toBeLessThan(60);
  });

  it('a route beside tracks is named, not dropped silently', async () => {
    // Tracks and routes are counted separately, so the route is number 1 although it follows a
    // track.
    const r = await paket(datei('beides.gpx', gpx(trk('T', nordwaerts(47, 3)), `<rte><name>Plan</name>${nordwaerts(47, 3).map((p) => pt('rtept', p)).join('')}</rte>`)));
    expect(r.fehler).toContain('beides.gpx: Route 1 „Plan“ übergangen: die Datei hat Tracks, die Etappen kommen aus ihnen.');
  });
});

describe('waypoints, walking time, simplifying', () => {
  const linie = nordwaerts(47, 41, 0.001, (i) => 500 + i * 15); // 4.4 km, 600 m up
  const wege = gpx(
    trk('Aufstieg', linie),
    wpt(47.0, 11.0001, 'Talhof', 'Restaurant'),
    wpt(47.02, 11.002, 'Quelle', 'Drinking Water'),
    wpt(47.03, 11.0, 'Bildstock'),
    wpt(47.04, 11.0, 'Gipfelkreuz', 'Summit'),
    wpt(47.02, 11.05, 'Fernblick', 'Scenic Area'),
  );

  it('places within 500 m with their kind, km and metres off; the far one listed; von and nach from the ends', async () => {
    // "Bildstock" has no symbol, so it takes the kind given with --art-sonst instead of the usual
    // fallback.
    const r = await paket(datei('orte.gpx', wege), '--art-sonst', 'kapelle');
    expect(r.code).toBe(0);
    const p = r.paket!;
    // km is measured along the line to the nearest spot: 47.02° is 20 steps of about 111 m, so
    // 2.22. The last number is the distance from the line in metres: 0.002° of longitude at this
    // latitude is about 152 m.
    expect(p.orte.map((o) => [o.name, o.art, o.km, o.abseits])).toEqual([
      ['Talhof', 'einkehr', 0, 8],
      ['Quelle', 'wasser', 2.22, 152],
      ['Bildstock', 'kapelle', 3.34, 0],
      ['Gipfelkreuz', 'weitblick', 4.45, 0],
    ]);
    expect([...p.arten.keys()].sort()).toEqual(['einkehr', 'kapelle', 'wasser', 'weitblick']);
    expect(r.fehler).toMatch(/Wegpunkt „Fernblick“ liegt 3,\d km neben der nächsten Etappe \(mehr als 500 m\) und wird kein Ort\./);
    const e = p.etappen[0];
    expect([e.von, e.nach]).toEqual(['Talhof', 'Gipfelkreuz']);
    // 4.45 km flat is 1.1 h, 600 m up 2 h: 2 + 1.1 / 2
    expect(e.zeit).toBe(gehzeit(e.km, 600, 0));
    expect(e.zeit).toBe(2.6);
    // the checker agrees with every place's km and finds nothing to say about stages
    expect(paketPruefen(r.text!, new Date()).befunde.filter((f) => f.art !== 'oeffnung')).toEqual([]);
  });

  // The rows fit 4 km, 300 m up or 500 m down per hour, with the larger of flat and height time
  // plus half the smaller. Last row: 2.5 h flat, 1 h up and 1 h down, so 2.5 + 2 / 2 = 3.5.
  it.each([
    [4, 0, 0, 1],
    [4, 600, 0, 2.5],
    [10, 300, 500, 3.5],
  ])('gehzeit(%d km, ↑ %d m, ↓ %d m) is %d h', async (k, auf, ab, h) => expect(gehzeit(k, auf, ab)).toBe(h));

  it('--vereinfachen keeps the km of the full line and thins a straight one to its ends', async () => {
    // 400 points, 0.0001° apart, reach 47 + 399 × 0.0001 = 47.0399°, about 4.4 km. The same track
    // is converted again without the option to have the full length to compare with.
    const r = await paket(datei('gerade.gpx', gpx(trk('Gerade', nordwaerts(47, 400, 0.0001)))), '--vereinfachen', '2');
    const voll = (await paket(datei('gerade.gpx', gpx(trk('Gerade', nordwaerts(47, 400, 0.0001)))))).paket!;
    // to its ends, but in steps of at most 1 km, so that no step reads as a gap
    const gerade = r.paket!.etappen[0].linie;
    expect([gerade[0], gerade[gerade.length - 1]]).toEqual([
      [47, 11],
      [47.0399, 11],
    ]);
    // Steps of at most 1 km need at least six points on 4.4 km; nine leaves room for how the steps
    // are laid.
    expect(gerade.length).toBeLessThanOrEqual(9);
    expect(Math.max(...gerade.slice(1).map((q, i) => abstand({ lat: gerade[i][0], lon: gerade[i][1] }, { lat: q[0], lon: q[1] })))).toBeLessThanOrEqual(1000);
    expect(r.paket!.etappen[0].km).toBe(voll.etappen[0].km);
    // a climb on a straight line stays: elevation counts against the tolerance too
    const berg = (await paket(datei('berg.gpx', gpx(trk('Berg', nordwaerts(47, 400, 0.0001, (i) => 500 + Math.min(i, 399 - i))))), '--vereinfachen', '2')).paket!;
    const l = berg.etappen[0].linie;
    expect([l[0], l[l.length - 1]]).toEqual([
      [47, 11, 500],
      [47.0399, 11, 500],
    ]);
    // the summit within the tolerance of 2 m
    expect(Math.max(...l.map((q) => q[2]))).toBeGreaterThanOrEqual(697);
    expect(l.length).toBeLessThanOrEqual(9);
    // ↑ and ↓ as the app counts them on the full line (the summit's last metre is under the 3 m step)
    const bergVoll = (await paket(datei('berg.gpx', gpx(trk('Berg', nordwaerts(47, 400, 0.0001, (i) => 500 + Math.min(i, 399 - i))))))).paket!;
    // Heights climb from 500 to 699 m and fall back. The 199 m hold 66 full steps of 3 m, which
    // makes 198 both ways.
    expect(bergVoll.etappen[0].hoehenmeter).toEqual([198, 198]);
    expect(berg.etappen[0].hoehenmeter).toEqual(bergVoll.etappen[0].hoehenmeter);
    // A wrong option value ends with 3, unlike unusable input, which ends with 2. "bank" is a
    // symbol name the table knows, but not a kind, so it is refused as well.
    expect((await paket('src/werkzeug/beispiel/kamm.gpx', '--vereinfachen', 'viel')).code).toBe(3);
    expect((await paket('src/werkzeug/beispiel/kamm.gpx', '--art-sonst', 'bank')).code).toBe(3);
  });
});

describe('calls and output', () => {
  it('-o into a folder that does not exist is a sentence and exit 3; --help is German', async () => {
    // Started as a real process because exit status and stderr are what the caller sees. The
    // folder "fehlt" is not created anywhere, so writing the package has to fail.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/werkzeug/paket.ts', 'aus-gpx', 'src/werkzeug/beispiel/kamm.gpx', '--titel', 'X', '-o', path.join(ordner, 'fehlt', 'p.json')], { encoding: 'utf8' });
    expect(r.status).toBe(3);
    expect(r.stderr).toMatch(/: den Ordner „.*fehlt“ gibt es nicht; bitte zuerst anlegen\.\n$/);
    for (const werkzeug of ['paket', 'pruefen']) {
      const h = spawnSync(process.execPath, ['--import', 'tsx', `src/werkzeug/${werkzeug}.ts`, '--help'], { encoding: 'utf8' });
      expect(h.status).toBe(0);
      expect(h.stdout).toMatch(/^Aufruf: npm run /);
      expect(h.stdout).toContain('Rückgabewerte: 0 ');
    }
    const falsch = spawnSync(process.execPath, ['--import', 'tsx', 'src/werkzeug/pruefen.ts', '--sehr'], { encoding: 'utf8' });
    // Just the first line is compared, so whatever the tool prints after it is free to change.
    expect([falsch.status, falsch.stderr.split('\n')[0]]).toEqual([3, 'Unbekannte Option „--sehr“.']);
  });

  it('control characters from a GPX or a package never reach the terminal raw', async () => {
    // XML allows no C0 control but tab and line breaks; C1 and DEL it allows
    const gpxBoese = 'A\u009b31mB\u007fC\u0085';
    // ESC and BEL cannot stand in a GPX, so this text is put into the finished package further
    // down and tested through the check.
    const boese = 'A\u001b[2J\u0007B\u009b31mC\u007f';
    // The waypoint at 47° lies on the track and becomes a place; the one at 48° is far off and is
    // named in a message. The name thus passes through both the package and the terminal.
    const r = await paket(datei('boese.gpx', gpx(trk(gpxBoese, nordwaerts(47, 5)), wpt(47, 11, gpxBoese), wpt(48, 11, gpxBoese))));
    expect(r.code).toBe(0);
    // eslint-disable-next-line no-control-regex
    const roh = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;
    // The pattern leaves out the line feed, which the messages need between them, but includes tab
    // and carriage return.
    expect(r.fehler).not.toMatch(roh);
    // The doubled backslashes stand for visible text: the message shows the escape written out in
    // place of the character.
    expect(r.fehler).toContain('A\\u009b31mB\\u007fC\\u0085');
    expect(r.text).not.toMatch(roh);
    // Escaping is a matter of output. Read back from the package, the name still has its original
    // characters, and so has the title from --json below.
    expect(r.paket!.etappen[0].thema).toBe(gpxBoese);
    const p = JSON.parse(r.text!);
    p.titel = boese;
    p.stand.text = boese;
    const f = datei('boese.json', JSON.stringify(p));
    for (const aufruf of [pruefen(f), pruefen(f, '--json')]) {
      expect(aufruf.code).toBe(0);
      expect(aufruf.aus + aufruf.fehler).not.toMatch(roh);
      expect(aufruf.aus).toContain('\\u001b');
    }
    expect(JSON.parse(pruefen(f, '--json').aus).uebersicht.titel).toBe(boese);
  });

  it.each([
    ['1e9 stars', 1e9],
    ['3e8 stars', 3e8],
  ])('a package with %s is read as the app reads it (5 stars) and the count named, no stack trace', async (_, sterne) => {
    // V8 ends a string at roughly 5.4e8 characters, so 1e9 stars could not be built at all, while
    // 3e8 could, at a great cost in memory. Both have to be cut to 5 before the stars are drawn.
    const p = JSON.parse((await paket('src/werkzeug/beispiel/kamm.gpx')).text!);
    p.etappen[0].gelaende = { sterne };
    const r = pruefen(datei('sterne.json', JSON.stringify(p)));
    expect(r.code).toBe(0);
    expect(r.aus).toContain(`Etappe 1: gelaende.sterne ist ${sterne}; gemeint sind 0 bis 5 Sterne.`);
    expect(r.aus).toContain('★★★★★');
    expect(r.fehler).toBe('');
  });
});

describe('one measure, and nothing read as what it is not', () => {
  const befunde = (text: string) => paketPruefen(text, new Date()).befunde;

  const weit = nordwaerts(40, 14, 0.9);
  const vier = nordwaerts(47, 4, 0.0135);
  // The first segment ends at 47 + 19 × 0.0005 = 47.0095°, the second starts at 47.0113°; the
  // 0.0018° between them are the 200 m of the third row.
  const [eins, zwei] = [nordwaerts(47, 20, 0.0005), nordwaerts(47.0113, 20, 0.0005)];
  it.each([
    // a route of 14 points 100 km apart, and a track of 4 points 1.5 km apart: sparse, not gapped
    ['a sparse route', gpx(`<rte><name>Weit</name>${weit.map((p) => pt('rtept', p)).join('')}</rte>`), weit],
    ['a track of four points', gpx(trk('Vier', vier)), vier],
    // the 200 m between two segments is no gap: the app walks it
    ['two segments 200 m apart', gpx(trk('Zwei', eins, zwei)), [...eins, ...zwei]],
  ])('%s: no gap, and the check measures the km the tool wrote', async (_, inhalt, punkte) => {
    const r = await paket(datei('duenn.gpx', inhalt));
    expect(r.code).toBe(0);
    expect(r.fehler).not.toContain('Lücke');
    // Here km runs over the joined points, so for the two segments the 200 m between them belong
    // to the expected length.
    expect(r.paket!.etappen[0].km).toBe(rundeHalbWeg(km(punkte), 2));
    expect(befunde(r.text!).filter((b) => b.art === 'sprung')).toEqual([]);
  });

  it('empty, blank or text coordinates make a point invalid, never 0°', async () => {
    const linie = nordwaerts(47, 37, 0.001); // 4 km
    const punkte = linie.map((p) => pt('trkpt', p));
    // Put in after the tenth point. Number('') and Number(' ') are both 0, so without the pattern
    // in gpxZahl the first would become a point at 0°, 0° and the second one on the equator.
    punkte.splice(10, 0, '<trkpt lat="" lon=""/>', '<trkpt lat=" " lon="11"/>', '<trkpt lat="47.01" lon="elf"/>');
    const r = await paket(datei('leer.gpx', gpx(`<trk><name>Leer</name><trkseg>${punkte.join('')}</trkseg></trk>`, '<wpt lat="" lon=""><name>Cache</name></wpt>', wpt(47.036, 11, 'Hütte'))));
    expect(r.code).toBe(0);
    expect(r.fehler).toContain('leer.gpx: 3 Punkte ohne gültige Lage übergangen.');
    expect(r.fehler).toContain('leer.gpx: Wegpunkt „Cache“ ohne gültige Lage übergangen.');
    expect(r.fehler).not.toMatch(/Cache“ liegt/);
    // Length and point count are those of the 37 good points; one stray point at 0° would add
    // thousands of km.
    expect(r.paket!.etappen[0].km).toBe(rundeHalbWeg(km(linie), 2));
    expect(r.paket!.etappen[0].linie).toHaveLength(37);
  });

  it('waypoints inside a track are read like those at the top', async () => {
    // The reader accepts a <wpt> wherever no point is open. While one is open, <name> belongs to
    // it, so "Dorf" does not replace the track's own name.
    const r = await paket(datei('innen.gpx', gpx(`<trk><name>Innen</name>${wpt(47, 11, 'Dorf', 'Town')}<trkseg>${nordwaerts(47, 11).map((p) => pt('trkpt', p)).join('')}</trkseg>${wpt(47.01, 11, 'Stadt')}</trk>`)));
    expect(r.code).toBe(0);
    expect([r.paket!.etappen[0].von, r.paket!.etappen[0].nach]).toEqual(['Dorf', 'Stadt']);
    expect(r.paket!.orte.map((o) => o.name)).toEqual(['Dorf', 'Stadt']);
  });

  it('a description is its text: tags dropped, references decoded, blanks folded, a web link its address', async () => {
    // Inside CDATA the parser hands over tags and references as plain text, so stripping and
    // decoding them is left to the tool. The first link wraps just an image and disappears; the
    // second has a text and keeps its address in brackets.
    const desc = '<![CDATA[<a href="#wpt-00" class="wpt-link-image"> <img src="https://bilder.example.org/q.jpg"></a>  Frisches&nbsp;Wasser &amp; Schatten<br/><b>ganzjährig</b>,   <a href="https://example.org/quelle?a=1&amp;b=2">mehr</a>]]>';
    const r = await paket(datei('desc.gpx', gpx(trk('T', nordwaerts(47, 11)), `<wpt lat="47.005" lon="11"><name>Quelle</name><desc>${desc}</desc></wpt>`)));
    expect(r.paket!.orte[0].text).toBe('Frisches Wasser & Schatten\nganzjährig, mehr (https://example.org/quelle?a=1&b=2)');
  });

  it('a short stage gets at least 0.1 h, and the check flags neither its time nor its km', async () => {
    // Seven steps of 0.0001° are about 78 m, so 0.08 km. At 4 km/h that is 0.02 h, which would
    // round to 0 without the lower limit.
    const r = await paket(datei('kurz.gpx', gpx(trk('Kurz', nordwaerts(47, 8, 0.0001)))));
    const e = r.paket!.etappen[0];
    expect([e.km, e.zeit]).toEqual([0.08, 0.1]);
  });

  it('ascent for the walking time counts per segment, from the elevations as recorded', async () => {
    // each segment climbs 300 m; the second starts 300 m lower, 11 m on: across the join it would be 300 m down
    const eins = nordwaerts(47, 3, 0.001, (i) => 800 + i * 150);
    const zwei = nordwaerts(47.0021, 3, 0.001, (i) => 800 + i * 150);
    const e = (await paket(datei('zwei.gpx', gpx(trk('Zwei', eins, zwei))))).paket!.etappen[0];
    // Each segment gives 300 m, together 600 m up. The drop from 1100 to 800 m at the join must
    // not appear as descent, hence the 0.
    expect(e.zeit).toBe(gehzeit(e.km, 600, 0));
    // 2.96 m steps stay under the 3 m step as recorded; rounded to 803.0 they would count 3 m each
    const zacken = nordwaerts(47, 60, 0.00002, (i) => (i % 2 ? 802.96 : 800));
    const z = (await paket(datei('zacken.gpx', gpx(trk('Zacken', zacken))))).paket!.etappen[0];
    // The 60 points rise 30 times. Counted at 3 m each, that would be 90 m up and a clearly longer
    // time than the flat one expected here.
    expect(z.zeit).toBe(gehzeit(z.km, 0, 0));
  });

  // The first six contain or begin with a known word but are not whole names in the table. " Bus
  // Stop " shows that outer blanks are cut and inner ones folded, "Flag, Blue" that the type is
  // asked when the symbol is unknown.
  it.each([
    ['Water Hydrant', '', 'wegpunkt'],
    ['Waterfowl', '', 'wegpunkt'],
    ['Gas Station', '', 'wegpunkt'],
    ['Police Station', '', 'wegpunkt'],
    ['Restricted Area', '', 'wegpunkt'],
    ['Forest', '', 'wegpunkt'],
    ['drinking water', '', 'wasser'],
    ['Restaurant', '', 'einkehr'],
    [' Bus  Stop ', '', 'bus'],
    ['Shopping Center', '', 'nachschub'],
    ['SCENIC AREA', '', 'weitblick'],
    ['Church', '', 'kapelle'],
    ['Campground', '', 'basislager'],
    ['Danger Area', '', 'achtung'],
    ['Flag, Blue', 'Shelter', 'rast'],
  ])('symbol „%s“, type „%s“ → %s', async (sym, typ, art) => {
    const r = await paket(datei('art.gpx', gpx(trk('T', nordwaerts(47, 11)), `<wpt lat="47.005" lon="11"><name>Ort</name><sym>${sym}</sym>${typ ? `<type>${typ}</type>` : ''}</wpt>`)));
    expect(r.paket!.orte[0].art).toBe(art);
    expect(r.paket!.artName(art)).toBe(ARTEN[art]);
  });

  it('the fallback kind is one the stage map shows from the start, and the tool says how many got it', async () => {
    expect(ANFANGS_AUSGEBLENDET).not.toContain(ART_SONST);
    // Two symbols missing from the table and one waypoint without any: all three must get the
    // fallback and be counted in the message.
    const r = await paket(datei('sonst.gpx', gpx(trk('T', nordwaerts(47, 11)), wpt(47.002, 11, 'A', 'Flag'), wpt(47.004, 11, 'B'), wpt(47.006, 11, 'C', 'Pin'))));
    expect(r.paket!.orte.map((o) => o.art)).toEqual([ART_SONST, ART_SONST, ART_SONST]);
    expect(r.fehler).toContain('3 Orte haben kein bekanntes Symbol (<sym>/<type>) und werden „Wegpunkt“ (auf der Karte von Anfang an sichtbar');
  });

  it('thinning keeps ↑ and ↓ of the full line, every point left out within the tolerance, advice from the final count', async () => {
    // 30 000 points zig-zagging 3 m across the way, up and down over noisy hills
    const n = 30_000;
    // Computed without chance, so each run sees the same line: steps of about 2.2 m north, 3 m
    // from side to side, and up to 3 m of noise on the heights.
    const linie: Pkt[] = Array.from({ length: n }, (_, i) => [rundeHalbWeg(47 + i * 0.00002, 6), rundeHalbWeg(11 + (i % 2) * 0.00004 + 0.003 * Math.sin(i / 700), 6), rundeHalbWeg(900 + 120 * Math.sin(i / 2000) + ((i * 7919) % 13) / 4, 2)]);
    const f = datei('huegel.gpx', gpx(trk('Hügel', linie)));
    const voll = await paket(f);
    const duenn = await paket(f, '--vereinfachen', '5');
    expect(voll.fehler).toContain('hat 30.000 Punkte; --vereinfachen 2 macht das Paket kleiner');
    // The advice must go by the points left after thinning, not by the 30 000 read.
    expect(duenn.fehler).not.toContain('--vereinfachen 2 macht');
    const [v, d] = [voll.paket!.etappen[0], duenn.paket!.etappen[0]];
    expect(d.linie.length).toBeLessThan(n / 10);
    expect(d.hoehenmeter).toEqual(v.hoehenmeter);
    // every point of the full line within 5 m (across or in height) of the thinned line
    const s = d.strecke;
    // A sample of about 310 points keeps this quick, and the odd step hits both sides of the
    // zig-zag. The extra 0.01 m leaves room for rounding; distance is measured across, without
    // height.
    for (let i = 0; i < n; i += 97) expect(s.naechsteStelle({ lat: linie[i][0], lon: linie[i][1] }).entfernung).toBeLessThanOrEqual(5.01);
    expect(befunde(duenn.text!).filter((b) => b.art === 'sprung' || b.art === 'km')).toEqual([]);
  });
});

describe('faults named where they are', () => {
  const zeilen = (n: number) => Array.from({ length: n }, (_, i) => `<wpt lat="47.0${i}" lon="11"><name>P${i}</name></wpt>`).join('\n');

  // &#xB; is a character XML 1.0 forbids. In a name the parser's error is passed on because text
  // is being collected. In an attribute it is not, so the reader finds the reference left in lat
  // or lon by its "&#" and raises the same fault itself.
  it.each([
    ['a bare & on line 17', `<?xml version="1.0"?>\n<gpx>\n${zeilen(14)}\n<wpt lat="47" lon="11"><name>Fish & Chips</name></wpt>\n${zeilen(40)}\n<trk><name>x</name></trk></gpx>`, /^\d+-x\.gpx, Zeile 17, Spalte 35: kein lesbares GPX \(ein „&“, mit dem kein Verweis beginnt; im Text heißt es „&amp;“\)$/],
    ['a binary file', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0xff, 0xfe]), /^\d+-x\.gpx ist keine GPX-Datei \(kein XML\)\.$/],
    ['plain text', 'Route: von A nach B\n', /^\d+-x\.gpx ist keine GPX-Datei \(kein XML\)\.$/],
    ['a bad reference in a name', `<gpx><trk><name>A&#xB;</name><trkseg>${pt('trkpt', [47, 11])}</trkseg></trk></gpx>`, /Zeile 1, Spalte \d+: kein lesbares GPX \(ein Zeichenverweis/],
    ['a bad reference in a coordinate', '<gpx><trk><trkseg><trkpt lat="4&#xB;7" lon="11"/></trkseg></trk></gpx>', /Zeile 1, Spalte \d+: kein lesbares GPX \(ein Zeichenverweis/],
  ])('%s', async (_, inhalt, satz) => {
    const r = await paket(datei('x.gpx', inhalt));
    expect(r.code).toBe(2);
    expect(r.fehler.trim()).toMatch(satz);
  });

  it('a bad character reference in a part the tool does not read refuses nothing', async () => {
    // No text is being collected inside <extensions>, so the reader lets the parser's complaint
    // about the reference pass and goes on to the points.
    const r = await paket(datei('ext.gpx', gpx(`<trk><name>Mit Extra</name><extensions><x>&#xB;</x></extensions><trkseg>${nordwaerts(47, 5).map((p) => pt('trkpt', p)).join('')}</trkseg></trk>`)));
    expect(r.code).toBe(0);
    expect(r.paket!.etappen[0].thema).toBe('Mit Extra');
  });

  it('more than 1 000 000 waypoints is a sentence, not a crash for memory', async () => {
    // One waypoint over the limit. The text is some 24 MB, but its repetition packs it into a
    // small gzip; the count is made at each closing tag, so the last waypoint triggers the
    // sentence.
    const gz = gzipSync(`<gpx>${'<wpt lat="47" lon="11"/>'.repeat(1_000_001)}</gpx>`);
    // Calls the reader directly with a stream of one chunk, so the name in the message has no
    // counter in front.
    await expect(gpxLesen(Readable.from([gz]), 'viele.gpx.gz')).rejects.toThrow('viele.gpx.gz: mehr als 1 000 000 Wegpunkte (<wpt>)');
  });
});
