// The stored-tile source in a real MapLibre map: stored tiles are drawn without any tile server,
// a missing tile fails alone, the colour matrix comes out as computed, and a pixel bomb (a tile of a
// few KB that decodes to 8192 × 8192) is neither decoded nor stored.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { kachelPng, kachelZeichnen } from '../dev/kacheln';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { kachelFaerben } from '../src/basis/karte/kachel_farbe';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from './browser';
import { pixelbombe } from './pixelbombe';
import { seiteBauen } from './seite_bauen';
import type { AbgelegteKachel } from './seiten/karte';

/**
 * Drives a small built page, karte.html, from Node: tile bytes go in as base64 through functions
 * the page sets on window, and karteZeigen hands back which tiles loaded, which failed and the
 * counters for file, network and errors. What a tile source did is thus read from those counters,
 * not from the picture; the screenshots are only written to disk. Stored tiles belong to the
 * browser context, so two pages of one context share them and a new context begins with none.
 * Tests that need an empty store therefore open their own context, while the others use the common
 * page.
 */
const BILDER = path.resolve('test-ergebnisse');
const Z = 14;
// (47.0, 11.0) lies in tile (14, 8692, 5762); the block covers the whole viewport around it
const SPALTEN = [8690, 8691, 8692, 8693, 8694];
/**
 * Tile rows count southwards. With the five columns this makes a block of 45 tiles, two columns
 * and four rows to each side of the middle tile.
 */
const ZEILEN = [5758, 5759, 5760, 5761, 5762, 5763, 5764, 5765, 5766];
/**
 * The tile directly south of the middle one, so the view is sure to ask for it.
 */
const FEHLT = '14/8692/5763';

/**
 * Listening on port 0 lets the system pick a free port. The number is handed out only in the
 * callback of close, when nothing listens there any more and a connection is refused at once.
 */
function geschlossenerPort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

