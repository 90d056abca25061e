/*
 * Checks route geometry against values worked out separately: distances, thinning of points, the
 * position at a distance, the nearest place and the line up to a distance. For the nearest place,
 * naechsteReferenz walks every segment, and the result must equal it exactly, down to the last bit
 * and the choice on a tie. All routes and probes come from fixed formulas, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { abstand, Strecke, type Koordinate, type Treffer } from './strecke';

/** a gently winding route of n points going north-east from (47, 11) */
function machLinie(n: number): number[][] {
  const linie: number[][] = [];
  // Latitude grows by at least 0.00033° a step, about 37 m, so no point is near enough to its
  // predecessor to be dropped and indices up to n − 1 stay valid.
  for (let i = 0; i < n; i++) linie.push([47 + i * 0.0004 + 0.0002 * Math.sin(i / 3), 11 + i * 0.0003 + 0.0003 * Math.cos(i / 5), 500 + i]);
  return linie;
}

/** straight from the formulas: every segment, earliest on a tie */
function naechsteReferenz(s: Strecke, p: Koordinate): Treffer {
  let best: Treffer | null = null;
  for (let i = 0; i + 1 < s.punkte.length; i++) {
    const a = s.punkte[i];
    const b = s.punkte[i + 1];
    // Metres per degree of longitude at the segment's start; the next line is the same for
    // latitude. Results are compared exactly, so even a reordered multiplication here could change
    // the last digit and fail a test.
    const k = (Math.cos(a.lat * 0.017453292519943295) * 6371008.8 * Math.PI) / 180;
    const m = 111195.08023353292;
    const ax = (b.lon - a.lon) * k;
    const ay = (b.lat - a.lat) * m;
    const c = ax * ax + ay * ay;
    const px = (p.lon - a.lon) * k;
    const py = (p.lat - a.lat) * m;
    // The share of the segment at the foot of the perpendicular, held to 0…1 so that a position
    // past an end counts from that end. A segment without length gives 0 instead of NaN.
    const t = Math.min(1, Math.max(0, c !== 0 ? (px * ax + py * ay) / c : 0));
    const r = { bei: s.meter[i] + t * (s.meter[i + 1] - s.meter[i]), entfernung: Math.sqrt((px - t * ax) ** 2 + (py - t * ay) ** 2) };
    // The strict comparison keeps the earlier segment when two are equally near.
    if (best === null || r.entfernung < best.entfernung) best = r;
  }
  return best!;
}

describe('abstand', () => {
  it('is 111.195 m for 0.001° of latitude on a meridian', () => {
    expect(abstand({ lat: 47, lon: 11 }, { lat: 47.001, lon: 11 })).toBeCloseTo(111.195, 3);
  });

  it('is symmetric, zero for one point, and half the circumference for antipodes', () => {
    const a = { lat: 47.1, lon: 11.2 };
    const b = { lat: 46.9, lon: 11.9 };
    expect(abstand(a, b)).toBe(abstand(b, a));
    expect(abstand(a, a)).toBe(0);
    // Half the circumference is π × 6371008.8, about 20,015 km.
    expect(abstand({ lat: 0, lon: 0 }, { lat: 0, lon: 180 })).toBeCloseTo(Math.PI * 6371008.8, 3);
  });
});

describe('Strecke.ausPunkten', () => {
  it('drops a duplicate point and measures the rest', () => {
    const s = Strecke.ausPunkten([[47.0, 11.0], [47.0, 11.0], [47.001, 11.0]]);
    expect(s.punkte).toEqual([{ lat: 47, lon: 11 }, { lat: 47.001, lon: 11 }]);
    expect(s.meter[0]).toBe(0);
    expect(s.laenge).toBeCloseTo(111.195, 3);
  });

  it('measures against the last kept point, not the dropped ones', () => {
    // three steps of ~0.33 m each: the first two are dropped, the third is ~1 m from the start
    const d = 0.000003;
    const s = Strecke.ausPunkten([[47, 11], [47 + d, 11], [47 + 2 * d, 11], [47 + 3 * d, 11], [47 + 4 * d, 11], [47 + 5 * d, 11]]);
    // A step is about 0.33 m. Point 1 is that far from the start and goes; point 2 is at 0.67 m
    // and stays. Counting begins again there, so 3 goes and 4 stays. Point 5 goes too, although it
    // is the last.
    expect(s.punkte.map((p) => p.lat)).toEqual([47, 47 + 2 * d, 47 + 4 * d]);
    expect(s.meter[1]).toBeGreaterThan(0.5);
  });

  it('ignores the elevation and passes over short points', () => {
    const s = Strecke.ausPunkten([[], [47.0], [47.0, 11.0, 900], [47.001, 11.0, 1200]]);
    expect(s.punkte).toEqual([{ lat: 47, lon: 11 }, { lat: 47.001, lon: 11 }]);
  });

  // Each row is wrapped once more because it.each spreads a row into arguments. The second line
  // has one complete point; in the third the points are about 0.13 m apart and merge into one.
  it.each([[[]], [[[47.0], [47.0, 11.0]]], [[[47, 11], [47.000001, 11.000001]]]])('fails without two usable points: %j', (linie) => {
    expect(() => Strecke.ausPunkten(linie)).toThrow(new Error('Die Etappe hat keine Linie.'));
  });

  it('keeps meter strictly rising and adds up the segment distances', () => {
    const s = Strecke.ausPunkten(machLinie(200));
    for (let i = 1; i < s.punkte.length; i++) {
      // The difference of two running sums carries rounding, hence nine decimals and not equality.
      expect(s.meter[i] - s.meter[i - 1]).toBeCloseTo(abstand(s.punkte[i - 1], s.punkte[i]), 9);
      expect(s.meter[i]).toBeGreaterThan(s.meter[i - 1]);
    }
  });
});

