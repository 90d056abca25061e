/*
 * Checks paketPruefen by feeding it the demo trail package, whole or with a deliberate change, and
 * comparing the resulting report. Most cases take a fresh copy from demo(), alter it, and send it
 * through befunde(), which serialises it and insists that it was accepted. The table cases
 * subtract the findings of the unchanged demo, so only what the change caused is judged. Refusals
 * and map cases call paketPruefen directly, because they need the refusal or the map part of the
 * report. All of them share one fixed moment, HEUTE, on which ages and opening hours depend.
 */
import { describe, expect, it } from 'vitest';
import { demoWege } from '../../dev/demo_wege';
import { Strecke } from '../basis/strecke/strecke';
import { rundeHalbWeg } from '../basis/zahl';
import { STAND_WARNUNG } from '../wege/app/weg/weg_inhalt';
import { paketPruefen } from './paket_pruefen';
import type { Befund, BefundArt } from './pruefbericht';
import { berichtText } from './pruefbericht';

/**
 * Months count from 0, so this is 15 July 2026, 10:00 local time. The ages expected below hang on
 * it: a stand of 30 May is 46 days old, one of 31 May is 45.
 */
const HEUTE = new Date(2026, 6, 15, 10, 0);

/**
 * Untyped, so the cases can delete fields or put in values of the wrong type without casts.
 */
type Paket = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function demo(): Paket {
  // The deep copy keeps a case's changes to nested stages and places out of the other cases.
  return structuredClone(demoWege(HEUTE)[0].paket) as Paket;
}

/**
 * A name that is not in the demo would give -1, and the change would then hit orte[-1]; the
 * expectation stops the case here with a clear failure instead.
 */
function ortIndex(p: Paket, name: string): number {
  const i = p.orte.findIndex((o: Paket) => o.name === name);
  expect(i).toBeGreaterThanOrEqual(0);
  return i;
}

function befunde(p: Paket): Befund[] {
  const b = paketPruefen(JSON.stringify(p), HEUTE);
  // A refused package has an empty list of findings. Without this check the cases that expect a
  // finding to be absent would pass on a package that was never examined.
  expect(b.abgelehnt).toBeNull();
  return b.befunde;
}

/**
 * The text is part of the key, so a known finding whose wording or numbers change counts as new.
 */
const schluessel = (b: Befund) => `${b.art}|${b.wo}|${b.text}`;

