// HTTP on fetch. The browser sets its own user agent and hides the connect phase, so the connect
// limit and the head limit run together from the moment the request is handed over.
import type { HttpAntwort, HttpClient, HttpEinstellung } from '../http';
import { Netzfehler, Zeitueberschreitung } from '../http';

export function fetchHttp(einstellung: HttpEinstellung): HttpClient {
  return {
    async senden(anfrage) {
      const abbruch = new AbortController();
      const frist = Math.max(einstellung.verbindenFrist_ms, anfrage.kopfFrist_ms);
      let abgelaufen = false;
      const uhr = setTimeout(() => {
        abgelaufen = true;
        abbruch.abort();
      }, frist);
      let antwort: Response;
      try {
        antwort = await fetch(anfrage.url, {
          method: anfrage.methode,
          headers: anfrage.kopf,
          body: anfrage.koerper as BodyInit | undefined,
          signal: abbruch.signal,
          cache: 'no-store',
          credentials: 'omit',
        });
      } catch (e) {
        throw abgelaufen ? new Zeitueberschreitung() : new Netzfehler(String((e as Error)?.message ?? e), { cause: e });
      } finally {
        clearTimeout(uhr);
      }
      const body = antwort.arrayBuffer().then((b) => new Uint8Array(b));
      body.catch(() => {});
      const ergebnis: HttpAntwort = { status: antwort.status, bytes: () => body };
      return ergebnis;
    },
  };
}
