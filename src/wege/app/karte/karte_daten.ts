// The stage map's data: the route as GeoJSON, the part walked in pieces, the places' ranks, the map's
// zooms and the view that holds the stage. Pure, so the map view only hands these on.
import type { Koordinate } from '../../../basis/strecke/strecke';
import type { WegEtappe, WegPaket } from '../../paket/paket';

export interface Linie {
  type: 'Feature';
  properties: Record<string, never>;
  geometry: { type: 'LineString'; coordinates: number[][] };
}

export function linie(punkte: readonly Koordinate[]): Linie {
  return { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: punkte.map((p) => [p.lon, p.lat]) } };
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

// Zooms. The stored tiles are 256-px tiles and every zoom the app speaks of is a tile zoom (the one
// the download stores and the tile address names); MapLibre's zoom counts 512-px tiles, so with a
// 256-px source it draws tile zoom z at map zoom z − 1. This is the one place that translates.

/** pixels of a tile's edge */
export const KACHEL_PIXEL = 256;
/** tiles are asked for up to this tile zoom; above it the map enlarges them */
export const KACHEL_ZOOM_MAX = 16;

/** the map zoom at which tiles of tile zoom `z` are drawn at their own scale */
export function kartenZoom(z: number): number {
  return z - Math.log2(512 / KACHEL_PIXEL);
}

/** the map's own zooms, as MapLibre counts them */
export const ZOOM = {
  /** the closest view; beyond the highest tile zoom the tiles are enlarged */
  max: kartenZoom(18),
  /** the first view holds the stage, but comes no closer than this */
  anfangMax: kartenZoom(16),
};

/** a camera move of (dx, dy) pixels is small when it stays within a quarter of the view each way */
export function kleinerSchritt(dx: number, dy: number, breite: number, hoehe: number): boolean {
  return Math.abs(dx) < breite / 4 && Math.abs(dy) < hoehe / 4;
}

// Places on the map: one point each, clustered by the map so that none lies under another.

/** kinds by importance: a group of places shows the most important ones first */
export const RANG: readonly string[] = ['achtung', 'rettung', 'einkehr', 'basislager', 'wasser', 'nachschub', 'bus', 'stille', 'lehengang', 'kapelle', 'rast', 'weitblick', 'erlebnis'];

/** the importance of a kind, 0 the most important; unknown kinds come last */
export function ortRang(art: string): number {
  const i = RANG.indexOf(art);
  return i < 0 ? RANG.length : i;
}

/** the kind of a rank (undefined for unknown kinds) */
export function rangArt(rang: number): string | undefined {
  return RANG[rang];
}

// The part walked, drawn as pieces of a fixed number of points: a new km changes only the piece
// with the line's end (and adds or removes whole pieces), so a fix hands the map a few hundred
// points instead of the whole line.

export interface Stueck {
  type: 'Feature';
  id: number;
  properties: Record<string, never>;
  geometry: { type: 'LineString'; coordinates: number[][] };
}

export interface StueckAenderung {
  /** new or replaced pieces */
  add: Stueck[];
  /** ids of pieces that go */
  remove: number[];
}

/** what a stage's route offers the walked line */
export interface StreckenLinie {
  readonly punkte: readonly Koordinate[];
  /** metres from the start of each point, never decreasing */
  readonly meter: readonly number[];
  punktBei(x: number): Koordinate;
  /** how many points lie up to x metres */
  anzahlBis(x: number): number;
}

export class GelaufeneLinie {
  /** points of the drawn line (route points, then the walker's spot); 0 while nothing is drawn */
  private punkte = 0;
  private x: number | null = null;

  constructor(
    private readonly strecke: StreckenLinie,
    private readonly stueck = 256,
  ) {}

  /** pieces a line of n points has (each of at least two points) */
  private stuecke(n: number): number {
    return n < 2 ? 0 : Math.ceil((n - 1) / this.stueck);
  }

  /** The changes that bring the line from the last spot to x metres (null: none drawn); null when nothing changes. */
  bis(x: number | null): StueckAenderung | null {
    if (x === this.x) return null;
    const alt = this.punkte;
    this.x = x;
    if (x === null) {
      this.punkte = 0;
      return { add: [], remove: [...Array(this.stuecke(alt)).keys()] };
    }
    const { punkte } = this.strecke;
    // route points up to x, as the route's own cut counts them
    const lo = this.strecke.anzahlBis(x);
    const n = lo + 1;
    this.punkte = n;
    const ende = this.strecke.punktBei(x);
    const koordinate = (j: number) => (j < lo ? [punkte[j].lon, punkte[j].lat] : [ende.lon, ende.lat]);
    // every piece from the one that holds the nearer of the old and the new end is drawn anew
    const erstes = alt === 0 ? 0 : Math.max(0, Math.floor((Math.min(alt, n) - 2) / this.stueck));
    const add: Stueck[] = [];
    for (let k = erstes; k < this.stuecke(n); k++) {
      const coordinates: number[][] = [];
      for (let j = k * this.stueck; j <= Math.min((k + 1) * this.stueck, n - 1); j++) coordinates.push(koordinate(j));
      add.push({ type: 'Feature', id: k, properties: {}, geometry: { type: 'LineString', coordinates } });
    }
    const remove: number[] = [];
    for (let k = this.stuecke(n); k < this.stuecke(alt); k++) remove.push(k);
    return { add, remove };
  }
}
