// The measured route of a stage: cleaned points with the distance along the route to each of them.

export interface Koordinate {
  lat: number;
  lon: number;
}

/** The nearest spot of a route: metres along it, and metres from the asked position to it. */
export interface Treffer {
  bei: number;
  entfernung: number;
}

const GRAD = 0.017453292519943295; // π/180
const ERDRADIUS = 6_371_008.8;
const ZWEI_R = 12_742_017.6;
/** metres per degree of latitude */
const M_BREITE = 111_195.08023353292;

/** Great-circle distance in metres (haversine on the mean earth radius). */
export function abstand(a: Koordinate, b: Koordinate): number {
  const sb = Math.sin(((b.lat - a.lat) * Math.PI) / 180 / 2);
  const sl = Math.sin(((b.lon - a.lon) * Math.PI) / 180 / 2);
  const h = sb * sb + Math.cos(a.lat * GRAD) * Math.cos(b.lat * GRAD) * sl * sl;
  return Math.asin(Math.min(Math.sqrt(h), 1)) * ZWEI_R;
}

/** metres per degree of longitude at the given latitude */
function mLaenge(lat: number): number {
  return (Math.cos(lat * GRAD) * ERDRADIUS * Math.PI) / 180;
}

/** segments per block of the nearest-spot search */
const BLOCK = 32;
/** slack of the block bound against rounding: relative, and absolute in m² */
const RELATIV = 1e-9;
const ABSOLUT = 1e-3;

export class Strecke {
  /**
   * Per segment i, flat for the nearest-spot loop: lat and lon of its start, its vector (ax, ay) in the
   * flat projection centred on the start, and that projection's metres per degree of longitude. The
   * same numbers `_aufAbschnitt` derives from `punkte`, so both give identical results.
   */
  private readonly _abschnitte: Float64Array;
  /**
   * Per block of BLOCK segments its box (lat min, lat max, lon min, lon max, least metres per degree of
   * longitude), as the leaves of a complete binary tree (node 1 the root, leaves from `_blatt`); a
   * node's box holds its children's. Padding leaves hold an empty box.
   */
  private readonly _baum: Float64Array;
  private readonly _blatt: number;
  /** the block of the last answer: the next fix is most likely near it */
  private _zuletzt = 0;
  private readonly _best = new Float64Array(3);

  constructor(
    readonly punkte: Koordinate[],
    readonly meter: number[],
  ) {
    const n = punkte.length - 1;
    const f = new Float64Array(n * 5);
    for (let i = 0; i < n; i++) {
      const a = punkte[i];
      const b = punkte[i + 1];
      const k = mLaenge(a.lat);
      f[i * 5] = a.lat;
      f[i * 5 + 1] = a.lon;
      f[i * 5 + 2] = (b.lon - a.lon) * k;
      f[i * 5 + 3] = (b.lat - a.lat) * M_BREITE;
      f[i * 5 + 4] = k;
    }
    const bloecke = Math.ceil(n / BLOCK);
    const g = new Float64Array(bloecke * 5);
    for (let b = 0; b < bloecke; b++) {
      const bis = Math.min(n, (b + 1) * BLOCK);
      let latMin = Infinity;
      let latMax = -Infinity;
      let lonMin = Infinity;
      let lonMax = -Infinity;
      let kMin = Infinity;
      for (let i = b * BLOCK; i <= bis; i++) {
        const p = punkte[i];
        if (p.lat < latMin) latMin = p.lat;
        if (p.lat > latMax) latMax = p.lat;
        if (p.lon < lonMin) lonMin = p.lon;
        if (p.lon > lonMax) lonMax = p.lon;
        if (i < bis) kMin = Math.min(kMin, Math.abs(f[i * 5 + 4]));
      }
      g.set([latMin, latMax, lonMin, lonMax, kMin], b * 5);
    }
    let blatt = 1;
    while (blatt < bloecke) blatt *= 2;
    const baum = new Float64Array(2 * blatt * 5);
    for (let v = 1; v < 2 * blatt; v++) baum.set([Infinity, -Infinity, Infinity, -Infinity, Infinity], v * 5);
    baum.set(g, blatt * 5);
    for (let v = blatt - 1; v >= 1; v--) {
      const l = 2 * v * 5;
      const r = l + 5;
      const j = v * 5;
      baum[j] = Math.min(baum[l], baum[r]);
      baum[j + 1] = Math.max(baum[l + 1], baum[r + 1]);
      baum[j + 2] = Math.min(baum[l + 2], baum[r + 2]);
      baum[j + 3] = Math.max(baum[l + 3], baum[r + 3]);
      baum[j + 4] = Math.min(baum[l + 4], baum[r + 4]);
    }
    this._abschnitte = f;
    this._baum = baum;
    this._blatt = blatt;
  }

