// The elevation profile of a stage as values: the distance/elevation series of the route points that
// carry an elevation, measured along the route as the stage's route measures it (so its km are the
// walker's km), a decimated series for drawing, the ascent and descent still ahead, and the texts.
import { abstand, type Koordinate } from '../../../basis/strecke/strecke';
import { rundeHalbWeg } from '../../../basis/zahl';
import type { Voraus } from '../../vor_dir/vor_dir';
import { artFarbe, artIcon, kmZahl } from '../../ansicht/praesentation';

/** Points along the route, in walking order: metres from the stage start (never decreasing) and elevation. */
export interface HoehenReihe {
  meter: Float64Array;
  hoehe: Float64Array;
}

export interface ProfilDaten {
  /** every route point with an elevation */
  reihe: HoehenReihe;
  /** the series to draw, about two points per bucket of width */
  zug: HoehenReihe;
  /** length of the route in metres: the profile's width */
  laenge: number;
  tiefste: number;
  hoechste: number;
}

/** buckets of the drawn series: about one per pixel of the profile on a phone */
export const PROFIL_BREITE = 400;

/**
 * The series of a stage's raw points [lat, lon, (elevation)] and the route length, or null when no
 * two points with an elevation lie apart along the route. The distance is summed exactly as the
 * route does it: a point within 0.5 m of the last one kept adds nothing and sits at that one's metre.
 */
export function hoehenReihe(linie: readonly (readonly number[])[]): { reihe: HoehenReihe; laenge: number } | null {
  const meter: number[] = [];
  const hoehe: number[] = [];
  let letzter: Koordinate | null = null;
  let summe = 0;
  for (const roh of linie) {
    if (roh.length < 2) continue;
    const p = { lat: roh[0], lon: roh[1] };
    if (letzter === null) letzter = p;
    else {
      const d = abstand(letzter, p);
      if (d > 0.5) {
        summe += d;
        letzter = p;
      }
    }
    if (roh.length >= 3) {
      meter.push(summe);
      hoehe.push(roh[2]);
    }
  }
  if (meter.length < 2 || !(meter[meter.length - 1] > meter[0])) return null;
  return { reihe: { meter: Float64Array.from(meter), hoehe: Float64Array.from(hoehe) }, laenge: summe };
}

/**
 * About `breite` buckets over 0 … `laenge` metres; of each bucket the lowest and the highest point,
 * in their order along the route, so peaks and hollows survive. First and last point are kept.
 */
export function ausduennen(r: HoehenReihe, laenge: number, breite: number): HoehenReihe {
  const n = r.meter.length;
  if (n <= 2 * breite + 2) return { meter: r.meter.slice(), hoehe: r.hoehe.slice() };
  const m = new Float64Array(2 * breite + 2);
  const h = new Float64Array(2 * breite + 2);
  let k = 0;
  const nimm = (i: number) => {
    m[k] = r.meter[i];
    h[k] = r.hoehe[i];
    k++;
  };
  nimm(0);
  const proEimer = breite / laenge;
  let i = 1;
  while (i < n - 1) {
    const eimer = Math.min(breite - 1, Math.floor(r.meter[i] * proEimer));
    let tief = i;
    let hoch = i;
    let j = i + 1;
    for (; j < n - 1 && Math.min(breite - 1, Math.floor(r.meter[j] * proEimer)) === eimer; j++) {
      if (r.hoehe[j] < r.hoehe[tief]) tief = j;
      if (r.hoehe[j] > r.hoehe[hoch]) hoch = j;
    }
    if (tief === hoch) nimm(tief);
    else if (tief < hoch) {
      nimm(tief);
      nimm(hoch);
    } else {
      nimm(hoch);
      nimm(tief);
    }
    i = j;
  }
  nimm(n - 1);
  return { meter: m.slice(0, k), hoehe: h.slice(0, k) };
}

