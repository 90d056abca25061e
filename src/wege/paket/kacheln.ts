// The tile set of a trail: a strip of the package's width along the route of every stage, at every
// zoom level its `karte` block names.
import type { Kachel } from '../../basis/karte/kachel';
import { kachelXY } from '../../basis/karte/kachel';
import type { WegPaket } from './paket';
import { istObjekt } from '../../basis/json_wert';
import { WegFehler } from './weg_fehler';

/** what one tile takes on the phone, as the download's estimates count it */
export const KACHEL_BYTES = 25 * 1024;

/** metres per degree of latitude, as the strip is measured (exactly this constant) */
const M_PRO_GRAD = 111195;
const SCHRITT_M = 100;
/** the deepest zoom level tile servers offer; far beyond it 2^z is no exact integer and the column loop never ends */
const ZOOM_MAX = 22;
/** more tiles than this would not fit on a phone, and computing them would stall the page */
const KACHELN_MAX = 250_000;

export const KARTE_ZU_GROSS = 'Die Karte dieses Wegs wäre zu groß für das Handy (mehr als 250\u00a0000 Kacheln).';

/** `karte.streifen_m` as (zoom level, metres) entries; absent or null blocks give none. */
function streifen(daten: Record<string, unknown>): [number, number][] {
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
  // every key is checked before any tile is computed
  return eintraege.map(([k, d]) => [zoomStufe(k), d]);
}

function zoomStufe(schluessel: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(schluessel)) throw new SyntaxError(`Zoomstufe ist keine ganze Zahl: ${schluessel}`);
  const z = Number.parseInt(schluessel, 10);
  if (!(z >= 0 && z <= ZOOM_MAX)) throw new SyntaxError(`Zoomstufe außerhalb von 0 bis ${ZOOM_MAX}: ${schluessel}`);
  return z;
}

/**
 * The tile set of the trail, sorted by zoom level; within one level in the order the strip reached
 * the tiles, each tile once. Computed afresh on every call; it fails whole or not at all, and with
 * `KARTE_ZU_GROSS` as soon as it would pass `KACHELN_MAX` tiles.
 */
export function kachelSatz(paket: Pick<WegPaket, 'daten' | 'etappen'>): Kachel[] {
  const ergebnis: Kachel[] = [];
  let anzahl = 0;
  for (const [z, d] of streifen(paket.daten)) {
    // pairs in the order first reached: column → rows seen, plus the ordered list
    const gesehen = new Map<number, Set<number>>();
    const stufe: Kachel[] = [];
    const dLat = d / M_PRO_GRAD;
    const n = 2 ** z;
    for (const etappe of paket.etappen) {
      const strecke = etappe.strecke;
      const laenge = strecke.laenge;
      for (let i = 0; i * SCHRITT_M <= laenge; i++) {
        const p = strecke.punktBei(i * SCHRITT_M);
        const dLon = d / (Math.cos((p.lat * Math.PI) / 180) * M_PRO_GRAD);
        const [x1, y1] = kachelXY(z, p.lat + dLat, p.lon - dLon);
        const [x2, y2] = kachelXY(z, p.lat - dLat, p.lon + dLon);
        // an empty box (or one with a side that is no number) adds nothing
        if (!(x1 <= x2 && y1 <= y2)) continue;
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
    }
    for (const k of stufe) ergebnis.push(k);
  }
  // stable, so each level keeps the order in which its tiles were reached
  return ergebnis.sort((a, b) => a.z - b.z);
}
