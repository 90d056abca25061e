/*
 * Drives the account and trace service over HTTP on a real server and then looks into its data
 * folder to see what was stored. The order of calls matters: an account is created, its
 * confirmation link is opened, a login yields a key, and traces are sent with that key. One server
 * and one folder serve all tests, so accounts outlive the test that made them, and the tests keep
 * apart by using different addresses.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LaufenderServer } from './server';
import { serverStarten } from './server';
import { bestaetigungsLinkFuer } from './stapfe_seiten';

let server: LaufenderServer;
let daten: string;

beforeAll(async () => {
  daten = mkdtempSync(path.join(os.tmpdir(), 'ruru-stapfe-'));
  server = await serverStarten({ datenOrdner: daten });
});
afterAll(() => server.schliessen());

/**
 * Sends the fields as a form and returns status and parsed body, so refusals can be compared like
 * successes. The encoding matters for base64 values: a bare + would be read back as a space.
 */
async function post(felder: Record<string, string>, schluessel?: string): Promise<[number, Record<string, unknown>]> {
  const kopf: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
  if (schluessel) kopf['X-Stapfe-Schluessel'] = schluessel;
  const a = await fetch(server.url + 'stapfe.php', { method: 'POST', headers: kopf, body: new URLSearchParams(felder).toString() });
  return [a.status, (await a.json()) as Record<string, unknown>];
}

/** every file below the data folder, as text */
function alleDateien(ordner: string): string {
  // The recursive listing also names folders, hence the isFile filter. latin1 maps each byte to
  // one character, so an ASCII password or key would be found in binary files too.
  return readdirSync(ordner, { recursive: true, encoding: 'utf8' })
    .map((n) => path.join(ordner, n))
    .filter((p) => statSync(p).isFile())
    .map((p) => readFileSync(p, 'latin1'))
    .join('\n');
}

const PASSWORT = 'Wanderlust-2025!';

/** opens the confirmation link the service put in its outbox (a link used before answers 404) */
async function bestaetigen(email: string): Promise<void> {
  // The status is not checked, so confirming an address a second time does no harm; the repeated
  // kennung cases rely on that.
  await (await fetch((await bestaetigungsLinkFuer(daten, email))!)).text();
}

describe('stapfe.php', () => {
  it('creates an account, refuses the same address again, and logs in only with the right password', async () => {
    expect(await post({ aktion: 'konto_anlegen', email: 'ana@example.org', name: 'Ana', passwort: PASSWORT, datenschutz: '1' })).toEqual([200, { status: 'angelegt' }]);
    // Accounts are keyed by the address in lower case, so the capitals meet the account made just
    // before.
    const [status, a] = await post({ aktion: 'konto_anlegen', email: 'ANA@example.org', name: '', passwort: PASSWORT, datenschutz: '1' });
    expect(status).toBe(409);
    expect(a.fehler).toMatch(/schon ein Konto/);
    expect((await post({ aktion: 'konto_anlegen', email: 'b@example.org', passwort: 'kurz', datenschutz: '1' }))[0]).toBe(400);
    // A wrong password and an unknown address must get the same answer, word for word. The account
    // is still unconfirmed here, yet the answer does not say so, because the password is checked
    // first.
    for (const [email, passwort] of [['ana@example.org', 'falsch-falsch-falsch'], ['niemand@example.org', PASSWORT]]) {
      expect(await post({ aktion: 'anmelden', email, passwort, geraet: 'g' })).toEqual([403, { fehler: 'E-Mail oder Passwort stimmt nicht.' }]);
    }
    await bestaetigen('ana@example.org');
    const [ok, login] = await post({ aktion: 'anmelden', email: 'ana@example.org', passwort: PASSWORT, geraet: 'tovana Ruru · Pixel' });
    expect(ok).toBe(200);
    expect(login.name).toBe('Ana');
    expect(typeof login.schluessel).toBe('string');
    // neither the password nor the key lies anywhere in the clear
    const alles = alleDateien(daten);
    // The files were read after the login, so the stored form of the key is among them as well.
    expect(alles).not.toContain(PASSWORT);
    expect(alles).not.toContain(login.schluessel as string);
  });

  it('stores traces per account and tells whether it holds the file', async () => {
    await post({ aktion: 'konto_anlegen', email: 'c@example.org', name: 'C', passwort: PASSWORT, datenschutz: '1' });
    await bestaetigen('c@example.org');
    const [, { schluessel }] = await post({ aktion: 'anmelden', email: 'c@example.org', passwort: PASSWORT, geraet: 'g' });
    const k = schluessel as string;
    const meta = JSON.stringify({ kennung: 'spur-1', art: 'foto' });
    expect(await post({ aktion: 'spur', spur: meta }, 'falsch')).toEqual([401, { fehler: 'nicht verbunden' }]);
    expect(await post({ aktion: 'spur', spur: meta })).toEqual([401, { fehler: 'nicht verbunden' }]);
    // 'neu' also shows that the two refused uploads before it stored nothing under this kennung.
    expect(await post({ aktion: 'spur', spur: meta }, k)).toEqual([200, { status: 'neu', audio: false }]);
    // The flag named audio is true for a photo as well: it tells whether a media file of either
    // kind is there.
    expect(await post({ aktion: 'spur', spur: meta, foto: Buffer.from('JPEG').toString('base64') }, k)).toEqual([200, { status: 'aktualisiert', audio: true }]);
    // An upload without media leaves the stored photo in place, so the flag stays true.
    expect(await post({ aktion: 'spur', spur: meta }, k)).toEqual([200, { status: 'aktualisiert', audio: true }]);
    const abgelegt = readdirSync(daten, { recursive: true, encoding: 'utf8' }).filter((n) => n.includes('spur-1'));
    expect(abgelegt.map((n) => path.basename(n)).sort()).toEqual(['spur-1.jpg', 'spur-1.json']);
    expect(readFileSync(path.join(daten, abgelegt.find((n) => n.endsWith('.jpg'))!), 'utf8')).toBe('JPEG');
  });

  it.each(['../../ausbruch', '.versteckt', 'a/b', ''])('refuses the kennung %j', async (kennung) => {
    // Only the first case creates this account; later ones get a 409 that is ignored, and the
    // login works all the same.
    await post({ aktion: 'konto_anlegen', email: 'd@example.org', name: 'D', passwort: PASSWORT, datenschutz: '1' });
    await bestaetigen('d@example.org');
    const [, { schluessel }] = await post({ aktion: 'anmelden', email: 'd@example.org', passwort: PASSWORT, geraet: 'g' });
    // Key and base64 are valid, so the kennung is the only reason left for the 400.
    const [status, a] = await post({ aktion: 'spur', spur: JSON.stringify({ kennung }), audio: 'AAAA' }, schluessel as string);
    expect(status).toBe(400);
    expect(typeof a.fehler).toBe('string');
  });
});
