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

export class Strecke {
  /**
   * Per segment i, flat for the nearest-spot loop: lat and lon of its start, then its vector in the flat
   * projection centred on the start (ax, ay) and the projection's metres per degree of longitude.
   * The same numbers `_aufAbschnitt` derives from `punkte`, so both give identical results.
   */
  private readonly _abschnitte: Float64Array;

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
    this._abschnitte = f;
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
    return { lat: a.lat + (b.lat - a.lat) * t, lon: a.lon + (b.lon - a.lon) * t };
  }

  /** The nearest spot of the whole route; on a tie the earlier segment wins. */
  naechsteStelle(k: Koordinate): Treffer {
    const f = this._abschnitte;
    const n = f.length;
    const plat = k.lat;
    const plon = k.lon;
    let bestI = 0;
    let bestQ = Infinity;
    let bestE = Infinity;
    for (let j = 0; j < n; j += 5) {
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
      // compare squares first; the root decides, so ties are judged on the distance itself
      if (q < bestQ) {
        const e = Math.sqrt(q);
        if (e < bestE) {
          bestQ = q;
          bestE = e;
          bestI = j / 5;
        }
      }
    }
    return this._aufAbschnitt(k, bestI);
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

  /** The route points up to x metres along the route (ends on a point; empty for x < 0). */
  linieBis(x: number): Koordinate[] {
    const { meter } = this;
    let lo = 0;
    let hi = meter.length;
    // first index with meter > x
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (meter[mid] <= x) lo = mid + 1;
      else hi = mid;
    }
    return this.punkte.slice(0, lo);
  }
}
