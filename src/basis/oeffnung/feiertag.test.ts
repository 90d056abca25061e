/*
 * Checks the Easter calculation, the day conversion and the holiday names built on both, with
 * dates around the clock changes where counting in local milliseconds would go wrong.
 */
import { describe, expect, it } from 'vitest';
import { _ostern, _toUtcTag, feiertag } from './feiertag';

describe('_ostern', () => {
  // 22 March and 25 April are the earliest and latest dates Easter can fall on.
  it.each([
    [2024, 3, 31],
    [2025, 4, 20],
    [2026, 4, 5],
    [2027, 3, 28],
    [2038, 4, 25],
    [2285, 3, 22],
    [1818, 3, 22],
    [2000, 4, 23],
    [1943, 4, 25],
  ])('Easter %i is %i/%i', (jahr, monat, tag) => {
    expect(_ostern(jahr)).toEqual(new Date(jahr, monat - 1, tag));
  });
});

describe('_toUtcTag', () => {
  it('keeps the local calendar day, whatever the hour', () => {
    expect(_toUtcTag(new Date(2025, 2, 30, 23, 59)).getTime()).toBe(Date.UTC(2025, 2, 30));
    expect(_toUtcTag(new Date(2025, 9, 26, 0, 30)).getTime()).toBe(Date.UTC(2025, 9, 26));
  });
});

// Easter Sunday and Whit Sunday (20 April and 8 June 2025) expect "", since only the days tied to
// them have names.
describe('feiertag', () => {
  it.each([
    ['2025-01-01', 'Neujahr'],
    ['2031-01-06', 'Heilige Drei Könige'],
    ['2025-05-01', 'Tag der Arbeit'],
    ['2025-10-03', 'Tag der Deutschen Einheit'],
    ['2025-11-01', 'Allerheiligen'],
    ['2025-12-25', '1. Weihnachtstag'],
    ['2025-12-26', '2. Weihnachtstag'],
    ['2025-08-15', ''],
    ['2025-04-18', 'Karfreitag'],
    ['2025-04-20', ''],
    ['2025-04-21', 'Ostermontag'],
    ['2025-05-29', 'Christi Himmelfahrt'],
    ['2025-06-08', ''],
    ['2025-06-09', 'Pfingstmontag'],
    ['2025-06-19', 'Fronleichnam'],
    ['2024-03-29', 'Karfreitag'], // the day before the change to summer time is two days ahead
    ['2024-04-01', 'Ostermontag'], // the count crosses the change to summer time
    ['2024-05-09', 'Christi Himmelfahrt'],
    ['2024-05-20', 'Pfingstmontag'],
    ['2024-05-30', 'Fronleichnam'],
    ['2025-03-30', ''],
    ['2025-10-26', ''],
    ['2025-01-03', ''],
    ['2025-10-30', ''],
  ])('%s: %j', (tag, name) => {
    // Built from its parts as a local date; parsing the string itself would give UTC midnight,
    // which is the previous day west of Greenwich.
    const [j, m, t] = tag.split('-').map(Number);
    expect(feiertag(new Date(j, m - 1, t))).toBe(name);
    // the time of day plays no part
    expect(feiertag(new Date(j, m - 1, t, 23, 59, 59))).toBe(name);
    expect(feiertag(new Date(j, m - 1, t, 0, 0, 1))).toBe(name);
  });
});