/** The profile of a stage, or null when its route points carry no (or only one) elevation. */
export function hoehenProfil(linie: readonly (readonly number[])[], breite = PROFIL_BREITE): ProfilDaten | null {
  const r = hoehenReihe(linie);
  if (r === null) return null;
  let tiefste = Infinity;
  let hoechste = -Infinity;
  for (const h of r.reihe.hoehe) {
    if (h < tiefste) tiefste = h;
    if (h > hoechste) hoechste = h;
  }
  return { reihe: r.reihe, zug: ausduennen(r.reihe, r.laenge, breite), laenge: r.laenge, tiefste, hoechste };
}

/** first index with meter ≥ x (the length when there is none) */
function abHier(meter: Float64Array, x: number): number {
  let lo = 0;
  let hi = meter.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (meter[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The elevation km along the route, interpolated between its neighbours; null outside the series. */
export function hoeheBei(r: HoehenReihe, km: number): number | null {
  const x = km * 1000;
  const n = r.meter.length;
  if (n === 0 || x < r.meter[0] || x > r.meter[n - 1]) return null;
  const j = abHier(r.meter, x);
  if (r.meter[j] === x || j === 0) return r.hoehe[j];
  const t = (x - r.meter[j - 1]) / (r.meter[j] - r.meter[j - 1]);
  return r.hoehe[j - 1] + (r.hoehe[j] - r.hoehe[j - 1]) * t;
}

/** elevation steps smaller than this do not move the hysteresis reference */
const SCHWELLE = 3;
/** points per block of the search for the next step */
const BLOCK = 32;

/**
 * What answers the climb ahead of any spot at once: per point k the ascent and descent from k to the
 * end when the reference starts at k's own elevation, and per block of points (as leaves of a binary
 * tree) the lowest and highest elevation, to find the first point that leaves a band quickly.
 */
interface Rest {
  auf: Float64Array;
  ab: Float64Array;
  /** lowest and highest elevation per node, node 1 the root, leaves from `blatt` */
  tief: Float64Array;
  hoch: Float64Array;
  blatt: number;
}

const resteVon = new WeakMap<HoehenReihe, Rest>();

/** a point whose elevation h leaves the band around the reference */
function ausDemBand(hoch: number, tief: number, bezug: number): boolean {
  return hoch - bezug >= SCHWELLE || tief - bezug <= -SCHWELLE;
}

/** first index ≥ j whose elevation leaves the band around the reference (the length when there is none) */
function naechsterSchritt(r: HoehenReihe, rest: Rest, j: number, bezug: number): number {
  const h = r.hoehe;
  const n = h.length;
  const ende = Math.min(n, (Math.floor(j / BLOCK) + 1) * BLOCK);
  for (let i = j; i < ende; i++) if (ausDemBand(h[i], h[i], bezug)) return i;
  if (ende >= n) return n;
  // the first later block that holds such a point, then the point in it
  const { tief, hoch, blatt } = rest;
  const ab = ende / BLOCK;
  const suche = (v: number, von: number, bis: number): number => {
    if (bis <= ab || !ausDemBand(hoch[v], tief[v], bezug)) return -1;
    if (v >= blatt) return v - blatt;
    const mitte = (von + bis) >> 1;
    const links = suche(2 * v, von, mitte);
    return links >= 0 ? links : suche(2 * v + 1, mitte, bis);
  };
  const b = suche(1, 0, blatt);
  if (b < 0) return n;
  for (let i = b * BLOCK; i < Math.min(n, (b + 1) * BLOCK); i++) if (ausDemBand(h[i], h[i], bezug)) return i;
  return n;
}

function restBauen(r: HoehenReihe): Rest {
  const h = r.hoehe;
  const n = h.length;
  const bloecke = Math.max(1, Math.ceil(n / BLOCK));
  let blatt = 1;
  while (blatt < bloecke) blatt *= 2;
  const tief = new Float64Array(2 * blatt).fill(Infinity);
  const hoch = new Float64Array(2 * blatt).fill(-Infinity);
  for (let i = 0; i < n; i++) {
    const v = blatt + Math.floor(i / BLOCK);
    if (h[i] < tief[v]) tief[v] = h[i];
    if (h[i] > hoch[v]) hoch[v] = h[i];
  }
  for (let v = blatt - 1; v >= 1; v--) {
    tief[v] = Math.min(tief[2 * v], tief[2 * v + 1]);
    hoch[v] = Math.max(hoch[2 * v], hoch[2 * v + 1]);
  }
  const rest: Rest = { auf: new Float64Array(n), ab: new Float64Array(n), tief, hoch, blatt };
  for (let k = n - 1; k >= 0; k--) {
    const j = naechsterSchritt(r, rest, k + 1, h[k]);
    if (j >= n) continue;
    const d = h[j] - h[k];
    rest.auf[k] = (d > 0 ? d : 0) + rest.auf[j];
    rest.ab[k] = (d < 0 ? -d : 0) + rest.ab[j];
  }
  return rest;
}

/**
 * (ascent, descent) in whole metres from km to the end, with the stage total's hysteresis of 3 m:
 * the reference starts at the elevation under the walker and moves only by steps of at least 3 m.
 * From km 0 (or before the first elevation) it walks every point, so it equals the stage's total.
 * Once the reference first moves it sits on a point, and from a point on the sums are in a table.
 */
export function nochHoehenmeter(r: HoehenReihe, km: number): [number, number] {
  const x = km * 1000;
  const n = r.meter.length;
  let j = abHier(r.meter, x);
  if (j >= n) return [0, 0];
  let bezug: number;
  if (j === 0 || r.meter[j] === x) bezug = r.hoehe[j++];
  else bezug = r.hoehe[j - 1] + ((r.hoehe[j] - r.hoehe[j - 1]) * (x - r.meter[j - 1])) / (r.meter[j] - r.meter[j - 1]);
  let rest = resteVon.get(r);
  if (!rest) {
    rest = restBauen(r);
    resteVon.set(r, rest);
  }
  const k = naechsterSchritt(r, rest, j, bezug);
  if (k >= n) return [0, 0];
  const d = r.hoehe[k] - bezug;
  // both sums are never negative, so Math.round rounds halves away from zero
  return [Math.round((d > 0 ? d : 0) + rest.auf[k]), Math.round((d < 0 ? -d : 0) + rest.ab[k])];
}

export function meterText(h: number): string {
  return `${rundeHalbWeg(h, 0)} m`;
}

export function zielZeile([auf, ab]: readonly [number, number]): string {
  return `Bis zum Ziel ↑ ${auf} m ↓ ${ab} m`;
}

export interface Achsen {
  tief: string;
  hoch: string;
  start: string;
  ende: string;
}

export function achsen(p: ProfilDaten): Achsen {
  return { tief: meterText(p.tiefste), hoch: meterText(p.hoechste), start: '0,0 km', ende: `${kmZahl(p.laenge / 1000)} km` };
}

/** the profile in words, for the screen reader */
export function profilText(p: ProfilDaten, noch: readonly [number, number]): string {
  return (
    `Höhenprofil der Etappe, ${kmZahl(p.laenge / 1000)} km: tiefster Punkt ${meterText(p.tiefste)}, ` +
    `höchster Punkt ${meterText(p.hoechste)}. Bis zum Ziel ${noch[0]} m bergauf und ${noch[1]} m bergab.`
  );
}

/** the readout of one spot: "km 3,4 · 612 m" (without elevation where the series has none) */
export function ablesung(r: HoehenReihe, km: number): string {
  const h = hoeheBei(r, km);
  return `km ${kmZahl(km)}` + (h !== null ? ` · ${meterText(h)}` : '');
}

// The drawing's frame: x 0 … RAHMEN_B across the route, y 0 … RAHMEN_H top to bottom, stretched to the box.
export const RAHMEN_B = 1000;
export const RAHMEN_H = 100;
/** room above the highest and below the lowest point, in frame units */
const OBEN = 8;
const UNTEN = 4;
/** a flat stage is drawn on at least this span of metres, so it looks flat */
const MIN_SPANNE = 40;

/** where km and elevation lie in the frame */
export interface Massstab {
  x(km: number): number;
  y(h: number): number;
}

export function massstab(p: ProfilDaten): Massstab {
  const mitte = (p.tiefste + p.hoechste) / 2;
  const spanne = Math.max(p.hoechste - p.tiefste, MIN_SPANNE);
  const unten = mitte - spanne / 2;
  const hoehe = RAHMEN_H - OBEN - UNTEN;
  return {
    x: (km) => Math.min(RAHMEN_B, Math.max(0, ((km * 1000) / p.laenge) * RAHMEN_B)),
    y: (h) => RAHMEN_H - UNTEN - ((h - unten) / spanne) * hoehe,
  };
}

/** SVG path data of the drawn series: the line, and the area closed down to the bottom of the frame */
export function profilPfade(p: ProfilDaten): { linie: string; flaeche: string } {
  const s = massstab(p);
  const { meter, hoehe } = p.zug;
  const teile: string[] = [];
  for (let i = 0; i < meter.length; i++) {
    teile.push(`${i === 0 ? 'M' : 'L'}${s.x(meter[i] / 1000).toFixed(1)} ${s.y(hoehe[i]).toFixed(1)}`);
  }
  const linie = teile.join('');
  const x0 = s.x(meter[0] / 1000).toFixed(1);
  const x1 = s.x(meter[meter.length - 1] / 1000).toFixed(1);
  return { linie, flaeche: `${linie}L${x1} ${RAHMEN_H}L${x0} ${RAHMEN_H}Z` };
}

/** the walker's mark: x in the frame, and y where the series has an elevation there */
export function markePosition(p: ProfilDaten, km: number): { x: number; y: number | null } {
  const s = massstab(p);
  const h = hoeheBei(p.reihe, km);
  return { x: s.x(km), y: h === null ? null : s.y(h) };
}

export interface ProfilOrt {
  schluessel: string;
  icon: string;
  /** ARGB */
  farbe: number;
  /** x in the frame */
  x: number;
  /** 0 for the first row of symbols, 1 for the second, where the first has no room */
  reihe: number;
}

/** symbols closer than this (frame units, about a symbol's width on a phone) go to the second row */
export const ORT_ABSTAND = 50;

/** the places of "Vor Dir" at their km along the profile; their km is relative to the walker's */
export function profilOrte(p: ProfilDaten, walkerKm: number, voraus: readonly Voraus[]): ProfilOrt[] {
  const s = massstab(p);
  const orte = voraus.map((v, i) => ({ schluessel: `${i}-${v.art}`, icon: artIcon(v.art), farbe: artFarbe(v.art), x: s.x(walkerKm + v.km), reihe: 0 }));
  // by km: each symbol takes the first row whose last symbol is far enough, else the emptier side
  const zuletzt = [-Infinity, -Infinity];
  for (const o of [...orte].sort((a, b) => a.x - b.x)) {
    o.reihe = o.x - zuletzt[0] >= ORT_ABSTAND ? 0 : o.x - zuletzt[1] >= ORT_ABSTAND ? 1 : zuletzt[0] <= zuletzt[1] ? 0 : 1;
    zuletzt[o.reihe] = o.x;
  }
  return orte;
}

/** km of a spot given as a fraction 0 … 1 of the profile's width */
export function kmBeiAnteil(p: ProfilDaten, anteil: number): number {
  return (Math.min(1, Math.max(0, anteil)) * p.laenge) / 1000;
}
