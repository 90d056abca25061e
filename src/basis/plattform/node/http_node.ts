// HTTP on node:http/https: a real connect time-out, a limit for the answer's head, one for a body
// that stands still, and the user agent.
import http from 'node:http';
import https from 'node:https';
import type { HttpAntwort, HttpClient, HttpEinstellung } from '../http';
import { KOERPER_STILLSTAND_MS, Netzfehler, Zeitueberschreitung } from '../http';

export function nodeHttp(einstellung: HttpEinstellung): HttpClient {
  return {
    senden(anfrage) {
      return new Promise<HttpAntwort>((resolve, reject) => {
        const url = new URL(anfrage.url);
        const modul = url.protocol === 'https:' ? https : http;
        const koerper = anfrage.koerper === undefined ? undefined : typeof anfrage.koerper === 'string' ? Buffer.from(anfrage.koerper, 'utf8') : Buffer.from(anfrage.koerper);
        const kopf: Record<string, string> = { 'User-Agent': einstellung.userAgent, ...anfrage.kopf };
        if (koerper) kopf['Content-Length'] = String(koerper.length);
        let fertig = false;
        let kopfUhr: NodeJS.Timeout | undefined;
        const verbindenUhr = setTimeout(() => scheitern(new Netzfehler('Keine Verbindung in der Zeit')), einstellung.verbindenFrist_ms);
        const req = modul.request(url, { method: anfrage.methode, headers: kopf });
        function scheitern(f: Error) {
          if (fertig) return;
          fertig = true;
          clearTimeout(verbindenUhr);
          clearTimeout(kopfUhr);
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
          const teile: Buffer[] = [];
          const stillstand_ms = anfrage.stillstandFrist_ms ?? KOERPER_STILLSTAND_MS;
          const body = new Promise<Uint8Array>((ok, nein) => {
            let stillUhr: NodeJS.Timeout | undefined;
            const abbrechen = (f: Error) => {
              clearTimeout(stillUhr);
              nein(f);
            };
            const wecken = () => {
              clearTimeout(stillUhr);
              stillUhr = setTimeout(() => {
                abbrechen(new Netzfehler('Die Antwort steht still'));
                res.destroy();
              }, stillstand_ms);
            };
            wecken();
            res.on('data', (t: Buffer) => {
              teile.push(t);
              wecken();
            });
            res.on('end', () => {
              clearTimeout(stillUhr);
              ok(new Uint8Array(Buffer.concat(teile)));
            });
            // a connection lost in the middle of the body is a network failure like one lost before it
            res.on('error', (e) => abbrechen(new Netzfehler(e.message, { cause: e })));
            res.on('aborted', () => abbrechen(new Netzfehler('Antwort abgebrochen')));
          });
          body.catch(() => {});
          resolve({ status: res.statusCode ?? 0, bytes: () => body });
        });
        req.end(koerper);
      });
    },
  };
}
