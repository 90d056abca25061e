/*
 * Runs the stored-tile source against a real HTTP server on the loopback address, with a fresh
 * temporary folder for each test. The tile template points at that server, so a load passes
 * through address building, fetch, PNG check, a text decoder and the file write; the tests then
 * compare the returned text, the request paths, the files on disk and the counters. Server,
 * switches and network pause are shared between tests, so they are put back before each one.
 */
import { existsSync, mkdtempSync, promises as fs, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { einstellungen } from '../../einstellungen';
import { GespeicherteKacheln } from './gespeicherte_kacheln';
import { kachelHolen, kachelNetzZuruecksetzen, kartenOffline } from './kachel_holen';

// Tile server: every tile answers the head of a 256 × 256 PNG and its own "z/x/y", except rows 404 (status 404)
// and rows 200 while `portal` is set (a login page with status 200); each answer waits until
// released when `festhalten` is set, so loads can overlap.
let server: Server;
let basis: string;
/**
 * Request paths in order of arrival, the subdomain letter as first segment; a request count of one
 * is how the tests prove that a load was shared, not repeated or served from the file.
 */
const anfragen: string[] = [];
let festhalten = false;
let portal = false;
/**
 * Answers held back while `festhalten` is set; each must be called, or its request stays open and
 * the load never settles.
 */
let freigeben: (() => void)[] = [];

/** the head of a PNG of 256 × 256 pixels: the signature and the start of its IHDR chunk */
const KOPF = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0, 0, 0, 1, 0]);
/** a stand-in tile: the head of a 256 × 256 PNG, then a text the test decoder hands back */
const png = (t: string) => Buffer.concat([KOPF, Buffer.from(t)]);

