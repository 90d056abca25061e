/*
 * Checks the numbers behind the elevation profile against independent sources: the route's own
 * metres, the stage's total ascent and descent, and a plain walk from point to point. Many routes
 * run due north with 0.001° between points, so a point's index times `SCHRITT` is its metre. Climb
 * is counted with a hysteresis: a difference adds to the sums only once it reaches 3 m from the
 * last reference, and the point that reached it becomes the new reference. Random routes come from
 * fixed seeds, so a failing one comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { WegEtappe, WegPaket } from '../../paket/paket';
import { Voraus } from '../../vor_dir/vor_dir';
import { demoWege } from '../../../../dev/demo_wege';
import {
  ablesung,
  achsen,
  ausduennen,
  hoeheBei,
  hoehenProfil,
  hoehenReihe,
  markePosition,
  nochHoehenmeter,
  profilOrte,
  profilPfade,
  profilText,
  RAHMEN_B,
  zielZeile,
} from './hoehen_profil_daten';
import { artFarbe } from '../../ansicht/praesentation';

/** metres between two points 0.001° of latitude apart */
const SCHRITT = 111.19508023353292;

/** a route due north from (47, 11), one point per 0.001°, with the given elevations (null: none) */
function linie(hoehen: readonly (number | null)[]): number[][] {
  return hoehen.map((h, i) => (h === null ? [47 + i * 0.001, 11] : [47 + i * 0.001, 11, h]));
}

function etappe(l: number[][]): WegEtappe {
  return new WegEtappe(1, 'A', 'B', '', '', 1, 1, {}, l);
}

function reihe(l: number[][]) {
  const r = hoehenReihe(l);
  if (r === null) throw new Error('keine Reihe');
  return r.reihe;
}

describe('series of a stage', () => {
  it('measures along the route as the route does, so its km are the walker’s km', () => {
    const l = [[47, 11, 500], [47.0004, 11.0003, 504], [47.0004, 11.0003, 505], [47.0011, 11.0002, 498], [47.002, 11.001], [47.0031, 11.0012, 520]];
    const r = reihe(l);
    const s = etappe(l).strecke;
    // the third point lies on the second (dropped by the route) and keeps its metre
    expect([...r.meter]).toEqual([s.meter[0], s.meter[1], s.meter[1], s.meter[2], s.meter[4]]);
    // The repeated spot keeps its own elevation, 505, beside 504 at the same metre. The point
    // without elevation is missing from the series but still lengthens the way to 520, which is
    // why the metres above skip from index 2 to 4.
    expect([...r.hoehe]).toEqual([500, 504, 505, 498, 520]);
    expect(hoehenReihe(l)?.laenge).toBe(s.laenge);
  });

  // Two elevations are not enough if they share one metre: the third case has 600 and 610 on the
  // same spot, which leaves no distance to draw over.
  it.each([
    ['no elevation at all', linie([null, null, null])],
    ['one point with an elevation', linie([null, 600, null])],
    ['elevations only on one spot', [[47, 11, 600], [47, 11, 610], [47.001, 11]]],
    ['no route', [[47, 11, 600]]],
  ])('gives no profile for %s', (_fall, l) => {
    expect(hoehenProfil(l)).toBeNull();
  });

  it('uses the points that carry an elevation where only some do', () => {
    const p = hoehenProfil(linie([null, 610, null, 640, 620, null]));
    expect(p).not.toBeNull();
    if (!p) return;
    // Metres count from the start of the route, not from the first elevation: the series begins at
    // step 1, and the length is all 5 steps although the last elevation lies at step 4.
    expect([...p.reihe.meter].map((m) => m / SCHRITT)).toEqual([1, 3, 4].map((i) => expect.closeTo(i, 9)));
    expect([p.tiefste, p.hoechste, p.laenge / SCHRITT]).toEqual([610, 640, expect.closeTo(5, 9)]);
  });
});

