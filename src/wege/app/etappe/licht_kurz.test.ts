/*
 * Runs the daylight line for one fixed place and date, so that only the clock time, the walker's
 * position and the stage length vary. Results are flattened to one string with their separators
 * and warning marks, so a row compares wording, order and colour at once.
 */
import { describe, expect, it } from 'vitest';
import { WegEtappe } from '../../paket/paket';
import { Lage } from '../../vor_dir/vor_dir';
import { lichtKurz, type LichtTeil } from './licht_kurz';
import { NOCH_DUNKEL, SCHON_DUNKEL } from './tageslicht';

/** 12 km due north from Oberstdorf in 4 h: 3 km/h */
const LINIE = Array.from({ length: 109 }, (_, i) => [47.41 + i * 0.001, 10.28]);
const etappe = (zeit = 4, km = 12) => new WegEtappe(1, 'Oberstdorf', 'Gerstruben', 'Wasser', '', km, zeit, {}, LINIE);
const ORT = { lat: 47.45, lon: 10.28 };
// 20 November 2026 there: sunrise 7:31, sunset 16:38, dark from 17:12
const nov = (h: number, m: number) => new Date(2026, 10, 20, h, m, 40);
/** the line as shown, a part in the warning colour marked "!" */
const text = (t: LichtTeil[] | null) => t?.map((x, i) => (i > 0 ? (x.trenner ?? ' · ') : '') + (x.warnung ? `!${x.text}` : x.text)).join('') ?? null;

describe('one short daylight line', () => {
  // In the third row 4 km are left at 3 km/h, which is 80 minutes, so 15:30 becomes 16:50, past
  // the sunset at 16:38. Arriving exactly at sunset gives no warning, while 17:12 itself already
  // counts as dark.
  it.each([
    ['arrival before sunset', nov(10, 0), 6, 'Ankunft gegen 12:00 · Sonnenuntergang 16:38'],
    ['arrival at sunset', nov(14, 38), 6, 'Ankunft gegen 16:38 · Sonnenuntergang 16:38'],
    ['arrival after sunset: said in words', nov(15, 30), 8, 'Ankunft gegen 16:50 – !erst nach Sonnenuntergang (16:38), dunkel ab 17:12'],
    ['after sunset, before dark', nov(16, 50), 7, 'Ankunft gegen 18:30 – !erst nach Sonnenuntergang (16:38), dunkel ab 17:12'],
    ['dark', nov(17, 12), 11, `Ankunft gegen 17:32 · !${SCHON_DUNKEL}`],
    ['before dawn', nov(6, 0), 0, `Ankunft gegen 10:00 · !${NOCH_DUNKEL}`],
  ])('%s', (_, jetzt, km, zeile) => expect(text(lichtKurz(etappe(), new Lage(km, 5, true), ORT, jetzt))).toBe(zeile));

  it('nothing off the route; without a speed only the sun', () => {
    expect(lichtKurz(etappe(), new Lage(0, 1200, false), ORT, nov(10, 0))).toBeNull();
    expect(text(lichtKurz(etappe(4, 0), new Lage(0, 5, true), ORT, nov(10, 0)))).toBe('Sonnenuntergang 16:38');
    // Without an arrival the branch for arriving late is skipped, so after sunset the line speaks
    // of the sun alone.
    expect(text(lichtKurz(etappe(4, 0), new Lage(0, 5, true), ORT, nov(16, 50)))).toBe('!Sonne schon untergegangen (16:38), dunkel ab 17:12');
  });
});
