// Words both tools print (distances, counts, why a file could not be opened), and where they print them.
import { kmZahl } from '../wege/ansicht/praesentation_text';

/** a distance: "300 m", or "13,2 km" from 1 km on */
export function entfernungText(m: number): string {
  return m < 1000 ? `${Math.round(m)} m` : `${kmZahl(m / 1000)} km`;
}

/** "1 Etappe", "2 Etappen" */
export function anzahl(n: number, eins: string, mehr: string): string {
  return `${n.toLocaleString('de-DE')} ${n === 1 ? eins : mehr}`;
}

/** why the file system refused a file, for "…: nicht lesbar (…)." */
export function dateiGrund(f: unknown): string {
  const code = typeof f === 'object' && f !== null && 'code' in f ? String(f.code) : '';
  if (code === 'ENOENT') return 'gibt es nicht';
  if (code === 'EACCES' || code === 'EPERM') return 'keine Berechtigung';
  if (code === 'EISDIR') return 'ist ein Ordner';
  if (code === 'ENOTDIR') return 'ein Teil des Pfads ist kein Ordner';
  return f instanceof Error ? f.message : String(f);
}

/** where a command writes: `aus` its result as it is (the package, the report), `fehler` lines for standard error */
export interface Ausgaben {
  aus(text: string): void;
  fehler(zeilen: string): void;
}

export const PROZESS: Ausgaben = { aus: (t) => process.stdout.write(t), fehler: (t) => console.error(t) };
