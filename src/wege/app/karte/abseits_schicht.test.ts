/*
 * Checks the way back against a straight route along one meridian, where the nearest point is
 * known beforehand, and the cases that give null.
 */
import { describe, expect, it } from 'vitest';
import { abstand, Strecke } from '../../../basis/strecke/strecke';
import { abseitsGrenzen, abseitsText, abseitsVon } from './abseits_schicht';

describe('the way back to the route', () => {
  // 5 km due north
  const strecke = Strecke.ausPunkten(Array.from({ length: 1001 }, (_, i) => [47 + (i * 5) / 111_195, 11]));
  // A degree of longitude shrinks with the cosine of the latitude, so the divisor is its length at
  // 47.01°.
  const osten = (m: number) => m / (111_195 * Math.cos((47.01 * Math.PI) / 180));

  it('from a walker 1460 m east of the route to the route point beside the walker', () => {
    const fix = { lat: 47.01, lon: 11 + osten(1460) };
    const a = abseitsVon(strecke, fix, false);
    // Precision -1 allows a difference under 5 m; 1455 to 1465 m still reads 1,5 km.
    expect(a?.meter).toBeCloseTo(1460, -1);
    expect(a && abstand(a.ziel, { lat: 47.01, lon: 11 })).toBeLessThan(1);
    expect(abseitsText(a?.meter ?? 0)).toBe('1,5 km');
    if (!a) return;
    expect(abseitsGrenzen(fix, a)).toEqual([
      [a.ziel.lon, Math.min(fix.lat, a.ziel.lat)],
      [fix.lon, Math.max(fix.lat, a.ziel.lat)],
    ]);
  });

  it.each([
    ['on the route', { lat: 47.01, lon: 11 }, true, true],
    ['without a fix', null, false, true],
    ['without a route', { lat: 47.01, lon: 11.1 }, false, false],
  ] as const)('nothing %s', (_, fix, auf, mitStrecke) => expect(abseitsVon(mitStrecke ? strecke : null, fix, auf)).toBeNull());
});
