// All tests: Vitest (unit and integration in Node), then the browser tests in Chromium against the
// demo build. Ends with one line "tests: N passed, M failed, K skipped".
// Without a usable Chromium the browser tests are skipped with one line; in CI (CI=true) that fails
// the run before anything else starts, so a CI run can never pass by skipping them.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const env = { ...process.env, TZ: 'Europe/Berlin' };
const inCi = Boolean(process.env.CI) && process.env.CI !== 'false';
mkdirSync('test-ergebnisse', { recursive: true });

function ausfuehrbar(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function chromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const d of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (ausfuehrbar(path.join(d, n))) return path.join(d, n);
    }
  }
  return null;
}

/** why the browser tests cannot run, or null when the browser answers */
function ohneBrowser(pfad) {
  if (pfad === null) return 'kein Chromium gefunden (Debian: apt-get install chromium, oder CHROMIUM_PATH setzen)';
  if (!ausfuehrbar(pfad)) return `CHROMIUM_PATH=${pfad} ist kein ausführbares Programm`;
  const r = spawnSync(pfad, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  if (r.error || r.status !== 0) return `${pfad} lässt sich nicht starten (${r.error?.message ?? `Exit-Code ${r.status}`})`;
  return null;
}

const browser = chromium();
const grund = ohneBrowser(browser);
if (grund !== null && inCi) {
  console.log(`Browser-Tests können nicht laufen: ${grund}. In CI ist das ein Fehler, kein Überspringen.`);
  process.exit(1);
}

function laufen(befehl, argumente) {
  return spawnSync(befehl, argumente, { stdio: 'inherit', env }).status ?? 1;
}

let bestanden = 0;
let gescheitert = 0;
let uebersprungen = 0;

const vitestStatus = laufen('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-ergebnisse/vitest.json']);
try {
  const j = JSON.parse(readFileSync('test-ergebnisse/vitest.json', 'utf8'));
  bestanden += j.numPassedTests;
  gescheitert += j.numFailedTests;
  uebersprungen += j.numPendingTests + j.numTodoTests;
} catch {
  gescheitert += 1;
}
if (vitestStatus !== 0 && gescheitert === 0) gescheitert += 1;

// browser test files run side by side: each has its own server on port 0, browser, profile and temp folder
const parallel = Number(process.env.TEST_PARALLEL) > 0 ? Math.floor(Number(process.env.TEST_PARALLEL)) : Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));
const dateien = readdirSync('e2e').filter((n) => n.endsWith('.test.ts')).map((n) => path.join('e2e', n));
const tap = 'test-ergebnisse/e2e.tap';
const zahl = (text, w) => Number(new RegExp(`^# ${w} (\\d+)`, 'm').exec(text)?.[1] ?? 0);
// skipped tests and skipped suites alike (a suite skipped whole counts once, its tests never ran)
const ausgelassen = (text) => text.match(/^\s*ok \d+ .*# SKIP/gm)?.length ?? 0;

if (grund !== null) {
  // the files skip themselves without a browser: run them quietly only to count what was skipped
  console.log(`Browser-Tests übersprungen: ${grund}.`);
  const ohne = path.join(os.tmpdir(), 'ruru-kein-chromium');
  spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', `--test-reporter-destination=${tap}`, ...dateien], {
    stdio: 'ignore',
    env: { ...env, CHROMIUM_PATH: ohne },
  });
  const text = readFileSync(tap, 'utf8');
  uebersprungen += ausgelassen(text);
  gescheitert += zahl(text, 'fail') + zahl(text, 'cancelled');
} else if (laufen('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn']) !== 0) {
  gescheitert += 1;
} else {
  const status = laufen('node', [
    '--import', 'tsx', '--test', `--test-concurrency=${parallel}`,
    '--test-reporter=spec', '--test-reporter-destination=stdout',
    '--test-reporter=tap', `--test-reporter-destination=${tap}`,
    ...dateien,
  ]);
  const text = readFileSync(tap, 'utf8');
  bestanden += zahl(text, 'pass');
  uebersprungen += ausgelassen(text);
  gescheitert += zahl(text, 'fail') + zahl(text, 'cancelled');
  if (status !== 0 && zahl(text, 'fail') + zahl(text, 'cancelled') === 0) gescheitert += 1;
}

console.log(`tests: ${bestanden} passed, ${gescheitert} failed, ${uebersprungen} skipped`);
process.exit(gescheitert > 0 ? 1 : 0);
