// HTTP on node:http/https: a real connect time-out, a limit for the answer's head, one for a body
// that stands still, a deadline for the whole exchange, a cap on the body's bytes, and the user agent.
// The body is read only when asked for, so a reader that writes each piece away holds one piece at a time.
import http from 'node:http';
import https from 'node:https';
import type { HttpAntwort, HttpClient, HttpEinstellung } from '../http';
import { ANTWORT_BYTES_MAX, GESAMT_FRIST_MS, ganzerKoerper, KOERPER_STILLSTAND_MS, Netzfehler, Zeitueberschreitung, ZuGross } from '../http';

const zuLange = () => new Zeitueberschreitung('Die Antwort dauert zu lange');

export function nodeHttp(einstellung: HttpEinstellung): HttpClient {
  return {
    senden(anfrage) {
      return new Promise<HttpAntwort>((resolve, reject) => {
        const url = new URL(anfrage.url);
        const modul = url.protocol === 'https:' ? https : http;
        const koerper = anfrage.koerper === undefined ? undefined : typeof anfrage.koerper === 'string' ? Buffer.from(anfrage.koerper, 'utf8') : Buffer.from(anfrage.koerper);
        const kopf: Record<string, string> = { 'User-Agent': einstellung.userAgent, ...anfrage.kopf };
        if (koerper) kopf['Content-Length'] = String(koerper.length);
        const hoechst = anfrage.hoechstBytes ?? ANTWORT_BYTES_MAX;
        let fertig = false;
        let kopfUhr: NodeJS.Timeout | undefined;
        const verbindenUhr = setTimeout(() => scheitern(new Netzfehler('Keine Verbindung in der Zeit')), einstellung.verbindenFrist_ms);
        // the one deadline of the whole exchange: before the head it fails the request, after it the body
        let gesamtAbgelaufen: (() => void) | null = () => scheitern(zuLange());
        const gesamtUhr = setTimeout(() => gesamtAbgelaufen?.(), anfrage.gesamtFrist_ms ?? GESAMT_FRIST_MS);
        // the open connection keeps the process alive, the deadline alone does not
        gesamtUhr.unref();
        const req = modul.request(url, { method: anfrage.methode, headers: kopf });
        function scheitern(f: Error) {
          if (fertig) return;
          fertig = true;
          clearTimeout(verbindenUhr);
          clearTimeout(kopfUhr);
          clearTimeout(gesamtUhr);
          req.destroy();
          reject(f);
        }
        req.on('socket', (socket) => {
          const verbunden = () => {
            clearTimeout(verbindenUhr);
            kopfUhr = setTimeout(() => scheitern(new Zeitueberschreitung()), anfrage.kopfFrist_ms);
          };
          if (!socket.connecting) verbunden();
          else socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', verbunden);
        });
        req.on('error', (e) => scheitern(new Netzfehler(e.message, { cause: e })));
        req.on('response', (res) => {
          if (fertig) return;
          fertig = true;
          clearTimeout(verbindenUhr);
          clearTimeout(kopfUhr);
          const stillstand_ms = anfrage.stillstandFrist_ms ?? KOERPER_STILLSTAND_MS;
          // what ended the body before anyone read it, kept for the reader
          let vorab: Error | null = null;
          let melden: (f: Error) => void = (f) => (vorab ??= f);
          gesamtAbgelaufen = () => {
            melden(zuLange());
            res.destroy();
          };
          // a connection lost in the middle of the body is a network failure like one lost before it
          res.on('error', (e) => melden(new Netzfehler(e.message, { cause: e })));
          res.on('aborted', () => melden(new Netzfehler('Antwort abgebrochen')));
          let gelesen: Promise<number> | null = null;
          const strom = (teil: (stueck: Uint8Array) => Promise<void> | void): Promise<number> => {
            if (gelesen) return Promise.reject(new Error('Der Körper einer Antwort wird nur einmal gelesen'));
            gelesen = new Promise<number>((ok, nein) => {
              let stillUhr: NodeJS.Timeout | undefined;
              let laenge = 0;
              let aus = false;
              const ende = (f: Error | null) => {
                if (aus) return;
                aus = true;
                clearTimeout(stillUhr);
                clearTimeout(gesamtUhr);
                if (f) {
                  res.destroy();
                  nein(f);
                } else ok(laenge);
              };
              melden = ende;
              if (vorab) return ende(vorab);
              const wecken = () => {
                clearTimeout(stillUhr);
                stillUhr = setTimeout(() => ende(new Netzfehler('Die Antwort steht still')), stillstand_ms);
              };
              wecken();
              // the piece in the reader's hands; the end of the body waits for it
              let inArbeit: Promise<void> = Promise.resolve();
              res.on('data', (t: Buffer) => {
                if (aus) return;
                laenge += t.length;
                if (laenge > hoechst) return ende(new ZuGross(hoechst));
                // the reader's own work does not count as the server standing still
                clearTimeout(stillUhr);
                res.pause();
                inArbeit = inArbeit
                  .then(() => teil(new Uint8Array(t.buffer, t.byteOffset, t.length)))
                  .then(
                    () => {
                      if (aus) return;
                      wecken();
                      res.resume();
                    },
                    (f: unknown) => ende(f instanceof Error ? f : new Error(String(f))),
                  );
              });
              res.on('end', () => void inArbeit.then(() => ende(null)));
            });
            return gelesen;
          };
          let ganz: Promise<Uint8Array> | null = null;
          resolve({ status: res.statusCode ?? 0, strom, bytes: () => (ganz ??= ganzerKoerper(strom)) });
        });
        req.end(koerper);
      });
    },
  };
}
