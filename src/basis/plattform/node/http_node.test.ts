/*
 * Drives the Node HTTP client against a real server on the loopback address, whose behaviour is
 * chosen by the request's path. Some paths answer normally, others stay silent, stall, cut the
 * connection, drip or never end, and each test picks limits so that the one under test strikes
 * first. The server notes every request once its body is complete, before it answers, so a test
 * can look up what arrived. All tests share one server and one client.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANTWORT_BYTES_MAX, HttpStatusFehler, Netzfehler, utf8Text, Zeitueberschreitung, ZuGross } from '../http';
import { nodeHttp } from './http_node';
import { endlosSchreiben, tropfen } from './http_node_feindlich';

describe('nodeHttp', () => {
  let server: Server;
  let basis = '';
  const gesehen: Array<{ ua?: string; body: string; typ?: string }> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (t) => (body += t));
      req.on('end', () => {
        gesehen.push({ ua: req.headers['user-agent'], body, typ: req.headers['content-type'] });
        if (req.url === '/still') return; // never answers: the head limit must end it
        if (req.url === '/endlos') return endlosSchreiben(res);
        if (req.url === '/tropf') return tropfen(res);
        if (req.url?.startsWith('/genau/')) {
          res.writeHead(200);
          // `/genau/` is 7 characters long, so `/genau/200000` leaves `200000` and the body is
          // that many bytes of 0x61.
          res.end(Buffer.alloc(Number(req.url.slice(7)), 0x61));
          return;
        }
        if (req.url === '/stockt' || req.url === '/reisst') {
          // the head and 5 of 100 bytes; then nothing, or the connection is cut
          res.writeHead(200, { 'Content-Length': '100' });
          res.write('12345');
          // The short delay lets the head and first bytes go out, so `senden` resolves and the
          // failure falls into the reading of the body.
          if (req.url === '/reisst') setTimeout(() => res.destroy(), 20);
          return;
        }
        if (req.url === '/fehlt') {
          res.writeHead(404);
          res.end('weg');
          return;
        }
        res.writeHead(200);
        res.end('Grüße');
      });
    });
    // Port 0 lets the system pick a free port, which is read back for `basis`.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close` alone does not end connections with a request still unanswered, as on `/still`.
    server.closeAllConnections();
    server.close();
  });

  const client = nodeHttp({ userAgent: 'tovana-test/1.0', verbindenFrist_ms: 2000 });

  it('sends method, headers, body and user agent, and reads the whole body', async () => {
    const a = await client.senden({ methode: 'POST', url: `${basis}/x`, kopf: { 'Content-Type': 'text/plain' }, koerper: 'a=b', kopfFrist_ms: 2000 });
    expect(a.status).toBe(200);
    expect(utf8Text(await a.bytes())).toBe('Grüße');
    expect(gesehen.at(-1)).toEqual({ ua: 'tovana-test/1.0', body: 'a=b', typ: 'text/plain' });
  });

  it('hands back other statuses with their body, for the caller to judge', async () => {
    const a = await client.senden({ methode: 'GET', url: `${basis}/fehlt`, kopfFrist_ms: 2000 });
    expect(a.status).toBe(404);
    expect(utf8Text(await a.bytes())).toBe('weg');
  });

  // The first row sets no idle limit, so the default of 30 s applies and the cut connection ends
  // the body long before it.
  it.each([
    ['breaks off', '/reisst', undefined],
    ['stands still past its limit', '/stockt', 150],
  ])('fails a body that %s as a network failure', async (_, pfad, stillstandFrist_ms) => {
    const a = await client.senden({ methode: 'GET', url: `${basis}${pfad}`, kopfFrist_ms: 2000, stillstandFrist_ms });
    expect(a.status).toBe(200);
    const f = await a.bytes().catch((e: unknown) => e);
    expect(f).toBeInstanceOf(Netzfehler);
  });

  it('sorts failures into kinds', async () => {
    await expect(client.senden({ methode: 'GET', url: `${basis}/still`, kopfFrist_ms: 150 })).rejects.toBeInstanceOf(Zeitueberschreitung);
    // Opening and closing a server yields a port on which nobody listens any more, so the
    // connection is refused.
    const zu = createServer();
    await new Promise<void>((ok) => zu.listen(0, '127.0.0.1', ok));
    const port = (zu.address() as AddressInfo).port;
    await new Promise((ok) => zu.close(ok));
    const f = await client.senden({ methode: 'GET', url: `http://127.0.0.1:${port}/`, kopfFrist_ms: 2000 }).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(Netzfehler);
    expect(f).not.toBeInstanceOf(HttpStatusFehler);
  });

  // With `undefined` the client falls back to `ANTWORT_BYTES_MAX`, 1,048,576 bytes; the second row
  // shows that a request's own cap of 65,536 replaces it.
  it.each([
    ['the cap for answers that name none', undefined, ANTWORT_BYTES_MAX],
    ['a cap of its own', 64 * 1024, 64 * 1024],
  ])('stops a body that never ends at %s, while it streams', async (_, hoechstBytes, grenze) => {
    const a = await client.senden({ methode: 'GET', url: `${basis}/endlos`, kopfFrist_ms: 2000, hoechstBytes });
    const f = await a.bytes().catch((e: unknown) => e);
    expect(f).toBeInstanceOf(ZuGross);
    expect((f as ZuGross).grenze).toBe(grenze);
  });

  it('takes a body of exactly the cap, in pieces handed over one after the other', async () => {
    // The body equals the cap: the client fails only when the count is greater, and 200,000 is not
    // greater than 200,000.
    const a = await client.senden({ methode: 'GET', url: `${basis}/genau/200000`, kopfFrist_ms: 2000, hoechstBytes: 200_000 });
    const stuecke: number[] = [];
    let offen = 0;
    // `offen` is 1 while a piece is being worked on. An overlapping call would see that 1, and its
    // failed expectation would reject `strom`.
    const n = await a.strom(async (t) => {
      // the next piece waits until this one is done
      expect(offen).toBe(0);
      offen++;
      await new Promise((ok) => setImmediate(ok));
      stuecke.push(t.length);
      offen--;
    });
    expect(n).toBe(200_000);
    expect(stuecke.reduce((s, x) => s + x, 0)).toBe(200_000);
    // With a single piece the order of handing over would not be tested at all.
    expect(stuecke.length).toBeGreaterThan(1);
  });

  it('ends an exchange past its deadline as a time-out, a drip in the body as well as a head that never comes', async () => {
    // A byte every 100 ms never reaches the idle limit of 5000 ms, so only the 600 ms deadline can
    // end this body.
    const a = await client.senden({ methode: 'GET', url: `${basis}/tropf`, kopfFrist_ms: 2000, stillstandFrist_ms: 5000, gesamtFrist_ms: 600 });
    expect(await a.bytes().catch((e: unknown) => e)).toBeInstanceOf(Zeitueberschreitung);
    // The head limit of 5000 ms lies far behind the 300 ms deadline, so here the deadline fails
    // the request before any head.
    await expect(client.senden({ methode: 'GET', url: `${basis}/still`, kopfFrist_ms: 5000, gesamtFrist_ms: 300 })).rejects.toBeInstanceOf(Zeitueberschreitung);
  });
});
