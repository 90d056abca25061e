/*
 * Runs the tile download against a real HTTP server on the loopback address and a fresh temporary
 * folder for each test, so fetching, checking and storing are real while waits and clock are
 * replaced. The server takes its behaviour from module variables that a test changes before or
 * between runs; beforeEach puts them back and resets the network state the tile fetcher keeps
 * across tests. A typical test stores the first part of a 30-tile set, runs holen, then compares
 * the requested paths, the recorded waits and the values reported. The last group swaps the
 * platform to set the free space.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { plattform, plattformSetzen } from '../../basis/plattform/plattform';
import type { Kachel } from '../../basis/karte/kachel';
import { kachelDatei } from '../../basis/karte/kachel';
import { kachelNetz, kachelNetzZuruecksetzen, kartenOffline } from '../../basis/karte/kachel_holen';
import { einstellungen } from '../../einstellungen';
import { kachelSatz } from '../paket/kacheln';
import { WegPaket } from '../paket/paket';
import { KARTE_ZU_GROSS } from '../paket/kacheln';
import { WegFehler } from '../paket/weg_fehler';
import { KACHEL_BYTES } from '../paket/kacheln';
import { KartenLader, karteStand, NETZ_WEG, platzText } from './karten_lader';
import { kachelPng } from '../../../dev/kacheln';
import { pngLesbar } from '../../../e2e/png';

// The tile server answers the real PNG of the demo's tile drawing for every tile, or with `falsch` set the
// PNG signature followed by a login page; `status` picks another
// status per request number (1-based), `beiAnfrage` runs as each request arrives and `stockt` makes
// an answer send its head and a few bytes, then nothing.
let server: Server;
let basis: string;
/**
 * Base address of a port with no listener behind it: connections there are refused, which stands
 * for a phone without network.
 */
let zu: string;
/**
 * Paths in order of arrival. The length after a push is the request number handed to status,
 * beiAnfrage and stockt, so a test that assigns a new array also restarts the numbering at 1.
 */
let anfragen: string[] = [];
let status: (nr: number) => number = () => 200;
let beiAnfrage: (nr: number) => Promise<void> | void = () => {};
let stockt: (nr: number) => boolean = () => false;
/** answers 200 with a login page instead of the tile, as hotel Wi-Fi does before the login */
let portal = false;

/** answers 200 with bytes that begin like a PNG and go on as a login page */
let falsch = false;

const PNG_SIGNATUR = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Gets past a look at the first eight bytes and fails only when the picture is decoded, so it
 * exercises the lader's pruefen step.
 */
const ALS_PNG_VERKLEIDET = Buffer.concat([PNG_SIGNATUR, Buffer.from('<html><body>Bitte im WLAN anmelden</body></html>')]);
/**
 * Takes a tile as 'z/x/y' and gives the bytes the server sends for it, so a stored file can be
 * compared with the expected picture byte for byte.
 */
const png = (t: string) => {
  const [z, x, y] = t.split('/').map(Number);
  return kachelPng(z, x, y);
};

