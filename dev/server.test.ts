// The local server as a web page elsewhere would meet it: under a rebound DNS name, from a cross-site
// form, with terminal escapes in what it prints. Real server on 127.0.0.1, raw requests.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LaufenderServer } from './server';
import { serverStarten } from './server';

let server: LaufenderServer;
let port = 0;
/**
 * Made while the module loads, because the path of the preview file is derived from it before any
 * hook runs.
 */
const ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-server-'));
const vorschau = path.join(ordner, 'paket.json');

beforeAll(async () => {
  // The catalog accepts a package file with a string id and an array of stages, so this small one
  // is enough. Its title is the marker the tests look for in a delivered answer.
  writeFileSync(vorschau, JSON.stringify({ art: 'weg', format: 1, id: 'geheim', titel: 'Unveröffentlicht', etappen: [{ nr: 1, linie: [] }] }));
  server = await serverStarten({ datenOrdner: path.join(ordner, 'daten'), vorschauPaket: vorschau });
  // No port was asked for, so the system picks a free one and the url is the place to learn it.
  port = Number(new URL(server.url).port);
});
afterAll(() => server.schliessen());
// Puts the real console back even after a failed test, so no spy counts the output of the next
// one.
afterEach(() => vi.restoreAllMocks());

/** one exchange with the headers exactly as given (fetch would set Host itself) */
function anfrage(methode: string, pfad: string, kopf: Record<string, string>, koerper = ''): Promise<[number, string]> {
  // Resolves with status and full body once the answer has ended, so a 403 or 421 is an ordinary
  // result; only a failed connection rejects.
  return new Promise((ok, fehler) => {
    const q = request({ host: '127.0.0.1', port, method: methode, path: pfad, headers: { ...kopf, 'Content-Length': Buffer.byteLength(koerper) }, setHost: false }, (a) => {
      let text = '';
      // Decodes across chunk borders, so an umlaut split between two chunks still arrives whole.
      a.setEncoding('utf8');
      a.on('data', (t: string) => (text += t));
      a.on('end', () => ok([a.statusCode ?? 0, text]));
    });
    q.on('error', fehler);
    q.end(koerper);
  });
}

