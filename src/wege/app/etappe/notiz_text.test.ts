/*
 * Pins how a dialog role and raw field value become a note or null. Text passes only with the
 * confirming role and a string that still holds something once trimmed, and the counter is checked
 * against the same limit.
 */
import { describe, expect, it } from 'vitest';
import { notizErgebnis, notizZaehler } from './notiz_text';

describe('notizErgebnis', () => {
  it.each([
    ['"Festhalten" with words', 'festhalten', '  Quelle trocken\n', 'Quelle trocken'],
    ['"Festhalten" keeps inner line breaks', 'festhalten', 'Zeile 1\n\nZeile 2', 'Zeile 1\n\nZeile 2'],
    ['"Festhalten" with blanks only', 'festhalten', ' \n\t ', null],
    ['"Festhalten" with an empty field', 'festhalten', '', null],
    ['"Abbrechen"', 'cancel', 'Quelle trocken', null],
    ['a tap outside', 'backdrop', 'Quelle trocken', null],
    ['the back key', undefined, 'Quelle trocken', null],
    ['no field value', 'festhalten', undefined, null],
  ])('%s', (_fall, rolle, text, erwartet) => {
    expect(notizErgebnis(rolle, text)).toBe(erwartet);
  });

  it('never gives more than 4000 characters', () => {
    // The cut to 4000 comes before the trim, so outer blanks count towards the limit.
    expect(notizErgebnis('festhalten', 'a'.repeat(4100))).toHaveLength(4000);
    expect(notizZaehler('a'.repeat(12))).toBe('12 / 4000');
  });
});