describe('paketPruefen', () => {
  it('reads the demo trail: its one finding, the summary and the map', () => {
    // Bytes take the way through the UTF-8 decoding; the cases that pass JSON text skip it.
    const b = paketPruefen(new TextEncoder().encode(JSON.stringify(demo())), HEUTE);
    expect(b.befunde).toEqual([
      {
        art: 'oeffnung',
        wo: expect.stringContaining('Etappe 3, Ort „Hofladen Gamsbichl“'),
        text: 'Die App liest die Öffnungszeiten „nach Vereinbarung“ als „Zeiten unklar“: „nach Vereinbarung“ ist keine lesbare Regel.',
      },
    ]);
    const u = b.uebersicht!;
    expect([u.id, u.etappen.length, u.stand.alterTage]).toEqual(['lichtsteig', 4, 12]);
    expect(u.etappen[1].zeile).toMatch(/^15,8 km · ↑ \d+ m ↓ \d+ m · ca\. 5,5 h · ★★★☆☆$/);
    expect(u.orte.find((o) => o.art === 'nachschub')).toEqual({ art: 'nachschub', name: 'Einkaufen', anzahl: 4 });
    // Counts the entries of bus.ausstiege per stage as they stand, before any merging: four each
    // for stages 1 and 2, two each for 3 and 4.
    expect(u.notausstiege).toEqual([1, 2, 3, 4].map((etappe) => ({ etappe, anzahl: etappe <= 2 ? 4 : 2 })));
    // tage counts the days of the timetable and mitMuster those with a day pattern; equal numbers
    // mean no day is without one.
    expect(u.bus).toMatchObject({ tage: 181, mitMuster: 181 });
    const karte = b.karte!;
    expect(karte.stufen.map((s) => s.zoom)).toEqual([12, 13, 14, 15]);
    expect(karte.kacheln).toBe(karte.stufen.reduce((n, s) => n + s.kacheln, 0));
    // Follows the tile count instead of a fixed size: 1000 tiles would give 24.4, so "24".
    expect(karte.mb).toBe(String(Math.round((karte.kacheln * 25) / 1024)));
    expect(berichtText(b)).toContain(`Karte: ${karte.kacheln} Kacheln (${karte.stufen.map((s) => `Zoom ${s.zoom}: ${s.kacheln}`).join(', ')}), etwa ${karte.mb} MB`);
  });

  // each package is the demo trail with one change, and shows exactly one new finding
  const faelle: [string, (p: Paket) => void, BefundArt, string, RegExp][] = [
    ['stated km 20 % too long', (p) => (p.etappen[1].km *= 1.2), 'km', 'Etappe 2', /^angegeben 19,0 km, die Linie misst 15,8 km \(20 % mehr\)\.$/],
    ['stated km 2 % too long', (p) => (p.etappen[1].km = rundeHalbWeg(p.etappen[1].km * 1.02, 2)), 'km', 'Etappe 2', /^angegeben 16,1 km, die Linie misst 15,8 km \(2 % mehr\)\.$/],
    ['next stage starts 300 m away', (p) => ((p.etappen[1].linie[0][0] += 0.0027), (p.etappen[1].km = rundeHalbWeg(Strecke.ausPunkten(p.etappen[1].linie).laenge / 1000, 2))), 'luecke', 'Etappe 1 → 2', /^Das Ende von Etappe 1 liegt 300 m vom Start von Etappe 2\.$/],
    ['place 3 km off its route', (p) => (p.orte[ortIndex(p, 'Kreuzeck')].lat += 0.03), 'ort_abseits', 'Etappe 2, Ort „Kreuzeck“', /^liegt 3,\d km neben der Linie/],
    ['place km 1.5 km off', (p) => (p.orte[ortIndex(p, 'Kreuzeck')].km -= 1.5), 'ort_km', 'Etappe 2, Ort „Kreuzeck“', /^angegeben bei km 13,4, die nächste Stelle der Linie liegt bei km 14,\d\.$/],
    ['place the reader skips', (p) => delete p.orte[ortIndex(p, 'Kreuzeck')].lat, 'ort', '„Kreuzeck“', /^Die App übergeht diesen Ort: Einem Ort fehlt die Lage\.$/],
    ['place of a stage that is not there', (p) => (p.orte[ortIndex(p, 'Kreuzeck')].etappe = 9), 'ort', 'Etappe 9, Ort „Kreuzeck“', /^Etappe 9 gibt es im Paket nicht/],
    ['hours without minutes', (p) => (p.orte[ortIndex(p, 'Kreuzalm')].oeffnung = 'Mo-Su 10-18'), 'oeffnung', 'Ort „Kreuzalm“', /„Mo-Su 10-18“ ist keine lesbare Regel\.$/],
    ['empty hours', (p) => (p.orte[ortIndex(p, 'Kreuzalm')].oeffnung = ' '), 'oeffnung', 'Ort „Kreuzalm“', /^Die Öffnungszeiten sind leer/],
    ['a restaurant without hours', (p) => delete p.orte[ortIndex(p, 'Kreuzalm')].oeffnung, 'oeffnung', 'Ort „Kreuzalm“', /„keine Zeiten bekannt“/],
    [
      'exit without any bus',
      (p) => (p.bus.ausstiege.find((a: Paket) => a.name === 'Lärchenhof').letzte = [null, null, null, null]),
      'ausstieg',
      'Etappe 4, Notausstieg „Lärchenhof“ bei km 5,3',
      /^An keinem Tag der Woche fährt von hier ein Bus ins Basislager\.$/,
    ],
    ['exit the app passes over', (p) => delete p.bus.ausstiege[3].km, 'ausstieg', 'bus.ausstiege[3] „Brunnwies Ort“', /^Die App übergeht diesen Notausstieg/],
    ['route without elevations', (p) => (p.etappen[0].linie = p.etappen[0].linie.map((q: number[]) => q.slice(0, 2))), 'hoehen', 'Etappe 1', /^Die Linie hat keine Höhen/],
    ['trail link over http', (p) => (p.links.planer = 'http://fahrplan.tovana.de/'), 'link', 'links.planer', /^Der Link „http:\/\/fahrplan\.tovana\.de\/“ ist nicht https\.$/],
    ['place web address without scheme', (p) => (p.orte[ortIndex(p, 'Kreuzalm')].web = 'www.kreuzalm.de'), 'link', 'Ort „Kreuzalm“ (orte[', /„www\.kreuzalm\.de“ ist nicht https/],
    ['stand 46 days old', (p) => (p.stand.datum = '2026-05-30'), 'stand', 'stand.datum', new RegExp(`^Stand vom 30\\.5\\.2026 ist 46 Tage alt; die App zeigt: „${STAND_WARNUNG}“$`)],
    ['no walking time', (p) => (p.etappen[0].zeit = 0), 'zeit', 'Etappe 1', /^Keine Gehzeit \(zeit\); die Karte der Etappe zeigt „ca\. 0,0 h“\.$/],
    ['no start name', (p) => (p.etappen[1].von = ' '), 'von_nach', 'Etappe 2', /^von ist leer; die App zeigt Start oder Ziel der Etappe ohne Namen\.$/],
    ['seven stars', (p) => (p.etappen[0].gelaende = { ...p.etappen[0].gelaende, sterne: 7 }), 'gelaende', 'Etappe 1', /^gelaende\.sterne ist 7; gemeint sind 0 bis 5 Sterne\.$/],
    [
      'a stage of more than 20 000 points',
      (p) => (p.etappen[0].linie = p.etappen[0].linie.flatMap((q: number[], i: number, l: number[][]) => (i === 0 ? [q] : Array.from({ length: 60 }, (_, k) => l[i - 1].map((v, j) => v + ((q[j] - v) * (k + 1)) / 60))))),
      'punkte',
      'Etappe 1',
      /^Die Linie hat \d+\.\d{3} Punkte; .*--vereinfachen 2 dünnt sie aus, ohne ↑ und ↓ zu ändern\.$/,
    ],
    ['stage without a route while the map needs one', (p) => (p.etappen[3].linie = [[47.6, 11.2, 800]]), 'linie', 'Etappe 4', /^Die Etappe hat keine Linie/],
  ];

  // Taken once, while the cases are being collected. The keys hold positions such as orte[3], so a
  // change that adds or removes a place would shift them and make the old finding look new.
  const basis = new Set(befunde(demo()).map(schluessel));

  it.each(faelle)('%s', (_, aendern, art, wo, text) => {
    const p = demo();
    aendern(p);
    // Shows only what was added; a demo finding that disappears through the change goes unnoticed
    // here.
    const neu = befunde(p).filter((b) => !basis.has(schluessel(b)));
    // a stage without a route cannot give the map either; that is its second, expected finding
    const eigene = art === 'linie' ? neu.filter((b) => b.art !== 'karte') : neu;
    // A single point gives no route, so the stage adds 0 to the total length, the length limit is
    // passed, and the failure of the tile computation itself becomes this finding.
    if (art === 'linie') expect(neu.find((b) => b.art === 'karte')?.text).toMatch(/^Die Kacheln der Karte lassen sich nicht berechnen: Die Etappe hat keine Linie\.$/);
    // Exactly one also rules out side effects. That is why the row that moves a stage's start
    // recomputes its km: otherwise a km finding could join the gap.
    expect(eigene).toHaveLength(1);
    expect(eigene[0].art).toBe(art);
    expect(eigene[0].wo).toContain(wo);
    expect(eigene[0].text).toMatch(text);
  });

  it('names the gaps of a line, and measures its km without them', () => {
    const p = demo();
    // from the last stage's end 3 km east and back: two steps of more than 1 km after its places
    const l = p.etappen[3].linie;
    const ende = l[l.length - 1];
    // At this latitude 0.04° of longitude is about 3 km. The way back ends 0.0001° of latitude,
    // some 11 m, beside the old end.
    l.push([ende[0], ende[1] + 0.04, ende[2]], [ende[0] + 0.0001, ende[1], ende[2]]);
    const neu = befunde(p).filter((b) => !basis.has(schluessel(b)));
    // The absence of a km finding is half the point: about 6 km of added line must not count
    // against the stated km.
    expect(neu.map((b) => [b.art, b.wo])).toEqual([
      ['sprung', 'Etappe 4'],
      ['sprung', 'Etappe 4'],
    ]);
    // Read after the push, and the messages count points from 1: the old end is n - 2, the eastern
    // point n - 1, the last one n.
    const n = l.length;
    expect(neu[0].text).toMatch(new RegExp(`^Lücke von 3,0 km nach km [\\d,]+ \\(zwischen Punkt ${n - 2} und ${n - 1} der Linie\\): die App zeichnet hier eine gerade Linie, die km der Etappe zählen sie nicht\\.$`));
    expect(neu[1].text).toMatch(new RegExp(`^Lücke von 3,0 km nach km [\\d,]+ \\(zwischen Punkt ${n - 1} und ${n} der Linie\\)`));
  });

  it('a line beyond the map’s latitude is named for that, not for the size of the map', () => {
    const p = demo();
    p.etappen[0].linie = [
      [89.88, 11],
      [89.9, 11],
    ];
    const b = paketPruefen(JSON.stringify(p), HEUTE);
    expect(b.karte).toBeNull();
    // Only the map findings are compared, since so short a line without elevations brings others
    // too, such as the missing heights.
    expect(b.befunde.filter((f) => f.art === 'karte')).toEqual([
      { art: 'karte', wo: 'Etappe 1', text: expect.stringMatching(/^Die Linie reicht bis 89,\d+° nördlicher Breite; die Karte \(Web-Mercator\) endet bei 85,05°/) },
    ]);
  });

  it('does not compute the map of lines longer than a million km', () => {
    const p = demo();
    // 60 000 steps of 20 000 km between the poles' map limits and back
    p.etappen[0].linie = Array.from({ length: 60_000 }, (_, i) => [i % 2 ? 80 : -80, i % 2 ? 11 : -169]);
    // The points lie on opposite sides of the globe, so 59,999 steps make about 1.2 billion
    // metres, above the limit of 1e9. Latitude 80 stays inside the projection, so the length check
    // is the one that answers.
    const b = paketPruefen(JSON.stringify(p), HEUTE);
    expect(b.karte).toBeNull();
    expect(b.befunde.find((f) => f.art === 'karte')?.text).toMatch(/^Die Linien messen zusammen [\d,]+ km; die Kacheln der Karte dafür zu berechnen, ließe die App hängen\.$/);
  });

  it('never throws: what makes a summary fail is a refusal with its reason', () => {
    const p = demo();
    // an absurd star count: the app shows it as 0…5, the maker is told the count as written
    p.etappen[1].gelaende = { sterne: -3e9 };
    // The package is still accepted, because the reader brings the stars into range; the finding
    // quotes the count from the raw data.
    const a = paketPruefen(JSON.stringify(p), HEUTE);
    expect(a.abgelehnt).toBeNull();
    expect(a.befunde).toContainEqual({ art: 'gelaende', wo: 'Etappe 2', text: 'gelaende.sterne ist -3000000000; gemeint sind 0 bis 5 Sterne.' });
    // a package the reader chokes on past its own checks
    const q = demo();
    q.bus = { von: '2026-01-01', bis: 'nie', tage: 'x' };
    const b = paketPruefen(JSON.stringify(q), HEUTE);
    // Leaves open whether the reader refuses or a later step fails, as both end in a refusal with
    // a sentence.
    expect(b.abgelehnt?.satz).toEqual(expect.any(String));
  });

  it.each([
    ['0.8 % more than the line', (km: number) => rundeHalbWeg(km * 1.008, 2)],
    ['rounded to a whole km', (km: number) => Math.round(km)],
    ['rounded to 0.1 km', (km: number) => rundeHalbWeg(km, 1)],
  ])('km %s are no finding', (_, km) => {
    const p = demo();
    // Starts from the measured length, so the rounding is the only deviation. A stage of 15.8 km
    // becomes 16, about 1.3 % more, and must pass, while 2 % more is a finding in the table above.
    for (const e of p.etappen) e.km = km(rundeHalbWeg(Strecke.ausPunkten(e.linie).laenge / 1000, 3));
    expect(befunde(p).map((b) => b.art)).not.toContain('km');
  });

  it('45 days old is no finding yet', () => {
    const p = demo();
    // The last day without a warning; the table above has the day before, at 46 days, as a
    // finding.
    p.stand.datum = '2026-05-31';
    expect(befunde(p).map((b) => b.art)).not.toContain('stand');
  });

  it.each([
    ['a format the app does not know', (p: Paket) => (p.format = 2), 'Dieser Weg braucht eine neuere App.', null],
    ['no stages', (p: Paket) => (p.etappen = []), 'Das Paket hat keine Etappen.', null],
    ['a km that is text', (p: Paket) => (p.etappen[2].km = '11,2'), 'Etappe 3: km ist keine Zahl.', null],
    ['an id that is no folder name', (p: Paket) => (p.id = 'wege/licht'), 'Das Paket ist beschädigt.', 'Die id „wege/licht“ taugt nicht als Ordnername.'],
  ])('refuses %s with the app’s sentence', (_, aendern, satz, grund) => {
    const p = demo();
    aendern(p);
    const b = paketPruefen(JSON.stringify(p), HEUTE);
    // The reader's own refusals carry no reason. The id passes the reader and fails only at the
    // folder name check, which adds one.
    expect(b.abgelehnt).toEqual({ satz, grund });
    expect(berichtText(b)[1]).toBe(`  „${satz}“`);
  });

  it('refuses bytes that are not UTF-8 as the download does', () => {
    // The byte 0xff occurs in no valid UTF-8. Decoding fails before any JSON is parsed, and its
    // message becomes the sentence of the refusal.
    const b = paketPruefen(new Uint8Array([0x7b, 0xff, 0x7d]), HEUTE);
    expect(b.abgelehnt?.satz).toMatch(/utf-8/i);
  });
});
