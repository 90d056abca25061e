/*
 * Runs `kontoSenden` over real HTTP and checks both the outcome it returns and what it leaves in
 * the account and in "konto.json". One server is the local Meine Stapfe with its own data folder;
 * the other gives whatever answer a test sets, for cases the real service would not produce.
 * `morgentauEinstellen` switches the base address for the whole module, so each test sets it
 * before sending. Every account gets a new temporary folder, while the servers are shared and
 * closed at the end.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverStarten, type LaufenderServer } from '../../../dev/server';
import { bestaetigungsLinkFuer } from '../../../dev/stapfe_seiten';
import { plattform } from '../../basis/plattform/plattform';
import { morgentauEinstellen } from '../../stapfe/morgentau';
import { WegKonto } from './konto';
import { FAST_GESCHAFFT, type KontoEntwurf } from './konto_inhalt';
import { kontoSenden } from './konto_senden';

const PASSWORT = 'Wanderlust-2025!';
/**
 * The blanks around address and name are deliberate: the tests expect both to arrive trimmed.
 */
const ANLEGEN: KontoEntwurf & { name: string } = { anlegen: true, email: '  ana@example.org ', name: ' Ana ', passwort: PASSWORT, wiederholung: PASSWORT, datenschutz: true };
const ANMELDEN = { ...ANLEGEN, anlegen: false, wiederholung: '' };

let lokal: LaufenderServer;
/**
 * Also handed to `bestaetigungsLinkFuer`, which finds the confirmation link for an address there.
 */
let daten: string;
/** answers every request with status 200 and the body set here, and records what came */
let fremd: Server;
let fremdBasis: string;
/**
 * Read when a request is answered, so a test can change it after the server has started.
 */
let fremdAntwort = '{}';
const fremdAnfragen: { url: string; koerper: string }[] = [];

