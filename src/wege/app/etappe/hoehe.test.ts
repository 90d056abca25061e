/*
 * Checks the wording and the choice of source for the walker's altitude: a finite altitude of the
 * fix wins, otherwise the route's elevation at the walker's km, otherwise null. One elevation
 * series, built once from a small line, serves the table.
 */
import { describe, expect, it } from 'vitest';
import { Lage } from '../../vor_dir/vor_dir';
import { hoehenReihe } from '../profil/hoehen_profil_daten';
import { hoehenText } from './hoehe';

// about 1.1 km north, from 980 m up to 1062 m and down to 1040 m
const LINIE = [
  [47, 11, 980],
  [47.005, 11, 1062],
  [47.01, 11, 1040],
];
const reihe = hoehenReihe(LINIE)!.reihe;
const auf = (km: number) => new Lage(km, 5, true);

describe('hoehenText', () => {
  it.each([
    ['the fix has an altitude', 1062.4, auf(0.2), true, '1\u202f062 m ü. NN'],
    ['the fix has one, off the route too', 512, new Lage(0, 3000, false), true, '512 m ü. NN'],
    ['under a thousand, below sea level', -12.6, auf(0.2), true, '-13 m ü. NN'],
    ['no altitude in the fix: the route at the walker\u2019s km', null, auf(0.556), true, 'ca. 1\u202f062 m ü. NN'],
    ['between two points it is interpolated', null, auf(0.278), true, 'ca. 1\u202f021 m ü. NN'],
    ['off the route nothing is guessed', null, new Lage(0, 3000, false), true, null],
    ['before the first fix', null, new Lage(0, 0, false), false, null],
    ['a fix whose altitude is not a number', NaN, auf(0), true, 'ca. 980 m ü. NN'],
  ])('%s', (_fall, h, lage, mitFix, erwartet) => {
    // Km 0.278 is half of the 0.556 km to the second point, so the expected text reads (980 +
    // 1062) / 2 = 1021.
    expect(hoehenText(h, reihe, lage, mitFix)).toBe(erwartet);
  });

  it('says nothing for a route without elevations when the fix has none', () => {
    expect(hoehenText(null, null, auf(0.3), true)).toBeNull();
  });
});