/**
 * The content type a plain HTML form sends; a browser lets such a request go to another origin
 * without a preflight.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

describe('the local server answers only under this machine’s names', () => {
  // The table is built while the tests are collected, when port is still 0. Each host is therefore
  // a function, called only inside the test.
  it.each([
    ['127.0.0.1 with the port', () => `127.0.0.1:${port}`, 200],
    ['localhost with the port', () => `localhost:${port}`, 200],
    ['LocalHost in capitals', () => `LocalHost:${port}`, 200],
    ['[::1] with the port', () => `[::1]:${port}`, 200],
    ['a rebound DNS name', () => `boese.example:${port}`, 421],
    ['a name that begins like this machine', () => `127.0.0.1.boese.example:${port}`, 421],
    ['localhost with another port', () => `localhost:${port + 1}`, 421],
    ['127.0.0.1 without the port', () => '127.0.0.1', 421],
    ['an empty Host', () => '', 421],
  ])('%s', async (_, host, status) => {
    const [s, text] = await anfrage('GET', '/pfadkunde-paket.php?weg=geheim', { Host: host() });
    expect(s).toBe(status);
    if (status === 200) expect(text).toContain('Unveröffentlicht');
    else expect(text).toBe('Dieser Dienst antwortet nur unter 127.0.0.1, localhost oder [::1].');
  });
});

describe('a request that changes something comes from this origin or from no page at all', () => {
  const host = () => `127.0.0.1:${port}`;
  // Here 400 means the request was let through: it passed the origin check and reached stapfe.php,
  // which knows no action 'keine'. A 403 comes from the server before any service is asked.
  it.each([
    ['without an Origin (a tool, a test)', () => undefined, 400],
    ['from the app’s own origin', () => `http://127.0.0.1:${port}`, 400],
    ['from another site', () => 'https://boese.example', 403],
    ['from this host on another port', () => `http://127.0.0.1:${port + 1}`, 403],
    ['from an opaque origin', () => 'null', 403],
  ])('%s', async (_, origin, status) => {
    const o = origin();
    // With no origin the header is left out altogether, which is a different case from the literal
    // text 'null' of an opaque origin.
    const [s, text] = await anfrage('POST', '/stapfe.php', { Host: host(), ...FORM, ...(o === undefined ? {} : { Origin: o }) }, 'aktion=keine');
    expect(s).toBe(status);
    expect(text).toContain(status === 400 ? 'Unbekannte Aktion.' : 'Anfragen von einer fremden Seite nimmt dieser Dienst nicht an.');
  });

  it('a cross-site form makes no account', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The form is complete and valid, with a password of 16 characters where 12 are needed, so the
    // origin alone decides the outcome.
    const form = 'aktion=konto_anlegen&email=fremd%40example.org&passwort=Wanderlust-2025!&datenschutz=1';
    expect((await anfrage('POST', '/stapfe.php', { Host: host(), ...FORM, Origin: 'https://boese.example' }, form))[0]).toBe(403);
    expect(log).not.toHaveBeenCalled();
    // The same form from the own origin gives 200 and not 409, which proves that the refused
    // request left no account behind.
    expect(await anfrage('POST', '/stapfe.php', { Host: host(), ...FORM, Origin: `http://${host()}` }, form)).toEqual([200, '{"status":"angelegt"}']);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('what the server prints', () => {
  // eslint-disable-next-line no-control-regex
  const ROH = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

  it('shows the escapes of an e-mail address instead of running them', async () => {
    const zeilen: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((z: unknown) => void zeilen.push(String(z)));
    // Holds a window title sequence, a bell, a clear-screen sequence and a right-to-left override.
    // None of these counts as whitespace in the service's address pattern, so the account is made
    // and the address does reach the console.
    const email = 'a\u001b]0;gekapert\u0007\u001b[2J\u202e@example.org';
    const form = new URLSearchParams({ aktion: 'konto_anlegen', email, passwort: 'Wanderlust-2025!', datenschutz: '1' }).toString();
    expect((await anfrage('POST', '/stapfe.php', { Host: `127.0.0.1:${port}`, ...FORM }, form))[0]).toBe(200);
    expect(zeilen).toHaveLength(1);
    expect(zeilen[0]).not.toMatch(ROH);
    // The doubled backslashes stand for visible text: the printed line must hold a backslash, a u
    // and four digits in place of the control character.
    expect(zeilen[0]).toContain('Bestätigungslink für a\\u001b]0;gekapert\\u0007\\u001b[2J\\u202e@example.org: http://127.0.0.1:');
  });

  it('shows the escapes a broken preview file holds, as the engine quotes them', async () => {
    const zeilen: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((z: unknown) => void zeilen.push(String(z)));
    const kaputt = path.join(ordner, 'kaputt.json');
    // Parsing stops at the very first character, so the engine's message quotes the start of the
    // file, escapes included.
    writeFileSync(kaputt, '\u001b[2J\u001b]0;gekapert\u0007{');
    const s = await serverStarten({ datenOrdner: path.join(ordner, 'daten2'), vorschauPaket: kaputt });
    try {
      const a = await fetch(s.url + 'pfadkunde-paket.php');
      // A preview that cannot be read costs only its own entry; the catalog of the demo trails is
      // still answered.
      expect(a.status).toBe(200);
      expect(zeilen).toHaveLength(1);
      expect(zeilen[0]).not.toMatch(ROH);
      expect(zeilen[0]).toMatch(/^.*kaputt\.json: .*\\u001b\[2J/);
    } finally {
      // Closed in finally, so a failed expectation does not leave this second server listening.
      await s.schliessen();
    }
  });
});
