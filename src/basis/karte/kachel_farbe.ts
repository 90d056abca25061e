// The stage map's look: every tile drawn through one colour matrix (channels 0 to 255, the last
// column added, results rounded and clamped, alpha unchanged). Only a PNG of 256 × 256 pixels is
// decoded at all: its header is read first.
import { istKachelBild, KACHEL_PX, KEIN_KARTENBILD } from './kachel_png';

export const KACHEL_MATRIX: readonly (readonly number[])[] = [
  [0.61, 0.546, 0.119, 0, -7.6],
  [0.24, 0.863, 0.11, 0, -7.6],
  [0.206, 0.445, 0.447, 0, -7.6],
  [0, 0, 0, 1, 0],
];

/** Applies the colour matrix in place to straight (not premultiplied) RGBA pixels. */
export function kachelFaerben(rgba: Uint8ClampedArray, m: readonly (readonly number[])[] = KACHEL_MATRIX): void {
  const [mr, mg, mb, ma] = m;
  for (let i = 0; i < rgba.length; i += 4) {
    const r = rgba[i];
    const g = rgba[i + 1];
    const b = rgba[i + 2];
    const a = rgba[i + 3];
    // a Uint8ClampedArray rounds and clamps on assignment
    rgba[i] = mr[0] * r + mr[1] * g + mr[2] * b + mr[3] * a + mr[4];
    rgba[i + 1] = mg[0] * r + mg[1] * g + mg[2] * b + mg[3] * a + mg[4];
    rgba[i + 2] = mb[0] * r + mb[1] * g + mb[2] * b + mb[3] * a + mb[4];
    rgba[i + 3] = ma[0] * r + ma[1] * g + ma[2] * b + ma[3] * a + ma[4];
  }
}

/** fails, before any decoding, for bytes that are no PNG of 256 × 256 pixels */
function kachelGroessePruefen(bytes: Uint8Array): void {
  if (!istKachelBild(bytes)) throw new Error(`Kachel: ${KEIN_KARTENBILD}`);
}

/** Decodes tile bytes (a 256 × 256 PNG) and colours them; runs wherever it is called (the worker, or the page without one). */
export async function kachelFaerbenBild(bytes: Uint8Array): Promise<ImageBitmap> {
  kachelGroessePruefen(bytes);
  const roh = await createImageBitmap(new Blob([bytes as BlobPart]), { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  try {
    if (roh.width !== KACHEL_PX || roh.height !== KACHEL_PX) throw new Error(`Kachel: ${KEIN_KARTENBILD}`);
    const leinwand = new OffscreenCanvas(roh.width, roh.height);
    const ctx = leinwand.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('Kein 2D-Kontext für Kacheln');
    ctx.drawImage(roh, 0, 0);
    const pixel = ctx.getImageData(0, 0, roh.width, roh.height);
    kachelFaerben(pixel.data);
    return await createImageBitmap(pixel);
  } finally {
    roh.close();
  }
}

/** Decodes the bytes as a picture and lets it go: fails when they are none, whatever their first bytes say, or another size than a tile's. Browser only. */
export async function kachelLesbar(bytes: Uint8Array): Promise<void> {
  kachelGroessePruefen(bytes);
  const bild = await createImageBitmap(new Blob([bytes as BlobPart]));
  bild.close();
}

/** one tile's result from the worker */
export interface KachelAntwort {
  nr: number;
  bild?: ImageBitmap;
  fehler?: string;
}

/** one tile for the worker */
export interface KachelAuftrag {
  nr: number;
  bytes: Uint8Array;
}

let arbeiter: Worker | null | undefined;
let naechste = 0;
/** tiles handed to the worker, with their bytes for colouring here should the worker not run */
const offen = new Map<number, { bytes: Uint8Array; ok(b: ImageBitmap): void; nein(f: unknown): void }>();
/** tiles asked for in the same turn go over in one message: fewer messages, less work on this thread */
let sammlung: KachelAuftrag[] = [];

/** the one colouring worker, started on first use; null where the page has none */
function arbeiterHolen(): Worker | null {
  if (arbeiter !== undefined) return arbeiter;
  try {
    arbeiter = new Worker(new URL('./kachel_farbe_arbeiter.ts', import.meta.url), { type: 'module' });
  } catch {
    return (arbeiter = null);
  }
  arbeiter.onmessage = (e: MessageEvent<KachelAntwort[]>) => {
    for (const a of e.data) {
      const o = offen.get(a.nr);
      if (!o) continue;
      offen.delete(a.nr);
      if (a.bild) o.ok(a.bild);
      else o.nein(new Error(a.fehler ?? 'Kachel nicht lesbar'));
    }
  };
  // a worker that cannot run (its script missing): what waits, and every later tile, is coloured here
  arbeiter.onerror = () => {
    arbeiter = null;
    for (const o of offen.values()) kachelFaerbenBild(o.bytes).then(o.ok, o.nein);
    offen.clear();
  };
  return arbeiter;
}

/**
 * Decodes tile bytes (a PNG of 256 × 256 pixels; anything else fails undecoded) and returns them
 * coloured, as an ImageBitmap the map can draw directly. The pixels are worked in a worker, so the
 * page's thread only hands the bytes over and takes the picture back. Browser only.
 */
export function kachelBild(bytes: Uint8Array): Promise<ImageBitmap> {
  const a = typeof Worker === 'function' && typeof OffscreenCanvas === 'function' ? arbeiterHolen() : null;
  if (!a) return kachelFaerbenBild(bytes);
  const nr = naechste++;
  return new Promise<ImageBitmap>((ok, nein) => {
    offen.set(nr, { bytes, ok, nein });
    // a copy moves to the worker; the bytes stay for colouring here should the worker fail
    if (sammlung.length === 0) {
      queueMicrotask(() => {
        const auftraege = sammlung;
        sammlung = [];
        a.postMessage(
          auftraege,
          auftraege.map((x) => x.bytes.buffer),
        );
      });
    }
    sammlung.push({ nr, bytes: bytes.slice() });
  });
}
