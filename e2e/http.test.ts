// The browser's HTTP client against a real server on 127.0.0.1: a browser that knows itself offline
// fails at once as no network, a body that breaks off or stands still is a network failure, a body
// that never ends stops at its cap while it streams, and a drip ends at the deadline.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from './browser';
import { seiteBauen } from './seite_bauen';
import { endlosSchreiben, tropfen } from '../src/basis/plattform/node/http_node_feindlich';

describe('fetchHttp', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  let kontext: BrowserContext;
  let seite: Page;
  // answers by path: /ok, /still (never), /stockt (head and 5 of 100 bytes, then nothing), /reisst (the
  // same, then cut), /endlos (never ends), /tropf (a byte every 100 ms for ever), /genau/<n> (n bytes)
  let dienst: Server;
  let basis = '';
  const gesehen: string[] = [];

  before(async () => {
    dienst = createServer((req, res) => {
      gesehen.push(req.url ?? '');
      if (req.url === '/still') return;
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (req.url === '/ok') return void res.end('hallo');
      if (req.url === '/endlos') return endlosSchreiben(res);
      if (req.url === '/tropf') return tropfen(res);
      if (req.url?.startsWith('/genau/')) return void res.end(Buffer.alloc(Number(req.url.slice('/genau/'.length)), 0x61));
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('12345');
      if (req.url === '/reisst') setTimeout(() => res.destroy(), 50);
    });
    await new Promise<void>((ok) => dienst.listen(0, '127.0.0.1', ok));
    basis = `http://127.0.0.1:${(dienst.address() as AddressInfo).port}`;
    server = await serverStarten({ appOrdner: await seiteBauen('http'), datenOrdner: tempOrdner('http') });
    browser = await browserStarten();
    kontext = await kontextStarten(browser);
    seite = await kontext.newPage();
    await seite.goto(`${server.url}http.html`);
    await seite.waitForFunction(() => typeof window.httpProbe === 'function');
  });

  after(async () => {
    await browser?.close();
    await server?.schliessen();
    dienst?.closeAllConnections();
    dienst?.close();
  });

  const probe = (o: Parameters<Window['httpProbe']>[0]) => seite.evaluate((x) => window.httpProbe(x), o);

  it('fails at once as no network, without a request, while the browser reports itself offline', async () => {
    gesehen.length = 0;
    // without that check this request would wait for the head limit of a minute
    assert.deepEqual(await probe({ url: `${basis}/still`, kopfFrist_ms: 60_000, offline: true }), { ende: 'Netzfehler' });
    assert.deepEqual(gesehen, []);

    await kontext.setOffline(true);
    assert.deepEqual(await probe({ url: `${basis}/ok`, kopfFrist_ms: 60_000 }), { ende: 'Netzfehler' });
    await kontext.setOffline(false);
    assert.deepEqual(await probe({ url: `${basis}/ok`, kopfFrist_ms: 60_000 }), { ende: 'ok', status: 200, laenge: 5 });
  });

  for (const [fall, pfad, stillstandFrist_ms] of [
    ['breaks off', '/reisst', undefined],
    ['stands still past its limit', '/stockt', 500],
  ] as const) {
    it(`fails a body that ${fall} as a network failure`, async () => {
      assert.deepEqual(await probe({ url: `${basis}${pfad}`, kopfFrist_ms: 5000, stillstandFrist_ms }), { ende: 'Netzfehler' });
    });
  }

  for (const [fall, hoechstBytes] of [
    ['the cap for answers that name none (1 MB)', undefined],
    ['a cap of its own (64 MB)', 64 * 1024 * 1024],
  ] as const) {
    it(`stops a body that never ends at ${fall}`, async () => {
      assert.deepEqual(await probe({ url: `${basis}/endlos`, kopfFrist_ms: 5000, hoechstBytes }), { ende: 'ZuGross' });
    });
  }

  it('takes a body of exactly its cap', async () => {
    assert.deepEqual(await probe({ url: `${basis}/genau/300000`, kopfFrist_ms: 5000, hoechstBytes: 300_000 }), { ende: 'ok', status: 200, laenge: 300_000 });
  });

  it('ends a drip past the deadline as a time-out, though it never stands still', async () => {
    assert.deepEqual(await probe({ url: `${basis}/tropf`, kopfFrist_ms: 5000, stillstandFrist_ms: 5000, gesamtFrist_ms: 800 }), { ende: 'Zeitueberschreitung' });
  });
});
