// A line measured as the app measures it, and thinned by Douglas–Peucker to a tolerance in metres
// (`npm run paket -- --vereinfachen <m>`): the km stay those of the full line.
import type { Koordinate } from '../basis/strecke/strecke';
import { abstand } from '../basis/strecke/strecke';
import type { Punkte } from './gpx_lesen';

/** metres of points a…b−1 as the app measures a line: a point within 0.5 m of the last one taken is left out */
export function messen(p: Punkte, a: number, b: number): number {
  let letzter: Koordinate = { lat: p.lat[a], lon: p.lon[a] };
  let summe = 0;
  for (let i = a + 1; i < b; i++) {
    const q = { lat: p.lat[i], lon: p.lon[i] };
    const d = abstand(letzter, q);
    if (!(d > 0.5)) continue;
    summe += d;
    letzter = q;
  }
  return summe;
}

/**
 * metres from point i to the segment a–b, in a flat projection centred on a; where all three have an
 * elevation, its difference to the segment's counts as well, so thinning keeps the climbs
 */
function querAbstand(p: Punkte, i: number, a: number, b: number): number {
  const k = Math.cos((p.lat[a] * Math.PI) / 180) * 111_195.08;
  const ax = (p.lon[b] - p.lon[a]) * k;
  const ay = (p.lat[b] - p.lat[a]) * 111_195.08;
  const px = (p.lon[i] - p.lon[a]) * k;
  const py = (p.lat[i] - p.lat[a]) * 111_195.08;
  const c = ax * ax + ay * ay;
  const t = c === 0 ? 0 : Math.max(0, Math.min(1, (px * ax + py * ay) / c));
  const quer = Math.hypot(px - t * ax, py - t * ay);
  const hoch = Math.abs(p.ele[i] - (p.ele[a] + t * (p.ele[b] - p.ele[a])));
  // NaN (a point without elevation) never wins the comparison
  return hoch > quer ? hoch : quer;
}

/** Douglas–Peucker on points a…b−1: which of them to keep so no point left out lies farther than `toleranz` m from the line */
export function vereinfacht(p: Punkte, a: number, b: number, toleranz: number): Uint8Array {
  const behalten = new Uint8Array(b - a);
  behalten[0] = 1;
  behalten[b - a - 1] = 1;
  const stapel: [number, number][] = [[a, b - 1]];
  while (stapel.length > 0) {
    const [von, bis] = stapel.pop()!;
    let weitester = -1;
    let max = toleranz;
    for (let i = von + 1; i < bis; i++) {
      const d = querAbstand(p, i, von, bis);
      if (d > max) {
        max = d;
        weitester = i;
      }
    }
    if (weitester < 0) continue;
    behalten[weitester - a] = 1;
    stapel.push([von, weitester], [weitester, bis]);
  }
  return behalten;
}
