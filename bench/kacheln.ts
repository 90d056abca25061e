// The tile set of a long trail per zoom level, counting its stored tiles on a real folder, and the
// tile set of a small hostile package: a zig-zag across the world at zoom 0 to 3.
import { mkdtempSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { kachelDatei } from '../src/basis/karte/kachel';
import { karteStand } from '../src/wege/laden/karten_lader';
import { kachelSatz, kachelSatzVerteilt } from '../src/wege/paket/kacheln';
import { WegPaket } from '../src/wege/paket/paket';
import { zufall } from '../dev/zufall';
import { ziel } from './ziel';

/**
 * Together with ETAPPE_M this gives 50 × 20 000 m = 1 000 km, the length printed in the first line
 * of the report.
 */
const ETAPPEN = 50;
/**
 * A multiple of PUNKT_M, so a stage is exactly 800 steps and ends on the full 20 km.
 */
const ETAPPE_M = 20_000;
/** route points about every 25 m, as a recorded track would have them */
const PUNKT_M = 25;
/**
 * Zoom level to strip in metres, narrower as the zoom rises. `bench` measures each entry alone,
 * then all of them in one package.
 */
const STREIFEN: Record<string, number> = { '12': 2000, '13': 1000, '14': 500, '15': 300, '16': 200 };
const RUNDEN = 5;

/** 1 000 km of a winding route heading east-north-east from the western Alps */
function machEtappen(): { nr: number; linie: number[][] }[] {
  // A fixed seed keeps the route the same from run to run, so tile counts and times stay
  // comparable.
  const r = zufall(11);
  // Position and heading live outside the stage loop: each stage begins on the last point of the
  // one before, with no gap in the trail.
  let lat = 46.2;
  let lon = 6.5;
  let richtung = 0.35;
  const etappen = [];
  for (let nr = 1; nr <= ETAPPEN; nr++) {
    const linie: number[][] = [[lat, lon]];
    for (let m = PUNKT_M; m <= ETAPPE_M; m += PUNKT_M) {
      // A random turn, then a pull of 2 % back towards 0.35 rad (about 20° north of east). Without
      // the pull the heading would wander off and the trail could curl back over itself.
      richtung += (r() - 0.5) * 0.3 + (0.35 - richtung) * 0.02;
      lat += (Math.sin(richtung) * PUNKT_M) / 111195;
      // A degree of longitude shrinks with the cosine of the latitude: at 46.2° it is about 77 km
      // instead of 111, so the same 25 m need more degrees.
      lon += (Math.cos(richtung) * PUNKT_M) / (111195 * Math.cos((lat * Math.PI) / 180));
      linie.push([lat, lon]);
    }
    etappen.push({ nr, linie });
  }
  return etappen;
}

/**
 * Going through JSON text gives each call a package of its own, sharing no objects with `etappen`
 * or with earlier packages.
 */
function machPaket(streifen: Record<string, number>, etappen: unknown): WegPaket {
  return WegPaket.ausJson(JSON.stringify({ art: 'weg', format: 1, id: 'bench', etappen, karte: { streifen_m: streifen } }));
}

function zeit<T>(f: () => T): [T, number] {
  const t = performance.now();
  const w = f();
  return [w, performance.now() - t];
}

async function zeitAsync<T>(f: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const w = await f();
  return [w, performance.now() - t];
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

/** 2 000 route points alternating between 85° N and 85° S, zoom levels 0 to 3: about 17 KB */
function zickzackText(): string {
  // Longitude runs from -100 to 99.9 in steps of 0.1, so each leg is almost a full north-south
  // crossing. Rounding to one decimal keeps floating-point tails out of the text, whose size is
  // reported.
  const linie = Array.from({ length: 2000 }, (_, i) => [i % 2 === 0 ? 85 : -85, Math.round((-100 + i * 0.1) * 10) / 10]);
  return JSON.stringify({ art: 'weg', format: 1, id: 'zickzack', etappen: [{ nr: 1, linie }], karte: { streifen_m: { '0': 500, '1': 500, '2': 500, '3': 500 } } });
}

/** the longest time the thread was held while `arbeit` ran, seen from a chain of zero timeouts */
async function laengsteSperre(arbeit: () => Promise<unknown>): Promise<number> {
  let laengste = 0;
  let zuletzt = performance.now();
  let weiter = true;
  const ticken = () => {
    const jetzt = performance.now();
    laengste = Math.max(laengste, jetzt - zuletzt);
    zuletzt = jetzt;
    // Each tick books the next one, so a gap between two ticks is time in which the thread could
    // not run timers, plus the timer's own small delay.
    if (weiter) setTimeout(ticken, 0);
  };
  setTimeout(ticken, 0);
  await arbeit();
  weiter = false;
  // Work that finishes before another tick gets its turn leaves a last stretch open; it is counted
  // here.
  laengste = Math.max(laengste, performance.now() - zuletzt);
  return laengste;
}

async function zickzack(zeilen: string[]): Promise<void> {
  const text = zickzackText();
  const paket = WegPaket.ausJson(text);
  // Reading `strecke` builds the routes beforehand, keeping that cost out of both the timed runs
  // and the blocking measurement.
  paket.etappen.forEach((e) => e.strecke);
  let bestes = Infinity;
  let n = 0;
  for (let i = 0; i < 3; i++) {
    const [satz, t] = zeit(() => kachelSatz(paket));
    bestes = Math.min(bestes, t);
    n = satz.length;
  }
  const sperre = await laengsteSperre(() => kachelSatzVerteilt(paket));
  zeilen.push(`kachelSatz eines Zickzacks (${(text.length / 1024).toFixed(0)} KB, 2 000 Punkte zwischen 85° N und 85° S, Zoom 0 bis 3): ${n} Kacheln`);
  zeilen.push(`  in einem Zug (Werkzeuge): ${ms(bestes)} ${ziel('≤ 1 000 ms', bestes <= 1000)}`);
  zeilen.push(`  in Scheiben (App): Seite höchstens ${ms(sperre)} am Stück belegt ${ziel('≤ 16 ms, ein Bild', sperre <= 16)}`);
}

export async function bench(): Promise<string[]> {
  const zeilen: string[] = [];
  const etappen = machEtappen();
  const km = (ETAPPEN * ETAPPE_M) / 1000;
  zeilen.push(`kachelSatz: ${km} km in ${ETAPPEN} Etappen, Punkte alle ${PUNKT_M} m, Bestes von ${RUNDEN} Läufen`);
  for (const [z, d] of Object.entries(STREIFEN)) {
    // A fresh package per zoom level, so the route building below is measured anew each time.
    const paket = machPaket({ [z]: d }, etappen);
    // the stages' routes are built on first use and kept; measure that once, apart
    const [, bauen] = zeit(() => paket.etappen.forEach((e) => e.strecke));
    let bestes = Infinity;
    let n = 0;
    for (let i = 0; i < RUNDEN; i++) {
      const [satz, t] = zeit(() => kachelSatz(paket));
      bestes = Math.min(bestes, t);
      n = satz.length;
    }
    zeilen.push(`  zoom ${z}, Streifen ${d} m: ${n} Kacheln, ${ms(bestes)} (Strecken bauen einmalig ${ms(bauen)})`);
  }

  // Nothing has read this package's routes yet, so the single timing below includes building them,
  // unlike the per-zoom figures.
  const paket = machPaket(STREIFEN, etappen);
  const [satz, alle] = zeit(() => kachelSatz(paket));
  zeilen.push(`  alle fünf Stufen zusammen: ${satz.length} Kacheln, ${ms(alle)}`);

  await zickzack(zeilen);

  const ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-bench-kacheln-'));
  try {
    // Has to run before the tiles are written: it measures the folder while it is still empty.
    const [leer, tLeer] = await zeitAsync(() => karteStand({ ordner }, paket));
    // Spares a mkdir call for each tile in a known folder; its size is also the folder count in
    // the report.
    const ordnerSchon = new Set<string>();
    for (const k of satz) {
      const datei = kachelDatei(ordner, k);
      const o = path.dirname(datei);
      if (!ordnerSchon.has(o)) {
        await fs.mkdir(o, { recursive: true });
        ordnerSchon.add(o);
      }
      await fs.writeFile(datei, 'k');
    }
    let bestes = Infinity;
    let stand: [number, number] = [0, 0];
    for (let i = 0; i < RUNDEN; i++) {
      const [s, t] = await zeitAsync(() => karteStand({ ordner }, paket));
      bestes = Math.min(bestes, t);
      stand = s;
    }
    zeilen.push(`karteStand (Node-Dateien, echter Temp-Ordner, ${ordnerSchon.size} Spaltenordner):`);
    zeilen.push(`  nichts abgelegt: (${leer.join(', ')}) in ${ms(tLeer)}`);
    zeilen.push(`  alles abgelegt: (${stand.join(', ')}) in ${ms(bestes)} (Bestes von ${RUNDEN})`);
  } finally {
    // Runs after a failure too, so no run leaves its thousands of small files in the temp folder.
    await fs.rm(ordner, { recursive: true, force: true });
  }
  return zeilen;
}
