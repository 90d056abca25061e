// Fault injection for the local services, so tests can watch the app against a service that
// misbehaves. Off unless a test passes a switch for a service; `npm start` never does.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Dienststelle } from './dienststelle';
import { json, koerperLesen } from './dienststelle';

/** Counted over the requests of one service, from 1. A request hit by two switches gets the first listed. */
export interface Stoerung {
  /** the n-th request alone is answered 401 with an empty object, before it is handled */
  einmal401?: number;
  /** every n-th request is answered 500 with an HTML page (a crashed script), before it is handled */
  jede500?: number;
  /** every n-th request is handled, but its answer's head never comes: the connection stays silent */
  jedeOhneKopf?: number;
  /** every n-th request is handled, then its answer breaks off: head and half the body, then a reset */
  jedeAbbruch?: number;
}

export interface StoerungsStand {
  /** requests the service got */
  anfragen: number;
  /** answers with status 200 that never fully reached the client: the service did the work, the client does not know */
  verloren: number;
}

function trifft(nr: number, jede: number | undefined): boolean {
  return jede !== undefined && jede > 0 && nr % jede === 0;
}

/** Holds back or cuts off the answer the service is about to give. */
function abfangen(anfrage: IncomingMessage, antwort: ServerResponse, art: 'still' | 'abbruch', stand: StoerungsStand): void {
  let status = 0;
  const kopfSchreiben = antwort.writeHead.bind(antwort) as (...a: unknown[]) => ServerResponse;
  antwort.writeHead = ((code: number, ...rest: unknown[]) => {
    status = code;
    if (art === 'abbruch') kopfSchreiben(code, ...rest);
    return antwort;
  }) as typeof antwort.writeHead;
  antwort.end = ((teil?: unknown) => {
    if ((status || antwort.statusCode) === 200) stand.verloren++;
    if (art === 'still') return antwort;
    const bytes = typeof teil === 'string' || teil instanceof Uint8Array ? Buffer.from(teil) : Buffer.alloc(0);
    // RST rather than FIN: the client sees the connection reset in the middle of the body
    antwort.write(bytes.subarray(0, Math.ceil(bytes.length / 2)), () => anfrage.socket.resetAndDestroy());
    return antwort;
  }) as typeof antwort.end;
}

/** The service with the faults switched on for its requests (those `seine` recognises). */
export function gestoert(stelle: Dienststelle, seine: (url: URL) => boolean, s: Stoerung, stand: StoerungsStand): Dienststelle {
  return async (anfrage, antwort, url) => {
    if (!seine(url)) return false;
    const nr = ++stand.anfragen;
    if (s.einmal401 === nr) {
      await koerperLesen(anfrage);
      json(antwort, 401, {});
      return true;
    }
    if (trifft(nr, s.jede500)) {
      // the body is read first, so the client is not cut off while still sending it
      await koerperLesen(anfrage);
      antwort.writeHead(500, { 'Content-Type': 'text/html; charset=utf-8' });
      antwort.end('<html><body><h1>500 Internal Server Error</h1></body></html>');
      return true;
    }
    if (trifft(nr, s.jedeOhneKopf)) abfangen(anfrage, antwort, 'still', stand);
    else if (trifft(nr, s.jedeAbbruch)) abfangen(anfrage, antwort, 'abbruch', stand);
    return stelle(anfrage, antwort, url);
  };
}
