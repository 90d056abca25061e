// The tile set of a trail: a strip of the package's width along the route of every stage, at every
// zoom level its `karte` block names. The walk is bounded by work, not only by tiles: each zoom level
// is walked once however often its key is written, the 100-m steps grow where one tile spans many of
// them, and the app computes the set in slices that leave the page free between them.
import type { Kachel } from '../../basis/karte/kachel';
import { kachelXY } from '../../basis/karte/kachel';
import type { Strecke } from '../../basis/strecke/strecke';
import { istObjekt } from '../../basis/json_wert';
import { WegFehler } from './weg_fehler';

/** what the tile set needs of a package (a `WegPaket` is one) */
export interface KachelQuelle {
  readonly daten: Readonly<Record<string, unknown>>;
  readonly etappen: readonly { readonly strecke: Strecke }[];
}

/** what one tile takes on the phone, as the download's estimates count it */
export const KACHEL_BYTES = 25 * 1024;

/** metres per degree of latitude, as the strip is measured (exactly this constant) */
const M_PRO_GRAD = 111195;
const SCHRITT_M = 100;
/** the deepest zoom level a key may name */
export const ZOOM_MAX = 20;
/** more tiles than this would not fit on a phone, and computing them would stall the page */
const KACHELN_MAX = 250_000;
/** ground metres of the one tile of zoom 0 at the equator */
const ERDUMFANG_M = 40_075_016.686;
/**
 * Samples per tile length at the least: the step stays 100 m until a tile is this many steps long,
 * so the strip of the zoom levels a trail map uses is sampled every 100 m, and a line across half the
 * world at zoom 3 takes a few hundred samples instead of 190 000.
 */
const PROBEN_PRO_KACHEL = 32;
/** samples of the whole set at the most (a 100-m walk of 500 000 km); beyond it the set is refused */
const PROBEN_MAX = 5_000_000;
/** samples between two looks at the clock in the sliced computation */
const PROBEN_JE_BLICK = 2048;
/** longest slice of the sliced computation, well inside one frame */
const SCHEIBE_MS = 8;

export const KARTE_ZU_GROSS = 'Die Karte dieses Wegs wäre zu groß für das Handy (mehr als 250\u00a0000 Kacheln).';
export const KARTE_ZU_LANG = 'Die Karte dieses Wegs lässt sich nicht berechnen: seine Linien sind zu lang für das Handy.';

/** `karte.streifen_m` as (zoom level, metres) entries, one per zoom level; absent or null blocks give none. */
function streifen(daten: Readonly<Record<string, unknown>>): [number, number][] {
  const karte = daten.karte ?? null;
  if (karte === null) return [];
  if (!istObjekt(karte)) throw new TypeError('karte ist kein Objekt');
  const s = karte.streifen_m ?? null;
  if (s === null) return [];
  if (!istObjekt(s)) throw new TypeError('karte.streifen_m ist kein Objekt');
  const eintraege = Object.entries(s).map(([k, d]): [string, number] => {
    if (typeof d !== 'number') throw new TypeError(`Streifenbreite für Zoomstufe ${k} ist keine Zahl`);
    return [k, d];
  });
  // every key is checked before any tile is computed; "14", "014" and "+14" are one level, walked
  // once with the widest strip (whose boxes hold those of the narrower ones)
  const stufen = new Map<number, number>();
  for (const [k, d] of eintraege) {
    const z = zoomStufe(k);
    const schon = stufen.get(z);
    stufen.set(z, schon === undefined || d > schon ? d : schon);
  }
  return [...stufen];
}

function zoomStufe(schluessel: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(schluessel)) throw new SyntaxError(`Zoomstufe ist keine ganze Zahl: ${schluessel}`);
  const z = Number.parseInt(schluessel, 10);
  if (!(z >= 0 && z <= ZOOM_MAX)) throw new SyntaxError(`Zoomstufe außerhalb von 0 bis ${ZOOM_MAX}: ${schluessel}`);
  return z;
}