// Without a Chromium the whole suite is skipped, with the text of OHNE_BROWSER as the reason.
describe('GespeicherteKacheln in MapLibre', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  let seite: Page;

  // Waits for karteZeigen because the page's script sets it on window; an evaluate that came
  // earlier would find no function. Errors thrown in the page go to the test's console, where they
  // would otherwise not show.
  async function seiteOeffnen(k: BrowserContext): Promise<Page> {
    const p = await k.newPage();
    p.on('pageerror', (e) => console.error('Seite:', e.message));
    await p.goto(`${server.url}karte.html`);
    await p.waitForFunction(() => typeof window.karteZeigen === 'function');
    return p;
  }

  before(async () => {
    // Server and browser have to be up before seiteOeffnen, which reads server.url.
    server = await serverStarten({ appOrdner: await seiteBauen('karte'), datenOrdner: tempOrdner('karte') });
    browser = await browserStarten();
    seite = await seiteOeffnen(await kontextStarten(browser));
  });

  after(async () => {
    // If before failed half-way, browser or server is still undefined; the optional calls keep
    // that first error from being covered by a second one.
    await browser?.close();
    await server?.schliessen();
  });

  it('draws stored tiles without a tile server; a tile that is not stored fails alone', async () => {
    const kacheln: AbgelegteKachel[] = [];
    for (const x of SPALTEN) {
      for (const y of ZEILEN) {
        // Base64, since arguments of evaluate are serialised on their way into the page. 44 of the
        // 45 tiles are laid down.
        if (`${Z}/${x}/${y}` !== FEHLT) kacheln.push({ z: Z, x, y, png: kachelPng(Z, x, y).toString('base64') });
      }
    }
    await seite.evaluate((k) => window.kachelnAblegen(k), kacheln);
    // nothing listens on this port: every fetch fails at the socket
    const vorlage = `http://127.0.0.1:${await geschlossenerPort()}/kacheln/{s}/{z}/{x}/{y}.png`;
    // The map is shown at zoom 13, yet it loads tiles of level 14, as the check on the prefix of
    // the loaded keys below confirms.
    const ergebnis = await seite.evaluate(([v, zoom]) => window.karteZeigen({ vorlage: v, lat: 47.0, lon: 11.0, zoom }), [vorlage, Z - 1] as const);
    await seite.screenshot({ path: path.join(BILDER, 'kacheln-offline.png') });

    assert.ok(ergebnis.geladen.length >= 6, `only ${ergebnis.geladen.length} tiles loaded`);
    assert.ok(ergebnis.geladen.includes('14/8692/5762'));
    assert.ok(!ergebnis.geladen.includes(FEHLT));
    assert.ok(ergebnis.geladen.every((k) => k.startsWith(`${Z}/`)));
    // Each loaded tile must be counted as read from a file and none as fetched; the error counter
    // must agree with the list of failures.
    assert.deepEqual(ergebnis.zaehler, { ausDatei: ergebnis.geladen.length, vomNetz: 0, fehler: ergebnis.fehler.length });
    // the missing tile fails at the socket; the parent tiles the map then tries fail by the pause (how
    // many levels up the map goes depends on how soon the stored tiles arrive)
    assert.match(ergebnis.fehler[0], new RegExp(`^${FEHLT}: `));
    // Levels 0 to 13 only, so these are ancestors of the missing tile: its parent, for example, is
    // 13/4346/2881, both numbers halved and rounded down. If the map tried no parent, the loop has
    // nothing to check.
    for (const f of ergebnis.fehler.slice(1)) assert.match(f, /^([0-9]|1[0-3])\/\d+\/\d+: offline \(Pause nach Netzfehler\)$/);
  });

  it('stores the tiles it fetched with a network and draws them later without one', async () => {
    const k = await kontextStarten(browser);
    const mitNetz = await seiteOeffnen(k);
    const zeigen = (p: Page, vorlage: string) =>
      p.evaluate((v) => window.karteZeigen({ vorlage: v, lat: 48.1, lon: 11.5, zoom: 11 }), vorlage);
    const erst = await zeigen(mitNetz, `${server.url}kacheln/{s}/{z}/{x}/{y}.png`);
    assert.ok(erst.geladen.length >= 6);
    // The context is new, so nothing can come from a file yet.
    assert.deepEqual(erst.zaehler, { ausDatei: 0, vomNetz: erst.geladen.length, fehler: 0 });
    await mitNetz.close();

    // Same context, new page: what the first page held in memory is gone and only what it stored
    // can be drawn. The address now has another port, so a stored tile must be found whatever
    // server it came from.
    const ohneNetz = await seiteOeffnen(k);
    const dann = await zeigen(ohneNetz, `http://127.0.0.1:${await geschlossenerPort()}/kacheln/{s}/{z}/{x}/{y}.png`);
    await ohneNetz.screenshot({ path: path.join(BILDER, 'kacheln-gespeichert.png') });
    assert.deepEqual(dann.geladen, erst.geladen);
    assert.deepEqual(dann.zaehler, { ausDatei: erst.geladen.length, vomNetz: 0, fehler: 0 });
    await k.close();
  });

  it('keeps no fetched tile that begins like a PNG but is none, and decodes the real ones', async () => {
    // the head of a real tile (signature and its 256 × 256 IHDR chunk), then a login page
    const verkleidet = Buffer.concat([kachelPng(Z, 1, 1).subarray(0, 33), Buffer.from('<html><body>Bitte im WLAN anmelden</body></html>')]);
    // The 33 bytes are 8 of signature and 25 of the IHDR chunk. Such a head promises a PNG of the
    // right size, so the disguise shows only when the image is decoded.
    assert.equal(await seite.evaluate((b) => window.kachelPruefen(b), kachelPng(Z, 8692, 5762).toString('base64')), 'lesbar');
    assert.match(await seite.evaluate((b) => window.kachelPruefen(b), verkleidet.toString('base64')), /^InvalidStateError/);

    // a tile server that answers every tile so
    const falsch = createServer((_q, a) => {
      // The page comes from another port and so from another origin. Without the CORS header the
      // fetch itself would fail, and the checks below would pass without the tile's content ever
      // being looked at.
      a.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
      a.end(verkleidet);
    });
    await new Promise<void>((ok) => falsch.listen(0, '127.0.0.1', ok));
    try {
      // The common page already has 14/8692/5762 stored from the first test; here it must be
      // absent at the start.
      const k = await kontextStarten(browser);
      const p = await seiteOeffnen(k);
      const vorlage = `http://127.0.0.1:${(falsch.address() as AddressInfo).port}/kacheln/{s}/{z}/{x}/{y}.png`;
      const ergebnis = await p.evaluate((v) => window.karteZeigen({ vorlage: v, lat: 47.0, lon: 11.0, zoom: 13 }), vorlage);
      assert.deepEqual(ergebnis.geladen, []);
      assert.equal(ergebnis.zaehler.vomNetz, 0);
      assert.ok(ergebnis.zaehler.fehler > 0);
      assert.equal(await p.evaluate(() => window.kachelDa(14, 8692, 5762)), false, 'the tile in the middle was asked for and not stored');
      await k.close();
    } finally {
      await new Promise((ok) => falsch.close(ok));
    }
  });

  it('colours every pixel through the tile matrix', async () => {
    const png = kachelPng(Z, 8692, 5762).toString('base64');
    const roh = kachelZeichnen(Z, 8692, 5762);
    for (const [u, v] of [[10, 10], [0, 0], [128, 110]]) {
      // The drawn tile has three bytes per pixel, row by row: for (128, 110) the index is (110 ×
      // 256 + 128) × 3 = 84864. The fourth value, opaque alpha, is added by hand.
      const i = (v * 256 + u) * 3;
      const erwartet = new Uint8ClampedArray([roh[i], roh[i + 1], roh[i + 2], 255]);
      // Changes the array in place, so erwartet holds the coloured pixel afterwards. The
      // comparison allows no tolerance.
      kachelFaerben(erwartet);
      assert.deepEqual(await seite.evaluate(([b, a, c]) => window.farbeProbe(b, a, c), [png, u, v] as const), [...erwartet]);
    }
  });

  describe('a tile server that answers pixel bombs', () => {
    const bombe = pixelbombe();
    let boese: Server;
    let vorlage = '';
    // Requests answered so far. It proves that the map really asked, without which an empty list
    // of loaded tiles would mean nothing.
    let bomben = 0;

    before(async () => {
      boese = createServer((_q, a) => {
        bomben++;
        a.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
        a.end(bombe);
      });
      await new Promise<void>((ok) => boese.listen(0, '127.0.0.1', ok));
      vorlage = `http://127.0.0.1:${(boese.address() as AddressInfo).port}/kacheln/{s}/{z}/{x}/{y}.png`;
    });
    after(() => new Promise((ok) => boese.close(ok)));

    it('neither draws nor stores a tile of 8192 × 8192, and the download check refuses it undecoded', async () => {
      // A limit on the file size would let it through, though decoded at four bytes per pixel it
      // takes 8192 × 8192 × 4 bytes, which is 256 MiB.
      assert.equal(bombe.length < 10_000, true);
      // The refusal names the image's size and format, not the InvalidStateError of a failed
      // decoding.
      assert.match(await seite.evaluate((b) => window.kachelPruefen(b), bombe.toString('base64')), /kein Kartenbild/);
      const k = await kontextStarten(browser);
      try {
        const p = await seiteOeffnen(k);
        bomben = 0;
        const ergebnis = await p.evaluate((v) => window.karteZeigen({ vorlage: v, lat: 47.0, lon: 11.0, zoom: 13 }), vorlage);
        assert.ok(bomben >= 6, `the map asked for ${bomben} tiles`);
        assert.deepEqual(ergebnis.geladen, []);
        assert.deepEqual(ergebnis.zaehler, { ausDatei: 0, vomNetz: 0, fehler: ergebnis.fehler.length });
        assert.ok(ergebnis.fehler.some((f) => f.endsWith('Kachel: kein Kartenbild (kein PNG von 256 × 256 Pixeln)')), ergebnis.fehler.join('\n'));
        assert.equal(await p.evaluate(() => window.kachelDa(14, 8692, 5762)), false);
      } finally {
        await k.close();
      }
    });

    it('deletes stored bombs undecoded and fetches those tiles anew', async () => {
      const k = await kontextStarten(browser);
      try {
        const p = await seiteOeffnen(k);
        const b64 = bombe.toString('base64');
        // All 45 tiles of the block are bombs, so whichever the view asks for meets one. This
        // local list hides the request counter of the same name.
        const bomben: AbgelegteKachel[] = SPALTEN.flatMap((x) => ZEILEN.map((y) => ({ z: Z, x, y, png: b64 })));
        await p.evaluate((k) => window.kachelnAblegen(k), bomben);
        const ergebnis = await p.evaluate(([v, zoom]) => window.karteZeigen({ vorlage: v, lat: 47.0, lon: 11.0, zoom }), [`${server.url}kacheln/{s}/{z}/{x}/{y}.png`, Z - 1] as const);
        assert.ok(ergebnis.geladen.includes('14/8692/5762'));
        // A stored tile that is refused counts neither as read from a file nor as an error: only
        // the fetch that replaces it is counted.
        assert.deepEqual(ergebnis.zaehler, { ausDatei: 0, vomNetz: ergebnis.geladen.length, fehler: 0 });
        // the tiles fetched anew are stored: without a server the map now draws them from the files
        const p2 = await seiteOeffnen(k);
        // The template has no {s} and another path, and the stored tiles are found all the same.
        const dann = await p2.evaluate(([v, zoom]) => window.karteZeigen({ vorlage: v, lat: 47.0, lon: 11.0, zoom }), [`http://127.0.0.1:${await geschlossenerPort()}/{z}/{x}/{y}.png`, Z - 1] as const);
        assert.ok(dann.geladen.includes('14/8692/5762'));
        assert.equal(dann.zaehler.ausDatei, dann.geladen.length);
      } finally {
        await k.close();
      }
    });
  });
});