  /** Raw points [lat, lon, (elevation)] → route; points closer than 0.5 m to the last kept one are dropped. */
  static ausPunkten(linie: readonly (readonly number[])[]): Strecke {
    const punkte: Koordinate[] = [];
    const meter: number[] = [];
    let letzter: Koordinate | null = null;
    let summe = 0;
    for (const roh of linie) {
      if (roh.length < 2) continue;
      const p: Koordinate = { lat: roh[0], lon: roh[1] };
      if (letzter === null) {
        punkte.push(p);
        meter.push(0);
        letzter = p;
        continue;
      }
      const d = abstand(letzter, p);
      if (!(d > 0.5)) continue;
      summe += d;
      punkte.push(p);
      meter.push(summe);
      letzter = p;
    }
    if (punkte.length < 2) throw new Error('Die Etappe hat keine Linie.');
    return new Strecke(punkte, meter);
  }

  get laenge(): number {
    return this.meter[this.meter.length - 1];
  }

  /** The position x metres along the route, interpolated linearly on its segment. */
  punktBei(x: number): Koordinate {
    const { punkte, meter } = this;
    if (x <= 0) return punkte[0];
    if (x >= this.laenge) return punkte[punkte.length - 1];
    let lo = 0;
    let hi = punkte.length - 1;
    while (lo < hi - 1) {
      const mid = (lo + hi) >> 1;
      if (x >= meter[mid]) lo = mid;
      else hi = mid;
    }
    const d = meter[lo + 1] - meter[lo];
    const t = d === 0 ? 0 : (x - meter[lo]) / d;
    const a = punkte[lo];
    const b = punkte[lo + 1];
    // a segment across the 180th meridian is walked the short way, not half round the world
    let dLon = b.lon - a.lon;
    if (dLon > 180) dLon -= 360;
    else if (dLon < -180) dLon += 360;
    const lon = a.lon + dLon * t;
    return { lat: a.lat + (b.lat - a.lat) * t, lon: lon > 180 ? lon - 360 : lon < -180 ? lon + 360 : lon };
  }

  /**
   * The nearest spot of the whole route; on a tie the earlier segment wins. Gives exactly what a visit
   * of every segment in order gives, but passes over groups of segments that cannot come near: the
   * bounding box of a block (and of a node of blocks) bounds every segment's distance in its flat
   * projection from below. The block of the last answer and the one a descent towards the nearer box
   * reaches give the first bound, so a fix looks at a few blocks and the nodes on their way down, not
   * at every block.
   */
  naechsteStelle(k: Koordinate): Treffer {
    const best = this._best;
    best.fill(Infinity, 0, 2);
    best[2] = 0;
    this._blockSuche(k.lat, k.lon, this._zuletzt);
    // and the block a descent towards the nearer box reaches, for a fix far from the last one
    const baum = this._baum;
    let v = 1;
    while (v < this._blatt) {
      const l = 2 * v;
      v = Strecke._unten(baum, (l + 1) * 5, k.lat, k.lon) < Strecke._unten(baum, l * 5, k.lat, k.lon) ? l + 1 : l;
    }
    if (v - this._blatt !== this._zuletzt) this._blockSuche(k.lat, k.lon, v - this._blatt);
    const schwelle = best[0];
    best.fill(Infinity, 0, 2);
    best[2] = 0;
    this._baumSuche(k.lat, k.lon, 1, schwelle);
    const i = best[2];
    this._zuletzt = Math.floor(i / BLOCK);
    return this._aufAbschnitt(k, i);
  }

