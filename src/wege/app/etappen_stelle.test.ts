/*
 * Turns each index into a path segment and back into its stage, then tries segments that must
 * resolve to nothing.
 */
import { describe, expect, it } from 'vitest';
import { etappeAnStelle, etappenStelle } from './etappen_stelle';

describe('stage addresses by place in the package', () => {
  const etappen = [{ nr: 1, thema: 'Erste' }, { nr: 1, thema: 'Zweite' }, { nr: 3, thema: 'Dritte' }];

  it('each card names its own stage, also when two share a number', () => {
    expect(etappen.map((_, i) => etappeAnStelle(etappen, etappenStelle(i))?.thema)).toEqual(['Erste', 'Zweite', 'Dritte']);
  });

  // '4' passes the pattern but points past the three stages, so the array read gives undefined.
  it.each([undefined, '', '0', '4', '-1', '1.0', '01', ' 1', '1e0', 'constructor', '99999999999'])('%j names none', (t) => {
    expect(etappeAnStelle(etappen, t)).toBeUndefined();
  });
});
