/*
 * Checks the scale bar's round distance, label and width, the scales it refuses, and the needle's
 * turn against the bearing.
 */
import { describe, expect, it } from 'vitest';
import { massstab, nadelDrehung } from './instrumente_daten';

describe('massstab', () => {
  // At 2.5 m/px, 100 px span 250 m: 200 m is the longest round distance that fits, 80 px wide.
  it.each([
    // metres per pixel, widest bar → metres, label, bar width
    [1, 100, 100, '100 m', 100],
    [1.9, 100, 100, '100 m', 100 / 1.9],
    [2.5, 100, 200, '200 m', 80],
    [6, 100, 500, '500 m', 500 / 6],
    [10, 100, 1000, '1 km', 100],
    [25, 100, 2000, '2 km', 80],
    [60, 100, 5000, '5 km', 5000 / 60],
    [0.3, 100, 20, '20 m', 20 / 0.3],
    [0.004, 100, 0.2, '0,2 m', 50],
    [12_000, 100, 1_000_000, '1\u202f000 km', 1_000_000 / 12_000],
  ])('%f m/px in %d px: %d m, "%s"', (mpp, max, meter, text, px) => {
    const s = massstab(mpp, max);
    expect(s?.meter).toBeCloseTo(meter, 9);
    expect(s?.text).toBe(text);
    expect(s?.px).toBeCloseTo(px, 6);
    expect(s!.px).toBeLessThanOrEqual(max);
  });

  // NaN fails the comparison with 0; Infinity passes it and needs the finite check.
  it.each([[0], [-1], [NaN], [Infinity]])('gives nothing for %f m/px', (mpp) => {
    expect(massstab(mpp, 100)).toBeNull();
  });
});

describe('nadelDrehung', () => {
  it.each([
    [0, 0],
    [90, -90],
    [-45, 45],
    [360, 0],
    [-180, 180],
  ])('bearing %f turns the needle by %f', (b, g) => {
    // toBe tells 0 from -0, so bearings 0 and 360 also prove that negative zero is normalised.
    expect(nadelDrehung(b)).toBe(g);
  });
});