  /** squared lower bound of the distance from (plat, plon) to anything in the box at offset j of `boxen` */
  private static _unten(boxen: Float64Array, j: number, plat: number, plon: number): number {
    const dlat = Math.max(0, boxen[j] - plat, plat - boxen[j + 1]) * M_BREITE;
    const dlon = Math.max(0, boxen[j + 2] - plon, plon - boxen[j + 3]) * boxen[j + 4];
    return dlat * dlat + dlon * dlon;
  }

  /** the blocks below node v, in order, that may hold a spot nearer than the bound or the best so far */
  private _baumSuche(plat: number, plon: number, v: number, schwelle: number): void {
    const q = Strecke._unten(this._baum, v * 5, plat, plon);
    // NaN bounds (an empty padding box) and bounds above the best so far are passed over
    if (!(q <= Math.min(schwelle, this._best[0]) * (1 + RELATIV) + ABSOLUT)) return;
    if (v >= this._blatt) {
      this._blockSuche(plat, plon, v - this._blatt);
      return;
    }
    this._baumSuche(plat, plon, 2 * v, schwelle);
    this._baumSuche(plat, plon, 2 * v + 1, schwelle);
  }

  /** The segments of block b in order, each replacing the best so far only when strictly nearer. */
  private _blockSuche(plat: number, plon: number, b: number): void {
    const f = this._abschnitte;
    const best = this._best;
    let bestQ = best[0];
    let bestE = best[1];
    let bestI = best[2];
    const ende = Math.min(f.length, (b + 1) * BLOCK * 5);
    for (let j = b * BLOCK * 5; j < ende; j += 5) {
      const ax = f[j + 2];
      const ay = f[j + 3];
      const px = (plon - f[j + 1]) * f[j + 4];
      const py = (plat - f[j]) * M_BREITE;
      const c = ax * ax + ay * ay;
      let t = c !== 0 ? (px * ax + py * ay) / c : 0;
      if (t < 0) t = 0;
      else if (t > 1) t = 1;
      const dx = px - t * ax;
      const dy = py - t * ay;
      const q = dx * dx + dy * dy;
      // squares first; the root decides, so ties are judged on the distance itself
      if (q < bestQ) {
        const e = Math.sqrt(q);
        if (e < bestE) {
          bestQ = q;
          bestE = e;
          bestI = j / 5;
        }
      }
    }
    best[0] = bestQ;
    best[1] = bestE;
    best[2] = bestI;
  }

  /** The nearest spot on segment i (punkte[i] to punkte[i+1]), in a flat projection centred on its start. */
  private _aufAbschnitt(p: Koordinate, i: number): Treffer {
    const a = this.punkte[i];
    const b = this.punkte[i + 1];
    const k = mLaenge(a.lat);
    const ax = (b.lon - a.lon) * k;
    const ay = (b.lat - a.lat) * M_BREITE;
    const c = ax * ax + ay * ay;
    const px = (p.lon - a.lon) * k;
    const py = (p.lat - a.lat) * M_BREITE;
    let t = c !== 0 ? (px * ax + py * ay) / c : 0;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const dx = px - t * ax;
    const dy = py - t * ay;
    return {
      bei: this.meter[i] + t * (this.meter[i + 1] - this.meter[i]),
      entfernung: Math.sqrt(dx * dx + dy * dy),
    };
  }

  /** How many route points lie up to x metres along the route (0 for x < 0). */
  anzahlBis(x: number): number {
    const { meter } = this;
    let lo = 0;
    let hi = meter.length;
    // first index with meter > x
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (meter[mid] <= x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The route points up to x metres along the route (ends on a point; empty for x < 0). */
  linieBis(x: number): Koordinate[] {
    return this.punkte.slice(0, this.anzahlBis(x));
  }
}
