/*
 * Checks with plain numbers, no browser events, how compass and position readings become a heading
 * from 0 up to 360.
 */
import { describe, expect, it } from 'vitest';
import { kompassGrad } from './kompass_browser';
import { richtungAus } from './ortung_browser';

describe('directions from the platform', () => {
  it.each([
    // alpha (counter-clockwise), screen angle → heading of the screen's top
    [0, 0, 0],
    [90, 0, 270],
    [270, 0, 90],
    [0, 90, 90],
    [350, 270, 280],
  ])('compass alpha %d, screen %d → %d°', (alpha, winkel, soll) => {
    // The last row wraps nothing: 360 − 350 + 270 = 280.
    expect(kompassGrad(alpha, winkel)).toBe(soll);
  });

  it.each([
    ['moving', 123, 1.2, 123],
    ['standing (NaN heading)', Number.NaN, 0, null],
    ['standing with a stale heading', 80, 0, null],
    ['no heading', null, 1.5, null],
    ['no speed known', 400, null, 40],
  ] as const)('fix heading while %s', (_, heading, speed, soll) => {
    // An unknown speed does not discard the heading; 400 wraps to 40.
    expect(richtungAus({ heading, speed })).toBe(soll);
  });
});
