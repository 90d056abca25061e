// Fetching one tile, with the one app-wide network pause shared by the downloader and the map view.
import { einstellungen } from '../../einstellungen';
import type { HttpClient } from '../plattform/http';
import { HttpStatusFehler, Netzfehler, Zeitueberschreitung } from '../plattform/http';
import { plattform } from '../plattform/plattform';

/** Clock and time limits of the tile fetch; tests replace them. */
export const kachelNetz = {
  jetzt: (): number => Date.now(),
  verbindenFrist_ms: 15_000,
  kopfFrist_ms: 30_000,
  pause_ms: 60_000,
};

let _http: HttpClient | null = null;
/** end of the network pause, in ms of `kachelNetz.jetzt`, or null */
let _pauseBis: number | null = null;

/** Forgets the tile client and the pause, so the next fetch starts afresh (tests). */
export function kachelNetzZuruecksetzen(): void {
  _http = null;
  _pauseBis = null;
}

function client(): HttpClient {
  if (!_http) {
    _http = plattform().http({
      userAgent: `tovana-stapfe/1.0 (Android; ${einstellungen.kartenKennung}; +${einstellungen.webseite})`,
      verbindenFrist_ms: kachelNetz.verbindenFrist_ms,
    });
  }
  return _http;
}

/** True while the network pause after a network failure lasts. */
export function kartenOffline(): boolean {
  return _pauseBis !== null && kachelNetz.jetzt() < _pauseBis;
}

/**
 * The bytes of the tile at `url`, whatever the server sends with status 200. A socket-level failure
 * or a head time-out starts the pause; during it every fetch fails at once without a request.
 */
export async function kachelHolen(url: string): Promise<Uint8Array> {
  if (kartenOffline()) throw new Netzfehler('offline (Pause nach Netzfehler)');
  let antwort;
  try {
    antwort = await client().senden({ methode: 'GET', url, kopfFrist_ms: kachelNetz.kopfFrist_ms });
  } catch (e) {
    if (e instanceof Netzfehler || e instanceof Zeitueberschreitung) _pauseBis = kachelNetz.jetzt() + kachelNetz.pause_ms;
    throw e;
  }
  if (antwort.status !== 200) {
    await antwort.bytes().catch(() => {});
    throw new HttpStatusFehler(`Kachel: ${antwort.status}`, antwort.status, url);
  }
  const bytes = await antwort.bytes();
  _pauseBis = null;
  return bytes;
}
