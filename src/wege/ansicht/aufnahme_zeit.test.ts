/*
 * Pins down how elapsed milliseconds and decibel values become the recording display's texts and
 * bar share. Each table feeds fixed numbers to one function, so no clock, microphone or page is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { aufnahmeDauer, aufnahmeName, pegelAnteil, pegelZeigen } from './aufnahme_zeit';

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

// −35 dB gives (−35 + 60) / 50 = 0.5. NaN needs its own check in the function, as Math.min and
// Math.max would pass it through.
describe('pegelAnteil', () => {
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

// After 100 ms the bar has lost 0.5 × 0.1 = 0.05, hence 0.8 to 0.75.
describe('pegelZeigen', () => {
  it.each([
    ['rises at once', 0, -35, 100, 0.5],
    ['falls back slowly after a short sound', 0.8, -Infinity, 100, 0.75],
    ['still in sight a second after it', 0.8, -Infinity, 1000, 0.3],
    ['gone after two seconds of silence', 0.8, null, 2000, 0],
    ['a louder sound overrides the fall', 0.3, -10, 100, 1],
    ['a clock running back changes nothing', 0.4, -Infinity, -500, 0.4],
  ])('%s', (_, vorher, db, ms, anteil) => expect(pegelZeigen(vorher, db, ms)).toBeCloseTo(anteil, 9));
});

describe('aufnahmeName', () => {
  it.each([
    [0, 'Aufnahme läuft, 0 Sekunden'],
    [1_000, 'Aufnahme läuft, 1 Sekunde'],
    [12_400, 'Aufnahme läuft, 12 Sekunden'],
    [60_000, 'Aufnahme läuft, 1 Minute 0 Sekunden'],
    [125_000, 'Aufnahme läuft, 2 Minuten 5 Sekunden'],
  ])('%d ms: %s', (ms, name) => expect(aufnahmeName(ms)).toBe(name));
});
