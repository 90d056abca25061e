/*
 * Runs the local server in this process on a fresh temporary folder and checks it over HTTP, from
 * creating an account to its first login. The cases share that server, its folder and the captured
 * console lines, so each one creates accounts under addresses of its own. A case posts a form
 * through `post`, takes the confirmation link from the outbox on disk with
 * `bestaetigungsLinkFuer`, and opens it with `holen`. The first case must stay the first to create
 * an account, because it reads the outbox expecting a single mail there.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LaufenderServer } from './server';
import { serverStarten } from './server';
import { bestaetigungsLink, bestaetigungsLinkFuer, NICHT_BESTAETIGT } from './stapfe_seiten';

let server: LaufenderServer;
let daten: string;
const konsole: string[] = [];

beforeAll(async () => {
  // Console output is collected instead of printed, because the link reaches the console through
  // `console.log` and the first case looks for it in `konsole`.
  vi.spyOn(console, 'log').mockImplementation((z: unknown) => void konsole.push(String(z)));
  daten = mkdtempSync(path.join(os.tmpdir(), 'ruru-stapfe-seiten-'));
  server = await serverStarten({ datenOrdner: daten });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.schliessen();
});

const PASSWORT = 'Wanderlust-2025!';

async function post(felder: Record<string, string>): Promise<[number, Record<string, unknown>]> {
  const a = await fetch(server.url + 'stapfe.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(felder).toString(),
  });
  // The body is parsed whatever the status is, so refusals must be JSON too; the cases compare the
  // 403 answers by their `fehler` text.
  return [a.status, (await a.json()) as Record<string, unknown>];
}

const anlegen = (email: string, name = '') => post({ aktion: 'konto_anlegen', email, name, passwort: PASSWORT, datenschutz: '1' });
const anmelden = (email: string) => post({ aktion: 'anmelden', email, passwort: PASSWORT, geraet: 'tovana Ruru · Test' });

async function holen(adresse: string): Promise<[number, string, string]> {
  const a = await fetch(adresse);
  return [a.status, a.headers.get('content-type') ?? '', await a.text()];
}

describe('e-mail confirmation of the local Meine Stapfe', () => {
  it('lets a new account log in only after its link was opened, and the link only once', async () => {
    // The account is made with capitals and the login uses lower case: the pending confirmation is
    // stored under the lower-case address, so both spellings mean the same entry.
    expect(await anlegen('Ana@Example.org', 'Ana')).toEqual([200, { status: 'angelegt' }]);
    expect(await anmelden('ana@example.org')).toEqual([403, { fehler: NICHT_BESTAETIGT }]);

    // the same link on the console and in the outbox, on the address the service was reached under
    const link = await bestaetigungsLinkFuer(daten, 'ana@example.org');
    // The code is 24 random bytes in base64url, 6 bits to a character: 24 * 8 / 6 = 32 characters
    // without padding. The dots of the server's address are escaped so that they match only dots.
    expect(link).toMatch(new RegExp(`^${server.url.replace(/[.]/g, '\\.')}\\?seite=bestaetigen&code=[A-Za-z0-9_-]{32}$`));
    expect(konsole.filter((z) => z.includes(link!))).toEqual([`Meine Stapfe: Bestätigungslink für Ana@Example.org: ${link}`]);
    // Index 0 is enough here because only Ana's mail has been written so far; with more mails,
    // `readdirSync` promises no useful order.
    const mail = readFileSync(path.join(daten, 'stapfe', 'post', readdirSync(path.join(daten, 'stapfe', 'post'))[0]), 'utf8');
    expect(mail).toContain('Hallo Ana,');
    // the service keeps only a checksum of the code
    expect(readFileSync(path.join(daten, 'stapfe', 'bestaetigung.json'), 'utf8')).not.toContain(new URL(link!).searchParams.get('code')!);

    const [status, art, seite] = await holen(link!);
    expect([status, art]).toEqual([200, 'text/html; charset=utf-8']);
    expect(seite).toContain('<h1>E-Mail-Adresse bestätigt</h1>');
    const [ok, login] = await anmelden('ana@example.org');
    expect(ok).toBe(200);
    expect(login.name).toBe('Ana');

    // Opening the link deleted its entry from the pending confirmations, so the same code finds
    // nothing the second time and gets the page for an invalid link.
    expect((await holen(link!))[0]).toBe(404);
    expect((await holen(server.url + '?seite=bestaetigen&code=falsch'))[0]).toBe(404);
    expect((await holen(server.url + '?seite=bestaetigen'))[0]).toBe(404);
  });

  it('keeps the accounts apart: one link confirms only its own address', async () => {
    await anlegen('b@example.org');
    await anlegen('c@example.org');
    // Only c's link is opened. Both entries lie in the same file, so this shows that the lookup by
    // checksum removes just the matching address and leaves b waiting.
    await holen((await bestaetigungsLinkFuer(daten, 'c@example.org'))!);
    expect((await anmelden('b@example.org'))[0]).toBe(403);
    expect((await anmelden('c@example.org'))[0]).toBe(200);
    // a wrong password says nothing about the confirmation
    expect(await post({ aktion: 'anmelden', email: 'b@example.org', passwort: 'falsch-falsch-falsch', geraet: 'g' })).toEqual([
      403,
      { fehler: 'E-Mail oder Passwort stimmt nicht.' },
    ]);
  });

  it('escapes the address on the confirmation page', async () => {
    await anlegen('<b>x</b>@example.org');
    const [, , seite] = await holen((await bestaetigungsLinkFuer(daten, '<b>x</b>@example.org'))!);
    // Each escaped character becomes its decimal character code, `<` being 60 and `>` 62. The
    // slash is not among the escaped characters and stays as it is.
    expect(seite).toContain('&#60;b&#62;x&#60;/b&#62;@example.org');
    expect(seite).not.toContain('<b>x</b>');
  });

  it('puts no link on an address it was not reached under: such a request is not answered at all', async () => {
    const { port } = new URL(server.url);
    const status = await new Promise<number | undefined>((ok, nein) => {
      const body = new URLSearchParams({ aktion: 'konto_anlegen', email: 'd@example.org', name: '', passwort: PASSWORT, datenschutz: '1' }).toString();
      const r = request(
        { host: '127.0.0.1', port, path: '/stapfe.php', method: 'POST', headers: { host: 'evil.example/x?y', 'content-type': 'application/x-www-form-urlencoded' } },
        (a) => {
          // The body has to be drained, otherwise `end` would not fire and the promise would stay
          // open.
          a.resume();
          a.on('end', () => ok(a.statusCode));
        },
      );
      r.on('error', nein);
      r.end(body);
    });
    expect(status).toBe(421);
    // Null means that no mail to d exists in the outbox, so the refused request did not get as far
    // as writing a link.
    expect(await bestaetigungsLinkFuer(daten, 'd@example.org')).toBeNull();
  });
});

describe('pages of the local Meine Stapfe', () => {
  it.each([
    ['datenschutz', 'Datenschutzhinweise'],
    ['passwort-vergessen', 'Passwort vergessen?'],
  ])('?seite=%s is a German page', async (name, titel) => {
    const [status, art, seite] = await holen(server.url + '?seite=' + name);
    expect([status, art]).toEqual([200, 'text/html; charset=utf-8']);
    expect(seite).toContain('<html lang="de">');
    expect(seite).toContain(`<h1>${titel}</h1>`);
  });

  it('answers an unknown page with 404 and leaves the app at its own address', async () => {
    expect((await holen(server.url + '?seite=gibtsnicht'))[0]).toBe(404);
    // without ?seite= the base address is not the service's
    expect((await holen(server.url))[0]).toBe(404);
  });

  it('finds the link in a mail', () => {
    // The match ends at the line break, since the code may hold only letters, digits, `_` and `-`;
    // the rest of the mail stays out of the link.
    expect(bestaetigungsLink('An: a@b.de\n\nhttp://127.0.0.1:8080/?seite=bestaetigen&code=Ab_9-x\n')).toBe('http://127.0.0.1:8080/?seite=bestaetigen&code=Ab_9-x');
    expect(bestaetigungsLink('keine')).toBeNull();
  });
});
