/*
 * Checks a table of inputs, decimal places and expected results for rounding halves away from
 * zero, then the sign of zero and non-finite inputs.
 */
import { describe, expect, it } from 'vitest';
import { rundeHalbWeg } from './zahl';

describe('rundeHalbWeg', () => {
  // toBe compares without tolerance: 1.005 at 2 places has the digits 1005 followed by zeros,
  // keeps 100, goes up to 101 because a 5 follows, and is read back from "101e-2" as 1.01.
  it.each([
    [0.05, 1, 0.1],
    [12.25, 1, 12.3],
    [2.675, 2, 2.68],
    [1.005, 2, 1.01],
    [0.5, 0, 1],
    [1.5, 0, 2],
    [2.5, 0, 3],
    [-0.5, 0, -1],
    [-2.5, 0, -3],
    [-12.25, 1, -12.3],
    [2.44, 1, 2.4],
    [2.45, 1, 2.5],
    [0.374 * 20, 0, 7],
    [19.499999999999996, 0, 20],
    [0.975 * 1000 / 50, 0, 20],
    [4.4999, 0, 4],
    [1234.5678, 2, 1234.57],
    [1234.5, -1, 1230],
    [1235, -1, 1240],
    [0.0004, 3, 0],
    [0.0005, 3, 0.001],
    [0.00004, 2, 0],
    [123456789.5, 0, 123456790],
    [1e20, 0, 1e20],
    [7, 0, 7],
    [1.23456789e-7, 9, 1.23e-7],
  ])('%d at %i places is %d', (x, stellen, erwartet) => {
    expect(rundeHalbWeg(x, stellen)).toBe(erwartet);
  });

  it('never gives -0, and passes through what is not a finite number', () => {
    expect(Object.is(rundeHalbWeg(-0.4, 0), 0)).toBe(true);
    expect(Object.is(rundeHalbWeg(-0, 1), 0)).toBe(true);
    expect(Object.is(rundeHalbWeg(-0.04, 1), 0)).toBe(true);
    expect(rundeHalbWeg(NaN, 1)).toBeNaN();
    expect(rundeHalbWeg(-Infinity, 1)).toBe(-Infinity);
  });
});