describe('Strecke.punktBei', () => {
  const s = Strecke.ausPunkten(machLinie(50));

  it('clamps to the ends', () => {
    expect(s.punktBei(-5)).toEqual(s.punkte[0]);
    expect(s.punktBei(0)).toEqual(s.punkte[0]);
    expect(s.punktBei(s.laenge + 1)).toEqual(s.punkte[49]);
  });

  it('returns the route points at their own distances', () => {
    // Exact equality: at a route point's own distance no interpolation error may appear.
    for (const k of [1, 7, 25, 48]) expect(s.punktBei(s.meter[k])).toEqual(s.punkte[k]);
  });

  it('interpolates within a segment', () => {
    const x = (s.meter[10] + s.meter[11]) / 2;
    const p = s.punktBei(x);
    expect(p.lat).toBeCloseTo((s.punkte[10].lat + s.punkte[11].lat) / 2, 12);
    expect(p.lon).toBeCloseTo((s.punkte[10].lon + s.punkte[11].lon) / 2, 12);
  });
});

describe('Strecke.naechsteStelle', () => {
  it('beyond the end: bei is the length, entfernung the flat distance to the last point', () => {
    const s = Strecke.ausPunkten([[47.0, 11.0], [47.001, 11.0]]);
    const t = s.naechsteStelle({ lat: 47.002, lon: 11.0 });
    expect(t.bei).toBe(s.laenge);
    // Written as a subtraction so that it rounds as the measured difference does; 0.001 would
    // differ in the last digits.
    expect(t.entfernung).toBe((47.002 - 47.001) * 111195.08023353292);
  });

  it('a position beside a segment is measured at right angles', () => {
    const s = Strecke.ausPunkten([[47.0, 11.0], [47.002, 11.0]]);
    const t = s.naechsteStelle({ lat: 47.001, lon: 11.001 });
    expect(t.bei).toBeCloseTo(s.laenge / 2, 6);
    // Longitude is scaled at latitude 47, where the segment starts, not at the position's 47.001.
    // That gives about 75.8 m.
    expect(t.entfernung).toBeCloseTo((Math.cos((47 * Math.PI) / 180) * 6371008.8 * Math.PI * 0.001) / 180, 6);
  });

  it('on a tie the earlier segment wins', () => {
    // out, back to the start and on: the start is at distance 0 from three segments
    const s = Strecke.ausPunkten([[47.0, 11.0], [47.002, 11.0], [47.0, 11.0], [46.999, 11.001]]);
    expect(s.naechsteStelle({ lat: 47.0, lon: 11.0 })).toEqual({ bei: 0, entfernung: 0 });
    // straight ahead of the start, equally near the first leg and the way back
    const vorn = s.naechsteStelle(s.punktBei(s.meter[1] / 2));
    // The point halfway along the first leg also lies on the way back, at one and a half times
    // meter[1]; the smaller distance must win.
    expect(vorn.bei).toBeLessThan(s.meter[1]);
  });

  it('agrees with a segment-by-segment search from the formulas', () => {
    const s = Strecke.ausPunkten(machLinie(400));
    for (let j = 0; j < 60; j++) {
      // The probes run on past the route's end: the last is near latitude 47.177, the route stops
      // near 47.16.
      const p = { lat: 47 + j * 0.003 + 0.0007 * Math.sin(j), lon: 11 + j * 0.002 - 0.0009 * Math.cos(j * 1.7) };
      expect(s.naechsteStelle(p)).toEqual(naechsteReferenz(s, p));
    }
  });

  it('agrees with it on a long route that crosses and retraces itself, near and far', () => {
    // two laps of a wobbly circle of about 1 km radius, the second slightly shifted, then a straight
    const linie: number[][] = [];
    for (let i = 0; i < 3000; i++) {
      const w = (i / 1500) * 2 * Math.PI;
      // The second lap lies about 1 m outside the first, so segments 1500 apart compete for the
      // same position.
      const r = 0.009 * (1 + 0.05 * Math.sin(7 * w)) + (i >= 1500 ? 0.00001 : 0);
      linie.push([47 + r * Math.cos(w), 11 + 1.4 * r * Math.sin(w)]);
    }
    for (let i = 0; i < 400; i++) linie.push([47.009 + i * 0.0001, 11 + i * 0.00005]);
    const s = Strecke.ausPunkten(linie);
    const proben: Koordinate[] = [{ lat: 47, lon: 11 }, { lat: 47.5, lon: 12 }, { lat: 45, lon: 9 }, { lat: 47.009, lon: 11 }];
    for (let j = 0; j < 300; j++) {
      const p = s.punktBei((j / 300) * s.laenge + 3.3);
      // Offsets of up to about 0, 2 m, 220 m and 5.5 km, taken in turn.
      const weit = [0, 0.00002, 0.002, 0.05][j % 4];
      proben.push({ lat: p.lat + weit * Math.sin(j), lon: p.lon + weit * Math.cos(j * 3) });
    }
    // At a route point two neighbouring segments are equally near. 1499, 1500 and 2999 lie where
    // the laps join, 3100 on the straight.
    for (const i of [0, 1, 17, 1499, 1500, 2999, 3100]) proben.push(s.punkte[i]);
    for (const p of proben) expect(s.naechsteStelle(p)).toEqual(naechsteReferenz(s, p));
  });
});

