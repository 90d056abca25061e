// What a tile's bytes are, read from the PNG header alone: a small file may decode to a picture of
// gigabytes, so its size is known before anything decodes it.

/** the first eight bytes of every PNG file; the tile server sends nothing else */
const PNG_SIGNATUR = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** the type of the first chunk of every PNG, which holds width and height */
const IHDR = 0x49484452;

/** the side of every tile in pixels */
export const KACHEL_PX = 256;

/** what a PNG of another size, or no PNG, is called where a tile is refused */
export const KEIN_KARTENBILD = 'kein Kartenbild (kein PNG von 256 × 256 Pixeln)';

/** Whether the bytes begin like a PNG file. */
export function istPng(bytes: Uint8Array): boolean {
  return bytes.length >= PNG_SIGNATUR.length && PNG_SIGNATUR.every((b, i) => bytes[i] === b);
}

/** Whether the bytes are a PNG whose header says 256 × 256 pixels. */
export function istKachelBild(bytes: Uint8Array): boolean {
  if (bytes.length < 24 || !istPng(bytes)) return false;
  const v = new DataView(bytes.buffer, bytes.byteOffset, 24);
  return v.getUint32(12) === IHDR && v.getUint32(16) === KACHEL_PX && v.getUint32(20) === KACHEL_PX;
}
