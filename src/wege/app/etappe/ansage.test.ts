/*
 * Checks when the screen reader is given something new to say on the stage page. One table
 * compares the keys positionsStufe makes from two successive states, the other hands the
 * download's flags, tile count and message to kartenAnsage and expects an exact text. Both
 * functions work on their arguments alone, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { Lage } from '../../vor_dir/vor_dir';
import { KARTE_BEGINNT, KARTE_FERTIG, kartenAnsage, positionsStufe } from './ansage';

/**
 * positionsStufe only asks whether there is a fix, so these coordinates have no effect on a
 * result.
 */
const FIX = { lat: 47, lon: 11, genau: 5, hoehe: 0 };
const auf = (km: number) => ({ lage: new Lage(km, 20, true), ohneLinie: false });
const neben = (m: number) => ({ lage: new Lage(0, m, false), ohneLinie: false });

describe('positionsStufe: the position line is spoken again only on a new kind of sentence or a new whole km', () => {
  // Sentences a and b differ in every row with two fixes, yet km 3.2 and 3.9 both give auf:3: the
  // sentence counts only without a fix.
  const faelle: Array<[string, Parameters<typeof positionsStufe>, Parameters<typeof positionsStufe>, boolean]> = [
    ['km 3.2 → 3.9 on the route', [auf(3.2), FIX, 'a'], [auf(3.9), FIX, 'b'], false],
    ['km 3.9 → 4.0 on the route', [auf(3.9), FIX, 'a'], [auf(4.0), FIX, 'b'], true],
    ['on the route → off it', [auf(3.9), FIX, 'a'], [neben(1100), FIX, 'b'], true],
    ['off the route, 1.1 → 1.8 km away', [neben(1100), FIX, 'a'], [neben(1800), FIX, 'b'], false],
    ['off the route, 1.8 → 2.1 km away', [neben(1800), FIX, 'a'], [neben(2100), FIX, 'b'], true],
    ['without a fix → the first fix', [auf(0), null, 'Suche Deinen Standort …'], [auf(0.1), FIX, 'b'], true],
    ['without a fix, the same sentence', [auf(0), null, 'Suche'], [auf(0), null, 'Suche'], false],
    ['without a fix, location turned off', [auf(0), null, 'Suche'], [auf(0), null, 'Standort ist aus'], true],
  ];
  for (const [fall, vorher, nachher, neu] of faelle)
    it(fall, () => expect(positionsStufe(...vorher) !== positionsStufe(...nachher)).toBe(neu));
});

describe('kartenAnsage: the download told at its start, end and failure', () => {
  // The message is looked at before the count: 30 of 254 is a failure with one, a stop without.
  const faelle: Array<[string, Parameters<typeof kartenAnsage>, string]> = [
    ['nothing before a run on this page', [false, false, [0, 254], null], ''],
    ['the start, whatever the count', [true, true, [12, 254], null], KARTE_BEGINNT],
    ['the same while tiles come in', [true, true, [200, 254], null], KARTE_BEGINNT],
    ['the end with all tiles', [true, false, [254, 254], null], KARTE_FERTIG],
    ['a failure ends it with its sentence', [true, false, [30, 254], 'Kein Netz.'], 'Kein Netz.'],
    ['stopped by the walker', [true, false, [30, 254], null], 'Karte angehalten: 30 von 254 Kacheln.'],
  ];
  for (const [fall, args, text] of faelle) it(fall, () => expect(kartenAnsage(...args)).toBe(text));
});
