/*
 * Runs the tile fetch against a real HTTP server on the loopback address and checks which outcomes
 * start the shared network pause, which leave it alone and which end it. The request path picks
 * the server's behaviour, and the server logs every request, so a test can tell a fetch refused
 * locally from one that went out. Time for the pause comes from a hand-moved clock, while the head
 * and stall limits run in real time. Client, pause, log, clock and those two limits are shared
 * state that is put back before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpStatusFehler, Netzfehler, Zeitueberschreitung, ZuGross } from '../plattform/http';
import { endlosSchreiben } from '../plattform/node/http_node_feindlich';
import { kachelHolen, kachelNetz, kachelNetzZuruecksetzen, kartenOffline, KeineKachel } from './kachel_holen';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** the head of a PNG of 256 × 256 pixels: the signature and the start of its IHDR chunk */
const KOPF = [...PNG, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0, 0, 0, 1, 0];

// A tile server whose answer depends on the path: /ok, /fehlt (404), /spaet (after a delay), /still
// (never), /portal (a login page with 200), /leer (200 without a body), /stockt (head and 5 of 100
// bytes, then nothing), /reisst (head and 5 of 100 bytes, then the connection is cut).
let server: Server;
let basis: string;
let zu: string;
const anfragen: { pfad: string; agent: string | undefined }[] = [];
/**
 * Does nothing until the server has received /spaet, whose handler replaces it with the function
 * that ends that response; calling it earlier would release nothing.
 */
let spaetFreigeben: () => void = () => {};

/**
 * Lets the system pick a free port and closes the listener again before handing out the address,
 * so a connection to it is refused.
 */
function geschlossenerPort(): Promise<string> {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(`http://127.0.0.1:${port}`));
    });
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // Logged before the path is looked at, so requests that never get an answer are counted too.
    anfragen.push({ pfad: req.url ?? '', agent: req.headers['user-agent'] });
    if (req.url === '/ok') res.end(Buffer.from([...KOPF, 1, 2, 3]));
    else if (req.url === '/fehlt') {
      res.writeHead(404);
      res.end('nicht da');
    } else if (req.url === '/spaet') spaetFreigeben = () => res.end(Buffer.from([...KOPF, 9]));
    else if (req.url === '/portal') res.end('<html><body>Bitte im WLAN anmelden</body></html>');
    else if (req.url === '/leer') res.end();
    else if (req.url?.startsWith('/gross/')) {
      // a PNG head that claims width × height, as a pixel bomb of a few KB does
      const [b, h] = req.url.slice(7).split('x').map(Number);
      // Width and height sit at offsets 16 and 20, after the 8-byte signature, the 4-byte chunk
      // length and the 4-byte chunk type.
      const kopf = Buffer.from(KOPF);
      kopf.writeUInt32BE(b, 16);
      kopf.writeUInt32BE(h, 20);
      res.end(Buffer.concat([kopf, Buffer.alloc(8000)]));
    } else if (req.url === '/endlos') endlosSchreiben(res, 16 * 1024, Buffer.from(KOPF));
    else if (req.url === '/stockt' || req.url === '/reisst') {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write(Buffer.from(PNG.slice(0, 5)));
      // The short delay gives the head and the five bytes time to arrive, so the cut hits the body
      // and not the connection set-up.
      if (req.url === '/reisst') setTimeout(() => res.destroy(), 20);
    }
    // /still never answers
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  zu = await geschlossenerPort();
});

