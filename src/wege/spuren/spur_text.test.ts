/*
 * Pins the wording of duration, time and kind.
 */
import { describe, expect, it } from 'vitest';
import { dauerText, spurArtText, zeitText } from './spur_text';

describe('spur_text', () => {
  // Fractions are cut, not rounded: 59.9 stays "59 s". Minutes never turn into hours, so 3600
  // gives "60:00 min". Further down, an unknown kind counts as a voice memo.
  it.each([
    [0, '0 s'],
    [42.9, '42 s'],
    [59.9, '59 s'],
    [60, '1:00 min'],
    [725, '12:05 min'],
    [3600, '60:00 min'],
  ])('dauerText(%s) = %s', (s, text) => expect(dauerText(s)).toBe(text));

  it('zeitText pads day, month, hour and minute', () => {
    expect(zeitText(new Date(2025, 2, 5, 9, 7))).toBe('05.03.2025 · 09:07');
    expect(zeitText(new Date(2025, 11, 24, 23, 59))).toBe('24.12.2025 · 23:59');
  });

  it.each([
    ['foto', 'Foto'],
    ['text', 'Notiz'],
    ['audio', 'Sprachnotiz'],
    ['etwas', 'Sprachnotiz'],
  ])('spurArtText of %s', (art, text) => expect(spurArtText({ art })).toBe(text));
});
