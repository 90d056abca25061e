// Local stand-in for the tile server: /kacheln/{s}/{z}/{x}/{y}.png draws a placeholder tile for any
// tile number — a light colour of its own, grid lines and its numbers in pixel digits — as a PNG.
import { deflateSync } from 'node:zlib';
import type { Dienststelle, DienstOptionen } from './dienststelle';

const GROESSE = 256;

// ---- a tiny PNG encoder: 8-bit RGB, one IDAT chunk

const CRC_TAFEL = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit: shift right, and where a 1 drops out, XOR in the bit-reversed CRC-32
    // polynomial. The table holds the outcome of eight such steps for each byte value.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as the standard CRC-32 does. The closing `>>> 0`
 * matters: XOR yields a signed number, and writeUInt32BE in block throws on a negative one.
 */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TAFEL[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, four-letter type, data, CRC. The length counts the data alone
 * while the CRC covers type and data, so IEND with no data still takes 12 bytes.
 */
function block(art: string, daten: Uint8Array): Buffer {
  const aus = Buffer.alloc(12 + daten.length);
  aus.writeUInt32BE(daten.length, 0);
  aus.write(art, 4, 'latin1');
  aus.set(daten, 8);
  aus.writeUInt32BE(crc32(aus.subarray(4, 8 + daten.length)), 8 + daten.length);
  return aus;
}

/** Encodes RGB pixels (3 bytes each, rows top to bottom) as a PNG. */
export function pngKodieren(breite: number, hoehe: number, rgb: Uint8Array): Buffer {
  // A wrong length would leave rows short or drop pixels unnoticed; 256 × 256 needs exactly 196608
  // bytes.
  if (rgb.length !== breite * hoehe * 3) throw new Error('Pixelzahl passt nicht zur Größe');
  const kopf = Buffer.alloc(13);
  kopf.writeUInt32BE(breite, 0);
  kopf.writeUInt32BE(hoehe, 4);
  kopf.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  // Buffer.alloc fills with zeros, so the filter byte at the head of each row is already 0 and the
  // loop copies only pixels. At width 256 a row takes 769 bytes, and the pixels of row 1 start at
  // 770.
  const zeilen = Buffer.alloc((breite * 3 + 1) * hoehe);
  for (let y = 0; y < hoehe; y++) {
    // filter type 0 (none) before every row
    zeilen.set(rgb.subarray(y * breite * 3, (y + 1) * breite * 3), y * (breite * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    block('IHDR', kopf),
    block('IDAT', deflateSync(zeilen)),
    block('IEND', new Uint8Array(0)),
  ]);
}

// ---- drawing

// 3 × 5 pixel glyphs, one row a string
const SCHRIFT: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  z: ['...', '###', '.#.', '#..', '###'],
  x: ['...', '#.#', '.#.', '#.#', '#.#'],
  y: ['...', '#.#', '###', '..#', '##.'],
  ' ': ['...', '...', '...', '...', '...'],
};

type Farbe = [number, number, number];

/**
 * Expects h from 0 to below 360 and s and l from 0 to 1. For (0, 0.45, 0.86): c = 0.126, x = 0 and
 * m = 0.797, which gives [235, 203, 203].
 */
function hslZuRgb(h: number, s: number, l: number): Farbe {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** The placeholder picture of tile (z, x, y) as RGB pixels, 256 × 256. */
export function kachelZeichnen(z: number, x: number, y: number): Uint8Array {
  const px = new Uint8Array(GROESSE * GROESSE * 3);
  // The numbers alone fix the hue, so a tile looks the same each time. One step in x turns it by
  // 47 degrees: z 14, y 5700 gives 322 for x 8700 and 9 for x 8701.
  const grund = hslZuRgb((x * 47 + y * 89 + z * 23) % 360, 0.45, 0.86);
  // Grid and edge are darker shades of the background: 235 becomes 193 here and 129 for the edge.
  const gitter = grund.map((c) => Math.round(c * 0.82)) as Farbe;
  const rand = grund.map((c) => Math.round(c * 0.55)) as Farbe;
  const tinte: Farbe = [60, 50, 70];
  const setzen = (u: number, v: number, f: Farbe) => {
    const i = (v * GROESSE + u) * 3;
    px[i] = f[0];
    px[i + 1] = f[1];
    px[i + 2] = f[2];
  };
  for (let v = 0; v < GROESSE; v++) {
    for (let u = 0; u < GROESSE; u++) {
      const randLinie = u === 0 || v === 0 || u === GROESSE - 1 || v === GROESSE - 1;
      // The edge is tested first because row and column 0 are multiples of 32 too and would
      // otherwise get the grid colour.
      setzen(u, v, randLinie ? rand : u % 32 === 0 || v % 32 === 0 ? gitter : grund);
    }
  }
  const zeilen = [`z ${z}`, `x ${x}`, `y ${y}`];
  const mass = 4;
  // A character cell is 4 × 6 glyph pixels including the gap, each drawn as a 4 × 4 square. Three
  // lines make 72 pixels, so they start at 92, 116 and 140.
  const hoehe = zeilen.length * 6 * mass;
  zeilen.forEach((zeile, n) => {
    const breite = zeile.length * 4 * mass;
    const links = Math.max(2, Math.floor((GROESSE - breite) / 2));
    const oben = Math.floor((GROESSE - hoehe) / 2) + n * 6 * mass;
    [...zeile].forEach((zeichen, i) => {
      // A character without a glyph is drawn as a blank but keeps its place in the line.
      const glyphe = SCHRIFT[zeichen] ?? SCHRIFT[' '];
      glyphe.forEach((reihe, gv) => {
        [...reihe].forEach((punkt, gu) => {
          if (punkt !== '#') return;
          for (let dv = 0; dv < mass; dv++) {
            for (let du = 0; du < mass; du++) {
              const u = links + (i * 4 + gu) * mass + du;
              const v = oben + gv * mass + dv;
              // Without the check on u, a line too wide for the tile would run on into the start
              // of the next pixel row.
              if (u < GROESSE && v < GROESSE) setzen(u, v, tinte);
            }
          }
        });
      });
    });
  });
  return px;
}

export function kachelPng(z: number, x: number, y: number): Buffer {
  return pngKodieren(GROESSE, GROESSE, kachelZeichnen(z, x, y));
}

/**
 * The letter only has to be a, b or c; it does not affect the picture. Nine digits at most keep x
 * and y exact as numbers.
 */
const PFAD = /^\/kacheln\/([abc])\/(\d{1,2})\/(\d{1,9})\/(\d{1,9})\.png$/;

export function kachelDienst(_o: DienstOptionen): Dienststelle {
  return async (anfrage, antwort, url) => {
    if (!url.pathname.startsWith('/kacheln/')) return false;
    const m = PFAD.exec(url.pathname);
    const z = m ? Number(m[2]) : -1;
    const x = m ? Number(m[3]) : -1;
    const y = m ? Number(m[4]) : -1;
    const kopf = { 'Access-Control-Allow-Origin': '*' };
    // Zoom z has 2 ** z tiles each way, so x and y run from 0 to 2 ** z - 1, at zoom 2 up to 3. A
    // malformed path under /kacheln/ also ends here with 404 and is not passed on to another
    // service.
    if ((anfrage.method !== 'GET' && anfrage.method !== 'HEAD') || !m || z > 22 || x >= 2 ** z || y >= 2 ** z) {
      antwort.writeHead(404, { ...kopf, 'Content-Type': 'text/plain; charset=utf-8' });
      antwort.end('Keine solche Kachel');
      return true;
    }
    const png = kachelPng(z, x, y);
    antwort.writeHead(200, { ...kopf, 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=86400' });
    // HEAD gets the same headers as GET, including the length of the picture, but no body.
    antwort.end(anfrage.method === 'HEAD' ? undefined : png);
    return true;
  };
}
