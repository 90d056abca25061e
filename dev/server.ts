// The local stand-in for the maker's services, bound to 127.0.0.1, serving the built app as well, so
// app and services share one origin. `npm start` runs it; tests start it with their own folders.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Dienststelle, DienstOptionen } from './dienststelle';
import type { DienstName } from './dienststellen';
import { dienststellen } from './dienststellen';
import type { Stoerung, StoerungsStand } from './stoerung';

export interface ServerOptionen extends Partial<DienstOptionen> {
  port?: number;
  /** the built app; without it only the services answer */
  appOrdner?: string;
  /** fault switches per service, for tests; none by default */
  stoerungen?: Partial<Record<DienstName, Stoerung>>;
}

export interface LaufenderServer {
  url: string;
  /** requests and lost answers of each service that has a fault switch */
  stoerungsStand: Partial<Record<DienstName, StoerungsStand>>;
  schliessen(): Promise<void>;
}

const ARTEN: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/** the names the server answers under; any other Host (a rebound DNS name) gets nothing */
const NAMEN = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** the Host header names this machine, with the server's port (omitted only on port 80) */
export function hostErlaubt(host: string | undefined, port: number): boolean {
  const m = /^(\[::1\]|[^:]+)(?::(\d{1,5}))?$/.exec(host ?? '');
  if (!m || !NAMEN.has(m[1].toLowerCase())) return false;
  return m[2] === undefined ? port === 80 : Number(m[2]) === port;
}

/** a request that changes something may come from a page of this origin, or without an Origin at all */
export function herkunftErlaubt(methode: string | undefined, origin: string | undefined, host: string): boolean {
  if (methode === 'GET' || methode === 'HEAD' || methode === 'OPTIONS') return true;
  return origin === undefined || origin.toLowerCase() === `http://${host.toLowerCase()}`;
}

function appDienst(appOrdner: string): Dienststelle {
  const wurzel = path.resolve(appOrdner);
  return async (anfrage, antwort, url) => {
    if (anfrage.method !== 'GET' && anfrage.method !== 'HEAD') return false;
    let rel = decodeURIComponent(url.pathname);
    if (rel.endsWith('/')) rel += 'index.html';
    const datei = path.resolve(wurzel, '.' + rel);
    if (datei !== wurzel && !datei.startsWith(wurzel + path.sep)) return false;
    let inhalt: Buffer;
    try {
      inhalt = await fs.readFile(datei);
    } catch {
      // app routes fall back to the page itself
      if (path.extname(rel) !== '') return false;
      inhalt = await fs.readFile(path.join(wurzel, 'index.html'));
      rel = '/index.html';
    }
    antwort.writeHead(200, { 'Content-Type': ARTEN[path.extname(rel)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    antwort.end(anfrage.method === 'HEAD' ? undefined : inhalt);
    return true;
  };
}

export async function serverStarten(o: ServerOptionen = {}): Promise<LaufenderServer> {
  const optionen: DienstOptionen = {
    datenOrdner: o.datenOrdner ?? path.resolve('.daten'),
    heute: o.heute ?? (() => new Date()),
    vorschauPaket: o.vorschauPaket,
  };
  await fs.mkdir(optionen.datenOrdner, { recursive: true });
  const stoerungsStand: Partial<Record<DienstName, StoerungsStand>> = {};
  const stellen = dienststellen(optionen, o.stoerungen, stoerungsStand);
  if (o.appOrdner) stellen.push(appDienst(o.appOrdner));
  // the port the server listens on, known before the first request can come
  let eigenerPort = 0;
  const server = createServer(async (anfrage, antwort) => {
    const url = new URL(anfrage.url ?? '/', 'http://127.0.0.1');
    const host = anfrage.headers.host;
    if (!hostErlaubt(host, eigenerPort)) {
      antwort.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      antwort.end('Dieser Dienst antwortet nur unter 127.0.0.1, localhost oder [::1].');
      return;
    }
    if (!herkunftErlaubt(anfrage.method, anfrage.headers.origin, host!)) {
      antwort.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
      antwort.end('Anfragen von einer fremden Seite nimmt dieser Dienst nicht an.');
      return;
    }
    try {
      for (const stelle of stellen) {
        if (await stelle(anfrage, antwort, url)) return;
      }
      antwort.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      antwort.end('Nicht gefunden');
    } catch (e) {
      if (!antwort.headersSent) antwort.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      antwort.end(String(e));
    }
  });
  await new Promise<void>((ok) => server.listen(o.port ?? 0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  eigenerPort = port;
  return {
    url: `http://127.0.0.1:${port}/`,
    stoerungsStand,
    schliessen: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 8080);
  const s = await serverStarten({ port, appOrdner: path.resolve('dist') });
  console.log(`tovana Ruru läuft auf ${s.url}`);
}
