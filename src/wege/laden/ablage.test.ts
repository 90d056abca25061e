/*
 * Runs the trail store against a real HTTP server on the loopback address and a fresh temporary
 * folder for each test. A test chooses the server's behaviour by assigning `beantworter`, lays out
 * files with `lege`, and then checks results, files, requests and log lines. The server is shared
 * by the whole file, while the recorded requests, the log, the folder and the default answer are
 * renewed before each test. Stores are built after that renewal, because they take the current
 * folder and platform when they are made. Failures are checked by class as well as by text, since
 * sentences for the walker and technical errors must stay distinguishable.
 */
import { promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dienstKanalSetzen } from '../../basis/dienst/dienst';
import type { HttpEinstellung } from '../../basis/plattform/http';
import { endlosSchreiben, tropfen } from '../../basis/plattform/node/http_node_feindlich';
import { plattform, plattformSetzen } from '../../basis/plattform/plattform';
import { WegFehler } from '../paket/weg_fehler';
import { ablageStarten, ordnerName, WegAblage } from './ablage';

/**
 * May answer at once, in parts, late or not at all; the timeout tests depend on that freedom.
 */
type Beantworter = (anfrage: IncomingMessage, antwort: ServerResponse) => void;

let server: Server;
let basis: string;
let beantworter: Beantworter;
/**
 * Path and query of each request in order of arrival, so tests can prove what was asked and how
 * often.
 */
let anfragen: string[];
let ordner: string;
let protokoll: string[];
/**
 * Read once at load, before a test replaces the platform; replacements are spread from it and it
 * is put back after each test.
 */
const echtePlattform = plattform();