describe('ascent and descent still ahead', () => {
  // 100, 102 (ignored), 104 (+4), 101 (−3), 110 (+9), 90 (−20), 91, 93 (+3 from 90)
  const r = reihe(linie([100, 102, 104, 101, 110, 90, 91, 93]));
  /** km at point i plus a fraction of the way to the next */
  const km = (i: number, t = 0) => (r.meter[i] + (t > 0 ? t * (r.meter[i + 1] - r.meter[i]) : 0)) / 1000;
  // The elevation at the given km is the first reference. From 104 the steps −3, +9, −20 and +3
  // give 12 up and 23 down. From 104.6 the climbs 5.4 and 3 add up to 8.4, rounded to 8 only at
  // the end. A km before the start counts as the start.
  it.each([
    ['the start', 0, [16, 23]],
    ['before the start', -0.3, [16, 23]],
    ['on point 2 (104)', km(2), [12, 23]],
    // between 101 and 110 at 104.6: up 5.4 to 110, down 20, up 3
    ['between points 3 and 4, at 104.6', km(3, 0.4), [8, 20]],
    // at 92 between 110 and 90: 90 is a step of 2, ignored; 93 is +1 — nothing counts
    ['between points 4 and 5, at 92', km(4, 0.9), [0, 0]],
    ['on the last point', km(7), [0, 0]],
    ['beyond the end', km(7) + 0.5, [0, 0]],
  ] as const)('from %s', (_fall, k, erwartet) => {
    expect(nochHoehenmeter(r, k)).toEqual(erwartet);
  });

  it('rounds like the stage’s total, halves away from zero', () => {
    // Both sums are 3.5 and must become 4. `Math.round` takes halves towards plus infinity, so a
    // descent kept as −3.5 would round to −3; it has to be rounded as a positive number.
    expect(nochHoehenmeter(reihe(linie([100, 103.5, 100])), 0)).toEqual([4, 4]);
  });

  // series that trip up a walk that does not start exactly as the stage total does
  const kniffe: Array<[string, number[][]]> = [
    ['the worked example 100, 102, 104, 101', linie([100, 102, 104, 101])],
    ['duplicates at the start with other elevations', [[47, 11, 100], [47, 11, 90], [47, 11, 100], [47.001, 11, 100], [47.002, 11, 110]]],
    ['points without elevation first', linie([null, null, 500, 497, 500.5, 503.5])],
    ['steps of exactly 3.0', linie([10, 13, 16, 13, 10])],
    ['small drift that adds up', linie([0, 2.9, 5.8, 8.7, 2.9, 0])],
    ['halves', linie([0, 3.5, 0, 3.25, 6.5])],
    ['a single point of two numbers among them', [[47, 11, 700], [47.001, 11], [47.002, 11, 690]]],
  ];
  // At km 0 the walk must begin with the first of several points on the same metre: 100, 90, 100,
  // 100, 110 gives 20 up and 10 down, while starting from the last duplicate would give 10 and 0.
  // Steps of exactly 3.0 count, so 10, 13, 16, 13, 10 gives 6 and 6. In the drift case 2.9 is
  // ignored but 5.8 counts, because the reference stayed at 0.
  it.each(kniffe)('from km 0 equals the stage total: %s', (_fall, l) => {
    expect(nochHoehenmeter(reihe(l), 0)).toEqual(etappe(l).hoehenmeter);
  });

  it('from km 0 equals the stage total on random series with gaps, duplicates and plateaus', () => {
    let saat = 12345;
    const z = () => (saat = (saat * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let fall = 0; fall < 200; fall++) {
      let h = 500;
      const l = Array.from({ length: 2 + Math.floor(z() * 60) }, (_, i) => {
        // Steps are multiples of 0.5 between −4 and 4, so differences of exactly 3 and sums ending
        // in a half turn up often. The height also moves at points that then drop it, so a gap can
        // hide a larger step.
        h += Math.round((z() - 0.5) * 16) / 2;
        // About one point in seven takes the latitude of the index before it, which puts it on the
        // previous point unless that one was shifted too.
        const lat = 47 + (z() < 0.15 ? i - 1 : i) * 0.00002;
        return z() < 0.2 ? [lat, 11] : [lat, 11, h];
      });
      // The fixed first point carries an elevation and lies apart from the others, so the series
      // starts at metre 0 with a known reference.
      expect(nochHoehenmeter(reihe([[46.9999, 11, 500], ...l]), 0)).toEqual(etappe([[46.9999, 11, 500], ...l]).hoehenmeter);
    }
  });

  it('from km 0 equals the stage total on every demo stage', () => {
    for (const weg of demoWege(new Date(2026, 4, 5))) {
      const p = WegPaket.ausJson(JSON.stringify(weg.paket));
      for (const e of p.etappen) {
        const pr = hoehenProfil(e.linie);
        // Without a profile there is nothing to compare, but the stage total must then be zero as
        // well.
        if (pr === null) {
          expect(e.hoehenmeter).toEqual([0, 0]);
          continue;
        }
        expect(nochHoehenmeter(pr.reihe, 0)).toEqual(e.hoehenmeter);
        expect(zielZeile(nochHoehenmeter(pr.reihe, 0))).toBe(`Bis zum Ziel ↑ ${e.hoehenmeter[0]} m ↓ ${e.hoehenmeter[1]} m`);
      }
    }
  });

  it('shrinks as the walker goes on and ends at nothing', () => {
    const p = WegPaket.ausJson(JSON.stringify(demoWege(new Date(2026, 4, 5))[0].paket)).etappen[0];
    const pr = hoehenProfil(p.linie);
    if (!pr) throw new Error('kein Profil');
    let vorher = nochHoehenmeter(pr.reihe, 0);
    for (let k = 1; k * 1000 < pr.laenge; k++) {
      const jetzt = nochHoehenmeter(pr.reihe, k);
      // the reference under the walker may lie between points: allow the hysteresis' slack
      expect(jetzt[0]).toBeLessThanOrEqual(vorher[0] + 3);
      expect(jetzt[1]).toBeLessThanOrEqual(vorher[1] + 3);
      vorher = jetzt;
    }
    expect(nochHoehenmeter(pr.reihe, pr.laenge / 1000)).toEqual([0, 0]);
  });
});

describe('elevation at a km', () => {
  const r = reihe(linie([null, 600, 610, null, 590]));
  // The series runs from 111 m to 445 m, and elevations are not extended past its ends: 0.05 km is
  // on the route yet has none. Three steps in, the bare point is bridged halfway between 610 and
  // 590, which gives 600.
  it.each([
    ['before the first elevation', 0.05, null],
    ['on a point', (2 * SCHRITT) / 1000, 610],
    ['between two points', (1.5 * SCHRITT) / 1000, 605],
    ['across a point without elevation', (3 * SCHRITT) / 1000, 600],
    ['beyond the end', 1, null],
  ])('%s', (_fall, km, h) => {
    const wert = hoeheBei(r, km);
    if (h === null) expect(wert).toBeNull();
    else expect(wert).toBeCloseTo(h, 9);
  });

  // One and a half steps are 167 m, shown as 0,2 km. Where no elevation is known, the readout is
  // the km alone.
  it.each([
    [(1.5 * SCHRITT) / 1000, 'km 0,2 · 605 m'],
    [0.05, 'km 0,1'],
  ])('reads out km %d as %s', (km, text) => {
    expect(ablesung(r, km)).toBe(text);
  });
});

describe('decimation', () => {
  // 10 000 points over some 11 km: gentle waves, one spike up and one down in the middle of buckets
  const hoehen = Array.from({ length: 10_000 }, (_, i) => 800 + 30 * Math.sin(i / 300));
  hoehen[4321] = 1234;
  hoehen[7777] = 321;
  const l = hoehen.map((h, i) => [47 + i * 0.00001, 11, h]);
  const r = reihe(l);
  const laenge = r.meter[r.meter.length - 1];

  it.each([50, 100, 400])('to %i buckets keeps the highest and lowest point, the ends, and the order', (breite) => {
    const z = ausduennen(r, laenge, breite);
    // Two points per bucket, its lowest and highest, plus the two ends of the series: at most 802
    // for 400 buckets.
    expect(z.meter.length).toBeLessThanOrEqual(2 * breite + 2);
    // More than one point per bucket on average, so a version that kept only single samples would
    // fail here.
    expect(z.meter.length).toBeGreaterThan(breite);
    expect(Math.max(...z.hoehe)).toBe(1234);
    expect(Math.min(...z.hoehe)).toBe(321);
    expect([z.meter[0], z.hoehe[0]]).toEqual([0, hoehen[0]]);
    expect([z.meter[z.meter.length - 1], z.hoehe[z.hoehe.length - 1]]).toEqual([laenge, hoehen[9999]]);
    for (let i = 1; i < z.meter.length; i++) expect(z.meter[i]).toBeGreaterThanOrEqual(z.meter[i - 1]);
    // every bucket's extremes: no point of the input lies outside the drawn band of its bucket
    const eimer = (m: number) => Math.min(breite - 1, Math.floor((m * breite) / laenge));
    // Rebuilds each bucket's range from the kept points alone. The last point has `m * breite /
    // laenge` equal to `breite`, one past the last index, so `eimer` caps it.
    const band = new Map<number, [number, number]>();
    z.meter.forEach((m, i) => {
      const b = band.get(eimer(m)) ?? [Infinity, -Infinity];
      band.set(eimer(m), [Math.min(b[0], z.hoehe[i]), Math.max(b[1], z.hoehe[i])]);
    });
    r.meter.forEach((m, i) => {
      const b = band.get(eimer(m));
      // Also fails when a bucket holds input points but none of them was kept.
      expect(b && b[0] <= r.hoehe[i] && r.hoehe[i] <= b[1]).toBe(true);
    });
  });

  it('leaves a short series as it is', () => {
    const kurz = reihe(linie([1, 5, 2, 8]));
    expect([...ausduennen(kurz, kurz.meter[3], 400).hoehe]).toEqual([1, 5, 2, 8]);
  });
});

describe('labels and drawing', () => {
  const l = linie([655.4, 700, 712.5, 680, 690]);
  const p = hoehenProfil(l);
  if (!p) throw new Error('kein Profil');

  it('labels lowest and highest elevation and the km at start and end', () => {
    // 712.5 rounds up to 713, and four steps of 111 m make 445 m, shown as 0,4 km.
    expect(achsen(p)).toEqual({ tief: '655 m', hoch: '713 m', start: '0,0 km', ende: '0,4 km' });
  });

  it('says the profile in words', () => {
    // The pair is passed in and only worded here; the series itself would give 67 up and 33 down.
    expect(profilText(p, [57, 23])).toBe('Höhenprofil der Etappe, 0,4 km: tiefster Punkt 655 m, höchster Punkt 713 m. Bis zum Ziel 57 m bergauf und 23 m bergab.');
  });

  it('draws the line across the whole frame, highest point at the top, and closes the area', () => {
    const { linie: d, flaeche } = profilPfade(p);
    expect(d).toMatch(/^M0\.0 [\d.]+(L[\d.]+ [\d.]+){4}$/);
    expect(d.endsWith(`L${RAHMEN_B}.0 ${d.split(' ').pop()}`)).toBe(true);
    // The highest point is the third of five evenly spaced ones, hence the middle of the frame;
    // its y of 8 leaves a margin above the line.
    expect(d).toContain('L500.0 8.0');
    expect(flaeche).toBe(`${d}L${RAHMEN_B}.0 100L0.0 100Z`);
  });

  it('places the walker’s mark and the places ahead at their km', () => {
    const km = p.reihe.meter[2] / 1000;
    const m = markePosition(p, km);
    expect([m.x, m.y]).toEqual([expect.closeTo(500, 6), expect.closeTo(8, 6)]);
    // The route is under half a km long, so km 10 is held at the right edge.
    expect(markePosition(p, 10).x).toBe(RAHMEN_B);
    // The fourth argument is the distance in km from the walker, negative for a place already
    // passed: with the walker at x 500 the two land near 725 and 455.
    const v = [new Voraus('wasser', null, null, 0.1, '', false), new Voraus('achtung', null, null, -0.02, '', true)];
    const orte = profilOrte(p, km, v);
    expect(orte.map((o) => [o.farbe, o.x])).toEqual([
      [artFarbe('wasser'), expect.closeTo(((km + 0.1) * 1000 * RAHMEN_B) / p.laenge, 9)],
      [artFarbe('achtung'), expect.closeTo(((km - 0.02) * 1000 * RAHMEN_B) / p.laenge, 9)],
    ]);
  });

  it('puts symbols that would overlap into a second row', () => {
    const at = (x: number) => ((x / RAHMEN_B) * p.laenge) / 1000;
    const v = [0, 30, 60, 500, 520, 530, 990].map((x) => new Voraus('wasser', null, null, at(x), '', false));
    // in list order, not by km: the rows still follow the km
    const [a, ...rest] = v;
    const reihen = profilOrte(p, 0, [...rest, a]).map((o) => [Math.round(o.x), o.reihe]);
    // The result keeps the order of the input, so x 0 comes last. By km, 0 takes the first row, 30
    // is too close and goes to the second, and 60 fits the first again. 530 is 10 past the symbol
    // in the second row but 30 past the one in the first, and goes to the first.
    expect(reihen).toEqual([[30, 1], [60, 0], [500, 0], [520, 1], [530, 0], [990, 0], [0, 0]]);
  });

  it('draws a flat stage flat, in the middle of the frame', () => {
    const flach = hoehenProfil(linie([500, 501, 500]));
    if (!flach) throw new Error('kein Profil');
    // In the path each y follows a space and each x a letter, so the pattern picks out only the y
    // values.
    const ys = profilPfade(flach).linie.match(/ [\d.]+/g)?.map(Number) ?? [];
    // One metre of difference must not be stretched over the height of the frame, or a flat stage
    // would look like a hill.
    expect(Math.max(...ys) - Math.min(...ys)).toBeLessThan(3);
    expect(ys[0]).toBeGreaterThan(40);
    expect(ys[0]).toBeLessThan(60);
  });
});

describe('climb ahead from its table', () => {
  /** the hysteresis walked point by point from the spot, as the stage total walks it */
  function schlicht(r: { meter: Float64Array; hoehe: Float64Array }, km: number): [number, number] {
    const x = km * 1000;
    const n = r.meter.length;
    let j = 0;
    // The strict comparison stops at the first of several points on the same metre, so the later
    // ones are still walked.
    while (j < n && r.meter[j] < x) j++;
    if (j >= n) return [0, 0];
    // On a point, or before the first one, that point is the reference and is used up by `j++`.
    // Between two points the reference is interpolated and `j` stays, so the next point is still
    // compared: 40% of the way from 101 to 110 gives 104.6.
    let bezug = j === 0 || r.meter[j] === x ? r.hoehe[j++] : r.hoehe[j - 1] + ((r.hoehe[j] - r.hoehe[j - 1]) * (x - r.meter[j - 1])) / (r.meter[j] - r.meter[j - 1]);
    let auf = 0;
    let ab = 0;
    for (; j < n; j++) {
      const d = r.hoehe[j] - bezug;
      if (Math.abs(d) >= 3) {
        if (d > 0) auf += d;
        else ab -= d;
        // Moves only after a counted difference; moving it at each point would lose a long climb
        // made of small steps.
        bezug = r.hoehe[j];
      }
    }
    return [Math.round(auf), Math.round(ab)];
  }

  let saat = 7;
  // The seed must not be 0, since a pure multiplication would then stay at 0. The products stay
  // below 2^53, so the sequence is exact.
  const zufall = () => ((saat = (saat * 16807) % 2147483647) / 2147483647);
  /** [lat, lon, elevation] along a path given per point index */
  const strecke = (n: number, ort: (i: number) => [number, number], hoehe: (i: number) => number) =>
    Array.from({ length: n }, (_, i) => [...ort(i), hoehe(i)]);
  // The first climb moves by at most 1.27 m per point, so only accumulated differences count. The
  // second stays within 2.9 m and must give zero from any spot. The way back in the fourth is
  // shifted slightly east, so its points do not fall on those of the way out.
  const routen: Array<[string, number[][]]> = [
    ['a long climb in small steps', strecke(3000, (i) => [47 + i * 0.0002, 11], (i) => 400 + i * 0.37 + zufall() * 0.9)],
    ['a flat stage within the band', strecke(2000, (i) => [47 + i * 0.0002, 11], () => 500 + zufall() * 2.9)],
    ['a loop back to its start over a hill', strecke(2500, (i) => [47 + 0.01 * Math.sin((i / 2500) * 2 * Math.PI), 11 + 0.01 * (1 - Math.cos((i / 2500) * 2 * Math.PI))], (i) => 600 + 180 * Math.sin((i / 2500) * Math.PI) + zufall() * 4)],
    ['out and back on the same way', strecke(2400, (i) => [47 + 0.0002 * (i < 1200 ? i : 2400 - i), 11 + (i < 1200 ? 0 : 0.00001)], (i) => 700 + 0.2 * (i < 1200 ? i : 2400 - i) + zufall() * 6)],
    ['rough ground with gaps', strecke(1500, (i) => [47 + i * 0.0002, 11 + 0.0001 * Math.sin(i)], () => 800 + zufall() * 40).map((p, i) => (i % 7 === 3 ? p.slice(0, 2) : p))],
  ];
  it.each(routen)('gives what the walk point by point gives: %s', (_fall, l) => {
    const p = hoehenProfil(l);
    if (!p) throw new Error('kein Profil');
    // Covers both ends, a km before and one beyond them, random spots mostly between points, and
    // the first 50 points themselves, where the reference is a point's own elevation.
    const proben = [0, -1, p.laenge / 1000, p.laenge / 1000 + 1, ...Array.from({ length: 300 }, () => (zufall() * p.laenge) / 1000), ...Array.from(p.reihe.meter.slice(0, 50), (m) => m / 1000)];
    for (const km of proben) expect(nochHoehenmeter(p.reihe, km), `km ${km}`).toEqual(schlicht(p.reihe, km));
  });
});
