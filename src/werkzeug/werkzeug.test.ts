// The two commands as trail makers run them, on files in a temp folder: in this process where the
// output is what counts, as a real process where the exit code and the streams of the process are.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { demoWege } from '../../dev/demo_wege';
import { rundeHalbWeg } from '../basis/zahl';
import { WegPaket } from '../wege/paket/paket';
import { paketBefehl } from './paket_befehl';
import { paketPruefen } from './paket_pruefen';
import { pruefBefehl } from './pruefen_befehl';

/**
 * Made while the module loads, because fixtures are also written during collection, in the
 * describe bodies. The random suffix keeps parallel runs apart, but the tests here share the
 * folder, so a reused name replaces the earlier file.
 */
const ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-werkzeug-'));

function datei(name: string, inhalt: string): string {
  const p = path.join(ordner, name);
  writeFileSync(p, inhalt);
  return p;
}

/** the command as its own process */
function prozess(werkzeug: 'pruefen' | 'paket', ...argumente: string[]) {
  // Runs under the same Node binary, with tsx loading the TypeScript. The script path is relative,
  // so the tests must be started from the project root. A process killed by a signal has status
  // null, which fails any comparison with an exit code.
  const r = spawnSync(process.execPath, ['--import', 'tsx', `src/werkzeug/${werkzeug}.ts`, ...argumente], { encoding: 'utf8' });
  return { code: r.status, aus: r.stdout, fehler: r.stderr };
}

/** the command in this process, its two outputs caught */
async function aufruf(werkzeug: 'pruefen' | 'paket', ...argumente: string[]) {
  let aus = '';
  let fehler = '';
  // Mirrors PROZESS: the result is taken as it is, while an error text gains the newline
  // console.error would add.
  const ausgaben = { aus: (t: string) => (aus += t), fehler: (t: string) => (fehler += t + '\n') };
  const code = werkzeug === 'paket' ? await paketBefehl(argumente, ausgaben) : pruefBefehl(argumente, ausgaben);
  return { code, aus, fehler };
}

describe('npm run pruefen', () => {
  const demo = demoWege(new Date())[0].paket;
  // Written during collection, so the file exists before the first test of this block runs.
  const paket = datei('lichtsteig.json', JSON.stringify(demo));

  it('prints the report, and exits 1 on findings only with --streng', async () => {
    // A real process, because only this way is the step from the returned number to
    // process.exitCode covered.
    const r = prozess('pruefen', paket);
    expect(r.code).toBe(0);
    expect(r.aus).toMatch(/^„Lichtsteig – Vom Moosried ins Gamskar“ \(id lichtsteig, Version 3\.2\)\n/);
    expect(r.aus).toContain('\nBefunde (1):\n  Etappe 3, Ort „Hofladen Gamsbichl“');
    expect((await aufruf('pruefen', paket, '--streng')).code).toBe(1);
    // The demo's single finding concerns a place, so without places the list is empty and --streng
    // has nothing to turn into a 1.
    const ohne = datei('ohne_befund.json', JSON.stringify({ ...demo, orte: [] }));
    expect(await aufruf('pruefen', ohne, '--streng')).toMatchObject({ code: 0, aus: expect.stringContaining('\nKeine Befunde.\n') });
  });

  it('--json prints the same report as one object', async () => {
    const r = await aufruf('pruefen', '--json', paket);
    expect(r.code).toBe(0);
    const j = JSON.parse(r.aus);
    // Comparing arrays also fixes the key order: datei first, then the report's own keys.
    expect(Object.keys(j)).toEqual(['datei', 'abgelehnt', 'uebersicht', 'befunde', 'karte']);
    const { datei: _d, ...bericht } = j;
    // The expected report goes through JSON as well, so both sides have lost whatever JSON cannot
    // carry.
    expect(bericht).toEqual(JSON.parse(JSON.stringify(paketPruefen(readFileSync(paket), new Date()))));
    expect(j.befunde[0]).toEqual({ art: 'oeffnung', wo: expect.any(String), text: expect.any(String) });
    expect(j.karte).toEqual({ stufen: expect.any(Array), kacheln: expect.any(Number), mb: expect.any(String) });
  });

  it('a refused package gives the app’s sentence and exit code 2, in both forms', async () => {
    const neu = datei('neu.json', JSON.stringify({ ...demo, format: 2 }));
    // The whole output is compared: with grund null, no third line in brackets may follow the
    // sentence.
    expect(await aufruf('pruefen', neu)).toMatchObject({ code: 2, aus: 'Die App lehnt das Paket ab:\n  „Dieser Weg braucht eine neuere App.“\n' });
    // Refusal is decided before findings are counted, so --streng cannot turn the 2 into a 1.
    const j = await aufruf('pruefen', neu, '--json', '--streng');
    expect(j.code).toBe(2);
    expect(JSON.parse(j.aus).abgelehnt).toEqual({ satz: 'Dieser Weg braucht eine neuere App.', grund: null });
    // The file can be read but its JSON breaks off, so this is a refusal (2) and not an unreadable
    // file (3).
    expect(await aufruf('pruefen', datei('kaputt.json', '{"art": "weg",'))).toMatchObject({ code: 2, aus: expect.stringContaining('„Das Paket ist beschädigt (kein gültiges JSON).“') });
  });

  it('a wrong call or a missing file is exit code 3', async () => {
    expect((await aufruf('pruefen')).code).toBe(3);
    expect((await aufruf('pruefen', path.join(ordner, 'fehlt.json'))).code).toBe(3);
  });
});