beforeAll(async () => {
  daten = mkdtempSync(path.join(os.tmpdir(), 'ruru-konto-senden-'));
  lokal = await serverStarten({ datenOrdner: daten });
  fremd = createServer((req, res) => {
    const teile: Buffer[] = [];
    req.on('data', (t: Buffer) => teile.push(t));
    req.on('end', () => {
      // Joined before decoding, so a character whose bytes fall into two chunks is still read
      // correctly.
      fremdAnfragen.push({ url: req.url ?? '', koerper: Buffer.concat(teile).toString('utf8') });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(fremdAntwort);
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // hence the wait before the address is built.
  await new Promise<void>((ok) => fremd.listen(0, '127.0.0.1', ok));
  fremdBasis = `http://127.0.0.1:${(fremd.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Clears the address set by the tests, which points to a server about to close.
  morgentauEinstellen({ basis: null });
  await lokal.schliessen();
  // `close` waits for open connections to end; kept-alive ones could hold it up.
  fremd.closeAllConnections();
  await new Promise((ok) => fremd.close(ok));
});

function neuesKonto(): WegKonto {
  return new WegKonto(mkdtempSync(path.join(os.tmpdir(), 'ruru-konto-')));
}

/**
 * Parses the file directly and not through `WegKonto.laden`, which would unseal the key and hide
 * what was really written.
 */
const datei = (k: WegKonto) => JSON.parse(readFileSync(path.join(k.ordner, 'wege', 'konto.json'), 'utf8')) as Record<string, unknown>;

describe('kontoSenden against the local Meine Stapfe', () => {
  it('creates an account, is refused before the confirmation, then logs in and seals the key', async () => {
    morgentauEinstellen({ basis: lokal.url });
    const k = neuesKonto();
    expect(await kontoSenden(ANLEGEN, k)).toEqual({ art: 'meldung', meldung: FAST_GESCHAFFT, zumAnmelden: true });
    // Creating an account stores only the address. The name stays null although the draft had one,
    // because `kontoSenden` takes it from the login answer.
    expect(datei(k)).toEqual({ schluessel: null, name: null, email: 'ana@example.org' });

    const vorher = await kontoSenden(ANMELDEN, k);
    expect(vorher).toMatchObject({ art: 'meldung', zumAnmelden: false });
    expect((vorher as { meldung: string }).meldung).toMatch(/^Bitte bestätige zuerst Deine E-Mail-Adresse/);
    expect(k.verbunden).toBe(false);

    // Opening the link confirms the address; reading the body waits until the whole answer has
    // arrived.
    await (await fetch((await bestaetigungsLinkFuer(daten, 'ana@example.org'))!)).text();
    expect(await kontoSenden(ANMELDEN, k)).toEqual({ art: 'angemeldet' });
    expect([k.verbunden, k.name, k.email]).toEqual([true, 'Ana', 'ana@example.org']);
    const gespeichert = datei(k);
    expect([gespeichert.name, gespeichert.email]).toEqual(['Ana', 'ana@example.org']);
    // The stored value must unseal to the key in memory, and the next check makes sure the plain
    // key is nowhere in the file's text.
    expect(await plattform().schluessel.entsiegeln(gespeichert.schluessel as string)).toBe(k.schluessel);
    expect(JSON.stringify(gespeichert)).not.toContain(k.schluessel!);
  });

  it('shows the service sentence of a wrong password and leaves the account as it was', async () => {
    morgentauEinstellen({ basis: lokal.url });
    const k = neuesKonto();
    k.email = 'ana@example.org';
    expect(await kontoSenden({ ...ANMELDEN, passwort: 'falsch-falsch-falsch' }, k)).toEqual({
      art: 'meldung',
      meldung: 'E-Mail oder Passwort stimmt nicht.',
      zumAnmelden: false,
    });
    // A refused login throws before the first assignment to the account.
    expect([k.schluessel, k.name]).toEqual([null, null]);
  });

  it('says "Kein Netz oder Server nicht erreichbar" without a service', async () => {
    // Opened and closed again only to get a port on which nothing listens, so the connection is
    // refused at once.
    const zu = createServer();
    await new Promise<void>((ok) => zu.listen(0, '127.0.0.1', ok));
    const port = (zu.address() as AddressInfo).port;
    await new Promise((ok) => zu.close(ok));
    morgentauEinstellen({ basis: `http://127.0.0.1:${port}/` });
    const k = neuesKonto();
    for (const e of [ANLEGEN, ANMELDEN]) {
      expect(await kontoSenden(e, k)).toEqual({ art: 'meldung', meldung: 'Kein Netz oder Server nicht erreichbar', zumAnmelden: false });
    }
    // The address is set only after the request succeeded, in either mode.
    expect(k.email).toBeNull();
  });
});

describe('kontoSenden with answers the sheet shows nothing for', () => {
  // The outcome "still" together with an untouched account shows that the failure came before
  // `kontoSenden` assigned anything.
  it('ends quietly on a login answer without a key; the password went only into the body', async () => {
    morgentauEinstellen({ basis: fremdBasis });
    fremdAntwort = JSON.stringify({ name: 'Ana' });
    // The list is shared between tests, and the check below expects exactly one request.
    fremdAnfragen.length = 0;
    const k = neuesKonto();
    expect(await kontoSenden(ANMELDEN, k)).toEqual({ art: 'still' });
    expect([k.verbunden, k.name, k.email]).toEqual([false, null, null]);
    // The path carries no form data. In the body, blanks become "+" and the middle dot its two
    // UTF-8 bytes, "%C2%B7".
    expect(fremdAnfragen).toEqual([
      { url: '/stapfe.php', koerper: 'aktion=anmelden&email=ana%40example.org&passwort=Wanderlust-2025%21&geraet=tovana+Ruru+%C2%B7+Android' },
    ]);
  });

  it('ends quietly when "konto.json" cannot be written; the account in memory holds the login', async () => {
    morgentauEinstellen({ basis: fremdBasis });
    fremdAntwort = JSON.stringify({ schluessel: 'k-123', name: 'Ana' });
    const k = neuesKonto();
    // a file where the folder of "konto.json" must be
    writeFileSync(path.join(k.ordner, 'wege'), 'kein Ordner');
    // Here the failure comes from `speichern`, after key, name and address were assigned, so they
    // remain in memory. Create mode ends the same way: the request succeeds, saving fails, and no
    // sentence is returned.
    expect(await kontoSenden(ANMELDEN, k)).toEqual({ art: 'still' });
    expect([k.schluessel, k.name, k.email]).toEqual(['k-123', 'Ana', 'ana@example.org']);
    expect(await kontoSenden(ANLEGEN, k)).toEqual({ art: 'still' });
  });
});
