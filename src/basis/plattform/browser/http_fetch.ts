// HTTP on fetch. The browser sets its own user agent and hides the connect phase, so the connect
// limit and the head limit run together from the moment the request is handed over; only a browser
// that knows itself offline lets a request fail at once as no network. One deadline covers the whole
// exchange, and the body's bytes are counted as they stream, so an endless body stops at its cap.
import type { HttpAntwort, HttpClient, HttpEinstellung } from '../http';
import { ANTWORT_BYTES_MAX, GESAMT_FRIST_MS, ganzerKoerper, KOERPER_STILLSTAND_MS, Netzfehler, Zeitueberschreitung, ZuGross } from '../http';

export function fetchHttp(einstellung: HttpEinstellung): HttpClient {
  return {
    async senden(anfrage) {
      if (navigator.onLine === false) throw new Netzfehler('Kein Netz (der Browser ist offline)');
      const abbruch = new AbortController();
      const frist = Math.max(einstellung.verbindenFrist_ms, anfrage.kopfFrist_ms);
      // why the request was aborted, when it was
      let grund: 'kopf' | 'gesamt' | 'still' | null = null;
      const abbrechen = (g: typeof grund) => {
        grund ??= g;
        abbruch.abort();
      };
      const uhr = setTimeout(() => abbrechen('kopf'), frist);
      const gesamtUhr = setTimeout(() => abbrechen('gesamt'), anfrage.gesamtFrist_ms ?? GESAMT_FRIST_MS);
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
        clearTimeout(gesamtUhr);
        throw grund !== null ? new Zeitueberschreitung(grund === 'gesamt' ? 'Die Antwort dauert zu lange' : undefined) : new Netzfehler(String((e as Error)?.message ?? e), { cause: e });
      } finally {
        clearTimeout(uhr);
      }
      const stillstand_ms = anfrage.stillstandFrist_ms ?? KOERPER_STILLSTAND_MS;
      const hoechst = anfrage.hoechstBytes ?? ANTWORT_BYTES_MAX;
      let gelesen: Promise<number> | null = null;
      const strom = (teil: (stueck: Uint8Array) => Promise<void> | void): Promise<number> => {
        if (gelesen) return Promise.reject(new Error('Der Körper einer Antwort wird nur einmal gelesen'));
        return (gelesen = koerperLesen(antwort, abbrechen, () => grund, stillstand_ms, hoechst, teil).finally(() => clearTimeout(gesamtUhr)));
      };
      let ganz: Promise<Uint8Array> | null = null;
      const ergebnis: HttpAntwort = { status: antwort.status, strom, bytes: () => (ganz ??= ganzerKoerper(strom)) };
      return ergebnis;
    },
  };
}

/**
 * The body piece by piece to `teil`; one that breaks off, or brings nothing for `stillstand_ms`, fails
 * as no network, one past the deadline as a time-out, one past `hoechst` bytes with `ZuGross`.
 */
async function koerperLesen(
  antwort: Response,
  abbrechen: (g: 'still') => void,
  grund: () => 'kopf' | 'gesamt' | 'still' | null,
  stillstand_ms: number,
  hoechst: number,
  teil: (stueck: Uint8Array) => Promise<void> | void,
): Promise<number> {
  if (!antwort.body) return 0;
  const leser = antwort.body.getReader();
  let laenge = 0;
  let uhr: ReturnType<typeof setTimeout> | undefined;
  const warum = (e?: unknown): Error => {
    const g = grund();
    if (g === 'gesamt') return new Zeitueberschreitung('Die Antwort dauert zu lange');
    if (g === 'still') return new Netzfehler('Die Antwort steht still', { cause: e });
    return new Netzfehler(String((e as Error)?.message ?? e), { cause: e });
  };
  try {
    for (;;) {
      // aborting the request errors the pending read
      uhr = setTimeout(() => abbrechen('still'), stillstand_ms);
      let stueck: ReadableStreamReadResult<Uint8Array>;
      try {
        stueck = await leser.read();
      } catch (e) {
        throw warum(e);
      } finally {
        clearTimeout(uhr);
      }
      if (grund() !== null) throw warum();
      if (stueck.done) return laenge;
      laenge += stueck.value.length;
      if (laenge > hoechst) {
        leser.cancel().catch(() => {});
        throw new ZuGross(hoechst);
      }
      await teil(stueck.value);
    }
  } finally {
    leser.releaseLock();
  }
}
