// Tile numbers in the Web Mercator tiling of slippy maps, tile addresses and tile files.
import { einstellungen } from '../../einstellungen';

/** One map tile: zoom level, column (0 at 180° west) and row (0 at the top). */
export interface Kachel {
  z: number;
  x: number;
  y: number;
}

/** The tile (x, y) at zoom z that holds the position; not clamped, so longitude 180 gives x = 2^z. */
export function kachelXY(z: number, lat: number, lon: number): [number, number] {
  const n = 2 ** z;
  const x = Math.floor(((lon + 180) / 360) * n);
  const phi = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return [x, y];
}

// The template may have passed through URL resolution, which writes its braces as %7B…%7D.
const PLATZHALTER = /\{([szxy])\}|%7B([szxy])%7D/gi;

/** The tile's address on the tile server; the subdomain letter follows (x + y) mod 3. */
export function kachelUrl(z: number, x: number, y: number): string {
  const buchstabe = 'abc'[(((x + y) % 3) + 3) % 3];
  const vorlage = einstellungen.kachelVorlage;
  if (!vorlage) return `https://${buchstabe}.${einstellungen.kachelHost}/${z}/${x}/${y}.png`;
  const werte: Record<string, string> = { s: buchstabe, z: String(z), x: String(x), y: String(y) };
  return vorlage.replace(PLATZHALTER, (_, a: string | undefined, b: string | undefined) => werte[(a ?? b ?? '').toLowerCase()]);
}

/** The tile's folder below the storage folder: `<ordner>/kacheln/<z>/<x>`. */
export function kachelOrdnerVon(ordner: string, k: Kachel): string {
  return `${ordner}/kacheln/${k.z}/${k.x}`;
}

/** The tile's file below the storage folder: `<ordner>/kacheln/<z>/<x>/<y>.png`. */
export function kachelDatei(ordner: string, k: Kachel): string {
  return `${kachelOrdnerVon(ordner, k)}/${k.y}.png`;
}
