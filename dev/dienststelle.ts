// What every local stand-in service offers the server.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Handles one request if it is for this service; returns false otherwise. */
export type Dienststelle = (anfrage: IncomingMessage, antwort: ServerResponse, url: URL) => Promise<boolean>;

export interface DienstOptionen {
  /** folder where the services keep their data (accounts, traces, hints) */
  datenOrdner: string;
  /** today, for the demo trails' bus block; the real clock unless a test sets it */
  heute: () => Date;
  /** a package file the catalog offers beside the demo trails, read afresh when it changes (the trail makers' preview) */
  vorschauPaket?: string;
}

export function json(antwort: ServerResponse, status: number, wert: unknown): void {
  const text = JSON.stringify(wert);
  antwort.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  antwort.end(text);
}

export async function koerperLesen(anfrage: IncomingMessage, grenze = 64 * 1024 * 1024): Promise<Buffer> {
  const teile: Buffer[] = [];
  let laenge = 0;
  for await (const t of anfrage as AsyncIterable<Buffer>) {
    laenge += t.length;
    if (laenge > grenze) throw new Error('Anfrage zu groß');
    teile.push(t);
  }
  return Buffer.concat(teile);
}
