// The tile set of a trail: a strip of the package's width along the route of every stage, at every
// zoom level its `karte` block names.
import type { Kachel } from '../../basis/karte/kachel';
import { kachelXY } from '../../basis/karte/kachel';
import type { WegPaket } from './paket';
import { istObjekt } from '../../basis/json_wert';

/** metres per degree of latitude, as the strip is measured (exactly this constant) */
const M_PRO_GRAD = 111195;
const SCHRITT_M = 100;

/** `karte.streifen_m` as (key, metres) entries; absent or null blocks give none. */
function streifen(daten: Record<string, unknown>): [string, number][] {
  const karte = daten.karte ?? null;
  if (karte === null) return [];
  if (!istObjekt(karte)) throw new TypeError('karte ist kein Objekt');
  const s = karte.streifen_m ?? null;
  if (s === null) return [];
  if (!istObjekt(s)) throw new TypeError('karte.streifen_m ist kein Objekt');
  return Object.entries(s).map(([k, d]) => {
    if (typeof d !== 'number') throw new TypeError(`Streifenbreite für Zoomstufe ${k} ist keine Zahl`);
    return [k, d];
  });
}

function zoomStufe(schluessel: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(schluessel)) throw new SyntaxError(`Zoomstufe ist keine ganze Zahl: ${schluessel}`);
  return Number.parseInt(schluessel, 10);
}

/**
 * The tile set of the trail, sorted by zoom level; within one level in the order the strip reached
 * the tiles, each tile once. Computed afresh on every call; it fails whole or not at all.
 */
export function kachelSatz(paket: Pick<WegPaket, 'daten' | 'etappen'>): Kachel[] {
  const ergebnis: Kachel[] = [];
  for (const [schluessel, d] of streifen(paket.daten)) {
    const z = zoomStufe(schluessel);
    // pairs in the order first reached: column → rows seen, plus the ordered list
    const gesehen = new Map<number, Set<number>>();
    const stufe: Kachel[] = [];
    const dLat = d / M_PRO_GRAD;
    for (const etappe of paket.etappen) {
      const strecke = etappe.strecke;
      const laenge = strecke.laenge;
      for (let i = 0; i * SCHRITT_M <= laenge; i++) {
        const p = strecke.punktBei(i * SCHRITT_M);
        const dLon = d / (Math.cos((p.lat * Math.PI) / 180) * M_PRO_GRAD);
        const [x1, y1] = kachelXY(z, p.lat + dLat, p.lon - dLon);
        const [x2, y2] = kachelXY(z, p.lat - dLat, p.lon + dLon);
        for (let x = x1; x <= x2; x++) {
          let spalte = gesehen.get(x);
          if (!spalte) gesehen.set(x, (spalte = new Set()));
          for (let y = y1; y <= y2; y++) {
            if (spalte.has(y)) continue;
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
