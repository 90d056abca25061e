/*
 * Checks that setting an equal value stays silent and that one listener's exception harms neither
 * the others nor the setter. The cases run synchronously, since setzen calls its listeners before
 * it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Beobachtbar, paarGleich } from './beobachtbar';

describe('Beobachtbar', () => {
  it('tells listeners only of real changes', () => {
    // With the default Object.is each fresh array would count as a change; paarGleich compares
    // contents, so of the four calls only [1, 5] and [2, 5] change the value.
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

  afterEach(() => vi.restoreAllMocks());

  it('tells every listener though one fails, logs the failure and keeps it from the setter', () => {
    const protokoll = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = new Beobachtbar(0);
    const gehoert: string[] = [];
    b.hoeren((w) => gehoert.push(`erster ${w}`));
    b.hoeren(() => {
      throw new Error('kaputt');
    });
    b.hoeren((w) => gehoert.push(`dritter ${w}`));
    expect(() => b.setzen(1)).not.toThrow();
    expect(b.wert).toBe(1);
    expect(gehoert).toEqual(['erster 1', 'dritter 1']);
    expect(protokoll).toHaveBeenCalledTimes(1);
    // The logged call carries a fixed message first and the caught error second.
    expect(String(protokoll.mock.calls[0][1])).toBe('Error: kaputt');
  });
});
