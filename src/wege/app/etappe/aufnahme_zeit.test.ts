/*
 * Pins the recording clock's text and the level bar's share to fixed values, negative times and
 * unusable levels included.
 */
import { describe, expect, it } from 'vitest';
import { aufnahmeDauer, pegelAnteil } from './aufnahme_zeit';

describe('aufnahmeDauer', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [1000, '0:01'],
    [59_999, '0:59'],
    [60_000, '1:00'],
    [605_400, '10:05'],
    [3_725_000, '62:05'],
    [-500, '0:00'],
  ])('%d ms reads %s', (ms, text) => expect(aufnahmeDauer(ms)).toBe(text));
});

describe('pegelAnteil', () => {
  // -35 dB gives (-35 + 60) / 50 = 0.5; minus infinity is clamped to 0.
  it.each([
    [null, 0],
    [-Infinity, 0],
    [NaN, 0],
    [-60, 0],
    [-35, 0.5],
    [-10, 1],
    [0, 1],
  ])('%f dB fills %f', (db, anteil) => expect(pegelAnteil(db)).toBeCloseTo(anteil, 9));
});