beforeAll(async () => {
  server = createServer(async (req, res) => {
    anfragen.push(req.url ?? '');
    const nr = anfragen.length;
    await beiAnfrage(nr);
    // The head promises 100 bytes, five follow and the answer is never ended, so the client is
    // left waiting until its own standstill limit gives up.
    if (stockt(nr)) {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write(PNG_SIGNATUR.subarray(0, 5));
      return;
    }
    res.writeHead(status(nr));
    if (portal) return void res.end('<html>Bitte im WLAN anmelden</html>');
    if (falsch) return void res.end(ALS_PNG_VERKLEIDET);
    // Strips the path down to the tile: '/kacheln/b/16/5/7.png' becomes '16/5/7'.
    res.end(png((req.url ?? '').replace(/^\/kacheln\/[abc]\//, '').replace('.png', '')));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Listening on port 0 lets the system pick a free port; closing this server again leaves a
  // number where nothing answers.
  const frei = createServer();
  await new Promise<void>((ok) => frei.listen(0, '127.0.0.1', ok));
  zu = `http://127.0.0.1:${(frei.address() as AddressInfo).port}`;
  await new Promise((ok) => frei.close(ok));
});

afterAll(async () => {
  // The stalled answers hold their connections open, and close waits for open connections, so
  // these are cut first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

let ordner: string;
let gewartet: number[];
/**
 * Stands in for the real waits: it notes the length and resolves at once, so a run with many
 * pauses takes no time and its waits can be checked.
 */
const schlafen = async (ms: number) => {
  gewartet.push(ms);
};

beforeEach(() => {
  kachelNetzZuruecksetzen();
  // The clock stands still, so a pause after a network failure lasts until a test moves the time
  // forward itself.
  kachelNetz.jetzt = () => 5_000_000;
  anfragen = [];
  status = () => 200;
  beiAnfrage = () => {};
  stockt = () => false;
  portal = false;
  falsch = false;
  kachelNetz.stillstandFrist_ms = 30_000;
  gewartet = [];
  ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-lader-'));
  einstellungen.kachelVorlage = `${basis}/kacheln/{s}/{z}/{x}/{y}.png`;
});

/** one short stage at (47.0, 11.0); a strip of 1000 m at zoom 16 gives 30 tiles */
function machPaket(karte: unknown = { streifen_m: { '16': 1000 } }): WegPaket {
  // A null karte reaches the package as null, because the default replaces only undefined; the
  // test for a trail without karte needs that.
  return WegPaket.ausJson(JSON.stringify({ art: 'weg', format: 1, id: 'probe', etappen: [{ nr: 1, linie: [[47.0, 11.0], [47.0001, 11.0]] }], karte }));
}

/**
 * Marks tiles as already stored. The content is no picture, which does not matter here: a stored
 * file counts as present whatever it holds.
 */
function ablegen(kacheln: Kachel[]): void {
  for (const k of kacheln) {
    const datei = kachelDatei(ordner, k);
    mkdirSync(path.dirname(datei), { recursive: true });
    writeFileSync(datei, 'alt');
  }
}

/**
 * The lader with recorded waits and a real PNG decoder, plus a log of what its three observables
 * report. Listeners hear changes only: holen setting meldung to null when it is null already
 * leaves no entry, which is why undisturbed runs expect an empty list.
 */
function machLader() {
  const lader = new KartenLader({ ordner }, schlafen, pngLesbar);
  const gehoert = { fortschritt: [] as (readonly [number, number])[], meldung: [] as (string | null)[], laeuft: [] as boolean[] };
  lader.fortschritt.hoeren((w) => gehoert.fortschritt.push(w));
  lader.meldung.hoeren((w) => gehoert.meldung.push(w));
  lader.laeuft.hoeren((w) => gehoert.laeuft.push(w));
  return { lader, gehoert };
}

/**
 * The path the server should see for a tile. The letter follows from the coordinates: x + y = 5
 * gives 5 % 3 = 2, hence 'c'.
 */
const pfad = (k: Kachel) => `/kacheln/${'abc'[(k.x + k.y) % 3]}/${k.z}/${k.x}/${k.y}.png`;

describe('KartenLader', () => {
  it('fetches nothing when every tile is stored', async () => {
    const paket = machPaket();
    const satz = kachelSatz(paket);
    // Pins the size of the set; the slices and counts in the other tests are worked out from these
    // 30 tiles and from kachelSatz giving them in download order.
    expect(satz).toHaveLength(30);
    ablegen(satz);
    const { lader, gehoert } = machLader();
    await lader.holen(paket);
    expect(anfragen).toEqual([]);
    expect(gehoert).toEqual({ fortschritt: [[30, 30]], meldung: [], laeuft: [true, false] });
    expect(await karteStand({ ordner }, paket)).toEqual([30, 30]);
  });

  it('fetches the missing tiles in order, one at a time with the waits, and stores each', async () => {
    const paket = machPaket();
    const satz = kachelSatz(paket);
    ablegen(satz.slice(0, 27));
    const { lader, gehoert } = machLader();
    await lader.holen(paket);
    expect(anfragen).toEqual(satz.slice(27).map(pfad));
    expect(gehoert.fortschritt).toEqual([[27, 30], [28, 30], [29, 30], [30, 30]]);
    // One wait of 400 after each of the three stored tiles, the last included; the longer wait
    // comes only after failures.
    expect(gewartet).toEqual([400, 400, 400]);
    const k = satz[29];
    expect(readFileSync(kachelDatei(ordner, k))).toEqual(png(`${k.z}/${k.x}/${k.y}`));
    expect(readdirSync(path.dirname(kachelDatei(ordner, k))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('stops after five failures without network, the first by the network, four by the pause', async () => {
    einstellungen.kachelVorlage = `${zu}/kacheln/{s}/{z}/{x}/{y}.png`;
    const paket = machPaket();
    const satz = kachelSatz(paket);
    ablegen(satz.slice(0, 20));
    const { lader, gehoert } = machLader();
    await lader.holen(paket);
    expect(lader.meldung.wert).toBe(NETZ_WEG);
    expect(gehoert.fortschritt).toEqual([[20, 30]]);
    expect(lader.laeuft.wert).toBe(false);
    // Five failures, each waiting 2000 and then 400. The limit is checked before the next tile, so
    // the sixth missing tile ends the run without a wait of its own.
    expect(gewartet).toEqual([2000, 400, 2000, 400, 2000, 400, 2000, 400, 2000, 400]);
    expect(kartenOffline()).toBe(true);
    expect(await karteStand({ ordner }, paket)).toEqual([20, 30]);

    // with the network back and the pause over, the next run clears the message and goes on
    einstellungen.kachelVorlage = `${basis}/kacheln/{s}/{z}/{x}/{y}.png`;
    kachelNetz.jetzt = () => 5_060_000;
    await lader.holen(paket);
    expect(gehoert.meldung).toEqual([NETZ_WEG, null]);
    // The first run went to the closed port and left no trace here, so these are the ten missing
    // tiles of the second run.
    expect(anfragen).toHaveLength(10);
    expect(lader.fortschritt.wert).toEqual([30, 30]);
  });

  it('counts 404 as a failure without a pause, and a stored tile resets the count', async () => {
    // requests 1–4 and 6–9 fail: never five in a row
    status = (nr) => (nr <= 4 || (nr >= 6 && nr <= 9) ? 404 : 200);
    const paket = machPaket();
    const { lader } = machLader();
    await lader.holen(paket);
    expect(anfragen).toHaveLength(30);
    expect(kartenOffline()).toBe(false);
    expect(lader.meldung.wert).toBeNull();
    // Eight of the 30 requests fail. Request 5 succeeds and sets the count back to zero, so both
    // rows end at four, one short of the limit.
    expect(lader.fortschritt.wert).toEqual([22, 30]);
    expect(gewartet.filter((w) => w === 2000)).toHaveLength(8);
  });

  // The message is set on reaching a further tile after five failures. With 25 stored and five
  // missing there is no further tile, so the loop simply runs out.
  it('ends normally when the fifth failure in a row is the last missing tile', async () => {
    status = () => 404;
    const paket = machPaket();
    ablegen(kachelSatz(paket).slice(0, 25));
    const { lader } = machLader();
    await lader.holen(paket);
    expect(anfragen).toHaveLength(5);
    expect(lader.meldung.wert).toBeNull();
  });

  it('counts a tile that cannot be written as a failure and goes on', async () => {
    const paket = machPaket();
    const satz = kachelSatz(paket);
    ablegen(satz.slice(0, 28));
    // a folder where the file of the first missing tile goes
    mkdirSync(kachelDatei(ordner, satz[28]), { recursive: true });
    const { lader } = machLader();
    await lader.holen(paket);
    expect(anfragen).toEqual(satz.slice(28).map(pfad));
    expect(lader.fortschritt.wert).toEqual([29, 30]);
    expect(statSync(kachelDatei(ordner, satz[28])).isFile()).toBe(false);
    // The blocked tile costs 2000 and 400, the following stored one 400.
    expect(gewartet).toEqual([2000, 400, 400]);
  });

  it('stops after the tile in progress and the next run fetches only the rest', async () => {
    const paket = machPaket();
    const satz = kachelSatz(paket);
    ablegen(satz.slice(0, 10));
    const { lader } = machLader();
    beiAnfrage = (nr) => {
      // The request is set in the middle of a tile, which is still finished and stored: 10 tiles
      // from before plus 7 make 17.
      if (nr === 7) lader.abbrechen();
    };
    await lader.holen(paket);
    expect(anfragen).toHaveLength(7);
    expect(lader.fortschritt.wert).toEqual([17, 30]);
    expect(lader.meldung.wert).toBeNull();
    expect(lader.laeuft.wert).toBe(false);
    expect(existsSync(kachelDatei(ordner, satz[16]))).toBe(true);

    // Needed because the numbering restarts below: the second run has 13 tiles to fetch and its
    // seventh request would stop it again.
    beiAnfrage = () => {};
    const erste = anfragen;
    anfragen = [];
    await lader.holen(paket);
    expect(anfragen).toEqual(satz.slice(17).map(pfad));
    expect(erste).toEqual(satz.slice(10, 17).map(pfad));
    expect(lader.fortschritt.wert).toEqual([30, 30]);
  });

  it('leaves a stop asked for before a run without effect on it', async () => {
    const paket = machPaket();
    ablegen(kachelSatz(paket).slice(0, 28));
    const { lader } = machLader();
    // holen clears the stop flag when it starts, so only a stop during the run counts.
    lader.abbrechen();
    await lader.holen(paket);
    expect(anfragen).toHaveLength(2);
  });

  it('returns at once from a second holen while a run is in progress', async () => {
    const paket = machPaket();
    ablegen(kachelSatz(paket).slice(0, 29));
    let freigeben: () => void = () => {};
    // Holds the answer back until freigeben is called. It is assigned in the same step that
    // records the request, so it is ready once the poll sees one request.
    beiAnfrage = () => new Promise<void>((ok) => (freigeben = ok));
    const { lader, gehoert } = machLader();
    const erster = lader.holen(paket);
    await expect.poll(() => anfragen.length).toBe(1);
    await lader.holen(paket);
    expect(lader.laeuft.wert).toBe(true);
    expect(anfragen).toHaveLength(1);
    freigeben();
    await erster;
    expect(gehoert.laeuft).toEqual([true, false]);
    expect(lader.fortschritt.wert).toEqual([30, 30]);
  });

  it('sets (0, 0) for a trail without karte and ends at once without a message', async () => {
    const paket = machPaket(null);
    const { lader } = machLader();
    // A value other than the initial (0, 0), so that the expected (0, 0) can only come from the
    // run.
    lader.fortschritt.setzen([3, 9]);
    await lader.holen(paket);
    expect(lader.fortschritt.wert).toEqual([0, 0]);
    expect(lader.meldung.wert).toBeNull();
    expect(anfragen).toEqual([]);
    expect(await karteStand({ ordner }, paket)).toEqual([0, 0]);
  });

  it('stores no 200 answer that is no tile: each counts as a failure, without the pause', async () => {
    portal = true;
    const paket = machPaket();
    const satz = kachelSatz(paket);
    ablegen(satz.slice(0, 21));
    const { lader } = machLader();
    await lader.holen(paket);
    // five real requests, none refused by a pause
    expect(anfragen).toEqual(satz.slice(21, 26).map(pfad));
    expect(kartenOffline()).toBe(false);
    expect(lader.meldung.wert).toBe(NETZ_WEG);
    expect(lader.fortschritt.wert).toEqual([21, 30]);
    expect(await karteStand({ ordner }, paket)).toEqual([21, 30]);
  });

  it('stores no tile that begins like a PNG but does not decode, and counts none of them present', async () => {
    falsch = true;
    const paket = machPaket();
    const satz = kachelSatz(paket);
    ablegen(satz.slice(0, 25));
    const { lader } = machLader();
    await lader.holen(paket);
    expect(anfragen).toEqual(satz.slice(25).map(pfad));
    expect(lader.fortschritt.wert).toEqual([25, 30]);
    expect(await karteStand({ ordner }, paket)).toEqual([25, 30]);
    for (const k of satz.slice(25)) expect(existsSync(kachelDatei(ordner, k))).toBe(false);
    // the same tiles as real pictures are stored
    falsch = false;
    await lader.holen(paket);
    expect(await karteStand({ ordner }, paket)).toEqual([30, 30]);
  });

  it('gives up a tile whose body stands still as a network failure, and the next run works', async () => {
    kachelNetz.stillstandFrist_ms = 100;
    // Only request 1 stalls; the second run goes on counting from 2 and gets whole answers.
    stockt = (nr) => nr === 1;
    const paket = machPaket();
    const satz = kachelSatz(paket);
    ablegen(satz.slice(0, 20));
    const { lader, gehoert } = machLader();
    await lader.holen(paket);
    // the stalled tile starts the pause, so the next four fail without a request
    expect(anfragen).toHaveLength(1);
    expect(kartenOffline()).toBe(true);
    expect(lader.meldung.wert).toBe(NETZ_WEG);
    expect(gehoert.laeuft).toEqual([true, false]);

    kachelNetz.jetzt = () => 5_060_000;
    await lader.holen(paket);
    expect(lader.fortschritt.wert).toEqual([30, 30]);
  });

  it('ends with a message, not a failure, when the tile set is too large for the phone', async () => {
    // The wide strip at zoom 18 pushes the set over its limit. holen turns that WegFehler into a
    // message, whereas karteStand passes it on to its caller.
    const paket = machPaket({ streifen_m: { '16': 1000, '18': 100_000 } });
    const { lader, gehoert } = machLader();
    await lader.holen(paket);
    expect(gehoert).toEqual({ fortschritt: [], meldung: [KARTE_ZU_GROSS], laeuft: [true, false] });
    expect(anfragen).toEqual([]);
    const f = await karteStand({ ordner }, paket).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(WegFehler);
    expect(String(f)).toBe(KARTE_ZU_GROSS);
  });

  it('passes a failure of the tile set to the caller and leaves the state as it was', async () => {
    const { lader, gehoert } = machLader();
    await expect(lader.holen(machPaket({ streifen_m: { zwoelf: 500 } }))).rejects.toThrow(SyntaxError);
    // The error leaves holen, yet its finally block still sets laeuft back to false; otherwise
    // later runs would return at once.
    expect(gehoert).toEqual({ fortschritt: [], meldung: [], laeuft: [true, false] });
  });
});

describe('karteStand', () => {
  it('counts only finished tile files, not a temporary file left by a cut-off write', async () => {
    const paket = machPaket();
    const satz = kachelSatz(paket);
    ablegen(satz.slice(0, 10));
    const halb = kachelDatei(ordner, satz[10]);
    mkdirSync(path.dirname(halb), { recursive: true });
    writeFileSync(`${halb}.tmp`, 'halb');
    expect(await karteStand({ ordner }, paket)).toEqual([10, 30]);

    const { lader } = machLader();
    await lader.holen(paket);
    // The half-written tile is the first one fetched, so the leftover beside it neither counts as
    // stored nor gets in the way of the new write.
    expect(anfragen[0]).toBe(pfad(satz[10]));
    expect(await karteStand({ ordner }, paket)).toEqual([30, 30]);
  });
});

describe('KartenLader and the free space', () => {
  const echt = plattform();
  afterEach(() => plattformSetzen(echt));

  // Nothing is stored, so 30 tiles are needed. Room for 29 stops the run before any request; room
  // for exactly 30 is enough, since the need must exceed the free space.
  it.each([
    ['does not start when the missing tiles would not fit, and says both figures', 29 * KACHEL_BYTES, 0, platzText(30 * KACHEL_BYTES, 29 * KACHEL_BYTES)],
    ['starts when they fit', 30 * KACHEL_BYTES, 30, null],
    ['starts when the platform does not tell', null, 30, null],
  ])('%s', async (_fall, frei, geholt, meldung) => {
    plattformSetzen({ ...echt, dateien: { ...echt.dateien, frei: async () => frei } });
    const { lader } = machLader();
    await lader.holen(machPaket());
    expect(anfragen).toHaveLength(geholt);
    expect(lader.meldung.wert).toBe(meldung);
  });

  it('says the figures in whole megabytes', () => {
    // The need is rounded and the free space is cut off, so 120.7 MB free reads as 120 and is not
    // overstated.
    expect(platzText(300 * 1024 * 1024, 120.7 * 1024 * 1024)).toBe(
      'Die Karte braucht noch etwa 300 MB, auf dem Handy sind nur noch 120 MB frei – bitte Platz schaffen, z. B. Fotos oder alte Wege löschen.',
    );
  });
});
