// One exchange through the browser's HTTP client; the test reads how it ended from window.
import { fetchHttp } from '../../src/basis/plattform/browser/http_fetch';

export interface HttpErgebnis {
  /** "ok", or the name of the failure's class */
  ende: string;
  status?: number;
  laenge?: number;
}

declare global {
  interface Window {
    httpProbe(o: { url: string; kopfFrist_ms: number; stillstandFrist_ms?: number; gesamtFrist_ms?: number; hoechstBytes?: number; offline?: boolean }): Promise<HttpErgebnis>;
  }
}

window.httpProbe = async ({ url, kopfFrist_ms, stillstandFrist_ms, gesamtFrist_ms, hoechstBytes, offline }) => {
  // what a phone without a network reports, while the route to the server stays open
  if (offline) Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
  try {
    const client = fetchHttp({ userAgent: 'tovana-test/1.0', verbindenFrist_ms: 1000 });
    const antwort = await client.senden({ methode: 'GET', url, kopfFrist_ms, stillstandFrist_ms, gesamtFrist_ms, hoechstBytes });
    const bytes = await antwort.bytes();
    return { ende: 'ok', status: antwort.status, laenge: bytes.length };
  } catch (e) {
    return { ende: e instanceof Error ? e.name : String(e) };
  } finally {
    if (offline) delete (navigator as { onLine?: boolean }).onLine;
  }
};
