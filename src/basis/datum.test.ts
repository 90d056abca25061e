/*
 * Pins down which texts isoDatum accepts and which moment each one yields, then uses the parsed
 * dates to check kalenderTage. Texts without an offset are compared by their local fields, texts
 * with one by their epoch milliseconds, so the second group holds in whatever time zone the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { isoDatum, kalenderTage } from './datum';

/**
 * Uses the local getters, so the expected texts hold in the zone of the run. Milliseconds are left
 * out: the .250 and ,5 rows show only that a fraction parses.
 */
function lokal(d: Date): string {
  const z = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${z(d.getMonth() + 1)}-${z(d.getDate())} ${z(d.getHours())}:${z(d.getMinutes())}:${z(d.getSeconds())}`;
}

describe('isoDatum', () => {
  it.each([
    ['2025-05-01', '2025-05-01 00:00:00'],
    ['2025-03-30', '2025-03-30 00:00:00'],
    ['2025-10-26', '2025-10-26 00:00:00'],
    ['2024-02-29', '2024-02-29 00:00:00'],
    ['2025-05-01T10:30', '2025-05-01 10:30:00'],
    ['2025-05-01T10:30:15', '2025-05-01 10:30:15'],
    ['2025-05-01 08:05:00.250', '2025-05-01 08:05:00'],
    [' 2025-05-01 ', '2025-05-01 00:00:00'],
    // basic forms, and hours without minutes
    ['20250501', '2025-05-01 00:00:00'],
    ['20240229', '2024-02-29 00:00:00'],
    ['2025-05-01T00', '2025-05-01 00:00:00'],
    ['2025-05-01T07', '2025-05-01 07:00:00'],
    ['20250501T0730', '2025-05-01 07:30:00'],
    ['20250501T073015', '2025-05-01 07:30:15'],
    ['20250501 073015,5', '2025-05-01 07:30:15'],
  ])('reads %j as local wall time', (text, erwartet) => {
    expect(lokal(isoDatum(text)!)).toBe(erwartet);
  });

  it.each([
    ['2025-05-01T10:30:00Z', Date.UTC(2025, 4, 1, 10, 30)],
    ['2025-05-01T10:30:00+02:00', Date.UTC(2025, 4, 1, 8, 30)],
    ['2025-05-01T10:30-0130', Date.UTC(2025, 4, 1, 12, 0)],
    ['2025-01-01T00:00:00.5Z', Date.UTC(2025, 0, 1, 0, 0, 0, 500)],
    ['20250501T1030Z', Date.UTC(2025, 4, 1, 10, 30)],
    ['2025-05-01T10+02', Date.UTC(2025, 4, 1, 8, 0)],
  ])('reads %j with its offset as that instant', (text, ms) => {
    // The offset is subtracted: 10:30 at -0130 is -90 minutes, which gives 12:00 UTC.
    expect(isoDatum(text)!.getTime()).toBe(ms);
  });

  it.each([
    '',
    'heute',
    '1. Mai 2025',
    '2025-5-1',
    '2025-02-29',
    '2025-13-01',
    '2025-04-31',
    '2025-05-01T25:00',
    '2025-05-01X',
    // basic forms with impossible dates and times, half-basic dates, a lone "T"
    '20250229',
    '20251301',
    '20250431',
    '2025-05-01T24',
    '20250501T1060',
    '2025-0501',
    '202505-01',
    '2025-05-01T',
    '2025-05-01T7',
    '2025-05-01T10:3015',
  ])(
    'gives null for %j',
    (text) => {
      // Null arises in two ways: '2025-5-1' does not fit the pattern, while '2025-02-29' fits it
      // but exceeds the 28 days of that month.
      expect(isoDatum(text)).toBeNull();
    },
  );
});

describe('kalenderTage', () => {
  it.each([
    ['2025-03-29T12:00', '2025-03-31T12:00', 2], // across the change to summer time
    ['2025-03-30T00:00', '2025-03-31T00:00', 1], // a 23-hour day
    ['2025-10-25T23:30', '2025-10-27T00:10', 2], // across the change back
    ['2025-10-26T00:00', '2025-10-27T00:00', 1], // a 25-hour day
    ['2025-05-01T23:59', '2025-05-02T00:00', 1],
    ['2025-05-01T00:00', '2025-05-01T23:59', 0],
    ['2025-05-03', '2025-05-01', -2],
    ['2024-12-31', '2025-12-31', 365],
    ['2025-05-01', '2025-10-31', 183],
  ])('%s → %s is %i', (a, b, tage) => {
    // Elapsed hours would mislead here: where summer time starts on 2025-03-30, that day lasts 23
    // hours and still counts as 1. Times of day are dropped, so 23:59 to 00:00 is 1 too.
    expect(kalenderTage(isoDatum(a)!, isoDatum(b)!)).toBe(tage);
  });
});
