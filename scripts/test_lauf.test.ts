// `npm test` in CI cannot pass by skipping the browser tests: a browser that is missing or does not
// start ends the run at once, with the reason.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const WURZEL = path.resolve(import.meta.dirname, '..');

describe('scripts/test.mjs in CI', () => {
  it.each([
    ['a path that does not exist', path.join(WURZEL, 'gibt-es-nicht', 'chromium'), 'ist kein ausführbares Programm'],
    ['a program that does not start as a browser', '/bin/false', 'lässt sich nicht starten'],
  ])('fails with %s', (_fall, pfad, satz) => {
    const r = spawnSync(process.execPath, [path.join(WURZEL, 'scripts', 'test.mjs')], {
      cwd: WURZEL,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, CI: 'true', CHROMIUM_PATH: pfad },
    });
    expect(r.status).not.toBe(0);
    expect(r.stdout).toContain(satz);
    expect(r.stdout).toContain('In CI ist das ein Fehler');
    // it stops before any test ran, so no closing line can claim success
    expect(r.stdout).not.toMatch(/tests: \d+ passed/);
  });
});