beforeAll(async () => {
  // The handler looks up `beantworter` at each request, so a test can change the answer without
  // restarting the server.
  server = createServer((anfrage, antwort) => {
    anfragen.push(anfrage.url ?? '');
    beantworter(anfrage, antwort);
  });
  // Port 0 lets the system choose a free port, so the address can be built only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Some tests leave requests unanswered. Without dropping those connections first, `close` would
  // wait for them before calling back.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

beforeEach(async () => {
  anfragen = [];
  protokoll = [];
  // A test that sets no answer gets a quick 500 instead of a hanging request.
  beantworter = (_a, antwort) => antwort.writeHead(500).end();
  ordner = await fs.mkdtemp(path.join(os.tmpdir(), 'ablage-'));
  // The arrow reads `protokoll` when a line is logged, so a test may assign a new array midway and
  // collect from there.
  plattformSetzen({ ...echtePlattform, protokoll: (zeile) => protokoll.push(zeile) });
});

afterEach(async () => {
  plattformSetzen(echtePlattform);
  await fs.rm(ordner, { recursive: true, force: true });
});

/**
 * Accepts a buffer too, so that bytes which are not valid text can be sent unchanged.
 */
function antworte(status: number, koerper: string | Buffer, typ = 'application/json; charset=utf-8'): Beantworter {
  return (_a, antwort) => antwort.writeHead(status, { 'Content-Type': typ }).end(koerper);
}

/**
 * The 300 ms limits for head and standstill let the timeout tests end quickly. The client comes
 * from the platform in force at the call, so a swap has to happen before this.
 */
function machAblage(webBasis = basis): WegAblage {
  const client = plattform().http({ userAgent: 'test', verbindenFrist_ms: 2000 });
  return new WegAblage(ordner, client, { webBasis, kopfFrist_ms: 300, stillstandFrist_ms: 300 });
}

/**
 * `mehr` is spread last and so overrides the defaults: `{ format: 2 }` replaces format 1. The id
 * is `unknown` so that unusable ids can be written as well.
 */
function machPaketText(id: unknown, mehr: Record<string, unknown> = {}): string {
  return JSON.stringify({ art: 'weg', format: 1, id, titel: String(id), etappen: [{ nr: 1, linie: [[47.6, 11.0]] }], ...mehr });
}

/**
 * Creates the parent folders, so a test can place a file in a trail folder that does not exist
 * yet.
 */
async function lege(relativ: string, inhalt: string | Buffer): Promise<void> {
  const ziel = path.join(ordner, relativ);
  await fs.mkdir(path.dirname(ziel), { recursive: true });
  await fs.writeFile(ziel, inhalt);
}

async function lies(relativ: string): Promise<string> {
  return fs.readFile(path.join(ordner, relativ), 'utf8');
}

/**
 * Each failure of `stat` counts as absent, not just a missing file.
 */
async function gibtEs(relativ: string): Promise<boolean> {
  return fs.stat(path.join(ordner, relativ)).then(
    () => true,
    () => false,
  );
}

/**
 * Hands back the thrown value itself, so a test can check its class and its text.
 */
async function fehlerVon(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (f) {
    return f;
  }
  // Stands after the `try`, so its own `catch` cannot swallow it; a promise that resolves makes
  // the test fail here.
  throw new Error('kein Fehler');
}

/**
 * Borrows a port from the system and releases it again, which gives an address where nobody
 * listens. The close is awaited, otherwise the port could still accept a connection.
 */
async function freieAdresse(): Promise<string> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const port = (s.address() as AddressInfo).port;
  await new Promise((ok) => s.close(ok));
  return `http://127.0.0.1:${port}/`;
}

/** three readable trails, five broken ones, and what is no trail */
async function legeGemischt(): Promise<void> {
  // A plain file among the trail folders; it must be passed over without a log line.
  await lege('wege/konto.json', '{}');
  // A folder without a package is likewise no broken trail and stays out of the log.
  await fs.mkdir(path.join(ordner, 'wege/alt'), { recursive: true });
  // Folder order (aehren, alpen, zwerg) is the reverse of the expected title order, so a listing
  // that merely kept folder order would be caught.
  await lege('wege/zwerg/paket.json', machPaketText('zwerg', { titel: 'Zwergenweg' }));
  await lege('wege/alpen/paket.json', machPaketText('alpen', { titel: 'alpenpfad' }));
  await lege('wege/aehren/paket.json', machPaketText('aehren', { titel: 'Ährenweg' }));
  await lege('wege/neu/paket.json', machPaketText('neu', { format: 2 }));
  await lege('wege/fremd/paket.json', JSON.stringify({ art: 'spur', format: 1 }));
  await lege('wege/halb/paket.json', '{"art": "weg", "form');
  // Valid JSON with the right kind and format, but a distance given as text; it gets past the
  // header fields and fails on the content.
  await lege('wege/falsch/paket.json', machPaketText('falsch', { etappen: [{ nr: 1, km: 'drei' }] }));
  await lege('wege/bytes/paket.json', Buffer.from([0x7b, 0xff, 0x7d]));
  // Only the temporary name exists here, as after an interrupted download. It must be neither
  // listed nor logged.
  await lege('wege/rest/paket.json.neu', machPaketText('rest'));
}

/**
 * A function, because the paths contain the folder of the running test. `arrayContaining` ignores
 * order and tolerates extra lines, so the callers also check for exactly five.
 */
function erwartetesProtokoll(): unknown {
  const wege = path.join(ordner, 'wege');
  return expect.arrayContaining([
    `Weg-Paket ${wege}/neu: Dieser Weg braucht eine neuere App.`,
    `Weg-Paket ${wege}/fremd: Das ist kein Weg-Paket.`,
    `Weg-Paket ${wege}/halb: Das Paket ist beschädigt (kein gültiges JSON).`,
    expect.stringMatching(new RegExp(`^Weg-Paket ${wege}/falsch: TypeError: `)),
    expect.stringMatching(new RegExp(`^Weg-Paket ${wege}/bytes: TypeError`)),
  ]);
}

describe('WegAblage.lokal', () => {
  it('lists nothing before the first download', async () => {
    expect(await machAblage().lokal()).toEqual([]);
    expect(protokoll).toEqual([]);
  });

  it('lists the readable packages by title and logs the broken ones', async () => {
    await legeGemischt();
    const pakete = await machAblage().lokal();
    // The order follows character codes, not the dictionary: "Z" (90) comes before "a" (97), and
    // "Ä" (196) comes last.
    expect(pakete.map((p) => p.titel)).toEqual(['Zwergenweg', 'alpenpfad', 'Ährenweg']);

    expect(protokoll).toHaveLength(5);
    expect(protokoll).toEqual(erwartetesProtokoll());
  });
});

describe('WegAblage.steckbriefe', () => {
  it('lists what lokal lists, in its order and with its log lines, when made and when kept', async () => {
    await legeGemischt();
    const a = machAblage();
    // The first round has to create the summaries, the second finds them on disk; both must look
    // the same from outside.
    for (const runde of ['gemacht', 'gehalten']) {
      // Emptied per round, so the five lines have to be logged again when the answer comes from
      // kept summaries.
      protokoll = [];
      const s = await a.steckbriefe();
      expect(s.map((x) => x.titel), runde).toEqual(['Zwergenweg', 'alpenpfad', 'Ährenweg']);
      expect(protokoll, runde).toHaveLength(5);
      expect(protokoll, runde).toEqual(erwartetesProtokoll());
    }
    // A package that cannot be used gets a summary file as well, while the folder without a
    // package gets none.
    expect(await gibtEs('wege/neu/steckbrief.json')).toBe(true);
    expect(await gibtEs('wege/alt/steckbrief.json')).toBe(false);
  });

  it('gives the card facts and opens the whole package from its folder', async () => {
    const etappen = [12.4, 15.3, 10.8].map((km, i) => ({ nr: i + 1, km, linie: [[47.6, 11.0]] }));
    await lege('wege/drei/paket.json', machPaketText('drei', { version: '7', etappen, stand: { datum: '2025-03-05' } }));
    const a = machAblage();
    const [s] = await a.steckbriefe();
    // `etappen` is a count here, not the list. The distance is written as a sum because `toEqual`
    // compares numbers exactly, and adding decimals can leave a tiny rounding error that a plain
    // 38.5 would not match.
    expect(s).toEqual({ ordner: path.join(ordner, 'wege/drei'), id: 'drei', version: '7', titel: 'drei', etappen: 3, km: 12.4 + 15.3 + 10.8, standDatum: '2025-03-05' });
    // The summary is enough to find the package again, and the full stages come back from it.
    expect((await a.paket(s)).etappen.map((e) => e.km)).toEqual([12.4, 15.3, 10.8]);
  });

  it('keeps a summary while the package keeps size and time, and makes it anew when either changes or it is damaged', async () => {
    const datei = path.join(ordner, 'wege/w/paket.json');
    // A fixed time, set by hand after writing, makes "unchanged" reproducible instead of dependent
    // on how fast the test runs.
    const mtime = new Date('2026-05-01T10:00:00Z');
    // "Alt1" and "Neu1" have the same length, so exchanging them leaves the file size as it was.
    await lege('wege/w/paket.json', machPaketText('w', { titel: 'Alt1' }));
    await fs.utimes(datei, mtime, mtime);
    const a = machAblage();
    const titel = async () => (await a.steckbriefe()).map((s) => s.titel);
    expect(await titel()).toEqual(['Alt1']);

    // same size, same time: the kept summary answers, the package is not read
    await fs.writeFile(datei, machPaketText('w', { titel: 'Neu1' }));
    await fs.utimes(datei, mtime, mtime);
    expect(await titel()).toEqual(['Alt1']);

    // Content and size stay as they are and only the time moves on by five seconds, which is
    // enough to have the new title read.
    await fs.utimes(datei, mtime, new Date(mtime.getTime() + 5000));
    expect(await titel()).toEqual(['Neu1']);

    await fs.writeFile(datei, machPaketText('w', { titel: 'Länger' }));
    await fs.utimes(datei, mtime, mtime);
    expect(await titel()).toEqual(['Länger']);

    // Three kinds of damage: JSON that breaks off, a wrong shape at the top, and a plausible frame
    // with unusable trail data.
    for (const kaputt of ['{"fassung": 1, "gro', '[]', JSON.stringify({ fassung: 1, groesse: 1, zeit: 1, weg: { id: 3 } })]) {
      await lege('wege/w/steckbrief.json', kaputt);
      expect(await titel(), kaputt).toEqual(['Länger']);
      // The damaged file is not just bypassed but replaced, so the next listing can use it again.
      expect(JSON.parse(await lies('wege/w/steckbrief.json')).weg.titel).toBe('Länger');
    }
    // Also shows that rewriting the summary leaves no temporary file in the folder.
    expect(await fs.readdir(path.join(ordner, 'wege/w'))).toEqual(['paket.json', 'steckbrief.json']);
  });
});

describe('WegAblage.loeschen', () => {
  it('deletes the trail folder, leaves tiles and other trails alone, and is quiet when it is gone', async () => {
    await lege('wege/zwerg/paket.json', machPaketText('zwerg'));
    await lege('wege/zwerg/notiz.txt', 'x');
    await lege('wege/alpen/paket.json', machPaketText('alpen'));
    // Tiles lie beside `wege`, not inside a trail, so deleting a trail must not touch them.
    await lege('kacheln/12/2177/1436.png', 'png');
    const ablage = machAblage();
    await ablage.loeschen('zwerg');
    expect(await gibtEs('wege/zwerg')).toBe(false);
    expect(await gibtEs('wege/alpen/paket.json')).toBe(true);
    expect(await lies('kacheln/12/2177/1436.png')).toBe('png');
    // Deleting again, or deleting an id that was never stored, has to resolve without an error.
    await ablage.loeschen('zwerg');
    await ablage.loeschen('nie-da');
  });

  // Joined to the `wege` path as they are, several of these would hit more than one trail: the
  // empty id and "." mean `wege` itself, ".." the whole data folder, "zwerg/.." again `wege`, and
  // "../kacheln" the tiles. "konto.json" names a file that is no trail.
  it.each(['', '.', '..', 'zwerg/..', '../kacheln', 'a\\b', 'konto.json'])('does nothing for the id %j', async (id) => {
    await lege('wege/zwerg/paket.json', machPaketText('zwerg'));
    await lege('wege/konto.json', '{}');
    await lege('kacheln/12/1/1.png', 'png');
    await machAblage().loeschen(id);
    expect(await gibtEs('wege/zwerg/paket.json')).toBe(true);
    expect(await gibtEs('wege/konto.json')).toBe(true);
    expect(await gibtEs('kacheln/12/1/1.png')).toBe(true);
  });
});

// An id becomes a folder name unchanged, so separators, control characters, reserved characters, a
// trailing dot or space and unpaired surrogates are refused. A leading dot, inner spaces and a
// complete emoji are allowed.
describe('ordnerName', () => {
  // The length limit counts UTF-8 bytes, not characters. "x" takes one byte, so 255 pass and 256
  // fail; "ä" takes two, so 127 make 254 and pass, while 128 make 256 and fail.
  it.each([
    ['zwerg', true],
    ['lichtsteig-2_alt', true],
    ['Weißer Weg', true],
    ['.versteckt', true],
    ['🌲wald', true],
    ['x'.repeat(255), true],
    ['ä'.repeat(127), true],
    ['', false],
    ['.', false],
    ['..', false],
    ['konto.json', false],
    ['a/b', false],
    ['a\\b', false],
    ['konto.json\u0000x', false],
    ['a\u0001b', false],
    ['a\u001fb', false],
    ['a\u007fb', false],
    ['a\u0085b', false],
    ['a\u009fb', false],
    ['a:b', false],
    ['a*b', false],
    ['a?b', false],
    ['a"b', false],
    ['a<b', false],
    ['a>b', false],
    ['a|b', false],
    ['zwerg.', false],
    ['zwerg ', false],
    ['\ud800zwerg', false],
    ['zwerg\udc00', false],
    ['x'.repeat(256), false],
    ['ä'.repeat(128), false],
  ])('%j → %s', (id, gut) => {
    expect(ordnerName(id)).toBe(gut);
  });
});

describe('WegAblage.katalog', () => {
  it('reads the entries in the order of the answer', async () => {
    // The three entries cover conversion: 12.9 stages become 12 and 104.7 km become 104, the
    // number 7 becomes the id "7", and a missing version becomes the text "null", whereas a
    // missing date becomes empty.
    beantworter = antworte(
      200,
      JSON.stringify({
        wege: [
          { id: 'zwerg', titel: 'Zwergenweg', version: '3', stand: '2025-05-01', etappen: 12.9, km: 104.7, kb: 5120, farbe: 'rot' },
          { id: 7, titel: 'Sieben', km: 88.9 },
          { id: null, titel: null, version: 2, stand: null, etappen: null, km: null, kb: null },
        ],
      }),
    );
    const katalog = await machAblage().katalog();
    // Extra fields would fail this comparison, so it also shows that `kb` and the unknown `farbe`
    // do not reach the entry.
    expect(katalog.map((e) => ({ ...e }))).toEqual([
      { id: 'zwerg', titel: 'Zwergenweg', version: '3', stand: '2025-05-01', etappen: 12, km: 104 },
      { id: '7', titel: 'Sieben', version: 'null', stand: '', etappen: 0, km: 88 },
      { id: 'null', titel: 'null', version: '2', stand: '', etappen: 0, km: 0 },
    ]);
    expect(anfragen).toEqual(['/pfadkunde-paket.php']);
  });

  // A null list, a missing one and an empty one all mean an empty catalogue, not an error.
  it.each(['{"wege": null}', '{}', '{"wege": []}'])('is empty for %s', async (koerper) => {
    beantworter = antworte(200, koerper);
    expect(await machAblage().katalog()).toEqual([]);
  });

  // One bad element spoils the whole answer, even after a good one. `kb` is checked too, although
  // it is not part of the resulting entry.
  it.each([
    ['a list at the top', '[]'],
    ['text at the top', '"wege"'],
    ['wege as an object', '{"wege": {}}'],
    ['an element that is not an object', '{"wege": [{"id": "a"}, 5]}'],
    ['etappen as text', '{"wege": [{"id": "a", "etappen": "3"}]}'],
    ['km as text', '{"wege": [{"id": "a"}, {"id": "b", "km": "88"}]}'],
    ['kb as text', '{"wege": [{"id": "a", "kb": "5 MB"}]}'],
  ])('fails whole with a TypeError for %s', async (_fall, koerper) => {
    beantworter = antworte(200, koerper);
    const f = await fehlerVon(machAblage().katalog());
    expect(f).toBeInstanceOf(TypeError);
    // A malformed answer must stay apart from `WegFehler`, whose text is a finished sentence for
    // the walker.
    expect(f).not.toBeInstanceOf(WegFehler);
  });

  // Status 200 with an HTML body: the parser's own `SyntaxError` arrives unwrapped.
  it('passes the decoder failure of a body that is not JSON through', async () => {
    beantworter = antworte(200, '<html>Wartung</html>', 'text/html');
    const f = await fehlerVon(machAblage().katalog());
    expect(f).toBeInstanceOf(SyntaxError);
  });
});

describe('error answers', () => {
  // The server's `fehler` value is used when the body is an object and the value is not null, so
  // the number 3 becomes "3". Otherwise the status makes the sentence. 201 counts as an error even
  // with a usable body, because 200 is what is expected.
  it.each([
    [404, '{"fehler": "Diesen Weg gibt es nicht."}', 'Diesen Weg gibt es nicht.'],
    [404, '<html><body>Not Found</body></html>', 'Server antwortet mit 404.'],
    [500, '{"fehler": 3}', '3'],
    [500, '{"fehler": null}', 'Server antwortet mit 500.'],
    [503, '["fehler"]', 'Server antwortet mit 503.'],
    [502, '', 'Server antwortet mit 502.'],
    [201, '{"wege": []}', 'Server antwortet mit 201.'],
  ])('status %i with %j raises %j', async (status, koerper, satz) => {
    beantworter = antworte(status, koerper);
    // Functions rather than promises, so the second request starts only after the first has been
    // checked.
    for (const versuch of [() => machAblage().katalog(), () => machAblage().holen('zwerg')]) {
      const f = await fehlerVon(versuch());
      expect(f).toBeInstanceOf(WegFehler);
      // `String` has to yield the bare sentence, without a class name in front.
      expect(String(f)).toBe(satz);
    }
  });

  it('fails with a format failure on malformed UTF-8, whatever the status', async () => {
    // With 404 the result is still the format failure and not the status sentence, so the text
    // must be decoded before the status is turned into a message.
    for (const status of [200, 404]) {
      beantworter = antworte(status, Buffer.from([0x7b, 0x22, 0xc3, 0x22, 0x7d]));
      const f = await fehlerVon(machAblage().katalog());
      expect(f).toBeInstanceOf(TypeError);
    }
  });

  // List and trail each have their own sentence, so both calls are checked.
  it('says there is no network when nobody listens', async () => {
    const ablage = machAblage(await freieAdresse());
    expect(String(await fehlerVon(ablage.katalog()))).toBe('Kein Netz – die Liste der Ruru lässt sich gerade nicht holen.');
    expect(String(await fehlerVon(ablage.holen('zwerg')))).toBe('Kein Netz – der Weg lässt sich gerade nicht holen.');
  });

  it.each([
    ['breaks off', true],
    ['stands still', false],
  ])('says there is no network when the body %s after the head', async (_, reissen) => {
    beantworter = (_a, antwort) => {
      // Announces 1000 bytes, of which only a few follow, so the client can tell that the body is
      // incomplete.
      antwort.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      antwort.write('{"wege": [');
      // The short delay lets head and first bytes arrive before the connection is cut. In the
      // other case nothing more happens, and the 300 ms standstill limit ends the wait.
      if (reissen) setTimeout(() => antwort.destroy(), 20);
    };
    const ablage = machAblage();
    expect(String(await fehlerVon(ablage.katalog()))).toBe('Kein Netz – die Liste der Ruru lässt sich gerade nicht holen.');
    expect(String(await fehlerVon(ablage.holen('zwerg')))).toBe('Kein Netz – der Weg lässt sich gerade nicht holen.');
    // Not even the `wege` folder may appear when a download fails on the way.
    expect(await fs.readdir(ordner)).toEqual([]);
  });

  it('says the server does not answer when the head does not come in time', async () => {
    // Accepts the request and stays silent, so the head limit of 300 ms has to end it. Unlike a
    // body that stops midway, this gives the sentence about the server, not the one about the
    // network.
    beantworter = () => {};
    const ablage = machAblage();
    for (const versuch of [() => ablage.katalog(), () => ablage.holen('zwerg')]) {
      const f = await fehlerVon(versuch());
      expect(f).toBeInstanceOf(WegFehler);
      expect(String(f)).toBe('Der Server antwortet nicht.');
    }
  });
});

describe('WegAblage.holen', () => {
  it('stores the package under its id, with its summary beside it, and returns it', async () => {
    // The id has a space and an umlaut to show both uses: in the query it is encoded as
    // `zwei+W%C3%B6rter`, on disk the folder keeps the plain name.
    const text = machPaketText('zwei Wörter', { titel: 'Zwei Wörter' });
    beantworter = antworte(200, text);
    const paket = await machAblage().holen('zwei Wörter');
    expect(anfragen).toEqual(['/pfadkunde-paket.php?weg=zwei+W%C3%B6rter']);
    expect(paket.id).toBe('zwei Wörter');
    // The file holds the received text exactly, not a newly serialised form of the package.
    expect(await lies('wege/zwei Wörter/paket.json')).toBe(text);
    expect(await fs.readdir(path.join(ordner, 'wege'))).toEqual(['zwei Wörter']);
    // Sorted because the order of `readdir` is not guaranteed.
    expect((await fs.readdir(path.join(ordner, 'wege/zwei Wörter'))).sort()).toEqual(['paket.json', 'steckbrief.json']);
    expect((await machAblage().lokal()).map((p) => p.titel)).toEqual(['Zwei Wörter']);
  });

  it('writes the summary at download, so the start screen lists the trail without reading its package', async () => {
    beantworter = antworte(200, machPaketText('zwerg', { titel: 'Zwergenweg', version: '3', stand: { datum: '2026-05-01' } }));
    await machAblage().holen('zwerg');
    const kept = JSON.parse(await lies('wege/zwerg/steckbrief.json'));
    const stand = await fs.stat(path.join(ordner, 'wege/zwerg/paket.json'));
    // The recorded size must equal that of the stored file; otherwise the next listing would take
    // the summary for outdated and read the package after all.
    expect(kept).toMatchObject({ groesse: stand.size, weg: { id: 'zwerg', titel: 'Zwergenweg', version: '3', etappen: 1, standDatum: '2026-05-01' } });
    // the listing that follows reads the summary and never the package
    const gelesen: string[] = [];
    const echt = echtePlattform.dateien;
    // Notes each path read as text and then passes the call on to the real port, so behaviour does
    // not change. The platform is set before the store below is made.
    plattformSetzen({ ...echtePlattform, dateien: { ...echt, lesenText: (p) => (gelesen.push(p), echt.lesenText(p)) }, protokoll: (z) => protokoll.push(z) });
    // A new store, so the answer must come from disk and not from something the downloading store
    // remembers.
    expect((await machAblage().steckbriefe()).map((s) => [s.id, s.titel, s.version])).toEqual([['zwerg', 'Zwergenweg', '3']]);
    expect(gelesen.map((p) => path.basename(p))).toEqual(['steckbrief.json']);
    expect(protokoll).toEqual([]);
  });

  // The comparison with the requested id is exact: "Neuer-Weg" is refused for "neuer-weg" although
  // only the case differs.
  it.each([
    ['another trail', 'lichtsteig'],
    ['the id in another case', 'Neuer-Weg'],
  ])('refuses an answer that carries %s, stores nothing and leaves the stored trail alone', async (_, fremd) => {
    const lichtsteig = machPaketText('lichtsteig', { version: '1' });
    await lege('wege/lichtsteig/paket.json', lichtsteig);
    beantworter = antworte(200, machPaketText(fremd, { version: '2' }));
    const f = await fehlerVon(machAblage().holen('neuer-weg'));
    expect(f).toBeInstanceOf(WegFehler);
    expect(String(f)).toBe('Das Paket passt nicht zum Weg.');
    expect(await lies('wege/lichtsteig/paket.json')).toBe(lichtsteig);
    // No folder for either the requested or the received id may have been added.
    expect(await fs.readdir(path.join(ordner, 'wege'))).toEqual(['lichtsteig']);
  });

  it('refuses a package over 64 MB while it streams, and stores nothing', async () => {
    beantworter = (_a, antwort) => endlosSchreiben(antwort);
    const f = await fehlerVon(machAblage().holen('zwerg'));
    expect(f).toBeInstanceOf(WegFehler);
    expect(String(f)).toBe('Das Paket ist zu groß (über 64 MB).');
    // The limit takes effect before anything is stored, so the data folder stays completely empty.
    expect(await fs.readdir(ordner)).toEqual([]);
  });

  it('ends a download that drips past its deadline with the sentence for a server that does not answer', async () => {
    beantworter = (_a, antwort) => tropfen(antwort, 50);
    const client = plattform().http({ userAgent: 'test', verbindenFrist_ms: 2000 });
    // Built by hand because `machAblage` sets no total limit. Data that keeps dripping in does not
    // trip the 300 ms standstill limit, so the total of 500 ms has to stop it.
    const ablage = new WegAblage(ordner, client, { webBasis: basis, kopfFrist_ms: 300, stillstandFrist_ms: 300, gesamtFrist_ms: 500 });
    for (const versuch of [() => ablage.katalog(), () => ablage.holen('zwerg')]) {
      const f = await fehlerVon(versuch());
      expect(f).toBeInstanceOf(WegFehler);
      expect(String(f)).toBe('Der Server antwortet nicht.');
    }
    expect(await fs.readdir(ordner)).toEqual([]);
  });

  it('replaces an older version and leaves the tiles in place', async () => {
    await lege('wege/zwerg/paket.json', machPaketText('zwerg', { version: '1' }));
    // Tiles are shared storage outside the trail folder; an update must not clear them.
    await lege('kacheln/14/8700/5760.png', 'png');
    beantworter = antworte(200, machPaketText('zwerg', { version: '2' }));
    await machAblage().holen('zwerg');
    expect((await machAblage().lokal()).map((p) => p.version)).toEqual(['2']);
    expect(await lies('kacheln/14/8700/5760.png')).toBe('png');
  });

  // The request is for "zwerg", yet the sentence is that of a damaged package and not of a
  // mismatched one. The id is therefore tested as a folder name before it is compared with the
  // requested one.
  it.each(['..', '.', '', 'a/b', '../kacheln', 'a\\b', 'konto.json', 'konto.json\u0000x', 'zwerg\u001b[2J', 'a:b', 'zwerg.', 'x'.repeat(256)])('refuses a package whose id is %j and writes nothing', async (id) => {
    beantworter = antworte(200, machPaketText(id));
    const f = await fehlerVon(machAblage().holen('zwerg'));
    expect(f).toBeInstanceOf(WegFehler);
    expect(String(f)).toBe('Das Paket ist beschädigt.');
    expect(await fs.readdir(ordner)).toEqual([]);
  });

  it('runs one download per id: a second ask joins it, and the store tells which ids are under way', async () => {
    // Holds the responses back, so the test decides when the download may finish and both asks
    // surely overlap.
    const wartend: ServerResponse[] = [];
    beantworter = (_a, antwort) => void wartend.push(antwort);
    const ablage = machAblage();
    const gesehen: (readonly string[])[] = [];
    ablage.holt.hoeren((w) => gesehen.push(w));
    const erste = ablage.holen('zwerg');
    // the sheet closed and opened again: its press asks for the same trail
    const zweite = ablage.holen('zwerg');
    // Checked right after the calls with no `await` between, so the id must be announced
    // synchronously, and once rather than twice.
    expect(ablage.holt.wert).toEqual(['zwerg']);
    // Waits until the request has reached the server; before that there is no response to
    // complete.
    await expect.poll(() => wartend.length).toBe(1);
    wartend[0].writeHead(200).end(machPaketText('zwerg'));
    const [a, b] = await Promise.all([erste, zweite]);
    // `toBe` asks for the same object: the second caller gets the result of the first download.
    expect(a).toBe(b);
    expect(anfragen).toEqual(['/pfadkunde-paket.php?weg=zwerg']);
    // Two signals in all, one at the start and one at the end; joining a running download causes
    // none, and the id is taken off again.
    expect(gesehen).toEqual([['zwerg'], []]);
    expect((await fs.readdir(path.join(ordner, 'wege/zwerg'))).sort()).toEqual(['paket.json', 'steckbrief.json']);
  });

  it('lets two downloads that land on one package take turns, so the stored version is never lost', async () => {
    // two stores of one window fetch "zwerg" at once; the server hands out versions 1 and 2 in turn
    let n = 0;
    // The counter yields 1, 2, 1, 2 and so on, so the two downloads of a round carry different
    // versions and either may end up stored.
    beantworter = (_a, antwort) => void antwort.writeHead(200).end(machPaketText('zwerg', { version: String((n++ % 2) + 1) }));
    await lege('wege/zwerg/paket.json', machPaketText('zwerg', { version: '0' }));
    const [eine, andere] = [machAblage(), machAblage()];
    // A clash of two writers depends on timing, so one round would prove little; repeating makes a
    // lost file likely to show.
    for (let runde = 0; runde < 60; runde++) {
      // `allSettled` waits for both downloads even if one fails, so no write is still running
      // while the folder is checked.
      const ergebnisse = await Promise.allSettled([eine.holen('zwerg'), andere.holen('zwerg')]);
      expect(ergebnisse.map((e) => e.status)).toEqual(['fulfilled', 'fulfilled']);
      expect(['1', '2']).toContain((await machAblage().lokal())[0]?.version);
      // Neither download may leave its temporary file behind or remove the other's result.
      expect((await fs.readdir(path.join(ordner, 'wege/zwerg'))).sort()).toEqual(['paket.json', 'steckbrief.json']);
    }
  });

  describe('a failed download keeps the stored version working', () => {
    const alt = machPaketText('zwerg', { version: '1' });

    // Checks the raw text and also that a new store can still list it, since an intact file alone
    // does not prove the trail is usable.
    async function bleibtAlt(): Promise<void> {
      expect(await lies('wege/zwerg/paket.json')).toBe(alt);
      expect((await machAblage().lokal()).map((p) => p.version)).toEqual(['1']);
    }

    // Runs after the outer `beforeEach`, which has already made the new folder this file goes
    // into.
    beforeEach(() => lege('wege/zwerg/paket.json', alt));

    it('when the reader rejects the new package', async () => {
      // The download itself succeeds here; the package is turned down for its format, so the
      // stored file must not have been replaced by then.
      beantworter = antworte(200, machPaketText('zwerg', { version: '2', format: 2 }));
      expect(String(await fehlerVon(machAblage().holen('zwerg')))).toBe('Dieser Weg braucht eine neuere App.');
      expect(await gibtEs('wege/zwerg/paket.json.neu')).toBe(false);
      await bleibtAlt();
    });

    it('when the server fails', async () => {
      beantworter = antworte(404, '{"fehler": "Diesen Weg gibt es nicht."}');
      expect(String(await fehlerVon(machAblage().holen('zwerg')))).toBe('Diesen Weg gibt es nicht.');
      await bleibtAlt();
    });

    it('when writing the new file fails', async () => {
      // a folder in the way of paket.json.neu makes the write fail
      await fs.mkdir(path.join(ordner, 'wege/zwerg/paket.json.neu'));
      beantworter = antworte(200, machPaketText('zwerg', { version: '2' }));
      const f = await fehlerVon(machAblage().holen('zwerg'));
      // A failed write of this kind keeps its technical error and is not dressed up as a sentence
      // for the walker.
      expect(f).not.toBeInstanceOf(WegFehler);
      // The obstructing folder is still there, which shows that it does not disturb the listing
      // either.
      await bleibtAlt();
    });
  });
});

describe('ablageStarten', () => {
  it('asks for the folder and makes the catalog client with its user agent', async () => {
    const einstellungen: HttpEinstellung[] = [];
    plattformSetzen({
      ...echtePlattform,
      // Records the settings and still returns a real client, because the second half of the test
      // sends a request with it.
      http: (e) => {
        einstellungen.push(e);
        return echtePlattform.http(e);
      },
    });
    dienstKanalSetzen({ rufen: async (m) => (m === 'ordner' ? ordner : null), hoeren: () => () => {} });
    const ablage = await ablageStarten();
    expect(ablage.ordner).toBe(ordner);
    // The exact list also proves that starting creates a single client.
    expect(einstellungen).toEqual([{ userAgent: 'tovana-wege/1.0 (Android; de.tovana.ruru; +https://www.tovana.de)', verbindenFrist_ms: 20000 }]);

    let agent: string | undefined;
    beantworter = (anfrage, antwort) => {
      agent = anfrage.headers['user-agent'];
      antwort.writeHead(200).end('');
    };
    // Sends a real request to see the header as it arrives at the server, not just as it was
    // configured. Reading the body finishes the exchange before the check.
    await ablage.client.senden({ methode: 'GET', url: basis, kopfFrist_ms: 1000 }).then((a) => a.bytes());
    expect(agent).toBe('tovana-wege/1.0 (Android; de.tovana.ruru; +https://www.tovana.de)');
  });

  // A null answer becomes the empty string, so `ordner` stays a string for the code that builds
  // paths from it.
  it('works below the root when the native side names no folder', async () => {
    dienstKanalSetzen({ rufen: async () => null, hoeren: () => () => {} });
    expect((await ablageStarten()).ordner).toBe('');
  });
});
