// All tests: Vitest (unit and integration in Node), then the browser tests in Chromium against the
// demo build. Ends with one line "tests: N passed, M failed".
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const env = { ...process.env, TZ: 'Europe/Berlin' };
mkdirSync('test-ergebnisse', { recursive: true });

function laufen(befehl, argumente) {
  return spawnSync(befehl, argumente, { stdio: 'inherit', env }).status ?? 1;
}

let bestanden = 0;
let gescheitert = 0;

const vitestStatus = laufen('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-ergebnisse/vitest.json']);
try {
  const j = JSON.parse(readFileSync('test-ergebnisse/vitest.json', 'utf8'));
  bestanden += j.numPassedTests;
  gescheitert += j.numFailedTests;
} catch {
  gescheitert += 1;
}
if (vitestStatus !== 0 && gescheitert === 0) gescheitert += 1;

function chromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const d of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(path.join(d, n), constants.X_OK);
        return path.join(d, n);
      } catch {
        // next
      }
    }
  }
  return null;
}

if (!chromium()) {
  console.log('Browser-Tests übersprungen: kein Chromium gefunden (Debian: apt-get install chromium, oder CHROMIUM_PATH setzen).');
} else if (laufen('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn']) !== 0) {
  gescheitert += 1;
} else {
  const dateien = readdirSync('e2e').filter((n) => n.endsWith('.test.ts')).map((n) => path.join('e2e', n));
  const tap = 'test-ergebnisse/e2e.tap';
  const status = laufen('node', [
    '--import', 'tsx', '--test', '--test-concurrency=1',
    '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', `--test-reporter-destination=${tap}`,
    ...dateien,
  ]);
  const text = readFileSync(tap, 'utf8');
  const zahl = (w) => Number(new RegExp(`^# ${w} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
  bestanden += zahl('pass');
  gescheitert += zahl('fail') + zahl('cancelled');
  if (status !== 0 && zahl('fail') + zahl('cancelled') === 0) gescheitert += 1;
}

console.log(`tests: ${bestanden} passed, ${gescheitert} failed`);
process.exit(gescheitert > 0 ? 1 : 0);
