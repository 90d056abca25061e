// Fetching one tile, with the one app-wide network pause shared by the downloader and the map view.
import { einstellungen } from '../../einstellungen';
import type { HttpClient } from '../plattform/http';
import { HttpStatusFehler, Netzfehler, Zeitueberschreitung } from '../plattform/http';
import { plattform } from '../plattform/plattform';
import { istKachelBild, istPng, KEIN_KARTENBILD } from './kachel_png';

/** Clock and time limits of the tile fetch; tests replace them. */
export const kachelNetz = {
  jetzt: (): number => Date.now(),
  verbindenFrist_ms: 15_000,
  kopfFrist_ms: 30_000,
  /** a body that brings no byte for this long is given up like a lost connection */
  stillstandFrist_ms: 30_000,
  /** one tile's whole exchange at the most */
  gesamtFrist_ms: 60_000,
  pause_ms: 60_000,
};

/** a tile of the tile server is a few dozen KB; a body past this is no tile */
export const KACHEL_BYTES_MAX = 1024 * 1024;

/**
 * A 200 answer that is no tile (a Wi-Fi login page, an empty body, a picture of another size): a
 * failure of that tile alone.
 */
export class KeineKachel extends Error {
  constructor(
    readonly url: string,
    grund = 'keine PNG-Daten',
  ) {
    super(`Kachel: ${grund}`);
    this.name = 'KeineKachel';
  }
}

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
 * The PNG bytes of the tile at `url`. A socket-level failure, a head time-out or a body that breaks
 * off or stands still starts the pause; during it every fetch fails at once without a request. A 200
 * answer that is no PNG of 256 × 256 pixels, or a body past 1 MB, fails like a bad status, without
 * touching the pause.
 */
export async function kachelHolen(url: string): Promise<Uint8Array> {
  if (kartenOffline()) throw new Netzfehler('offline (Pause nach Netzfehler)');
  let antwort;
  let bytes: Uint8Array;
  try {
    antwort = await client().senden({
      methode: 'GET',
      url,
      kopfFrist_ms: kachelNetz.kopfFrist_ms,
      stillstandFrist_ms: kachelNetz.stillstandFrist_ms,
      gesamtFrist_ms: kachelNetz.gesamtFrist_ms,
      hoechstBytes: KACHEL_BYTES_MAX,
    });
    if (antwort.status !== 200) {
      await antwort.bytes().catch(() => {});
      throw new HttpStatusFehler(`Kachel: ${antwort.status}`, antwort.status, url);
    }
    bytes = await antwort.bytes();
  } catch (e) {
    if (e instanceof Netzfehler || e instanceof Zeitueberschreitung) _pauseBis = kachelNetz.jetzt() + kachelNetz.pause_ms;
    throw e;
  }
  if (!istPng(bytes)) throw new KeineKachel(url);
  if (!istKachelBild(bytes)) throw new KeineKachel(url, KEIN_KARTENBILD);
  _pauseBis = null;
  return bytes;
}
