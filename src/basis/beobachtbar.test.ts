import { describe, expect, it } from 'vitest';
import { Beobachtbar, paarGleich } from './beobachtbar';

describe('Beobachtbar', () => {
  it('tells listeners only of real changes', () => {
    const b = new Beobachtbar<readonly [number, number]>([0, 0], paarGleich);
    const gehoert: Array<readonly [number, number]> = [];
    const weg = b.hoeren((w) => gehoert.push(w));
    b.setzen([0, 0]);
    b.setzen([1, 5]);
    b.setzen([1, 5]);
    weg();
    b.setzen([2, 5]);
    expect(gehoert).toEqual([[1, 5]]);
    expect(b.wert).toEqual([2, 5]);
  });
});
