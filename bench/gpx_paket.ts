// The GPX import on a million points: a generated file (one track, elevations, a few waypoints) turned
// into a package by the command a trail maker runs, with every point and thinned to 5 m. Goals: within
// 60 s and 1 GB peak memory; thinning within 1.5 times the time of the run without it.
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { groesse } from '../src/werkzeug/ausgabe';
import { ziel as zielText } from './ziel';

export const PUNKTE = 1_000_000;

/** loaded first into the command: on exit it prints its peak resident memory (kB) as the kernel counts it */
const SPITZE = `data:text/javascript,${encodeURIComponent("process.on('exit', () => process.stderr.write('\\nSpitze ' + process.resourceUsage().maxRSS + '\\n'))")}`;

/** the lines: zig-zagging north-east, 1 to 3 m apart; or winding outwards as a spiral, where the thinning's
 * farthest point lies near an end of every range (the shape that made a plain Douglas–Peucker quadratic) */
const FORMEN = {
  zickzack: (i: number) => [47 + i * 0.00001 + (i % 2) * 0.00002, 11 + i * 0.00001 + 0.002 * Math.sin(i / 3000)],
  spirale: (i: number, n: number) => {
    const r = 0.0001 + (0.2 * i) / n;
    return [47 + r * Math.sin(i / 200), 11 + r * Math.cos(i / 200)];
  },
};

/** a GPX file of `n` track points of one of the shapes, written in pieces */
export async function grosseGpx(datei: string, n = PUNKTE, form: keyof typeof FORMEN = 'zickzack'): Promise<void> {
  const aus = createWriteStream(datei);
  const schreiben = (s: string) => (aus.write(s) ? Promise.resolve() : new Promise<void>((ok) => aus.once('drain', () => ok())));
  await schreiben('<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="bench" xmlns="http://www.topografix.com/GPX/1/1">\n');
  for (let i = 0; i < 10; i++) {
    await schreiben(`  <wpt lat="${(47 + i * 0.0007).toFixed(6)}" lon="${(11 + i * 0.0007).toFixed(6)}"><name>Punkt ${i}</name><sym>Drinking Water</sym></wpt>\n`);
  }
  await schreiben('  <trk><name>Lang</name><trkseg>\n');
  let teil = '';
  for (let i = 0; i < n; i++) {
    const [lat, lon] = FORMEN[form](i, n);
    teil += `      <trkpt lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}"><ele>${(800 + 200 * Math.sin(i / 5000)).toFixed(1)}</ele><time>2026-07-01T08:00:00Z</time><hdop>1.2</hdop><extensions><speed>1.1</speed></extensions></trkpt>\n`;
    if (teil.length > 1 << 20) {
      await schreiben(teil);
      teil = '';
    }
  }
  await schreiben(teil + '  </trkseg></trk>\n</gpx>\n');
  await new Promise<void>((ok, fehler) => aus.end((f?: Error | null) => (f ? fehler(f) : ok())));
}

export async function bench(): Promise<string[]> {
  const ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-bench-gpx-'));
  try {
    const zeilen: string[] = [];
    for (const form of ['zickzack', 'spirale'] as const) {
      const gpx = path.join(ordner, `${form}.gpx`);
      await grosseGpx(gpx, PUNKTE, form);
      zeilen.push(`GPX (${form}): ${PUNKTE.toLocaleString('de-DE')} Punkte, ${(statSync(gpx).size / 1e6).toFixed(0)} MB`);
      const zeiten: number[] = [];
      for (const [was, extra] of [['voll', []], ['--vereinfachen 5', ['--vereinfachen', '5']]] as const) {
        const ziel = path.join(ordner, 'paket.json');
        const t0 = performance.now();
        const r = spawnSync(process.execPath, ['--expose-gc', '--import', SPITZE, '--import', 'tsx', 'src/werkzeug/paket.ts', 'aus-gpx', gpx, '--titel', 'Lang', '-o', ziel, ...extra], { encoding: 'utf8' });
        const ms = performance.now() - t0;
        zeiten.push(ms);
        if (r.status !== 0) return [...zeilen, `npm run paket scheiterte (${r.status}): ${r.stderr.slice(-500)}`];
        const spitze = Number(/^Spitze (\d+)$/m.exec(r.stderr)?.[1]);
        const punkte = /, ([\d.]+) Punkte\n/.exec(r.stderr)?.[1] ?? '?';
        zeilen.push(
          `  aus-gpx ${was}: ${(ms / 1000).toFixed(1)} s, Spitze ${(spitze / 1024).toFixed(0)} MB RSS, Paket ${groesse(statSync(ziel).size)}, ${punkte} Punkte ${zielText('< 60 s, < 1024 MB', ms < 60_000 && spitze < 1024 * 1024)}`,
        );
      }
      const faktor = zeiten[1] / zeiten[0];
      zeilen.push(`  --vereinfachen 5 braucht das ${faktor.toFixed(2).replace('.', ',')}-Fache der Zeit ohne ${zielText('≤ 1,5', faktor <= 1.5)}`);
    }
    return zeilen;
  } finally {
    rmSync(ordner, { recursive: true, force: true });
  }
}
