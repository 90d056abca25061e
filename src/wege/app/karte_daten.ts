// The stage map's data as GeoJSON: route, the part walked, the walker's accuracy circle and dot, and
// the view that holds the stage. Pure, so the map view only hands these to its sources.
import type { Fix } from '../../basis/plattform/ortung';
import type { Koordinate } from '../../basis/strecke/strecke';
import type { WegEtappe, WegPaket } from '../paket/paket';

export interface Linie {
  type: 'Feature';
  properties: Record<string, never>;
  geometry: { type: 'LineString'; coordinates: number[][] };
}

export interface Sammlung {
  type: 'FeatureCollection';
  features: Array<{ type: 'Feature'; properties: Record<string, never>; geometry: { type: 'Polygon'; coordinates: number[][][] } | { type: 'Point'; coordinates: number[] } }>;
}

export function linie(punkte: readonly Koordinate[]): Linie {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: punkte.map((p) => [p.lon, p.lat]) } };
}

const ERDRADIUS_M = 6_371_008.8;

/** the accuracy circle (a polygon of `n` corners) and the dot; empty without a fix */
export function position(fix: Fix | null, n = 64): Sammlung {
  if (fix === null) return { type: 'FeatureCollection', features: [] };
  const ring: number[][] = [];
  const r = Math.max(0, fix.genau) / ERDRADIUS_M;
  const lat = (fix.lat * Math.PI) / 180;
  const lon = (fix.lon * Math.PI) / 180;
  for (let i = 0; i <= n; i++) {
    // the point at distance r (radians) and bearing b from the centre, on the sphere
    const b = ((i % n) / n) * 2 * Math.PI;
    const la = Math.asin(Math.sin(lat) * Math.cos(r) + Math.cos(lat) * Math.sin(r) * Math.cos(b));
    const lo = lon + Math.atan2(Math.sin(b) * Math.sin(r) * Math.cos(lat), Math.cos(r) - Math.sin(lat) * Math.sin(la));
    ring.push([(lo * 180) / Math.PI, (la * 180) / Math.PI]);
  }
  return {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } },
      { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [fix.lon, fix.lat] } },
    ],
  };
}

/** [[west, south], [east, north]] */
export type Grenzen = [[number, number], [number, number]];

function umschliessen(punkte: Iterable<Koordinate>): Grenzen | null {
  let s = Infinity;
  let n = -Infinity;
  let w = Infinity;
  let o = -Infinity;
  for (const p of punkte) {
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lon)) continue;
    s = Math.min(s, p.lat);
    n = Math.max(n, p.lat);
    w = Math.min(w, p.lon);
    o = Math.max(o, p.lon);
  }
  return s <= n ? [[w, s], [o, n]] : null;
}

function* rohPunkte(e: WegEtappe): Generator<Koordinate> {
  for (const p of e.linie) if (p.length >= 2) yield { lat: p[0], lon: p[1] };
}

/** The first view: the stage's route; without one its places, else the whole trail. */
export function anfangsGrenzen(paket: WegPaket, etappe: WegEtappe): Grenzen | null {
  return (
    umschliessen(rohPunkte(etappe)) ??
    umschliessen(paket.orteDer(etappe.nr).map((o) => o.punkt)) ??
    umschliessen(paket.etappen.flatMap((e) => [...rohPunkte(e)]))
  );
}