afterAll(async () => {
  // The /still and /stockt responses are never ended; without cutting them, close() could wait for
  // their connections.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

let jetzt = 1_000_000;
beforeEach(() => {
  kachelNetzZuruecksetzen();
  anfragen.length = 0;
  jetzt = 1_000_000;
  kachelNetz.jetzt = () => jetzt;
  // The pause test lowers both limits to fractions of a second, which would otherwise leak into
  // later tests.
  kachelNetz.kopfFrist_ms = 30_000;
  kachelNetz.stillstandFrist_ms = 30_000;
});

describe('kachelHolen', () => {
  it('returns the bytes of a 200 answer, sent with the tile user agent', async () => {
    expect([...(await kachelHolen(`${basis}/ok`))]).toEqual([...KOPF, 1, 2, 3]);
    expect(anfragen[0].agent).toBe('tovana-stapfe/1.0 (Android; de.tovana.ruru.karte; +https://www.tovana.de)');
    expect(kartenOffline()).toBe(false);
  });

  it('fails a status other than 200 with the address, without a pause', async () => {
    // Turns the rejection into a value to inspect; an unexpected success would yield bytes and
    // fail the class check below.
    const f = await kachelHolen(`${basis}/fehlt`).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(HttpStatusFehler);
    expect(f).toMatchObject({ message: 'Kachel: 404', status: 404, url: `${basis}/fehlt` });
    expect(kartenOffline()).toBe(false);
    await kachelHolen(`${basis}/ok`);
    expect(anfragen).toHaveLength(2);
  });

  it.each([
    ['a login page', '/portal'],
    ['an empty body', '/leer'],
  ])('fails a 200 answer that is no PNG (%s) like a bad status, without a pause', async (_, pfad) => {
    const f = await kachelHolen(`${basis}${pfad}`).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(KeineKachel);
    expect(f).toMatchObject({ message: 'Kachel: keine PNG-Daten', url: `${basis}${pfad}` });
    expect(kartenOffline()).toBe(false);
  });

  // 257x256 and 256x255 are off by one pixel on one side only, so each dimension has to be checked
  // on its own.
  it.each(['8192x8192', '16384x16384', '20000x20000', '257x256', '256x255', '512x512'])(
    'fails a PNG of %s pixels by its header, like a bad status, without a pause',
    async (groesse) => {
      const f = await kachelHolen(`${basis}/gross/${groesse}`).catch((e: unknown) => e);
      expect(f).toBeInstanceOf(KeineKachel);
      expect((f as Error).message).toBe('Kachel: kein Kartenbild (kein PNG von 256 × 256 Pixeln)');
      expect(kartenOffline()).toBe(false);
    },
  );

  it('stops a tile body past 1 MB while it streams, without a pause', async () => {
    const f = await kachelHolen(`${basis}/endlos`).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(ZuGross);
    expect((f as ZuGross).grenze).toBe(1024 * 1024);
    expect(kartenOffline()).toBe(false);
  });

  // The addresses are functions because this table is built before beforeAll has set `basis` and
  // `zu`.
  it.each([
    ['no network', () => `${zu}/ok`, Netzfehler],
    ['a head time-out', () => `${basis}/still`, Zeitueberschreitung],
    ['a body that stands still', () => `${basis}/stockt`, Netzfehler],
    ['a body cut off', () => `${basis}/reisst`, Netzfehler],
  ])('pauses for 60 s after %s, failing at once without a request', async (_, url, art) => {
    kachelNetz.kopfFrist_ms = 50;
    kachelNetz.stillstandFrist_ms = 100;
    await expect(kachelHolen(url())).rejects.toBeInstanceOf(art);
    expect(kartenOffline()).toBe(true);
    const vorher = anfragen.length;

    // The failure happened at 1,000,000, so the pause ends at 1,060,000; this is its last
    // millisecond.
    jetzt += 59_999;
    const f = await kachelHolen(`${basis}/ok`).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(Netzfehler);
    expect((f as Error).message).toBe('offline (Pause nach Netzfehler)');
    expect(anfragen).toHaveLength(vorher);
    // a refused fetch during the pause does not extend it
    jetzt += 1;
    // The end is exclusive: at exactly 1,060,000 the pause is over.
    expect(kartenOffline()).toBe(false);
    expect([...(await kachelHolen(`${basis}/ok`))]).toEqual([...KOPF, 1, 2, 3]);
  });

  it('ends the pause when a request already under way succeeds', async () => {
    const spaet = kachelHolen(`${basis}/spaet`);
    // Waits until the server holds the request; only then is `spaetFreigeben` set and the fetch
    // surely past the offline check.
    await expect.poll(() => anfragen.some((a) => a.pfad === '/spaet')).toBe(true);
    await expect(kachelHolen(`${zu}/ok`)).rejects.toBeInstanceOf(Netzfehler);
    expect(kartenOffline()).toBe(true);
    spaetFreigeben();
    expect([...(await spaet)]).toEqual([...KOPF, 9]);
    // The clock has not moved, so only the success itself can have cleared the pause.
    expect(kartenOffline()).toBe(false);
  });
});
