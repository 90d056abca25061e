/*
 * Runs the client functions against a real HTTP server on the loopback interface, so requests are
 * judged as they arrive there. The server records each request in `anfragen` once its body is
 * complete and then replies with what `antwort` holds at that moment, so a test must set `antwort`
 * before it calls the client. Both variables are shared by the tests, as are the client's base
 * address and head timeout. They are reset before each test, which relies on the tests running one
 * after another.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { einstellungen } from '../einstellungen';
import { _post, MorgentauFehler, morgentauAnmelden, morgentauEinstellen, morgentauKontoAnlegen, morgentauSpurSenden } from './morgentau';

interface Anfrage {
  methode: string;
  url: string;
  kopf: IncomingHttpHeaders;
  koerper: string;
}

/** 'abbrechen': the head and part of the body, then the connection is cut */
type Antwort = { status: number; body: string | Buffer } | 'haengen' | 'abbrechen';

let server: Server;
/**
 * Filled in beforeAll and therefore usable only inside hooks and tests; the it.each tables are
 * built earlier, while it is still undefined.
 */
let basis: string;
const anfragen: Anfrage[] = [];
let antwort: Antwort = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    const teile: Buffer[] = [];
    req.on('data', (t: Buffer) => teile.push(t));
    req.on('end', () => {
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      anfragen.push({ methode: req.method ?? '', url: req.url ?? '', kopf: req.headers, koerper: Buffer.concat(teile).toString('utf8') });
      // Nothing is written back, so the request ends only when the client's own head timeout
      // strikes.
      if (antwort === 'haengen') return;
      if (antwort === 'abbrechen') {
        // The head promises 40 bytes but only 10 follow. The socket is destroyed in the write
        // callback, after that part has been handed on, so the failure falls in the body and not
        // in the connecting.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '40' });
        res.write('{"status":', () => req.socket.destroy());
        return;
      }
      res.writeHead(antwort.status, { 'Content-Type': 'application/json' });
      res.end(antwort.body);
    });
  });
  // Port 0 lets the system pick a free port, which is read back below for the base address.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  morgentauEinstellen({ basis: null, kopfFrist_ms: 30_000 });
  // close() waits for open connections to end, so one left over from a test could hold up the
  // teardown.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array; index 0 is then
  // the first request of the current test.
  anfragen.length = 0;
  antwort = { status: 200, body: '{}' };
  morgentauEinstellen({ basis, kopfFrist_ms: 30_000 });
});

