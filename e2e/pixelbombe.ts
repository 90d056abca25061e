// A pixel bomb: a PNG of a few KB whose header says 8192 × 8192 (one bit per pixel, all black, so it
// packs tight), which would take 256 MB once decoded to RGBA.
import { crc32, deflateSync } from 'node:zlib';

function stueck(art: string, inhalt: Buffer): Buffer {
  const kopf = Buffer.alloc(8);
  kopf.writeUInt32BE(inhalt.length, 0);
  kopf.write(art, 4, 'latin1');
  const pruef = Buffer.alloc(4);
  pruef.writeUInt32BE(crc32(Buffer.concat([kopf.subarray(4), inhalt])) >>> 0, 0);
  return Buffer.concat([kopf, inhalt, pruef]);
}

/** a valid PNG of `seite` × `seite` pixels, grey, one bit deep */
export function pixelbombe(seite = 8192): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(seite, 0);
  ihdr.writeUInt32BE(seite, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  // each row: filter byte 0 and seite / 8 bytes of zero bits
  const roh = Buffer.alloc(seite * (1 + seite / 8));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    stueck('IHDR', ihdr),
    stueck('IDAT', deflateSync(roh, { level: 9 })),
    stueck('IEND', Buffer.alloc(0)),
  ]);
}
