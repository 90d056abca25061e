// The ports of the running platform, set once at start (browser) or by the test setup (Node).
import type { Dateien } from './dateien';
import type { HttpFabrik } from './http';
import type { Schluessel } from './schluessel';

export interface Plattform {
  dateien: Dateien;
  http: HttpFabrik;
  schluessel: Schluessel;
  /** the one debug log line the app writes */
  protokoll(zeile: string): void;
}

let aktuell: Plattform | null = null;

export function plattformSetzen(p: Plattform): void {
  aktuell = p;
}

export function plattform(): Plattform {
  if (!aktuell) throw new Error('Plattform nicht eingerichtet');
  return aktuell;
}

export function dateien(): Dateien {
  return plattform().dateien;
}
