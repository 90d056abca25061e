// HTTP on fetch. The browser sets its own user agent and hides the connect phase, so the connect
// limit and the head limit run together from the moment the request is handed over; only a browser
// that knows itself offline lets a request fail at once as no network.
import type { HttpAntwort, HttpClient, HttpEinstellung } from '../http';
import { KOERPER_STILLSTAND_MS, Netzfehler, Zeitueberschreitung } from '../http';

export function fetchHttp(einstellung: HttpEinstellung): HttpClient {
  return {
    async senden(anfrage) {
      if (navigator.onLine === false) throw new Netzfehler('Kein Netz (der Browser ist offline)');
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
      const body = koerperLesen(antwort, abbruch, anfrage.stillstandFrist_ms ?? KOERPER_STILLSTAND_MS);
      body.catch(() => {});
      const ergebnis: HttpAntwort = { status: antwort.status, bytes: () => body };
      return ergebnis;
    },
  };
}

/** The whole body; one that breaks off, or brings nothing for `stillstand_ms`, fails as no network. */
async function koerperLesen(antwort: Response, abbruch: AbortController, stillstand_ms: number): Promise<Uint8Array> {
  if (!antwort.body) return new Uint8Array(0);
  const leser = antwort.body.getReader();
  const teile: Uint8Array[] = [];
  let laenge = 0;
  let steht = false;
  let uhr: ReturnType<typeof setTimeout> | undefined;
  try {
    for (;;) {
      clearTimeout(uhr);
      // aborting the request errors the pending read
      uhr = setTimeout(() => {
        steht = true;
        abbruch.abort();
      }, stillstand_ms);
      const { done, value } = await leser.read();
      if (done) break;
      teile.push(value);
      laenge += value.length;
    }
  } catch (e) {
    throw new Netzfehler(steht ? 'Die Antwort steht still' : String((e as Error)?.message ?? e), { cause: e });
  } finally {
    clearTimeout(uhr);
  }
  if (steht) throw new Netzfehler('Die Antwort steht still');
  const bytes = new Uint8Array(laenge);
  let stelle = 0;
  for (const t of teile) {
    bytes.set(t, stelle);
    stelle += t.length;
  }
  return bytes;
}
