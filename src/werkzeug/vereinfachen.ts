// Ascent by the app's rule on a line held as columns, and thinning by Douglas–Peucker to a tolerance in
// metres (`npm run paket -- --vereinfachen <m>`) that keeps what the ascent count uses.
import type { Punkte } from './gpx_lesen';

/** a change of elevation counts once it reaches this many metres from the last counted height, as in the app */
const HOEHEN_SCHRITT = 3;
/** metres per degree of latitude */
const M_BREITE = 111_195.08;
/** a thinned line never gets a step longer than this (m) that the full line did not have: such a step reads as a gap */
export const SCHRITT_MAX_M = 1000;

/** elevations as the package writes them: to a tenth of a metre */
export const hoeheGeschrieben = (h: number) => Math.round(h * 10) / 10;

/**
 * Ascent and descent (m, unrounded) of points a…b−1 by the rule of `WegEtappe.hoehenmeter`: a point
 * without elevation is passed over, a height counts once it lies 3 m or more from the last counted one.
 * `stufen` (indices from a), when given, gets a 1 at every point that became the counted height; with
 * `nur`, only the points marked in it count.
 */
export function hoehenmeter(ele: Float64Array, a: number, b: number, wert: (h: number) => number = (h) => h, stufen?: Uint8Array, nur?: Uint8Array): [number, number] {
  let bezug = NaN;
  let auf = 0;
  let ab = 0;
  for (let i = a; i < b; i++) {
    if (Number.isNaN(ele[i]) || (nur && !nur[i - a])) continue;
    const h = wert(ele[i]);
    if (Number.isNaN(bezug)) {
      bezug = h;
      if (stufen) stufen[i - a] = 1;
      continue;
    }
    const d = h - bezug;
    if (Math.abs(d) >= HOEHEN_SCHRITT) {
      if (d > 0) auf += d;
      else ab -= d;
      bezug = h;
      if (stufen) stufen[i - a] = 1;
    }
  }
  return [auf, ab];
}

/**
 * Which of points a…b−1 to keep so that no point left out lies farther than `toleranz` m from the kept
 * line, across it or in height, and ↑ and ↓ of the thinned line (as written, as the app counts them) are
 * those of the full one: the heights where the count turns between up and down stay, and where that is
 * not enough, every height the count takes.
 */
export function vereinfacht(p: Punkte, a: number, b: number, toleranz: number): Uint8Array {
  const n = b - a;
  const stufen = new Uint8Array(n);
  const [auf, ab] = hoehenmeter(p.ele, a, b, hoeheGeschrieben, stufen);
  const behalten = new Uint8Array(n);
  let vorige = -1;
  let richtung = 0;
  for (let i = 0; i < n; i++) {
    if (!stufen[i]) continue;
    if (vorige < 0) behalten[i] = 1;
    else {
      const r = Math.sign(hoeheGeschrieben(p.ele[a + i]) - hoeheGeschrieben(p.ele[a + vorige]));
      if (richtung !== 0 && r !== richtung) behalten[vorige] = 1;
      richtung = r;
    }
    vorige = i;
  }
  if (vorige >= 0) behalten[vorige] = 1;
  duennen(p, a, b, toleranz, behalten);
  const [auf2, ab2] = hoehenmeter(p.ele, a, b, hoeheGeschrieben, undefined, behalten);
  if (Math.abs(auf2 - auf) > 1e-6 || Math.abs(ab2 - ab) > 1e-6) {
    for (let i = 0; i < n; i++) if (stufen[i]) behalten[i] = 1;
    duennen(p, a, b, toleranz, behalten);
  }
  return behalten;
}

/**
 * Douglas–Peucker between the points already marked in `behalten` (and the ends). Ranges wait on an
 * explicit stack; a range whose farthest point lies near one of its ends is split in its middle part as
 * well, so every range is at most 7/8 of the one it came from and the whole takes O(n log n).
 */
function duennen(p: Punkte, a: number, b: number, toleranz: number, behalten: Uint8Array): void {
  const n = b - a;
  behalten[0] = 1;
  behalten[n - 1] = 1;
  const { lat, lon, ele } = p;
  // pairs (from, to) of absolute indices; each range pushed splits off at least one point
  const stapel = new Int32Array(2 * n + 2);
  let oben = 0;
  let vorher = a;
  for (let i = a + 1; i < b; i++) {
    if (!behalten[i - a]) continue;
    stapel[oben++] = vorher;
    stapel[oben++] = i;
    vorher = i;
  }
  while (oben > 0) {
    const bis = stapel[--oben];
    const von = stapel[--oben];
    const laenge = bis - von;
    if (laenge < 2) continue;
    // a flat projection centred on the start of the range
    const k = Math.cos((lat[von] * Math.PI) / 180) * M_BREITE;
    const ax = (lon[bis] - lon[von]) * k;
    const ay = (lat[bis] - lat[von]) * M_BREITE;
    const c = ax * ax + ay * ay;
    const hVon = ele[von];
    const hDiff = ele[bis] - hVon;
    const mitteVon = von + (laenge >> 2);
    const mitteBis = bis - (laenge >> 2);
    let weitester = -1;
    let max = toleranz;
    let mitte = -1;
    let mitteMax = -1;
    for (let i = von + 1; i < bis; i++) {
      const px = (lon[i] - lon[von]) * k;
      const py = (lat[i] - lat[von]) * M_BREITE;
      const t = c === 0 ? 0 : Math.max(0, Math.min(1, (px * ax + py * ay) / c));
      const qx = px - t * ax;
      const qy = py - t * ay;
      const quer = Math.sqrt(qx * qx + qy * qy);
      const hoch = Math.abs(ele[i] - (hVon + t * hDiff));
      // NaN (a point without elevation) never wins the comparison
      const d = hoch > quer ? hoch : quer;
      if (d > max) {
        max = d;
        weitester = i;
      }
      if (i >= mitteVon && i <= mitteBis && d > mitteMax) {
        mitteMax = d;
        mitte = i;
      }
    }
    if (weitester < 0) {
      // within the tolerance, but too long a step for a thinned line: halve it
      if (c <= SCHRITT_MAX_M * SCHRITT_MAX_M) continue;
      weitester = von + (laenge >> 1);
    }
    behalten[weitester - a] = 1;
    const nah = Math.min(weitester - von, bis - weitester) * 8 < laenge;
    if (nah && laenge > 32) {
      behalten[mitte - a] = 1;
      const [x, y] = mitte < weitester ? [mitte, weitester] : [weitester, mitte];
      stapel.set([von, x, x, y, y, bis], oben);
      oben += 6;
    } else {
      stapel.set([von, weitester, weitester, bis], oben);
      oben += 4;
    }
  }
}