beforeAll(async () => {
  server = createServer((req, res) => {
    const pfad = req.url ?? '';
    anfragen.push(pfad);
    // Runs at release time for a held request, so `portal` counts as it stands then, not as it
    // stood when the request came in.
    const antworten = () => {
      // The two special rows come before the `portal` check and answer the same whatever it says.
      // Row 777 sends a valid head followed by markup, so only the decoder can turn it down.
      if (pfad.endsWith('/404.png')) {
        res.writeHead(404);
        res.end();
      } else if (pfad.endsWith('/777.png')) res.end(png('<html>Bitte anmelden</html>'));
      else if (portal) res.end('<html>Bitte anmelden</html>');
      else res.end(png(pfad.replace(/^\/[abc]\//, '').replace('.png', '')));
    };
    if (festhalten) freigeben.push(antworten);
    else antworten();
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so kept-alive or still held ones are cut first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

let ordner: string;
beforeEach(() => {
  // The pause after a network error outlives a test: without this reset, the tests after one that
  // provokes it would fail at once without a request.
  kachelNetzZuruecksetzen();
  anfragen.length = 0;
  festhalten = false;
  portal = false;
  freigeben = [];
  ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-kacheln-'));
  // With the letter as a path segment, one server stands for all three subdomains and the recorded
  // paths show which was chosen.
  einstellungen.kachelVorlage = `${basis}/{s}/{z}/{x}/{y}.png`;
});

/** decodes like an image decoder would, at whatever size the head names: anything without the PNG
 * signature and IHDR is no picture, nor is a head followed by markup */
const text = async (b: Uint8Array) => {
  // Compares 16 bytes only: signature, chunk length and the name IHDR. Width and height follow at
  // 16 and 20 and are left out on purpose of the comparison, so a picture of the wrong size would
  // decode here and be noticed.
  if (!KOPF.subarray(0, 16).equals(b.subarray(0, 16))) throw new Error('kein Bild');
  const t = new TextDecoder().decode(b.subarray(KOPF.length));
  if (t.startsWith('<')) throw new Error('kein Bild');
  return t;
};

/**
 * Each call gives a source with its own counters and running loads over the same folder, so a
 * second one knows of earlier tiles only through their files.
 */
function machQuelle(): GespeicherteKacheln<string> {
  return new GespeicherteKacheln(`${ordner}/kacheln`, text);
}

function ablegen(z: number, x: number, y: number, inhalt: string | Buffer): void {
  mkdirSync(`${ordner}/kacheln/${z}/${x}`, { recursive: true });
  writeFileSync(`${ordner}/kacheln/${z}/${x}/${y}.png`, inhalt);
}

describe('GespeicherteKacheln', () => {
  it('serves a stored tile without any request, also during a network pause', async () => {
    ablegen(15, 17384, 11524, png('aus der Ablage'));
    einstellungen.kachelVorlage = 'http://127.0.0.1:1/{z}/{x}/{y}.png';
    // This failed request starts the pause; the stored tile below must then come through without
    // touching the network.
    await expect(kachelHolen('http://127.0.0.1:1/x.png')).rejects.toThrow();
    expect(kartenOffline()).toBe(true);
    const q = machQuelle();
    expect(await q.bild(15, 17384, 11524)).toBe('aus der Ablage');
    expect(q.zaehler).toEqual({ ausDatei: 1, vomNetz: 0, fehler: 0 });
    // a tile that is not stored fails at once during the pause
    await expect(q.bild(15, 17384, 11525)).rejects.toThrow('offline (Pause nach Netzfehler)');
  });

  it('fetches a missing tile, stores it whole and later serves it from the file', async () => {
    const q = machQuelle();
    expect(await q.bild(12, 2173, 1440)).toBe('12/2173/1440');
    // The letter follows from (2173 + 1440) mod 3 = 1, which is b.
    expect(anfragen).toEqual(['/b/12/2173/1440.png']);
    expect(await fs.readdir(`${ordner}/kacheln/12/2173`)).toEqual(['1440.png']);
    expect(await machQuelle().bild(12, 2173, 1440)).toBe('12/2173/1440');
    expect(anfragen).toHaveLength(1);
  });

  it('shares one load between asks for the same address', async () => {
    festhalten = true;
    const q = machQuelle();
    const a = q.bild(14, 8692, 5762);
    const b = q.bild(14, 8692, 5762);
    const c = q.bild(14, 8692, 5763);
    // Both requests must have reached the server before any is released, otherwise the first load
    // could settle before the overlap is proven. Three asks for two addresses make two.
    await expect.poll(() => freigeben.length).toBe(2);
    freigeben.forEach((f) => f());
    expect(await Promise.all([a, b, c])).toEqual(['14/8692/5762', '14/8692/5762', '14/8692/5763']);
    // Sorted because the two requests may arrive in either order.
    expect(anfragen.sort()).toEqual(['/a/14/8692/5762.png', '/b/14/8692/5763.png']);
  });

  it('keeps a failure local to its tile and stores nothing for it', async () => {
    const q = machQuelle();
    // allSettled waits for both loads, so the folder and the counters are looked at only when
    // nothing is still being written.
    const [gut, schlecht] = await Promise.allSettled([q.bild(10, 5, 6), q.bild(10, 5, 404)]);
    expect(gut).toEqual({ status: 'fulfilled', value: '10/5/6' });
    expect(schlecht).toMatchObject({ status: 'rejected', reason: { message: 'Kachel: 404' } });
    expect(await fs.readdir(`${ordner}/kacheln/10/5`)).toEqual(['6.png']);
    expect(q.zaehler).toEqual({ ausDatei: 0, vomNetz: 1, fehler: 1 });
  });

  it('stores a fetched tile only once it decodes: a PNG signature followed by a login page is not kept', async () => {
    const q = machQuelle();
    await expect(q.bild(11, 3, 777)).rejects.toThrow('kein Bild');
    // A single request: bytes fresh from the server that do not decode are not fetched a second
    // time, unlike a bad stored file.
    expect(anfragen).toEqual(['/a/11/3/777.png']);
    expect(existsSync(`${ordner}/kacheln/11/3/777.png`)).toBe(false);
    expect(existsSync(`${ordner}/kacheln/11/3/777.png.tmp`)).toBe(false);
    expect(q.zaehler).toEqual({ ausDatei: 0, vomNetz: 0, fehler: 1 });
  });

  it('fails a tile that arrived but cannot be written', async () => {
    mkdirSync(`${ordner}/kacheln`, { recursive: true });
    // A plain file where the zoom folder belongs makes creating the column folder fail after the
    // fetch has succeeded.
    writeFileSync(`${ordner}/kacheln/9`, 'eine Datei, wo ein Ordner sein müsste');
    await expect(machQuelle().bild(9, 1, 2)).rejects.toThrow();
    expect(anfragen).toEqual(['/a/9/1/2.png']);
  });

  it.each([
    ['a login page kept as a tile', '<html>Bitte anmelden</html>'],
    ['an empty file', ''],
    ['a torn file', Buffer.from([0x89, 0x50])],
  ])('deletes a stored file that does not decode (%s) and fetches the tile anew', async (_, inhalt) => {
    ablegen(8, 1, 1, inhalt);
    const q = machQuelle();
    expect(await q.bild(8, 1, 1)).toBe('8/1/1');
    expect(anfragen).toEqual(['/c/8/1/1.png']);
    expect(readFileSync(`${ordner}/kacheln/8/1/1.png`)).toEqual(png('8/1/1'));
    // The replaced file counts neither as a file hit nor as a failure; only the outcome of the
    // whole load is counted.
    expect(q.zaehler).toEqual({ ausDatei: 0, vomNetz: 1, fehler: 0 });
  });

  it('without a network, deletes a stored file that does not decode, so a later load fetches it', async () => {
    ablegen(8, 1, 1, 'kaputt');
    einstellungen.kachelVorlage = 'http://127.0.0.1:1/{z}/{x}/{y}.png';
    await expect(machQuelle().bild(8, 1, 1)).rejects.toThrow();
    // The bad file is deleted before the new fetch is tried, so it is gone even though that fetch
    // fails.
    expect(existsSync(`${ordner}/kacheln/8/1/1.png`)).toBe(false);
    expect(kartenOffline()).toBe(true);
  });

  it('stores nothing for a 200 answer that is no PNG, and does not start the pause', async () => {
    portal = true;
    const q = machQuelle();
    await expect(q.bild(7, 3, 4)).rejects.toThrow('Kachel: keine PNG-Daten');
    expect(existsSync(`${ordner}/kacheln/7/3/4.png`)).toBe(false);
    // The server did answer, so this is no network error; a pause here would make the second load
    // below fail at once.
    expect(kartenOffline()).toBe(false);
    portal = false;
    expect(await q.bild(7, 3, 4)).toBe('7/3/4');
  });

  it.each([
    ['8192 × 8192', 8192, 8192],
    ['512 × 256', 512, 256],
  ])('deletes a stored PNG of %s pixels undecoded and fetches the tile anew', async (_, breite, hoehe) => {
    const bombe = Buffer.concat([KOPF, Buffer.from('bombe')]);
    // Overwrites the big-endian width at byte 16 and, below, the height at 20; concat has copied
    // the head, so KOPF itself stays at 256 × 256.
    bombe.writeUInt32BE(breite, 16);
    bombe.writeUInt32BE(hoehe, 20);
    ablegen(9, 2, 3, bombe);
    const dekodiert: string[] = [];
    // Records each text that decodes. The oversized picture would pass this decoder as "bombe", so
    // its absence from the list shows that the size check stopped it first.
    const q = new GespeicherteKacheln(`${ordner}/kacheln`, async (b) => {
      const t = await text(b);
      dekodiert.push(t);
      return t;
    });
    expect(await q.bild(9, 2, 3)).toBe('9/2/3');
    expect(dekodiert).toEqual(['9/2/3']);
    expect(anfragen).toEqual(['/c/9/2/3.png']);
    expect(readFileSync(`${ordner}/kacheln/9/2/3.png`)).toEqual(png('9/2/3'));
  });
});
