/*
 * Checks the colour matrix on single colours; for 100, 150, 200 red becomes 61 + 81.9 + 23.8 − 7.6
 * = 159.1, stored as 159.
 */
import { describe, expect, it } from 'vitest';
import { kachelFaerben } from './kachel_farbe';

describe('kachelFaerben', () => {
  it.each([
    ['white stays white (clamped)', [255, 255, 255, 255], [255, 255, 255, 255]],
    ['black stays black (clamped)', [0, 0, 0, 255], [0, 0, 0, 255]],
    ['a mixed colour, rounded, alpha unchanged', [100, 150, 200, 128], [159, 168, 169, 128]],
    ['pure red', [255, 0, 0, 0], [148, 54, 45, 0]],
  ])('%s', (_, ein, aus) => {
    // Two equal pixels show that the loop moves on by four bytes.
    const px = new Uint8ClampedArray([...ein, ...ein]);
    kachelFaerben(px);
    expect([...px]).toEqual([...aus, ...aus]);
  });
});
