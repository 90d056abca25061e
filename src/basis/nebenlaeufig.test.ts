/*
 * Checks the order of results, the limit on parallel calls and the handling of failures, using
 * timers of a few milliseconds as work.
 */
import { describe, expect, it } from 'vitest';
import { jeweils } from './nebenlaeufig';

describe('jeweils', () => {
  it('keeps the input order, never runs more than allowed, and runs them all', async () => {
    let laufend = 0;
    let meiste = 0;
    const liste = Array.from({ length: 25 }, (_, i) => i);
    const aus = await jeweils(liste, 4, async (i) => {
      laufend++;
      meiste = Math.max(meiste, laufend);
      // later elements finish sooner, so completion order differs from input order
      await new Promise((ok) => setTimeout(ok, (25 - i) % 7));
      laufend--;
      return i * 2;
    });
    expect(aus).toEqual(liste.map((i) => i * 2));
    // Exactly 4, not merely at most 4: every worker starts its first element before any timer
    // fires, so the limit is also reached.
    expect(meiste).toBe(4);
  });

  it('handles an empty list, and passes a failure on', async () => {
    expect(await jeweils([], 8, async () => 1)).toEqual([]);
    await expect(jeweils([1, 2, 3], 2, async (i) => (i === 2 ? Promise.reject(new Error('kaputt')) : i))).rejects.toThrow('kaputt');
  });
});
