// The arithmetic behind the walker's layers on the map, without WebGL: points as Web-Mercator
// coordinates relative to an origin (so 32-bit floats stay exact to a hundredth of a pixel at the
// closest zoom), the matrix that puts the origin back, metres in pixels, and where the heading wedge
// points on the screen.

const ERDRADIUS_M = 6_371_008.8;
const ERDUMFANG_M = 2 * Math.PI * ERDRADIUS_M;
/** MapLibre's world is this many pixels wide at zoom 0 */
const WELT_PIXEL = 512;

/** Web-Mercator x of a longitude, 0 at 180° W, 1 at 180° E */
export function mercatorX(lon: number): number {
  return (180 + lon) / 360;
}

/** Web-Mercator y of a latitude, 0 at the north edge of the map, 1 at the south edge */
export function mercatorY(lat: number): number {
  return (180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))) / 360;
}

/** one metre on the ground, in Mercator units at a latitude */
export function meterInMercator(lat: number): number {
  return 1 / (ERDUMFANG_M * Math.cos((lat * Math.PI) / 180));
}

/** a length on the ground in device pixels at a latitude and MapLibre zoom (seen from straight above) */
export function meterInPixel(meter: number, lat: number, zoom: number, pixelDichte: number): number {
  return meter * meterInMercator(lat) * WELT_PIXEL * 2 ** zoom * pixelDichte;
}

/**
 * A line of [lon, lat] points as pairs of Mercator coordinates relative to `ursprung`
 * ([x, y] in Mercator units), ready for the GPU: each consecutive pair is one segment.
 */
export function relativePunkte(punkte: readonly (readonly number[])[], ursprung: readonly [number, number]): Float32Array {
  const a = new Float32Array(punkte.length * 2);
  for (let i = 0; i < punkte.length; i++) {
    a[2 * i] = mercatorX(punkte[i][0]) - ursprung[0];
    a[2 * i + 1] = mercatorY(punkte[i][1]) - ursprung[1];
  }
  return a;
}

/**
 * The map's matrix (Mercator to clip space, column-major) moved to `ursprung`: M · T(ursprung).
 * Done in 64-bit floats, so what the GPU gets in 32 bits holds only small numbers.
 */
export function matrixAb(m: ArrayLike<number>, ursprung: readonly [number, number]): Float32Array {
  const r = Float32Array.from(m as ArrayLike<number>);
  const [x, y] = ursprung;
  for (let z = 0; z < 4; z++) r[12 + z] = m[z] * x + m[4 + z] * y + m[12 + z];
  return r;
}

/** the corners of a segment's quad: along (0 at its start, 1 at its end) and across (−1, 1), as a strip */
const SEGMENT_ECKEN = new Float32Array([0, -1, 0, 1, 1, -1, 1, 1]);

/** floats per vertex of a segment's quad: its start, its end and the corner */
export const SEGMENT_FLOATS = 6;

/**
 * The quads of a line's segments for the GPU: four vertices per segment (start, end, corner), so
 * one plain draw of indexed triangles draws the line; `SEGMENT_INDIZES` gives the triangles.
 */
export function segmentQuads(punkte: Float32Array): Float32Array {
  const n = Math.max(0, punkte.length / 2 - 1);
  const v = new Float32Array(n * 4 * SEGMENT_FLOATS);
  let o = 0;
  for (let i = 0; i < n; i++) {
    for (let e = 0; e < 4; e++) {
      v[o++] = punkte[2 * i];
      v[o++] = punkte[2 * i + 1];
      v[o++] = punkte[2 * i + 2];
      v[o++] = punkte[2 * i + 3];
      v[o++] = SEGMENT_ECKEN[2 * e];
      v[o++] = SEGMENT_ECKEN[2 * e + 1];
    }
  }
  return v;
}

/** two triangles per segment quad, for up to `segmente` segments */
export function segmentIndizes(segmente: number): Uint16Array {
  const a = new Uint16Array(segmente * 6);
  for (let i = 0; i < segmente; i++) a.set([4 * i, 4 * i + 1, 4 * i + 2, 4 * i + 1, 4 * i + 3, 4 * i + 2], 6 * i);
  return a;
}

/**
 * The direction the wedge shows, degrees clockwise from north: the fix's own direction (the
 * platform has one only while the walker moves), else the compass, else none.
 */
export function keilRichtung(fixRichtung: number | null | undefined, kompass: number | null): number | null {
  const r = fixRichtung ?? kompass;
  return r === null || !Number.isFinite(r) ? null : ((r % 360) + 360) % 360;
}

/**
 * The wedge's direction on the screen, as a unit vector with y up: the map turned by `peilung`
 * (degrees clockwise from north at the top of the screen) turns the wedge back by as much.
 */
export function keilAufSchirm(richtung: number, peilung: number): [number, number] {
  const w = ((richtung - peilung) * Math.PI) / 180;
  return [Math.sin(w), Math.cos(w)];
}

/** whether a new compass reading is worth a new frame: only a turn of a few degrees redraws the map */
export function kompassGenugGedreht(alt: number | null, neu: number | null, schwelle = 3): boolean {
  if (alt === null || neu === null) return alt !== neu;
  const d = Math.abs(((neu - alt + 540) % 360) - 180);
  return d >= schwelle;
}
