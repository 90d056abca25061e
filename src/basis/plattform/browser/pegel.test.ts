/*
 * Replays made-up level curves through Pausenwaechter on a simulated clock, so no test really
 * waits, and checks pegelDb on blocks whose RMS is known. The expected end times build on the
 * exported limits.
 */
import { describe, expect, it } from 'vitest';
import { OHNE_SPRACHE_MS, PAUSE_NACH_SPRACHE_MS, pegelDb, Pausenwaechter } from './pegel';

/** feeds levels every 100 ms: [dB, how many ms]; gives the moment and reason of the end, or null */
function lauf(stuecke: Array<[number, number]>): [number, string] | null {
  const w = new Pausenwaechter();
  let t = 0;
  for (const [db, dauer] of stuecke) {
    // t runs on across the pieces while i restarts: the first case is loud from 500 to 1400 and
    // ends at 4400.
    for (let i = 0; i < dauer; i += 100, t += 100) {
      const ende = w.messen(db, t);
      if (ende) return [t, ende];
    }
  }
  return null;
}

describe('Pausenwaechter', () => {
  // The second case ends on 2900 ms of quiet, one step short of a pause. The tap adds no loud
  // time, since the first measurement has no predecessor to count from.
  it.each<[string, Array<[number, number]>, [number, string] | null]>([
    ['speech then silence ends 3 s after the last loud block', [[-90, 500], [-20, 1000], [-90, 5000]], [1400 + PAUSE_NACH_SPRACHE_MS, 'pause']],
    ['a pause shorter than 3 s does not end it', [[-20, 1000], [-90, 2800], [-20, 1000], [-90, 2900]], null],
    ['nothing heard ends after 10 s', [[-90, 12_000]], [OHNE_SPRACHE_MS, 'still']],
    ['a tap of 100 ms is no speech: still ends at 10 s', [[-10, 100], [-90, 12_000]], [OHNE_SPRACHE_MS, 'still']],
    ['a level just at the threshold is not speech', [[-45, 12_000]], [OHNE_SPRACHE_MS, 'still']],
    ['speech going on past 10 s is not cut', [[-30, 15_000]], null],
    ['a quiet voice above the threshold counts', [[-40, 600], [-90, 4000]], [500 + PAUSE_NACH_SPRACHE_MS, 'pause']],
  ])('%s', (_fall, stuecke, erwartet) => {
    expect(lauf(stuecke)).toEqual(erwartet);
  });
});

describe('pegelDb', () => {
  it.each([
    ['silence', new Float32Array(1024), -Infinity],
    ['full scale square', new Float32Array(1024).fill(1), 0],
    ['half scale square', new Float32Array(1024).fill(-0.5), 20 * Math.log10(0.5)],
  ])('%s', (_fall, proben, db) => {
    // Squaring drops the sign, so a block of −0.5 has RMS 0.5, about −6.02 dB.
    expect(pegelDb(proben)).toBeCloseTo(db, 6);
  });
});
