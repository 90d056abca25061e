// The trail makers' check on the large bench package: the whole command as a trail maker starts it
// (npm, tsx, reading, checking, printing), and the check alone in this process. Goal: the command < 2 s.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { paketPruefen } from '../src/werkzeug/paket_pruefen';
import { grossesPaket } from './paket';
import { ziel } from './ziel';

function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  return s[s.length >> 1];
}

export async function bench(): Promise<string[]> {
  const text = grossesPaket();
  const datei = path.join(mkdtempSync(path.join(os.tmpdir(), 'ruru-bench-pruefen-')), 'paket.json');
  writeFileSync(datei, text);
  const bytes = new TextEncoder().encode(text);

  const allein: number[] = [];
  let befunde = 0;
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    befunde = paketPruefen(bytes, new Date()).befunde.length;
    allein.push(performance.now() - t0);
  }
  const befehl: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    const r = spawnSync('npm', ['run', '-s', 'pruefen', '--', datei], { encoding: 'utf8' });
    befehl.push(performance.now() - t0);
    if (r.status !== 0) return [`npm run pruefen scheiterte (${r.status}): ${r.stderr}`];
  }
  return [
    `Paket: ${(bytes.length / 1e6).toFixed(2)} MB, ${befunde} Befunde`,
    `paketPruefen allein:  ${median(allein).toFixed(0)} ms (Median aus 5)`,
    `npm run pruefen:      ${median(befehl).toFixed(0)} ms (Median aus 3) ${ziel('< 2000 ms', median(befehl) < 2000)}`,
  ];
}
