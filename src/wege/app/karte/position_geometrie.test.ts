/*
 * Pins the map arithmetic by numbers, with no WebGL context needed. Points go from degrees to
 * Mercator, then to 32-bit offsets from an origin, and the matrix shifted to that origin has to
 * cancel the offset again. Those offsets also feed the segment quads and their indices. The last
 * two groups cover metres in device pixels and the wedge's angles. No state is shared, so the
 * cases run in any order.
 */
import { describe, expect, it } from 'vitest';
import { keilAufSchirm, keilRichtung, kompassGenugGedreht, matrixAb, mercatorX, mercatorY, meterInPixel, relativePunkte, SEGMENT_FLOATS, segmentIndizes, segmentQuads } from './position_geometrie';

type P = [number, number];

describe('Mercator points relative to an origin', () => {
  it('puts the corners and the equator where the map has them', () => {
    expect([mercatorX(-180), mercatorX(0), mercatorX(180)]).toEqual([0, 0.5, 1]);
    expect(mercatorY(0)).toBeCloseTo(0.5, 12);
    expect(mercatorY(85.0511287798)).toBeCloseTo(0, 8);
  });

  it('keeps a closest-zoom pixel exact in 32 bits, where absolute coordinates would jump by metres', () => {
    const ursprung: P = [mercatorX(11.5), mercatorY(47.3)];
    const punkte = [
      [11.5, 47.3],
      [11.50001, 47.30001],
      [11.8, 47.1],
    ];
    const rel = relativePunkte(punkte, ursprung);
    expect(rel.length).toBe(6);
    // a world of 512 · 2^17 pixels at the map's closest zoom; an error above 0.05 px would show
    const welt = 512 * 2 ** 17;
    for (let i = 0; i < punkte.length; i++) {
      expect(Math.abs((rel[2 * i] - (mercatorX(punkte[i][0]) - ursprung[0])) * welt)).toBeLessThan(0.05);
      expect(Math.abs((rel[2 * i + 1] - (mercatorY(punkte[i][1]) - ursprung[1])) * welt)).toBeLessThan(0.05);
    }
    // the same point in absolute 32-bit coordinates is off by more than a pixel
    const absolut = Math.fround(mercatorX(punkte[1][0]));
    // Between 0.5 and 1, 32-bit floats are 2^-24 apart, which is 4 px in a world of 2^26 px.
    // Offsets below 0.001 are at least 1024 times finer.
    expect(Math.abs((absolut - mercatorX(punkte[1][0])) * welt)).toBeGreaterThan(0.05);
  });

  it('moves the matrix to the origin so that a relative point lands where the absolute one did', () => {
    // column-major: a scale, a rotation-free shear and a translation, with a perspective row
    const m = [3e5, 1e3, 0, 2, -2e3, -3e5, 0, 1, 0, 0, 1, 0, -1.5e5, 1.5e5, 0, 9e5];
    const ursprung: P = [0.53, 0.35];
    const q: P = [0.530012, 0.349995];
    // Stands in for the shader's product with (x, y, 0, 1): the third column is skipped because z
    // is 0.
    const mal = (a: ArrayLike<number>, x: number, y: number) => [0, 1, 2, 3].map((z) => a[z] * x + a[4 + z] * y + a[12 + z]);
    const soll = mal(m, q[0], q[1]);
    const ist = mal(matrixAb(m, ursprung), q[0] - ursprung[0], q[1] - ursprung[1]);
    // Zero digits allows a difference below 0.5. The last row is near 900001.4, where 32-bit
    // floats are 0.0625 apart.
    for (let z = 0; z < 4; z++) expect(ist[z]).toBeCloseTo(soll[z], 0);
  });
});