function antworten(status: number, body: unknown): void {
  // A string goes out as it stands, so 'null' arrives as JSON null and HTML as HTML, not as quoted
  // JSON text.
  antwort = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

async function fehlerVon(p: Promise<unknown>): Promise<MorgentauFehler> {
  // Success becomes null, which fails the instance check below; a call that wrongly succeeds
  // cannot pass unnoticed.
  const f = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(f).toBeInstanceOf(MorgentauFehler);
  return f as MorgentauFehler;
}

describe('requests', () => {
  it('creates an account with an empty name as the bare field name', async () => {
    await morgentauKontoAnlegen('a@b.de', '', 'geheim geheim!');
    const a = anfragen[0];
    expect(a.methode).toBe('POST');
    expect(a.url).toBe('/stapfe.php');
    expect(a.kopf['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(a.kopf['user-agent']).toBe('tovana-stapfe/1.0 (Android)');
    expect(a.kopf['x-stapfe-schluessel']).toBeUndefined();
    // The body is compared as a whole, so the field order counts too; an empty value loses its
    // "=", and spaces become "+".
    expect(a.koerper).toBe('aktion=konto_anlegen&email=a%40b.de&name&passwort=geheim+geheim%21&datenschutz=1');
  });

  it('logs in with the device description and reads a numeric name as its text', async () => {
    antworten(200, { schluessel: 'k-123', name: 42 });
    expect(await morgentauAnmelden('ö@x.de', 'p', 'tovana Ruru · Pixel 7')).toEqual({ schluessel: 'k-123', name: '42' });
    expect(anfragen[0].koerper).toBe('aktion=anmelden&email=%C3%B6%40x.de&passwort=p&geraet=tovana+Ruru+%C2%B7+Pixel+7');
    antworten(200, { schluessel: 'k' });
    expect((await morgentauAnmelden('a@b.de', 'p', 'g')).name).toBe('');
  });

  it('fails plainly on a login answer without a text key', async () => {
    antworten(200, { schluessel: 5, name: 'x' });
    // fehlerVon would not do here, since it insists on a MorgentauFehler and a key of the wrong
    // type gives a TypeError.
    const f = await morgentauAnmelden('a@b.de', 'p', 'g').catch((e: unknown) => e);
    expect(f).toBeInstanceOf(TypeError);
  });

  it('sends a trace with the key as header and the file in Base64 with "+", "/" and "=" encoded', async () => {
    antworten(200, { status: 'neu', audio: true });
    // these bytes give the Base64 text "+/+/" + "/w=="
    const bytes = new Uint8Array([0xfb, 0xff, 0xbf, 0xff]);
    const meta = { kennung: 'spur-1', genau: 5.5, text: null };
    expect(await morgentauSpurSenden('geheim-1', meta, bytes, true)).toEqual({ status: 'neu', audio: true });
    const a = anfragen[0];
    expect(a.kopf['x-stapfe-schluessel']).toBe('geheim-1');
    // The flag true puts the file into `foto`, false into `audio`. An unencoded "+" would be read
    // as a space in a form body and damage the Base64 text.
    expect(a.koerper).toBe('aktion=spur&spur=%7B%22kennung%22%3A%22spur-1%22%2C%22genau%22%3A5.5%2C%22text%22%3Anull%7D&foto=%2B%2F%2B%2F%2Fw%3D%3D');
    await morgentauSpurSenden('geheim-1', meta, bytes, false);
    expect(anfragen[1].koerper.endsWith('&audio=%2B%2F%2B%2F%2Fw%3D%3D')).toBe(true);
    await morgentauSpurSenden('geheim-1', meta, null, false);
    expect(anfragen[2].koerper).not.toMatch(/&(audio|foto)=/);
  });

  // Only the boolean true counts as audio, not the text 'true'; a status that is no text is turned
  // into one, an object as its JSON.
  it.each([
    ['true as a text', { audio: 'true', status: 7 }, { status: '7', audio: false }],
    ['absent keys', {}, { status: '', audio: false }],
    ['status as an object', { status: { a: 1 }, audio: true }, { status: '{"a":1}', audio: true }],
  ])('reads a trace answer with %s', async (_fall, body, erwartet) => {
    antworten(200, body);
    expect(await morgentauSpurSenden('k', {}, null, false)).toEqual(erwartet);
  });

  it.each([
    ['', '/stapfe.php'],
    ['/', '/stapfe.php'],
    ['/dienst', '/dienst/stapfe.php'],
    ['/dienst/', '/dienst/stapfe.php'],
  ])('joins the base "…%s" with exactly one "/"', async (ende, pfad) => {
    // `basis` ends in "/", which is cut off first, so the row's ending alone decides whether the
    // client has to add one.
    morgentauEinstellen({ basis: basis.slice(0, -1) + ende });
    await _post([['aktion', 'x']]);
    expect(anfragen[0].url).toBe(pfad);
  });

  it('takes the base address from the settings by default', async () => {
    const vorher = einstellungen.stapfeBasis;
    // Changed after the client module was loaded, so the test passes only if the address is not
    // fixed at import; the finally block restores it for later tests.
    einstellungen.stapfeBasis = basis + 'einst/';
    try {
      morgentauEinstellen({ basis: null });
      await _post([['aktion', 'x']]);
      expect(anfragen[0].url).toBe('/einst/stapfe.php');
    } finally {
      einstellungen.stapfeBasis = vorher;
    }
  });
});

describe('answer mapping', () => {
  // Each row gives status, body, message and the not-connected flag. The flag needs both a 401 and
  // a JSON object: 401 with plain text stays false, and so does 403 with a message.
  it.each([
    [500, {}, 'Fehler 500', false],
    [500, '<html>kaputt</html>', 'Unerwartete Antwort (500)', false],
    [200, [1, 2], 'Unerwartete Antwort (200)', false],
    [200, 'null', 'Unerwartete Antwort (200)', false],
    [401, {}, 'nicht verbunden', true],
    [401, { fehler: null }, 'nicht verbunden', true],
    [401, { fehler: 'Schlüssel abgelaufen' }, 'Schlüssel abgelaufen', true],
    [401, 'Unauthorized', 'Unerwartete Antwort (401)', false],
    [403, { fehler: 'E-Mail oder Passwort stimmt nicht.' }, 'E-Mail oder Passwort stimmt nicht.', false],
    [409, { fehler: 409 }, '409', false],
    [413, { fehler: ['zu', 'groß'] }, '["zu","groß"]', false],
    [302, { fehler: null }, 'Fehler 302', false],
  ])('status %i with %j → %s', async (status, body, meldung, nichtVerbunden) => {
    antworten(status, body);
    const f = await fehlerVon(_post([['aktion', 'x']], 'k'));
    expect(f.meldung).toBe(meldung);
    expect(f.message).toBe(meldung);
    expect(f.nichtVerbunden).toBe(nichtVerbunden);
  });

  it('hands back the object of a 200 answer', async () => {
    antworten(200, { status: 'angelegt', mehr: [1] });
    expect(await morgentauKontoAnlegen('a@b.de', 'A', 'p')).toEqual({ status: 'angelegt', mehr: [1] });
  });

  it('lets a body that is no UTF-8 pass through as a plain failure', async () => {
    // The byte 0xff never occurs in UTF-8, so decoding strictly fails before there is any JSON to
    // judge.
    antwort = { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) };
    const f = await _post([['aktion', 'x']]).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(Error);
    expect(f).not.toBeInstanceOf(MorgentauFehler);
  });

  it('reports no network for a refused connection and a head that does not come', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const zu = createServer();
    await new Promise<void>((ok) => zu.listen(0, '127.0.0.1', ok));
    const port = (zu.address() as AddressInfo).port;
    await new Promise((ok) => zu.close(ok));
    morgentauEinstellen({ basis: `http://127.0.0.1:${port}/` });
    expect((await fehlerVon(_post([['aktion', 'x']]))).meldung).toBe('Kein Netz oder Server nicht erreichbar');

    // With the 30 seconds from beforeEach, the hanging answer would outlast Vitest's default test
    // timeout.
    morgentauEinstellen({ basis, kopfFrist_ms: 150 });
    antwort = 'haengen';
    const f = await fehlerVon(_post([['aktion', 'x']]));
    expect(f.meldung).toBe('Kein Netz oder Server nicht erreichbar');
    expect(f.nichtVerbunden).toBe(false);
  });

  it('reports no network for a body that breaks off, as the hint service does', async () => {
    // A head with status 200 has already arrived here, yet the broken body must give the same
    // message as no connection at all.
    antwort = 'abbrechen';
    const f = await fehlerVon(_post([['aktion', 'x']], 'k'));
    expect(f.meldung).toBe('Kein Netz oder Server nicht erreichbar');
    expect(f.nichtVerbunden).toBe(false);
  });
});
