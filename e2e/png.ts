// Reads the pixels of a screenshot (8-bit RGB or RGBA PNG, not interlaced), to look for colours.
import { inflateSync } from 'node:zlib';

export interface Bild {
  breite: number;
  hoehe: number;
  /** RGBA, rows top to bottom */
  rgba: Uint8Array;
}

/**
 * Two stages: the loop walks the chunks and collects the size and the compressed data, then each
 * row is unfiltered and widened to RGBA. Only 8-bit RGB and RGBA without interlacing get through;
 * anything else throws.
 */
export function pngLesen(png: Buffer): Bild {
  let pos = 8;
  let breite = 0;
  let hoehe = 0;
  let kanaele = 0;
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const daten: Buffer[] = [];
  while (pos < png.length) {
    const laenge = png.readUInt32BE(pos);
    const art = png.toString('latin1', pos + 4, pos + 8);
    const inhalt = png.subarray(pos + 8, pos + 8 + laenge);
    if (art === 'IHDR') {
      breite = inhalt.readUInt32BE(0);
      hoehe = inhalt.readUInt32BE(4);
      if (inhalt[8] !== 8 || inhalt[12] !== 0) throw new Error('nur 8 Bit, ohne Zeilensprung');
      kanaele = inhalt[9] === 6 ? 4 : inhalt[9] === 2 ? 3 : 0;
      if (!kanaele) throw new Error('nur RGB oder RGBA');
    } else if (art === 'IDAT') daten.push(inhalt);
    // Length, type and checksum take 4 bytes each around the data, hence 12.
    pos += 12 + laenge;
  }
  const roh = inflateSync(Buffer.concat(daten));
  const zeile = breite * kanaele;
  const aus = new Uint8Array(breite * hoehe * 4);
  let vorige = new Uint8Array(zeile);
  for (let y = 0; y < hoehe; y++) {
    // Each row is led by its filter byte, so rows lie zeile + 1 apart: RGB at width 2 gives zeile
    // 6, row 1 has its filter at 7 and its samples at 8 to 13.
    const filter = roh[y * (zeile + 1)];
    // A copy, restored in place from the left: z[i - kanaele] is already unfiltered when it is
    // read.
    const z = Uint8Array.from(roh.subarray(y * (zeile + 1) + 1, (y + 1) * (zeile + 1)));
    for (let i = 0; i < zeile; i++) {
      const a = i >= kanaele ? z[i - kanaele] : 0;
      const b = vorige[i];
      const c = i >= kanaele ? vorige[i - kanaele] : 0;
      let v = 0;
      if (filter === 1) v = a;
      else if (filter === 2) v = b;
      else if (filter === 3) v = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth: the neighbour nearest to a + b - c, ties going to a, then b. With a = 10, b = 20,
        // c = 12, p is 18, the distances are 8, 2 and 6, and b is taken.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      z[i] = (z[i] + v) & 0xff;
    }
    for (let x = 0; x < breite; x++) {
      const o = (y * breite + x) * 4;
      aus[o] = z[x * kanaele];
      aus[o + 1] = z[x * kanaele + 1];
      aus[o + 2] = z[x * kanaele + 2];
      aus[o + 3] = kanaele === 4 ? z[x * kanaele + 3] : 255;
    }
    vorige = z;
  }
  return { breite, hoehe, rgba: aus };
}

/** how many pixels lie within `toleranz` of the colour in each channel */
export function pixelMit(bild: Bild, [r, g, b]: readonly [number, number, number], toleranz = 12): number {
  let n = 0;
  for (let i = 0; i < bild.rgba.length; i += 4) {
    if (Math.abs(bild.rgba[i] - r) <= toleranz && Math.abs(bild.rgba[i + 1] - g) <= toleranz && Math.abs(bild.rgba[i + 2] - b) <= toleranz) n++;
  }
  return n;
}

/** a real decode where Node has no image decoder: the whole PNG inflated and unfiltered, or a failure */
export async function pngLesbar(bytes: Uint8Array): Promise<void> {
  const bild = pngLesen(Buffer.from(bytes));
  if (bild.breite === 0 || bild.hoehe === 0) throw new Error('kein Bild');
}