describe('npm run paket -- aus-gpx', () => {
  // the README's examples: two tracks with elevations, then one track without
  const a = 'src/werkzeug/beispiel/kamm.gpx';
  const b = 'src/werkzeug/beispiel/tal.gpx';

  it('makes a package the app reads: a stage per track, km as measured, elevations where the GPX has them', async () => {
    const ziel = path.join(ordner, 'neu.json');
    const r = await aufruf('paket', 'aus-gpx', a, b, '--titel', 'Über Kamm und Tal', '-o', ziel);
    expect(r.code).toBe(0);
    const text = readFileSync(ziel, 'utf8');
    const paket = WegPaket.ausJson(text);
    // No --id is given, so the id comes from the title: lower case, Ü as ue, hyphens for spaces.
    expect([paket.id, paket.titel, paket.orte.length]).toEqual(['ueber-kamm-und-tal', 'Über Kamm und Tal', 0]);
    expect(paket.etappen.map((e) => [e.nr, e.thema, e.linie.length])).toEqual([
      [1, 'Über den Kamm', 5],
      [2, 'Hinab ins Tal', 2],
      [3, '', 3],
    ]);
    // Exact equality, so the written km must come from the same measured length and the same
    // rounding to two decimals.
    for (const e of paket.etappen) expect(e.km).toBe(rundeHalbWeg(e.strecke.laenge / 1000, 2));
    // 800 → 812.5 (the 2 m step is below the hysteresis) → 806 → 830, then down to 790
    expect(paket.etappen.map((e) => e.hoehenmeter)).toEqual([[37, 7], [0, 40], [0, 0]]);
    // No tiles would mean a package without a map block.
    expect(paket.kacheln().length).toBeGreaterThan(0);
    // the checker agrees on every km and finds only the missing elevations of the third stage, and
    // that no waypoint names start and end
    expect(paketPruefen(text, new Date()).befunde.map((f) => `${f.art} ${f.wo}`)).toEqual(['von_nach Etappe 1', 'von_nach Etappe 2', 'von_nach Etappe 3', 'hoehen Etappe 3']);
    // The summary goes to standard error, leaving standard output to the package alone.
    expect(r.fehler).toContain('3 Etappen');
    // without -o the same package goes to standard output
    const aus = prozess('paket', 'aus-gpx', a, b, '--titel', 'Über Kamm und Tal');
    expect([aus.code, aus.aus]).toEqual([0, text]);
  });

  // The patterns start at the bare file name although the command receives a full path, so
  // messages must drop the folder.
  it.each([
    ['kaputt.gpx', '<gpx>\n<trk>\n<trkseg><trkpt lat="47" lon="11"/><trkpt lat="47.1 lon="11"/></trkseg></trk></gpx>', /^kaputt\.gpx, Zeile 3, Spalte \d+: kein lesbares GPX \(.+\)$/],
    ['falsch.gpx', '<gpx>\n  <trk><trkseg>\n    <trkpt lat="47" lon="11"></trk>\n</gpx>', /^falsch\.gpx, Zeile 3, Spalte \d+: kein lesbares GPX \(schließendes Tag ohne passendes öffnendes\)$/],
    ['leer.gpx', '', /^leer\.gpx: kein lesbares GPX/],
    ['route.kml', '<kml><Document/></kml>', /^route\.kml: kein GPX \(das Dokument beginnt mit <kml> statt <gpx>\)\.$/],
  ])('%s is named with its reason and exit code 2, and nothing is written', async (name, inhalt, meldung) => {
    // A name of its own per row; a target left by another row would make the last check
    // meaningless.
    const ziel = path.join(ordner, `${name}.json`);
    // The readable file comes first, so one bad file must stop the whole call even after a good
    // one.
    const r = await aufruf('paket', 'aus-gpx', a, datei(name, inhalt), '--titel', 'X', '-o', ziel);
    expect(r.code).toBe(2);
    // Without the trim, the newline added in aufruf would keep the patterns ending in $ from
    // matching.
    expect(r.fehler.trim()).toMatch(meldung);
    expect(() => readFileSync(ziel)).toThrow();
  });

  // Three levels of brackets: table, row, and the one argument, which is itself a list of files.
  it.each([[[a]], [[b]], [[a, b, 'src/werkzeug/beispiel/orte.gpx']]])('the check finds nothing about the length of the package from %j, thinned or not', async (dateien) => {
    // Thinning changes the measured line, so km and time must still fit the points written, and no
    // step may grow into a gap.
    for (const extra of [[], ['--vereinfachen', '5']]) {
      const r = await aufruf('paket', 'aus-gpx', ...dateien, '--titel', 'Beispiel', ...extra);
      expect(r.code).toBe(0);
      // Other kinds, such as von_nach or hoehen, may occur with these files and are passed over.
      expect(paketPruefen(r.aus, new Date()).befunde.filter((f) => f.art === 'km' || f.art === 'sprung' || f.art === 'zeit')).toEqual([]);
    }
  });

  it('refuses an id the store cannot keep, and a call without a title', async () => {
    // The id becomes a folder name, and "../x" would lead out of the parent folder. The call
    // itself is well formed, hence 2, while a missing title is a wrong call, hence 3.
    expect(await aufruf('paket', 'aus-gpx', a, '--titel', 'X', '--id', '../x')).toMatchObject({ code: 2, fehler: expect.stringContaining('„../x“ taugt nicht als Ordnername') });
    expect((await aufruf('paket', 'aus-gpx', a)).code).toBe(3);
  });
});