describe('Strecke.naechsteStelle fix after fix', () => {
  const kreis = (n: number, runden: number) => Array.from({ length: n }, (_, i) => [47 + 0.01 * Math.cos((i / n) * 2 * Math.PI * runden), 11 + 0.014 * Math.sin((i / n) * 2 * Math.PI * runden)]);
  // In the third route the way back runs only about 0.2 m beside the way out, so the two are
  // nearly tied along the whole length.
  const routen: Array<[string, number[][]]> = [
    ['a winding route', machLinie(5000)],
    ['a loop that ends at its start', kreis(4000, 1)],
    ['out and back on the same way', [...machLinie(2000), ...machLinie(2000).reverse().map(([a, o]) => [a + 0.000002, o])]],
    ['a figure of eight', Array.from({ length: 4000 }, (_, i) => [47 + 0.01 * Math.sin((i / 4000) * 4 * Math.PI), 11 + 0.01 * Math.sin((i / 4000) * 2 * Math.PI)])],
  ];
  // a walker's fixes in order, beside the route and on it, then a jump back and one far away
  it.each(routen)('gives what every segment in order gives: %s', (_fall, linie) => {
    // One Strecke answers all the fixes in order, so an answer that depended on the previous fix
    // would differ from the reference.
    const s = Strecke.ausPunkten(linie);
    const proben: Koordinate[] = [];
    for (let j = 0; j < 400; j++) {
      const p = s.punktBei((j / 400) * s.laenge);
      // On the route, then roughly 4 m and 54 m to the north-west of it.
      const seit = [0, 0.00003, 0.0004][j % 3];
      proben.push({ lat: p.lat + seit, lon: p.lon - seit });
    }
    proben.push(s.punkte[0], s.punktBei(s.laenge / 2), { lat: 48, lon: 12 }, s.punkte[s.punkte.length - 1]);
    for (const p of proben) expect(s.naechsteStelle(p)).toEqual(naechsteReferenz(s, p));
  });
});

describe('Strecke.linieBis', () => {
  const s = Strecke.ausPunkten(machLinie(20));

  // A point belongs to the line when its distance is at most the limit: meter[5] gives points 0 to
  // 5, six in all, and 1 mm less gives five. No point is interpolated at the limit.
  it.each([
    [-1, 0],
    [0, 1],
    [() => s.meter[5], 6],
    [() => s.meter[5] - 0.001, 5],
    [() => s.laenge, 20],
    [() => s.laenge + 100, 20],
  ])('up to %s m gives %i points', (x, anzahl) => {
    const bis = typeof x === 'function' ? x() : x;
    expect(s.linieBis(bis)).toEqual(s.punkte.slice(0, anzahl));
  });
});

describe('Strecke.punktBei across the 180th meridian', () => {
  it('takes the short way and stays within −180…180°', () => {
    const s = Strecke.ausPunkten([
      [-17, 179.99],
      [-17, -179.99],
    ]);
    // The longitudes differ by 359.98 as numbers but by 0.02° on the ground, about 2,127 m at this
    // latitude.
    expect(s.laenge).toBeLessThan(2200);
    expect(s.punktBei(s.laenge / 4).lon).toBeCloseTo(179.995, 9);
    // Three quarters of 0.02° is 0.015°, so 179.99 becomes 180.005, which has to come back as
    // −179.995.
    expect(s.punktBei((s.laenge * 3) / 4).lon).toBeCloseTo(-179.995, 9);
  });
});