/** grid steps of 100 m from a point at this latitude to the next sample, before the route's corners */
function schritte(z: number, lat: number): number {
  const kachel_m = (ERDUMFANG_M * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
  return Math.max(1, Math.floor(kachel_m / (PROBEN_PRO_KACHEL * SCHRITT_M)));
}

/**
 * The walk itself; it yields now and then so that a caller may pause it. Samples lie on the 100-m
 * grid of each stage from 0; where a tile spans many steps only every k-th grid point is taken, and
 * always the grid points on both sides of a corner of the route, so no bend is cut off.
 */
function* berechnen(paket: KachelQuelle): Generator<void, Kachel[]> {
  const ergebnis: Kachel[] = [];
  let anzahl = 0;
  let proben = 0;
  for (const [z, d] of streifen(paket.daten)) {
    // pairs in the order first reached: column → rows seen, plus the ordered list
    const gesehen = new Map<number, Set<number>>();
    const stufe: Kachel[] = [];
    const dLat = d / M_PRO_GRAD;
    const n = 2 ** z;
    for (const etappe of paket.etappen) {
      const strecke = etappe.strecke;
      const meter = strecke.meter;
      const letzter = Math.floor(strecke.laenge / SCHRITT_M);
      let ecke = 1;
      for (let i = 0; i <= letzter; ) {
        if (++proben > PROBEN_MAX) throw new WegFehler(KARTE_ZU_LANG);
        if (proben % PROBEN_JE_BLICK === 0) yield;
        const s = i * SCHRITT_M;
        const p = strecke.punktBei(s);
        const dLon = d / (Math.cos((p.lat * Math.PI) / 180) * M_PRO_GRAD);
        const [x1, y1] = kachelXY(z, p.lat + dLat, p.lon - dLon);
        const [x2, y2] = kachelXY(z, p.lat - dLat, p.lon + dLon);
        // an empty box (or one with a side that is no number) adds nothing
        if (x1 <= x2 && y1 <= y2) {
          // one box alone beyond the bound fails before its loop
          if ((x2 - x1 + 1) * (y2 - y1 + 1) > KACHELN_MAX) throw new WegFehler(KARTE_ZU_GROSS);
          for (let xx = x1; xx <= x2; xx++) {
            // a strip across the 180th meridian goes on at the other edge of the grid
            const x = ((xx % n) + n) % n;
            let spalte = gesehen.get(x);
            if (!spalte) gesehen.set(x, (spalte = new Set()));
            for (let y = Math.max(0, y1); y <= Math.min(n - 1, y2); y++) {
              if (spalte.has(y)) continue;
              if (++anzahl > KACHELN_MAX) throw new WegFehler(KARTE_ZU_GROSS);
              spalte.add(y);
              stufe.push({ z, x, y });
            }
          }
        }
        let k = schritte(z, p.lat);
        if (k > 1) {
          while (ecke < meter.length && meter[ecke] <= s) ecke++;
          // the grid point just before the next corner, then the one just after it
          if (ecke < meter.length) k = Math.min(k, Math.max(1, Math.floor(meter[ecke] / SCHRITT_M) - i));
          // the last grid point of the stage is always taken
          if (i < letzter && i + k > letzter) k = letzter - i;
        }
        i += k;
      }
    }
    for (const k of stufe) ergebnis.push(k);
  }
  // stable, so each level keeps the order in which its tiles were reached
  return ergebnis.sort((a, b) => a.z - b.z);
}

/**
 * The tile set of the trail, sorted by zoom level; within one level in the order the strip reached
 * the tiles, each tile once. Computed afresh on every call, in one go (tools, tests); it fails whole
 * or not at all, with `KARTE_ZU_GROSS` as soon as it would pass `KACHELN_MAX` tiles and with
 * `KARTE_ZU_LANG` when its walk would pass `PROBEN_MAX` samples.
 */
export function kachelSatz(paket: KachelQuelle): Kachel[] {
  const lauf = berechnen(paket);
  for (;;) {
    const r = lauf.next();
    if (r.done) return r.value;
  }
}

const pause = (): Promise<void> => new Promise((weiter) => setTimeout(weiter, 0));

/** The same set as `kachelSatz`, computed in slices of at most about 8 ms with the page free between them. */
export async function kachelSatzVerteilt(paket: KachelQuelle): Promise<Kachel[]> {
  const lauf = berechnen(paket);
  let beginn = performance.now();
  for (;;) {
    const r = lauf.next();
    if (r.done) return r.value;
    if (performance.now() - beginn >= SCHEIBE_MS) {
      await pause();
      beginn = performance.now();
    }
  }
}