describe('a line of capsules', () => {
  it('hands the GPU one quad of two triangles per segment, each corner knowing its segment', () => {
    const punkte = new Float32Array([0, 0, 1, 0, 1, 2]);
    const v = segmentQuads(punkte);
    expect(v.length).toBe(2 * 4 * SEGMENT_FLOATS);
    const ecke = (i: number) => Array.from(v.subarray(i * SEGMENT_FLOATS, (i + 1) * SEGMENT_FLOATS));
    expect([0, 1, 2, 3].map(ecke)).toEqual([
      [0, 0, 1, 0, 0, -1],
      [0, 0, 1, 0, 0, 1],
      [0, 0, 1, 0, 1, -1],
      [0, 0, 1, 0, 1, 1],
    ]);
    expect(ecke(4).slice(0, 4)).toEqual([1, 0, 1, 2]);
    // The second segment's indices start at 4, as no vertices are shared between segments. 16 bits
    // suffice up to 16384 segments: 4 · 16383 + 3 = 65535.
    expect(Array.from(segmentIndizes(2))).toEqual([0, 1, 2, 1, 3, 2, 4, 5, 6, 5, 7, 6]);
    // a piece of 256 segments stays within 16-bit indices; a single point has no segment
    expect(Math.max(...segmentIndizes(256))).toBeLessThan(65536);
    expect(segmentQuads(new Float32Array([3, 4])).length).toBe(0);
  });
});

describe('the accuracy circle', () => {
  it.each([
    // metres, latitude, zoom, pixel density → device pixels
    [12, 0, 16, 1, 12 * ((512 * 2 ** 16) / 40_030_173.6)],
    [12, 60, 16, 1, (2 * 12 * (512 * 2 ** 16)) / 40_030_173.6],
    [12, 60, 17, 2, (8 * 12 * (512 * 2 ** 16)) / 40_030_173.6],
  ])('%d m at %d° and zoom %d, density %d', (m, lat, zoom, dichte, px) => {
    // At 60° the cosine is 0.5, so the same metres cover twice the pixels; one more zoom level and
    // density 2 each double that again, giving the factor 8.
    expect(meterInPixel(m, lat, zoom, dichte)).toBeCloseTo(px, 3);
  });
});

describe('the heading wedge', () => {
  it.each([
    ['the fix moving', 90, 10, 90],
    ['the compass when the fix has none', null, 370, 10],
    ['the compass when the fix brings none', undefined, -30, 330],
    ['nothing from neither', null, null, null],
    ['nothing from a broken reading', Number.NaN, null, null],
  ] as const)('shows %s', (_, fix, kompass, soll) => {
    // Only null and undefined fall through to the compass; NaN stays and ends as null. -30 wraps
    // as (-30 + 360) % 360 = 330.
    expect(keilRichtung(fix, kompass)).toBe(soll);
  });

  it('turns on the screen against the map', () => {
    const nah = (v: [number, number], soll: [number, number]) => {
      expect(v[0]).toBeCloseTo(soll[0], 9);
      expect(v[1]).toBeCloseTo(soll[1], 9);
    };
    nah(keilAufSchirm(0, 0), [0, 1]);
    nah(keilAufSchirm(90, 0), [1, 0]);
    // the map turned so that east is at the top: walking east points up
    nah(keilAufSchirm(90, 90), [0, 1]);
    nah(keilAufSchirm(180, 90), [1, 0]);
  });

  it('redraws for a turn of a few degrees, not for every twitch, across north too', () => {
    expect(kompassGenugGedreht(null, 10)).toBe(true);
    expect(kompassGenugGedreht(10, 11)).toBe(false);
    expect(kompassGenugGedreht(10, 14)).toBe(true);
    // (1 - 359 + 540) % 360 - 180 = 2, below the threshold of 3; 358 to 2 gives 4.
    expect(kompassGenugGedreht(359, 1)).toBe(false);
    expect(kompassGenugGedreht(358, 2)).toBe(true);
    // Losing the reading counts as a change, so the wedge can disappear.
    expect(kompassGenugGedreht(5, null)).toBe(true);
  });
});
