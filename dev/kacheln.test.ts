/*
 * Fetches tiles from a running server and decodes them with a small PNG reader that leans on zlib
 * for inflating and checksums, so the encoder is not tested against itself. pngLesen asserts while
 * it reads, which makes every call to it a format check as well. The cases share one server but no
 * state, since a tile's picture follows from its numbers alone.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from './kacheln';
import { serverStarten, type LaufenderServer } from './server';

/** Reads an 8-bit RGB PNG back into its size and pixel rows, checking every chunk's CRC. */
function pngLesen(png: Buffer): { breite: number; hoehe: number; rgb: Buffer } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const bloecke: { art: string; daten: Buffer }[] = [];
  for (let i = 8; i < png.length; ) {
    const laenge = png.readUInt32BE(i);
    const art = png.toString('latin1', i + 4, i + 8);
    const daten = png.subarray(i + 8, i + 8 + laenge);
    // The CRC covers the chunk's type and data but not its length, hence the start at i + 4.
    expect(png.readUInt32BE(i + 8 + laenge)).toBe(zlibCrc32(png.subarray(i + 4, i + 8 + laenge)));
    bloecke.push({ art, daten });
    // Length, type and CRC take 4 bytes each. IHDR with its 13 data bytes moves i from 8 to 33.
    i += 12 + laenge;
  }
  expect(bloecke.map((b) => b.art)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const kopf = bloecke[0].daten;
  const breite = kopf.readUInt32BE(0);
  const hoehe = kopf.readUInt32BE(4);
  expect([...kopf.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  const roh = inflateSync(bloecke[1].daten);
  const rgb = Buffer.alloc(breite * hoehe * 3);
  for (let y = 0; y < hoehe; y++) {
    // Each row is one filter byte plus 3 bytes per pixel, 769 bytes at width 256. The reader
    // undoes no filtering, so it accepts only type 0.
    expect(roh[y * (breite * 3 + 1)]).toBe(0);
    roh.copy(rgb, y * breite * 3, y * (breite * 3 + 1) + 1, (y + 1) * (breite * 3 + 1));
  }
  return { breite, hoehe, rgb };
}

let server: LaufenderServer;
beforeAll(async () => {
  server = await serverStarten({ datenOrdner: mkdtempSync(path.join(os.tmpdir(), 'ruru-dev-kacheln-')) });
});
afterAll(() => server.schliessen());

async function holen(pfad: string) {
  const a = await fetch(new URL(pfad, server.url));
  return { status: a.status, kopf: a.headers, bytes: Buffer.from(await a.arrayBuffer()) };
}

describe('tile endpoint of the local services', () => {
  it('computes the standard CRC-32', () => {
    const probe = Buffer.from('123456789');
    // The well-known check value of CRC-32 for these nine digits.
    expect(crc32(probe)).toBe(0xcbf43926);
    expect(crc32(probe)).toBe(zlibCrc32(probe));
  });

  it('draws a valid 256 × 256 PNG for a tile, usable from another origin', async () => {
    const a = await holen('/kacheln/b/14/8701/5700.png');
    expect(a.status).toBe(200);
    expect(a.kopf.get('content-type')).toBe('image/png');
    expect(a.kopf.get('access-control-allow-origin')).toBe('*');
    const { breite, hoehe, rgb } = pngLesen(a.bytes);
    expect([breite, hoehe]).toEqual([256, 256]);
    const farben = new Set<number>();
    // Three bytes are read as one number, so that equal colours count once in the set.
    for (let i = 0; i < rgb.length; i += 3) farben.add(rgb.readUIntBE(i, 3));
    // background, grid, edge and the digits' ink
    expect(farben.size).toBe(4);
  });

  it('gives neighbouring tiles different backgrounds and the same tile the same bytes', async () => {
    // Pixel (10, 10) lies off the edge, off the grid lines at multiples of 32 and above the
    // digits, so it shows the plain background.
    const mitte = (b: Buffer) => pngLesen(b).rgb.readUIntBE((10 * 256 + 10) * 3, 3);
    const a = await holen('/kacheln/a/14/8700/5700.png');
    const b = await holen('/kacheln/b/14/8701/5700.png');
    expect(mitte(a.bytes)).not.toBe(mitte(b.bytes));
    expect((await holen('/kacheln/a/14/8700/5700.png')).bytes.equals(a.bytes)).toBe(true);
  });

  // In turn: a letter outside a to c, x = 4 at zoom 2 where x ends at 3, a y that is no number,
  // and a path without y.
  it.each(['/kacheln/d/14/8700/5700.png', '/kacheln/a/2/4/0.png', '/kacheln/a/14/8700/x.png', '/kacheln/a/14/8700'])('answers 404 for %s', async (pfad) => {
    const a = await holen(pfad);
    expect(a.status).toBe(404);
    // The header is needed on errors too, or a page from another origin could not read the status.
    expect(a.kopf.get('access-control-allow-origin')).toBe('*');
  });
});
