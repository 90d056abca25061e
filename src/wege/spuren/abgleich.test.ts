/*
 * Drives the trace sync from end to end over real HTTP and checks three results of a run: the
 * requests sent, the JSON files left on disk and the message returned. One loopback server stands
 * in for both services, tells them apart by script name, records each request in
 * `dienste.anfragen` and answers through the replaceable function `dienste.antwort`. A typical
 * test builds a temporary phone with `machHandy`, adds traces with `machSpur`, connects an account
 * with `verbinden` if uploads are wanted, and then awaits `SpurenAbgleich.los`. The server record,
 * the fake native values and the clock are module-wide and are reset before each test, so these
 * tests cannot run in parallel with one another. `machHandy` has to come before the run, because
 * it also points the native side at the new traces folder.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverStarten } from '../../../dev/server';
import { bestaetigungsLinkFuer } from '../../../dev/stapfe_seiten';
import { dienstKanalSetzen } from '../../basis/dienst/dienst';
import { plattform, plattformSetzen } from '../../basis/plattform/plattform';
import { base64, sha256Hex } from '../../basis/plattform/pruefsumme';
import { Spur } from '../../basis/spuren/spur';
import { einstellungen } from '../../einstellungen';
import { morgentauAnmelden, morgentauEinstellen, morgentauKontoAnlegen } from '../../stapfe/morgentau';
import { WegFehler } from '../paket/weg_fehler';
import { abgleichEinstellen, audioPruefsumme, serverAngaben, SpurenAbgleich } from './abgleich';
import { WegKonto } from './konto';
import { _loeschen } from './spur_blatt_inhalt';
import { WegZuordnung } from './zuordnung';

// ---- the two services, played by one server that records what it gets ----

interface Anfrage {
  /**
   * The script name without its leading slash, which is what tells upload requests from hint
   * requests.
   */
  skript: string;
  felder: URLSearchParams;
  kopf: IncomingHttpHeaders;
}

/** 'trennen': no head at all; 'abbrechen': head and part of the body, then the connection is cut */
type Antwort = { status: number; body: unknown } | 'trennen' | 'abbrechen';

/**
 * For uploads, `audio` tells whether this very request carried a file. A note or a metadata-only
 * upload is therefore answered with false, and tests that need the service to remember an earlier
 * file replace this function.
 */
function standardAntwort(a: Anfrage): Antwort {
  if (a.skript === 'stapfe.php') return { status: 200, body: { status: 'neu', audio: a.felder.has('audio') || a.felder.has('foto') } };
  return { status: 200, body: { status: 'ok' } };
}

/**
 * State shared between the request handler and the tests. `anfragen`, `antwort` and `halten` are
 * reset before each test, while `wartend` is emptied by `freigeben`, which also runs after each
 * test. The methods use `this`, so they have to be called on the object.
 */
const dienste = {
  anfragen: [] as Anfrage[],
  antwort: standardAntwort as (a: Anfrage) => Antwort,
  /** while set, answers wait until `freigeben` */
  halten: false,
  wartend: [] as (() => void)[],
  angekommen: [] as ((a: Anfrage) => void)[],
  url: '',
  // Holding is switched off before the waiting answers are let go, so requests that follow from
  // them are answered at once. `splice(0)` empties the list while handing out its content, so no
  // answer is released twice.
  freigeben() {
    this.halten = false;
    for (const w of this.wartend.splice(0)) w();
  },
  // Resolves with the next request to arrive after this call, not with one already recorded. Call
  // it before starting the run, or the request may have passed and the promise stays open.
  naechste(): Promise<Anfrage> {
    return new Promise((ok) => this.angekommen.push(ok));
  },
  von(skript: string): Anfrage[] {
    return this.anfragen.filter((a) => a.skript === skript);
  },
};

let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    const teile: Buffer[] = [];
    req.on('data', (t: Buffer) => teile.push(t));
    // Waits for the whole body, since the form fields can be parsed only from the joined chunks.
    req.on('end', async () => {
      const a: Anfrage = { skript: (req.url ?? '').replace(/^\//, ''), felder: new URLSearchParams(Buffer.concat(teile).toString('utf8')), kopf: req.headers };
      // Recording and waking the waiters come before the hold, so a test can see that a request
      // has arrived while its answer is still pending.
      dienste.anfragen.push(a);
      for (const ok of dienste.angekommen.splice(0)) ok(a);
      if (dienste.halten) await new Promise<void>((ok) => dienste.wartend.push(ok));
      // The answer is worked out after the hold, so the `antwort` function in place at release
      // time decides, not the one in place on arrival.
      const antwort = dienste.antwort(a);
      if (antwort === 'trennen') {
        req.socket.destroy();
        return;
      }
      if (antwort === 'abbrechen') {
        // Announces 40 bytes, but the fragment written next has 10, so the client can tell that
        // the body was cut short. The socket is destroyed in the write callback, after the
        // fragment has been handed over.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '40' });
        res.write('{"status":', () => req.socket.destroy());
        return;
      }
      res.writeHead(antwort.status, { 'Content-Type': 'application/json' });
      // A string goes out as it is, which lets a test send HTML or plain text where the client
      // expects JSON.
      res.end(typeof antwort.body === 'string' ? antwort.body : JSON.stringify(antwort.body));
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun. The trailing slash of `url` matches the handler, which strips one leading slash to get
  // the script name.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  dienste.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // Connections kept alive by the client would otherwise hold up the callback of `server.close`.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
  // These settings live in the modules, so the address of the closed server is taken out of them
  // again.
  morgentauEinstellen({ basis: null });
  abgleichEinstellen({ jetzt: () => Date.now(), webBasis: null, kopfFrist_ms: 60_000 });
});

// ---- the phone: storage folder, traces folder, native side, clock ----

const T = new Date(2025, 5, 14, 10, 0, 0).getTime();
/**
 * The sync reads this variable through the `jetzt` closure set before each test, so assigning to
 * it moves the clock without another settings call.
 */
let uhr = T;
const nativ = { spurenOrdner: '', aufnahmeLaeuft: false, modell: 'Pixel 7' as string | null };

beforeEach(() => {
  dienste.anfragen = [];
  dienste.antwort = standardAntwort;
  dienste.halten = false;
  uhr = T;
  // `summenSpeicher` is not among the values set here, so a test that changes it has to put it
  // back itself.
  abgleichEinstellen({ jetzt: () => uhr, webBasis: dienste.url, kopfFrist_ms: 60_000, stapel: 50, stapel_ms: 2000 });
  morgentauEinstellen({ basis: dienste.url, kopfFrist_ms: 30_000 });
  nativ.aufnahmeLaeuft = false;
  nativ.modell = 'Pixel 7';
  // Plays the native side with the values in `nativ`, read at call time, so a test can change them
  // between two runs. Methods other than these three get null.
  dienstKanalSetzen({
    rufen: async (m) => (m === 'spurenOrdner' ? nativ.spurenOrdner : m === 'aufnahmeLaeuft' ? nativ.aufnahmeLaeuft : m === 'modell' ? nativ.modell : null),
    hoeren: () => () => {},
  });
});

// Lets go of answers still held when a test ends, for example after a failed expectation, so no
// request handler is left waiting.
afterEach(() => dienste.freigeben());

/**
 * The app's own data folder and the traces folder lie side by side under one temporary folder,
 * which lets tests check which of the two a file lands in.
 */
interface Handy {
  ablage: { ordner: string };
  spuren: string;
}

/**
 * Without an argument there is no `wege-spuren.json` at all, which is a different case from an
 * empty one. The traces folder is created here, the data folder is not. The phone built last is
 * the one the native side reports.
 */
function machHandy(zuordnung?: Record<string, Record<string, unknown>>): Handy {
  const daten = mkdtempSync(path.join(os.tmpdir(), 'ruru-abgleich-'));
  const spuren = path.join(daten, 'spuren');
  mkdirSync(spuren);
  if (zuordnung) writeFileSync(path.join(spuren, 'wege-spuren.json'), JSON.stringify(zuordnung));
  nativ.spurenOrdner = spuren;
  return { ablage: { ordner: path.join(daten, 'daten') }, spuren };
}

/** a trace that ended `vorSek` seconds before T; returns its kennung */
function machSpur(h: Handy, name: string, o: { art?: string; vorSek?: number; dauer_ms?: number; text?: string; kategorie?: string; lat?: number; lon?: number } = {}): string {
  const art = o.art ?? 'audio';
  const datei = name + (art === 'foto' ? '.jpg' : art === 'text' ? '.txt' : '.m4a');
  const dauer = o.dauer_ms ?? 3000;
  // The begin is counted back from the end. With the defaults it is T - 60 000 - 3000 = T - 63
  // 000, the value the hint test expects. A negative `vorSek` puts the end into the future.
  const rec: Record<string, unknown> = { art, datei, beginn: T - (o.vorSek ?? 60) * 1000 - dauer, dauer_ms: dauer, kategorie: o.kategorie ?? 'weg' };
  for (const k of ['lat', 'lon', 'text'] as const) if (o[k] !== undefined) rec[k] = o[k];
  // Without a text the content depends on the name alone, so tests can work out the expected
  // checksum or base64 themselves, such as that of 'medien-foto'.
  writeFileSync(path.join(h.spuren, datei), o.text ?? 'medien-' + name);
  writeFileSync(path.join(h.spuren, name + '.json'), JSON.stringify(rec, null, 1));
  return name;
}

/**
 * Stores the account where a run will look for it. Called again with another key while a run is
 * waiting for an answer, it plays a login made in the meantime.
 */
async function verbinden(h: Handy, schluessel = 'konto-schluessel-1'): Promise<void> {
  const k = new WegKonto(h.ablage.ordner);
  k.schluessel = schluessel;
  k.name = 'Ana';
  k.email = 'ana@example.org';
  await k.speichern();
}

function lesen(h: Handy, datei: string): Record<string, Record<string, unknown>> {
  return JSON.parse(readFileSync(path.join(h.spuren, datei), 'utf8'));
}

function meta(a: Anfrage): Record<string, unknown> {
  // Gives null for a request without a `spur` field, such as a hint. Answer functions that see
  // both kinds of request must check `skript` before reading a property of the result.
  return JSON.parse(a.felder.get('spur') ?? 'null');
}

/**
 * Loads the record afresh from disk, so a change made through the result starts from what is
 * stored now. The trace must exist and be readable, as the non-null assertion hides a failed load
 * from the type checker.
 */
async function spurVon(h: Handy, name: string): Promise<Spur> {
  return (await Spur.laden(path.join(h.spuren, name + '.json')))!;
}

// ---- upload ----

describe('upload to the track service', () => {
  it('sends new traces with their file, a note without, waits 8 seconds after an end, and skips the unchanged', async () => {
    const h = machHandy({ foto: { weg: 'alpen', titel: 'Alpenweg', etappe: 2, km: 4.57 } });
    // Ended 5 seconds before the clock, inside the 8 second wait, so the first run must leave it
    // out while the other three go.
    machSpur(h, 'frisch', { vorSek: 5 });
    machSpur(h, 'memo', { vorSek: 10 });
    machSpur(h, 'notiz', { art: 'text', vorSek: 20, text: 'Quelle trocken' });
    machSpur(h, 'foto', { art: 'foto', vorSek: 30, lat: 47.5, lon: 11 });
    await verbinden(h);
    const zaehler = SpurenAbgleich.geaendert.wert;

    expect(await SpurenAbgleich.los(h.ablage)).toBe('3 Spuren bei Meine Stapfe gesichert');
    // The counter goes up once for the run, not once for each of the three uploads.
    expect(SpurenAbgleich.geaendert.wert).toBe(zaehler + 1);
    const [memo, notiz, foto] = dienste.von('stapfe.php');
    // Uploads go by end time, newest first: 10, 20 and 30 seconds ago.
    expect(dienste.von('stapfe.php').map((a) => meta(a).kennung)).toEqual(['memo', 'notiz', 'foto']);
    expect(memo.kopf['x-stapfe-schluessel']).toBe('konto-schluessel-1');
    expect(memo.kopf['user-agent']).toBe('tovana-stapfe/1.0 (Android)');
    expect(memo.felder.get('audio')).toBe(base64(new TextEncoder().encode('medien-memo')));
    expect(notiz.felder.has('audio') || notiz.felder.has('foto')).toBe(false);
    // A note travels as kind 'audio' marked `nur_text`. It has no file field, yet its checksum is
    // still that of its text file, so an edited note shows up as changed.
    expect(meta(notiz)).toMatchObject({ art: 'audio', nur_text: true, text: 'Quelle trocken', audio_sha256: await sha256Hex('Quelle trocken'), geraet: 'Pixel 7' });
    expect(foto.felder.get('foto')).toBe(base64(new TextEncoder().encode('medien-foto')));
    // The order of the keys matters as well as their presence. The record of sent traces holds a
    // hash of this JSON string, so reordered keys would make traces already sent look changed.
    expect(Object.keys(meta(foto))).toEqual([
      'kennung', 'art', 'beginn', 'dauer_ms', 'lat', 'lon', 'genau', 'hoehe', 'kategorie', 'codewort', 'wort', 'von_hand', 'quelle', 'strecke', 'lauf', 'audio_sha256', 'geraet', 'weg', 'etappe', 'km',
    ]);
    expect(meta(foto)).toMatchObject({ strecke: 'Alpenweg · Etappe 2', weg: 'alpen', etappe: 2, km: 4.57, lat: 47.5 });

    const gesendet = lesen(h, 'gesendet.json');
    expect(Object.keys(gesendet)).toEqual(['memo', 'notiz', 'foto']);
    // `meta` is the hash of the exact string that was sent. `audio: false` does not reopen the
    // note, because `text: true` marks a trace that has no file to deliver; the quiet third run
    // below depends on that.
    expect(gesendet.notiz).toEqual({ meta: await sha256Hex(notiz.felder.get('spur')!), audio: false, text: true });
    expect(gesendet.memo).toMatchObject({ audio: true, text: false });

    // ten seconds on, the fresh memo goes up, and nothing else
    uhr = T + 10_000;
    dienste.anfragen = [];
    // The clock now stands 15 seconds after the end of 'frisch', so its wait is over.
    expect(await SpurenAbgleich.los(h.ablage)).toBe('1 Spur bei Meine Stapfe gesichert');
    expect(dienste.von('stapfe.php').map((a) => [meta(a).kennung, a.felder.has('audio')])).toEqual([['frisch', true]]);
    dienste.anfragen = [];
    const still = SpurenAbgleich.geaendert.wert;
    // With nothing to do there is no request, no message and no step of the counter, so listeners
    // are not woken for nothing.
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect(dienste.anfragen).toEqual([]);
    expect(SpurenAbgleich.geaendert.wert).toBe(still);
  });

  it('sends a trace captured with the clock a year ahead: an end in the future counts as ended', async () => {
    const h = machHandy();
    // The end lies 365 days after the clock. If it were treated as not yet 8 seconds old, the
    // trace would stay on the phone for a year. 'frisch' is the counterpart that must still wait.
    machSpur(h, 'vorgestellt', { vorSek: -365 * 86_400 });
    machSpur(h, 'frisch', { vorSek: 5 });
    await verbinden(h);
    expect(await SpurenAbgleich.los(h.ablage)).toBe('1 Spur bei Meine Stapfe gesichert');
    expect(dienste.von('stapfe.php').map((a) => meta(a).kennung)).toEqual(['vorgestellt']);
  });

  it('sends the metadata alone after a category change of a photo the service holds', async () => {
    const h = machHandy();
    machSpur(h, 'foto', { art: 'foto' });
    await verbinden(h);
    await SpurenAbgleich.los(h.ablage);
    // Changes the record but not the photo, so the metadata hash differs while the file checksum
    // stays. The file can be left out because the first answer confirmed that the service holds
    // it.
    await (await spurVon(h, 'foto')).kategorieSetzen('idee');
    dienste.anfragen = [];
    expect(await SpurenAbgleich.los(h.ablage)).toBe('1 Spur bei Meine Stapfe gesichert');
    const [a] = dienste.von('stapfe.php');
    expect(a.felder.has('foto')).toBe(false);
    expect(meta(a)).toMatchObject({ kategorie: 'idee', von_hand: true });
  });

  it('sends a voice memo with its file on every run while the service does not hold it', async () => {
    const h = machHandy();
    machSpur(h, 'memo');
    await verbinden(h);
    // The string 'true' is not the boolean true and does not count as confirmation. The memo stays
    // open and goes out with its file in both runs.
    dienste.antwort = () => ({ status: 200, body: { status: 'aktualisiert', audio: 'true' } });
    for (let i = 0; i < 2; i++) await SpurenAbgleich.los(h.ablage);
    expect(dienste.von('stapfe.php').map((a) => a.felder.has('audio'))).toEqual([true, true]);
  });

  it('makes a refusal the message, the later one winning, and goes on with the next trace', async () => {
    const h = machHandy();
    machSpur(h, 'a', { vorSek: 10 });
    machSpur(h, 'b', { vorSek: 20 });
    machSpur(h, 'c', { vorSek: 30 });
    await verbinden(h);
    // 'a' and 'c' are refused around an accepted 'b'. The refusal of 'c' comes later and replaces
    // the text of 'a'; its body is no JSON, so the status number is shown. The success of 'b' is
    // recorded but does not appear in the message.
    dienste.antwort = (a) => {
      const k = meta(a).kennung;
      if (k === 'a') return { status: 413, body: { fehler: 'Die Datei ist zu groß.' } };
      if (k === 'c') return { status: 500, body: '<html>' };
      return standardAntwort(a);
    };
    expect(await SpurenAbgleich.los(h.ablage)).toBe('Unerwartete Antwort (500)');
    expect(Object.keys(lesen(h, 'gesendet.json'))).toEqual(['b']);
    // refused traces stay open and are tried again
    dienste.anfragen = [];
    dienste.antwort = (a) => (meta(a).kennung === 'a' ? { status: 422, body: { fehler: 'Nein.' } } : standardAntwort(a));
    expect(await SpurenAbgleich.los(h.ablage)).toBe('Nein.');
    // 'b' is on record and is skipped. 'c' succeeds this time, yet the refusal of 'a' remains the
    // message, so a later success does not cover up a refusal.
    expect(dienste.von('stapfe.php').map((a) => meta(a).kennung)).toEqual(['a', 'c']);
  });

  it('logs the phone out when the service refuses the key', async () => {
    const h = machHandy();
    machSpur(h, 'a', { vorSek: 10 });
    machSpur(h, 'b', { vorSek: 20 });
    machSpur(h, 'c', { vorSek: 30 });
    await verbinden(h);
    // The key is refused at the second of three traces. 'c' would have been accepted, so its
    // absence from `gesendet.json` shows that uploading stopped at 'b', while the earlier success
    // of 'a' was still saved.
    dienste.antwort = (a) => (meta(a).kennung === 'b' ? { status: 401, body: {} } : standardAntwort(a));
    const zaehler = SpurenAbgleich.geaendert.wert;
    expect(await SpurenAbgleich.los(h.ablage)).toBe('Dein Handy ist bei Meine Stapfe nicht mehr verbunden – bitte neu anmelden.');
    expect(SpurenAbgleich.geaendert.wert).toBe(zaehler + 1);
    expect(Object.keys(lesen(h, 'gesendet.json'))).toEqual(['a']);
    const konto = JSON.parse(readFileSync(path.join(h.ablage.ordner, 'wege', 'konto.json'), 'utf8'));
    // Key and name are cleared, but the e-mail address stays.
    expect(konto).toEqual({ schluessel: null, name: null, email: 'ana@example.org' });
    // not connected any more: the next run uploads nothing
    dienste.anfragen = [];
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect(dienste.von('stapfe.php')).toEqual([]);
  });

  it('tells the screens of a logout also when nothing was saved', async () => {
    const h = machHandy();
    machSpur(h, 'a');
    await verbinden(h);
    dienste.antwort = () => ({ status: 401, body: {} });
    const zaehler = SpurenAbgleich.geaendert.wert;
    expect(await SpurenAbgleich.los(h.ablage)).toBe('Dein Handy ist bei Meine Stapfe nicht mehr verbunden – bitte neu anmelden.');
    // No upload was recorded in this run, so the step of the counter comes from the logout alone.
    // Without it the screens would go on showing a connected account.
    expect(SpurenAbgleich.geaendert.wert).toBe(zaehler + 1);
  });

  it('keeps a login made during the run when the old key is refused', async () => {
    const h = machHandy();
    machSpur(h, 'a');
    await verbinden(h, 'alter-schluessel');
    dienste.halten = true;
    dienste.antwort = () => ({ status: 401, body: { fehler: 'nicht verbunden' } });
    // Has to be set up before the run starts, because it reports only requests that arrive later.
    const erste = dienste.naechste();
    const lauf = SpurenAbgleich.los(h.ablage);
    await erste;
    // The stored key changes while the request with the old key is still open. The 401 then speaks
    // about a key no longer in use, so the run must neither clear the new login nor show the
    // logout message.
    await verbinden(h, 'neuer-schluessel');
    dienste.freigeben();
    expect(await lauf).toBeNull();
    expect((await WegKonto.laden(h.ablage.ordner)).schluessel).toBe('neuer-schluessel');
  });
});

// ---- the checksum cache ----

describe('bookkeeping and assignments around the uploads', () => {
  it('uploads a rescued memo once, with the trail and stage kept in its record', async () => {
    const h = machHandy();
    machSpur(h, 'gerettet');
    const rec = lesen(h, 'gerettet.json');
    // The assignment is in the trace's own record and there is no `wege-spuren.json` yet. It has
    // to be taken over before the upload; otherwise the metadata would change afterwards and the
    // second run would send the memo again.
    writeFileSync(path.join(h.spuren, 'gerettet.json'), JSON.stringify({ ...rec, zuordnung: { weg: 'w', titel: 'Lichtsteig', etappe: 3, km: 4.25 } }, null, 1));
    await verbinden(h);
    expect(await SpurenAbgleich.los(h.ablage)).toBe('1 Spur bei Meine Stapfe gesichert');
    expect(dienste.von('stapfe.php').map(meta)).toMatchObject([{ kennung: 'gerettet', strecke: 'Lichtsteig · Etappe 3', weg: 'w', etappe: 3, km: 4.25 }]);
    expect(lesen(h, 'wege-spuren.json').gerettet).toEqual({ weg: 'w', titel: 'Lichtsteig', etappe: 3, km: 4.25 });
    dienste.anfragen = [];
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect(dienste.anfragen).toEqual([]);
  });

  // Ten uploads in batches of 3 are saved at 3, 6, 9 and once more at the end with 10, giving 4
  // writes. A batch of 50 leaves the final write alone, and 0 ms saves after each upload. With the
  // network gone at the fifth, 4 uploads succeed and the file is saved at 3 and at 4.
  it.each([
    { stapel: 3, stapel_ms: 3_600_000, netzWegBei: null, schreibvorgaenge: 4, gesichert: 10 },
    { stapel: 50, stapel_ms: 3_600_000, netzWegBei: null, schreibvorgaenge: 1, gesichert: 10 },
    { stapel: 50, stapel_ms: 0, netzWegBei: null, schreibvorgaenge: 10, gesichert: 10 },
    { stapel: 3, stapel_ms: 3_600_000, netzWegBei: 5, schreibvorgaenge: 2, gesichert: 4 },
  ])('writes gesendet.json after $stapel uploads or $stapel_ms ms and at the end (network gone at upload $netzWegBei): $schreibvorgaenge writes', async (fall) => {
    const h = machHandy();
    for (let i = 0; i < 10; i++) machSpur(h, `s${i}`, { vorSek: 10 + i });
    await verbinden(h);
    abgleichEinstellen({ stapel: fall.stapel, stapel_ms: fall.stapel_ms });
    let n = 0;
    // Counts upload requests only. From the given number on, each one is cut off; null becomes
    // Infinity, which the count does not reach.
    dienste.antwort = (a) => (a.skript === 'stapfe.php' && ++n >= (fall.netzWegBei ?? Infinity) ? 'trennen' : standardAntwort(a));
    const echt = plattform();
    const geschrieben: number[] = [];
    // A rename onto `gesendet.json` is taken as one finished write. The real rename runs first, so
    // the number of entries read afterwards is what that write stored.
    plattformSetzen({
      ...echt,
      dateien: {
        ...echt.dateien,
        umbenennen: async (von, nach) => {
          await echt.dateien.umbenennen(von, nach);
          if (path.basename(nach) === 'gesendet.json') geschrieben.push(Object.keys(lesen(h, 'gesendet.json')).length);
        },
      },
    });
    try {
      await SpurenAbgleich.los(h.ablage);
    } finally {
      // The platform is module-wide, so it is put back even when the run or a check throws.
      plattformSetzen(echt);
    }
    expect(geschrieben.length).toBe(fall.schreibvorgaenge);
    // The last write has to hold every upload that succeeded, or the next run would send some of
    // them again.
    expect(geschrieben.at(-1)).toBe(fall.gesichert);
    if (fall.stapel === 3) expect(geschrieben).toEqual(fall.netzWegBei ? [3, 4] : [3, 6, 9, 10]);
  });
});

describe('the sync log', () => {
  const NICHT_VERBUNDEN = 'Dein Handy ist bei Meine Stapfe nicht mehr verbunden – bitte neu anmelden.';
  // Has the length of a SHA-256 in hex and stands for a hint shared earlier, which makes the entry
  // due for withdrawal.
  const g = 'd'.repeat(64);
  // Throws when the log does not exist, which the test for a run with nothing to look at relies
  // on.
  const protokoll = (h: Handy) => readFileSync(path.join(h.ablage.ordner, 'wege', 'abgleich-protokoll.jsonl'), 'utf8');

  // Each row gives the answers of the services and the counts expected in the log. Without network
  // nothing counts as failed, since no trace was refused. A refused key ends the uploads but not
  // the hints, so one share and one withdrawal still happen. One refused trace out of three leaves
  // 2 saved and 1 failed.
  it.each<[string, (a: Anfrage) => Antwort, Record<string, unknown>]>([
    ['success', standardAntwort, { gesichert: 3, geteilt: 1, zurueckgenommen: 1, fehlgeschlagen: 0, fehler: null }],
    ['no network', () => 'trennen', { gesichert: 0, geteilt: 0, zurueckgenommen: 0, fehlgeschlagen: 0, fehler: { art: 'kein-netz', satz: 'Kein Netz oder Server nicht erreichbar.' } }],
    [
      'a refused key',
      (a) => (a.skript === 'stapfe.php' ? { status: 401, body: {} } : standardAntwort(a)),
      { gesichert: 0, geteilt: 1, zurueckgenommen: 1, fehlgeschlagen: 0, fehler: { art: 'abgemeldet', satz: NICHT_VERBUNDEN } },
    ],
    [
      'a trace the service refuses',
      (a) => (a.skript === 'stapfe.php' && meta(a).kennung === 'notiz' ? { status: 400, body: { fehler: 'Diese Spur ist zu groß.' } } : standardAntwort(a)),
      { gesichert: 2, geteilt: 1, zurueckgenommen: 1, fehlgeschlagen: 1, fehler: { art: 'abgelehnt', satz: 'Diese Spur ist zu groß.' } },
    ],
  ])('writes one line for a run with %s, without key or text', async (_fall, antwort, erwartet) => {
    // One run with work for all three parts: three traces to upload, 'memo' to share and 'aus' to
    // withdraw.
    const h = machHandy({ memo: { weg: 'w', teilen: true }, aus: { weg: 'w', teilen: false, geteilt: g } });
    machSpur(h, 'memo', { vorSek: 10 });
    machSpur(h, 'notiz', { art: 'text', vorSek: 20, text: 'Brücke am Bach gesperrt' });
    machSpur(h, 'aus', { vorSek: 30 });
    await verbinden(h);
    dienste.antwort = antwort;
    // Moves the clock away from T, so the times in the log line must come from the configured
    // clock at the time of the run.
    uhr = T + 5000;
    await SpurenAbgleich.los(h.ablage);
    const zeilen = protokoll(h).trimEnd().split('\n');
    expect(zeilen.map((z) => JSON.parse(z))).toEqual([{ beginn: T + 5000, ende: T + 5000, ...erwartet }]);
    expect(zeilen[0]).not.toMatch(/konto-schluessel|Brücke|ana@/);
  });

  it('keeps the last 50 runs, written through a temporary file', async () => {
    const h = machHandy();
    // Fills the log to its limit with numbered runs. The new one makes 51, so the line with
    // `beginn` 0 has to go and the 49 that remain must be unchanged.
    const alt = Array.from({ length: 50 }, (_, i) => JSON.stringify({ beginn: i, ende: i, gesichert: 0, geteilt: 0, zurueckgenommen: 0, fehlgeschlagen: 0, fehler: null }));
    mkdirSync(path.join(h.ablage.ordner, 'wege'), { recursive: true });
    writeFileSync(path.join(h.ablage.ordner, 'wege', 'abgleich-protokoll.jsonl'), alt.join('\n') + '\n');
    // There are no traces and no account here, and the run still leaves a line. That differs from
    // a run held back by a recording, which writes none.
    await SpurenAbgleich.los(h.ablage);
    const zeilen = protokoll(h).trimEnd().split('\n');
    expect(zeilen.length).toBe(50);
    expect(zeilen.slice(0, 49)).toEqual(alt.slice(1));
    expect(JSON.parse(zeilen[49]).beginn).toBe(T);
    expect(readdirSync(path.join(h.ablage.ordner, 'wege')).filter((n) => n.includes('tmp'))).toEqual([]);
  });

  it('writes nothing for a run that finds nothing to look at', async () => {
    const h = machHandy();
    nativ.aufnahmeLaeuft = true;
    await SpurenAbgleich.los(h.ablage);
    expect(() => protokoll(h)).toThrow();
  });
});

describe('checksum cache', () => {
  // Taken while the tests are being collected, before any of them swaps the platform, so it is the
  // real one that is put back after each test.
  const echtePlattform = plattform();
  afterEach(() => plattformSetzen(echtePlattform));

  /** records every file the run reads as bytes (text reads go through it too) */
  function leseZaehler(): string[] {
    const gelesen: string[] = [];
    const d = echtePlattform.dateien;
    plattformSetzen({ ...echtePlattform, dateien: { ...d, lesenBytes: (p) => (gelesen.push(p), d.lesenBytes(p)) } });
    return gelesen;
  }

  /** the traces whose media file was read */
  function medien(h: Handy, gelesen: string[]): string[] {
    return gelesen
      .filter((p) => path.dirname(p) === h.spuren && /\.(m4a|jpg|txt)$/.test(p))
      .map((p) => path.basename(p).replace(/\.\w+$/, ''))
      .sort();
  }

  // `utimesSync` takes seconds while `mtimeMs` is in milliseconds. The explicit shift is needed
  // because a quick rewrite is not certain to get a visibly different time by itself.
  function zeitVerschieben(datei: string, um_ms: number): void {
    const t = statSync(datei).mtimeMs + um_ms;
    utimesSync(datei, t / 1000, t / 1000);
  }

  // The full run fills both the checksum cache and `gesendet.json`, so later runs start from a
  // state with nothing to do. The recorded requests are cleared so that a test sees its own.
  async function hochgeladenesHandy(): Promise<Handy> {
    const h = machHandy();
    machSpur(h, 'memo', { vorSek: 10 });
    machSpur(h, 'foto', { art: 'foto', vorSek: 20 });
    machSpur(h, 'notiz', { art: 'text', vorSek: 30, text: 'Steg morsch' });
    await verbinden(h);
    expect(await SpurenAbgleich.los(h.ablage)).toBe('3 Spuren bei Meine Stapfe gesichert');
    dienste.anfragen = [];
    return h;
  }

  const cache = (h: Handy) => path.join(h.ablage.ordner, 'pruefsummen.json');

  it('reads no unchanged file on later runs and keeps the cache out of the traces folder', async () => {
    const h = await hochgeladenesHandy();
    const gelesen = leseZaehler();
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect(medien(h, gelesen)).toEqual([]);
    expect(dienste.anfragen).toEqual([]);
    // Apart from the files of the traces themselves, only the record of sent traces may lie in
    // this folder.
    expect(readdirSync(h.spuren).filter((n) => !/^(memo|foto|notiz)\./.test(n)).sort()).toEqual(['gesendet.json']);
    const eintraege = JSON.parse(readFileSync(cache(h), 'utf8'));
    expect(Object.keys(eintraege).sort()).toEqual(['foto.jpg', 'memo.m4a', 'notiz.txt'].map((n) => path.join(h.spuren, n)));
    // An entry is keyed by the full path and holds size, time and checksum; 11 is the byte length
    // of 'medien-foto'. Size and time are what a later run compares to decide whether the file
    // must be read.
    expect(eintraege[path.join(h.spuren, 'foto.jpg')]).toEqual({ groesse: 11, zeit: statSync(path.join(h.spuren, 'foto.jpg')).mtimeMs, sha256: await sha256Hex('medien-foto') });

    // a deleted trace leaves the cache at the next run that writes it
    await (await spurVon(h, 'notiz')).loeschen();
    // The memo gets another size so that this run has a new checksum to store. The cache is then
    // written anew, and the entry of the deleted note goes with it.
    writeFileSync(path.join(h.spuren, 'memo.m4a'), 'medien-memo, länger');
    await SpurenAbgleich.los(h.ablage);
    expect(Object.keys(JSON.parse(readFileSync(cache(h), 'utf8'))).sort()).toEqual(['foto.jpg', 'memo.m4a'].map((n) => path.join(h.spuren, n)));
  });

  // The first list names the traces whose file must be read again, the second those that must be
  // uploaded. A damaged cache costs reading but no upload, because the recomputed checksum equals
  // the one already sent.
  it.each<[string, (h: Handy) => void, string[], string[]]>([
    [
      'same size, new content and a later time',
      (h) => {
        // Both contents are 11 bytes long, so the size cannot reveal the change and the later time
        // has to.
        writeFileSync(path.join(h.spuren, 'foto.jpg'), 'MEDIEN-FOTO');
        zeitVerschieben(path.join(h.spuren, 'foto.jpg'), 5000);
      },
      ['foto'],
      ['foto'],
    ],
    [
      'new content of another size with the old time put back',
      (h) => {
        const datei = path.join(h.spuren, 'memo.m4a');
        // The old time is put back after writing, so here the size is the only sign: 23 bytes in
        // UTF-8 instead of 11.
        const t = statSync(datei).mtimeMs;
        writeFileSync(datei, 'ganz anders und länger');
        utimesSync(datei, t / 1000, t / 1000);
      },
      ['memo'],
      ['memo'],
    ],
    ['a cache that is no JSON', (h) => writeFileSync(cache(h), '{"kaputt'), ['foto', 'memo', 'notiz'], []],
    ['a cache that is a list', (h) => writeFileSync(cache(h), '[]'), ['foto', 'memo', 'notiz'], []],
    [
      'an entry with a wrong size, one without a time, one missing',
      (h) => {
        // Three entries that must not be used, each for its own reason: a size off by one, no
        // time, and no entry at all.
        const c = JSON.parse(readFileSync(cache(h), 'utf8'));
        c[path.join(h.spuren, 'foto.jpg')].groesse += 1;
        delete c[path.join(h.spuren, 'memo.m4a')].zeit;
        delete c[path.join(h.spuren, 'notiz.txt')];
        writeFileSync(cache(h), JSON.stringify(c));
      },
      ['foto', 'memo', 'notiz'],
      [],
    ],
    [
      'a wrong checksum at another time',
      (h) => {
        // The time 1 does not match the file, so the false checksum must be thrown away. If it
        // were used, the note would look changed and be uploaded again.
        const c = JSON.parse(readFileSync(cache(h), 'utf8'));
        c[path.join(h.spuren, 'notiz.txt')] = { ...c[path.join(h.spuren, 'notiz.txt')], zeit: 1, sha256: 'f'.repeat(64) };
        writeFileSync(cache(h), JSON.stringify(c));
      },
      ['notiz'],
      [],
    ],
  ])('hashes again after %s, and sends only what really changed', async (_fall, aendern, gehasht, gesendet) => {
    const h = await hochgeladenesHandy();
    // the service keeps the file it holds when only the metadata comes
    dienste.antwort = () => ({ status: 200, body: { status: 'aktualisiert', audio: true } });
    aendern(h);
    let gelesen = leseZaehler();
    await SpurenAbgleich.los(h.ablage);
    expect(medien(h, gelesen)).toEqual(gehasht);
    expect(dienste.von('stapfe.php').map((a) => meta(a).kennung)).toEqual(gesendet);
    for (const a of dienste.von('stapfe.php')) {
      // The kind sent cannot tell a note from a memo, but the cases above upload photos and memos
      // only, so two endings are enough.
      const datei = path.join(h.spuren, `${meta(a).kennung}.${meta(a).art === 'foto' ? 'jpg' : 'm4a'}`);
      expect(meta(a).audio_sha256).toBe(await sha256Hex(new Uint8Array(readFileSync(datei))));
    }
    // the cache is whole again: the next run reads nothing and sends nothing
    dienste.anfragen = [];
    // A new list, since the old one already holds the reads of the first run.
    gelesen = leseZaehler();
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect(medien(h, gelesen)).toEqual([]);
    expect(dienste.anfragen).toEqual([]);
  });

  it('hashes every file on every run when switched off', async () => {
    const h = await hochgeladenesHandy();
    abgleichEinstellen({ summenSpeicher: false });
    try {
      const gelesen = leseZaehler();
      await SpurenAbgleich.los(h.ablage);
      await SpurenAbgleich.los(h.ablage);
      // Two runs over three files give six reads, though nothing changed.
      expect(medien(h, gelesen)).toEqual(['foto', 'foto', 'memo', 'memo', 'notiz', 'notiz']);
    } finally {
      // The setup before each test does not touch this setting, so leaving it off would change the
      // tests that follow.
      abgleichEinstellen({ summenSpeicher: true });
    }
  });
});

// ---- no network, guard ----

describe('runs that stop early', () => {
  it('stops each part at its first request without network and shows nothing', async () => {
    // Gives each part more work than one request can do, or at least one piece: three uploads, two
    // withdrawals and one share. A lost connection must end a part at its first request without
    // keeping the next part from trying.
    const h = machHandy({ a: { weg: 'w', teilen: true }, b: { weg: 'w', teilen: false, geteilt: 'x'.repeat(64) }, c: { weg: 'w', teilen: false, geteilt: 'y'.repeat(64) } });
    machSpur(h, 'a', { vorSek: 10 });
    machSpur(h, 'b', { vorSek: 20 });
    machSpur(h, 'c', { vorSek: 30 });
    await verbinden(h);
    dienste.antwort = () => 'trennen';
    const vorher = readFileSync(path.join(h.spuren, 'wege-spuren.json'), 'utf8');
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect(dienste.anfragen.map((a) => [a.skript, a.felder.get('aktion')])).toEqual([
      ['stapfe.php', 'spur'],
      ['pfadkunde-hinweis.php', 'zuruecknehmen'],
      ['pfadkunde-hinweis.php', 'teilen'],
    ]);
    // Compared as text, so even a rewrite with the same meaning but another layout would be
    // noticed. The withdrawals stay due for a later run.
    expect(readFileSync(path.join(h.spuren, 'wege-spuren.json'), 'utf8')).toBe(vorher);
    expect(() => readFileSync(path.join(h.spuren, 'gesendet.json'))).toThrow();
  });

  it('reports no network for a head that does not come in time', async () => {
    machHandy();
    abgleichEinstellen({ kopfFrist_ms: 100 });
    dienste.halten = true;
    // Turns the rejection into a value. If the call succeeded instead, its answer would land here
    // and the comparison would fail. The held answer is released after the test.
    const f = await SpurenAbgleich._tovana([['aktion', 'teilen']]).catch((e: unknown) => e);
    expect(f).toEqual(new WegFehler('Kein Netz'));
  });

  it('returns null at once for a second call, during a recording and without a traces folder', async () => {
    const h = machHandy({ a: { weg: 'w', teilen: true } });
    machSpur(h, 'a');
    dienste.halten = true;
    const erste = SpurenAbgleich.los(h.ablage);
    // Checked without an await in between: the guard has to be set synchronously inside the call,
    // or two calls in a row could both get past it.
    expect(SpurenAbgleich._laeuft).toBe(true);
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    dienste.freigeben();
    expect(await erste).toBe('1 mit tovana geteilt');
    expect(SpurenAbgleich._laeuft).toBe(false);

    // Makes the hint due again by writing the entry without its shared marks. The empty request
    // list below then shows that the recording or the lack of a folder stopped the run, not a lack
    // of work.
    writeFileSync(path.join(h.spuren, 'wege-spuren.json'), JSON.stringify({ a: { weg: 'w', teilen: true } }));
    dienste.anfragen = [];
    nativ.aufnahmeLaeuft = true;
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    nativ.aufnahmeLaeuft = false;
    nativ.spurenOrdner = '';
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect(dienste.anfragen).toEqual([]);
  });

  it('ends quietly on a damaged assignment and releases the guard', async () => {
    // The trail is a number instead of text. The trace must cause neither a request nor a message,
    // and the guard must be free afterwards, or later runs would return null as if one were still
    // going.
    const h = machHandy({ a: { weg: 5, teilen: true } });
    machSpur(h, 'a');
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect(SpurenAbgleich._laeuft).toBe(false);
    expect(dienste.anfragen).toEqual([]);
  });

  it.each(['', '.', '../x.m4a'])('passes over a record whose media name is %j and uploads the traces after it', async (datei) => {
    const h = machHandy();
    machSpur(h, 'neuer', { vorSek: 10 });
    // The broken record begins 20 seconds before T, between the two good traces. If it ended the
    // run, 'aelter' would be missing from the uploads.
    writeFileSync(path.join(h.spuren, 'kaputt.json'), JSON.stringify({ datei, beginn: T - 20_000 }));
    machSpur(h, 'aelter', { vorSek: 30 });
    await verbinden(h);
    expect(await SpurenAbgleich.los(h.ablage)).toBe('2 Spuren bei Meine Stapfe gesichert');
    expect(dienste.von('stapfe.php').map((a) => meta(a).kennung)).toEqual(['neuer', 'aelter']);
  });

  it('keeps its result and tells the other listeners when a listener of geaendert fails', async () => {
    // Keeps the expected error out of the test output and counts it: the failure of the listener
    // has to be logged once, not swallowed.
    const protokoll = vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = machHandy();
    machSpur(h, 'a', { vorSek: 10 });
    await verbinden(h);
    // Registered ahead of the working listener, so an exception that got through would keep the
    // second one from being told.
    const weg1 = SpurenAbgleich.geaendert.hoeren(() => {
      throw new Error('Hörer kaputt');
    });
    const gehoert: number[] = [];
    const weg2 = SpurenAbgleich.geaendert.hoeren((w) => gehoert.push(w));
    try {
      expect(await SpurenAbgleich.los(h.ablage)).toBe('1 Spur bei Meine Stapfe gesichert');
      expect(gehoert).toEqual([SpurenAbgleich.geaendert.wert]);
      expect(protokoll).toHaveBeenCalledTimes(1);
      expect(SpurenAbgleich._laeuft).toBe(false);
    } finally {
      // The listeners hang on a static member shared by all tests here, so a failing one left
      // behind would disturb the rest.
      weg1();
      weg2();
      protokoll.mockRestore();
    }
  });
});

// ---- hints ----

describe('sharing hints', () => {
  it('shares with the file first, later only the changed hint, also without an account', async () => {
    const h = machHandy({ foto: { weg: 'alpen', titel: 'Alpenweg', etappe: 1, km: 2.5, teilen: true } });
    machSpur(h, 'foto', { art: 'foto', lat: 47, lon: 11 });
    // No account is connected, so the trace is not uploaded, but the hint goes out all the same.
    expect(await SpurenAbgleich.los(h.ablage)).toBe('1 mit tovana geteilt');
    const [erste] = dienste.von('pfadkunde-hinweis.php');
    expect(erste.kopf['user-agent']).toBe('tovana-wege/1.0 (Android; ' + einstellungen.appKennung + ')');
    expect(erste.felder.get('aktion')).toBe('teilen');
    expect(erste.felder.get('weg')).toBe('alpen');
    expect(erste.felder.get('datei')).toBe(base64(new TextEncoder().encode('medien-foto')));
    const hinweis = erste.felder.get('hinweis')!;
    expect(JSON.parse(hinweis)).toEqual({ kennung: 'foto', art: 'foto', kategorie: 'weg', text: null, beginn: T - 63_000, lat: 47, lon: 11, genau: null, etappe: 1, km: 2.5 });
    // `geteilt` is the hash of the exact hint string and decides later whether the hint has
    // changed. `geteilt_datei` remembers separately that the file has arrived, so a new text does
    // not send the photo again.
    expect(lesen(h, 'wege-spuren.json').foto).toEqual({ weg: 'alpen', titel: 'Alpenweg', etappe: 1, km: 2.5, teilen: true, geteilt: await sha256Hex(hinweis), geteilt_datei: true });

    dienste.anfragen = [];
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect(dienste.anfragen).toEqual([]);

    // The new text alters the hint and thus its hash, while the file mark stays set. That makes a
    // second share due, without the `datei` field.
    await (await spurVon(h, 'foto')).textSetzen('Schöner Blick');
    expect(await SpurenAbgleich.los(h.ablage)).toBe('1 mit tovana geteilt');
    const [zweite] = dienste.von('pfadkunde-hinweis.php');
    expect(zweite.felder.has('datei')).toBe(false);
    expect(JSON.parse(zweite.felder.get('hinweis')!).text).toBe('Schöner Blick');
  });

  it('shares a note without its file and records the file as sent', async () => {
    const h = machHandy({ n: { weg: 'w', teilen: true } });
    machSpur(h, 'n', { art: 'text', text: 'Brücke gesperrt' });
    await SpurenAbgleich.los(h.ablage);
    expect(dienste.von('pfadkunde-hinweis.php')[0].felder.has('datei')).toBe(false);
    // The text travels inside the hint, so no file is owed. The mark is set anyway, or the note
    // would look as if its file were still to be sent.
    expect(lesen(h, 'wege-spuren.json').n.geteilt_datei).toBe(true);
  });

  it('withdraws a hint switched off, and one of a deleted trace, removing the latter entry', async () => {
    const g = 'a'.repeat(64);
    // Four cases: 'aus' is shared, switched off and still has its trace; 'weg1' is shared but its
    // trace is gone; 'nie' was not shared and has no trace; 'ohneWeg' is marked as shared but
    // names no trail to withdraw from.
    const h = machHandy({
      aus: { weg: 'w', titel: 'T', etappe: 3, km: 1.2, teilen: false, geteilt: g, geteilt_datei: true },
      weg1: { weg: 'w', teilen: false, geteilt: g, geteilt_datei: true },
      nie: { weg: 'w', teilen: false },
      ohneWeg: { teilen: false, geteilt: g },
    });
    machSpur(h, 'aus');
    machSpur(h, 'ohneWeg');
    // Withdrawals succeed without a word; the message speaks of uploads and shares.
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect(dienste.anfragen.map((a) => Object.fromEntries(a.felder))).toEqual([
      { aktion: 'zuruecknehmen', weg: 'w', kennung: 'aus' },
      { aktion: 'zuruecknehmen', weg: 'w', kennung: 'weg1' },
    ]);
    // The entry of 'aus' keeps its assignment and only loses its shared marks. The two entries
    // without a trace are gone, 'nie' without any request. 'ohneWeg' stays as it was, since no
    // withdrawal could be sent for it.
    expect(lesen(h, 'wege-spuren.json')).toEqual({
      aus: { weg: 'w', titel: 'T', etappe: 3, km: 1.2, teilen: false, geteilt: null, geteilt_datei: null },
      ohneWeg: { teilen: false, geteilt: g },
    });
  });

  it('keeps the entry of a trace whose record cannot be read right now, and drops it only once no file of it is left', async () => {
    const h = machHandy({ halb: { weg: 'w', titel: 'T', etappe: 2, km: 0.5, teilen: false }, weg1: { weg: 'w', teilen: false } });
    machSpur(h, 'halb');
    // a record caught while being replaced (a read failing, a half-seen file) lists as nothing
    writeFileSync(path.join(h.spuren, 'halb.json'), '{"art": "au');
    // Confirms the premise: the trace is absent from the listing although its files are there.
    // Cleaning up by this listing alone would drop the entry and lose the assignment.
    expect((await Spur.alle(h.spuren)).map((s) => s.datei)).toEqual([]);
    await SpurenAbgleich.los(h.ablage);
    // 'weg1' has no file in the folder and is dropped, whereas 'halb' still has its record and its
    // media file.
    expect(lesen(h, 'wege-spuren.json')).toEqual({ halb: { weg: 'w', titel: 'T', etappe: 2, km: 0.5, teilen: false } });
  });

  it('gives an entry without its trail, or a memo without an entry, the trail kept in its record', async () => {
    const zu = { weg: 'w', titel: 'Lichtsteig', etappe: 3, km: 4.25 };
    // 'ohne' has an entry without a trail and gets the one from its record. 'mit' already has
    // trail 'x', which must win over the record. 'neu' has no entry and is given one, while 'alt'
    // has nothing in either place and stays without.
    const h = machHandy({ ohne: { teilen: false }, mit: { weg: 'x', etappe: 1, teilen: true } });
    for (const k of ['ohne', 'mit', 'neu', 'alt']) {
      machSpur(h, k);
      if (k === 'alt') continue;
      const rec = lesen(h, k + '.json');
      writeFileSync(path.join(h.spuren, k + '.json'), JSON.stringify({ ...rec, zuordnung: zu }, null, 1));
    }
    dienste.antwort = () => ({ status: 200, body: { status: 'ok' } });
    await SpurenAbgleich.los(h.ablage);
    const z = lesen(h, 'wege-spuren.json');
    // Filling in the trail keeps the switch that was already in the entry.
    expect(z.ohne).toEqual({ ...zu, teilen: false });
    expect(z.neu).toEqual(zu);
    expect([z.mit.weg, z.mit.etappe]).toEqual(['x', 1]);
    expect(z.alt).toBeUndefined();
  });

  it('keeps an entry whose trail is no text as it is, and still withdraws, shares and uploads the others', async () => {
    const g = 'c'.repeat(64);
    // One trail is a number, the other a list. The first would otherwise be due for withdrawal and
    // the second for sharing, so both show that such entries are passed over without ending the
    // part they belong to.
    const fremd = { fremd: { weg: 7, teilen: false, geteilt: g }, liste: { weg: ['w'], teilen: true } };
    const h = machHandy({ ...fremd, aus: { weg: 'w', teilen: false, geteilt: g, geteilt_datei: true }, an: { weg: 'w', teilen: true } });
    for (const [i, k] of ['fremd', 'liste', 'aus', 'an'].entries()) machSpur(h, k, { vorSek: 10 + i });
    await verbinden(h);
    expect(await SpurenAbgleich.los(h.ablage)).toBe('4 Spuren bei Meine Stapfe gesichert · 1 mit tovana geteilt');
    // A withdrawal names the trace in a field of its own, a share inside the hint JSON, so the
    // check looks in both places. Withdrawals go out before shares.
    expect(dienste.von('pfadkunde-hinweis.php').map((a) => [a.felder.get('aktion'), a.felder.get('kennung') ?? JSON.parse(a.felder.get('hinweis')!).kennung])).toEqual([
      ['zuruecknehmen', 'aus'],
      ['teilen', 'an'],
    ]);
    const z = lesen(h, 'wege-spuren.json');
    expect({ fremd: z.fremd, liste: z.liste }).toEqual(fremd);
    expect(z.aus.geteilt).toBeNull();
  });

  it('keeps a refused withdrawal without a message and sends it again; a refused share becomes the message', async () => {
    const g = 'b'.repeat(64);
    const h = machHandy({ aus: { weg: 'w', teilen: false, geteilt: g, geteilt_datei: true }, an: { weg: 'w', teilen: true } });
    machSpur(h, 'aus', { vorSek: 10 });
    machSpur(h, 'an', { vorSek: 20 });
    dienste.antwort = (a) => (a.felder.get('aktion') === 'zuruecknehmen' ? { status: 500, body: { fehler: 'Später bitte.' } } : standardAntwort(a));
    expect(await SpurenAbgleich.los(h.ablage)).toBe('1 mit tovana geteilt');
    // The shared mark stays after the refusal, and it is what makes the next run send the
    // withdrawal again.
    expect(lesen(h, 'wege-spuren.json').aus).toEqual({ weg: 'w', teilen: false, geteilt: g, geteilt_datei: true });
    dienste.anfragen = [];
    dienste.antwort = (a) => (a.felder.get('aktion') === 'teilen' ? { status: 400, body: { fehler: 'Diesen Weg gibt es nicht.' } } : standardAntwort(a));
    // Without a change the hint of 'an' would not be due any more, and there would be no share to
    // refuse.
    await (await spurVon(h, 'an')).textSetzen('neu');
    expect(await SpurenAbgleich.los(h.ablage)).toBe('Diesen Weg gibt es nicht.');
    expect(dienste.anfragen.map((a) => a.felder.get('aktion'))).toEqual(['zuruecknehmen', 'teilen']);
    expect(lesen(h, 'wege-spuren.json').aus.geteilt).toBeNull();
  });

  it('sums up uploads and hints in one line', async () => {
    const h = machHandy({ a: { weg: 'w', teilen: true } });
    machSpur(h, 'a', { vorSek: 10 });
    machSpur(h, 'b', { vorSek: 20 });
    machSpur(h, 'c', { vorSek: 30 });
    await verbinden(h);
    expect(await SpurenAbgleich.los(h.ablage)).toBe('3 Spuren bei Meine Stapfe gesichert · 1 mit tovana geteilt');
  });

  // An answer that is no JSON object gives 'Unerwartete Antwort' with the status, even at 200. An
  // error object without a usable `fehler`, absent or null, gives 'Fehler' with the status, and
  // the number 12 is shown as text. A cut before the head and one within the body both count as no
  // network.
  it.each([
    [{ status: 200, body: [] }, 'Unerwartete Antwort (200)'],
    [{ status: 404, body: 'Not found' }, 'Unerwartete Antwort (404)'],
    [{ status: 401, body: {} }, 'Fehler 401'],
    [{ status: 500, body: { fehler: null } }, 'Fehler 500'],
    [{ status: 400, body: { fehler: 12 } }, '12'],
    ['trennen' as const, 'Kein Netz'],
    ['abbrechen' as const, 'Kein Netz'],
  ])('maps the answer %j of the hint service to %s', async (antwort, meldung) => {
    dienste.antwort = () => antwort;
    const f = await SpurenAbgleich._tovana([['aktion', 'teilen']]).catch((e: unknown) => e);
    expect(f).toBeInstanceOf(WegFehler);
    expect((f as WegFehler).meldung).toBe(meldung);
  });
});

// ---- metadata ----

describe('metadata', () => {
  // Builds a trace in memory, with no file behind it. The fraction in `dauer_ms` is deliberate:
  // 1500.9 has to arrive as 1500.
  function machSpurObjekt(o: Record<string, unknown>): Spur {
    return Spur.ausJson('/s/k.json', { datei: 'k.m4a', beginn: 1000, dauer_ms: 1500.9, ...o });
  }

  // In the expected values undefined means that the key must be absent, and null that it must be
  // present with null. The route name is built from title and stage, falls back to the trail
  // ('w'), and then to the trace's own `strecke`.
  it.each([
    ['a voice memo without text', {}, null, { text: undefined, text_quelle: undefined, nur_text: undefined, art: 'audio' }],
    ['a voice memo with text', { text: 'x', text_quelle: 'hand' }, null, { text: 'x', text_quelle: 'hand', art: 'audio' }],
    ['a note without text', { art: 'text', datei: 'k.txt' }, null, { text: null, text_quelle: undefined, nur_text: true, art: 'audio' }],
    ['an entry with title and stage', {}, { weg: 'w', titel: 'Weg W', etappe: 4 }, { strecke: 'Weg W · Etappe 4', weg: 'w', etappe: 4, km: null }],
    ['an entry without title', {}, { weg: 'w' }, { strecke: 'w', weg: 'w', etappe: null, km: null }],
    ['an entry with neither title nor trail', { strecke: 'eigen' }, { km: 1 }, { strecke: 'eigen', weg: null, km: 1 }],
  ])('for %s', (_fall, rec, eintrag, erwartet) => {
    const m = SpurenAbgleich._meta(machSpurObjekt(rec), eintrag, 'p', 'Gerät');
    for (const [k, v] of Object.entries(erwartet)) {
      if (v === undefined) expect(m).not.toHaveProperty(k);
      else expect(m[k]).toEqual(v);
    }
    expect(m).toMatchObject({ dauer_ms: 1500, beginn: 1000, geraet: 'Gerät', audio_sha256: 'p' });
  });

  it('builds server data for a content kind and hashes the file', async () => {
    const h = machHandy();
    machSpur(h, 'f', { art: 'foto' });
    const s = await spurVon(h, 'f');
    expect(await audioPruefsumme(s)).toBe(await sha256Hex('medien-f'));
    expect(Object.keys(serverAngaben(s, 'p', 'aufnahme', 'M')).at(-1)).toBe('geraet');
    // With the file gone the checksum has to fail, rather than return a value that would be sent
    // as if it described a file.
    rmSync(s.pfad);
    await expect(audioPruefsumme(s)).rejects.toThrow();
  });
});

// ---- writers of wege-spuren.json while a run is under way ----

describe('changes made while a run is under way', () => {
  it('keeps the capture, both switches of the sheet and the run\'s own records', async () => {
    // No account is connected, so the first request of the run is the share of 'eins'. At that
    // moment 'zwei' is not switched on and 'drei' is.
    const h = machHandy({
      eins: { weg: 'w', titel: 'T', etappe: 1, km: 1, teilen: true },
      zwei: { weg: 'w', titel: 'T', etappe: 1, km: 2 },
      drei: { weg: 'w', titel: 'T', etappe: 1, km: 3, teilen: true },
    });
    machSpur(h, 'eins', { vorSek: 10 });
    machSpur(h, 'zwei', { vorSek: 20 });
    machSpur(h, 'drei', { vorSek: 30 });
    // the traces page loaded its copy before the run started
    const seite = await WegZuordnung.laden(h.spuren);

    dienste.halten = true;
    const erste = dienste.naechste();
    const lauf = SpurenAbgleich.los(h.ablage);
    await erste;
    // meanwhile: the stage page captures and assigns a new trace
    const neu = machSpur(h, 'vier', { vorSek: 0 });
    // Loaded after the run started, so three parties now hold their own copy of the same file: the
    // run, this page and the older one.
    const etappe = await WegZuordnung.laden(h.spuren);
    etappe.setzen(neu, { weg: 'w', titel: 'T', etappe: 2, km: null });
    await etappe.speichern();
    // and the trace sheet, with the page's old copy, switches sharing on for one and off for another
    seite.setzen('zwei', { teilen: true });
    await seite.speichern();
    seite.setzen('drei', { teilen: false });
    await seite.speichern();
    dienste.freigeben();
    expect(await lauf).toBe('2 mit tovana geteilt');

    const geteilt = dienste.von('pfadkunde-hinweis.php').map((a) => JSON.parse(a.felder.get('hinweis')!).kennung);
    // The run keeps to the switches it read at its start: 'drei' is still shared though switched
    // off meanwhile, and 'zwei' has to wait.
    expect(geteilt).toEqual(['eins', 'drei']);
    const z = lesen(h, 'wege-spuren.json');
    expect(Object.keys(z)).toEqual(['eins', 'zwei', 'drei', 'vier']);
    expect(z.vier).toEqual({ weg: 'w', titel: 'T', etappe: 2, km: null });
    expect(z.zwei).toEqual({ weg: 'w', titel: 'T', etappe: 1, km: 2, teilen: true });
    expect(z.eins).toMatchObject({ teilen: true, geteilt_datei: true });
    // Switched off, yet recorded as shared. Dropping either half would be wrong: without the
    // switch the choice of the user is lost, and without the mark the next run would not know that
    // a hint has to be withdrawn.
    expect(z.drei).toMatchObject({ teilen: false, geteilt_datei: true });
    expect(typeof z.eins.geteilt).toBe('string');
    expect(typeof z.drei.geteilt).toBe('string');

    // the next run shares the one switched on and withdraws the one switched off
    dienste.anfragen = [];
    expect(await SpurenAbgleich.los(h.ablage)).toBe('1 mit tovana geteilt');
    expect(dienste.anfragen.map((a) => [a.felder.get('aktion'), a.felder.get('kennung') ?? JSON.parse(a.felder.get('hinweis')!).kennung])).toEqual([
      ['zuruecknehmen', 'drei'],
      ['teilen', 'zwei'],
    ]);
    expect(lesen(h, 'wege-spuren.json').drei).toMatchObject({ teilen: false, geteilt: null, geteilt_datei: null });
  });

  it('withdraws a hint whose trace the sheet deleted while the hint was on its way', async () => {
    const h = machHandy({ eins: { weg: 'w', titel: 'T', etappe: 1, km: 1, teilen: true } });
    machSpur(h, 'eins');
    const seite = await WegZuordnung.laden(h.spuren);
    dienste.halten = true;
    const erste = dienste.naechste();
    const lauf = SpurenAbgleich.los(h.ablage);
    await erste;
    // Deletes the trace and its entry while the hint is already with the service, so at this
    // moment nothing on the phone remembers the share.
    await _loeschen(await spurVon(h, 'eins'), seite);
    expect(lesen(h, 'wege-spuren.json')).toEqual({});
    dienste.freigeben();
    expect(await lauf).toBe('1 mit tovana geteilt');
    // The run puts the entry back, switched off but marked as shared. This is the only trace of
    // the hint left, and the next run uses it to withdraw and then removes it.
    expect(lesen(h, 'wege-spuren.json').eins).toMatchObject({ weg: 'w', teilen: false, geteilt_datei: true });

    dienste.anfragen = [];
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect(dienste.anfragen.map((a) => [a.felder.get('aktion'), a.felder.get('kennung')])).toEqual([['zuruecknehmen', 'eins']]);
    expect(lesen(h, 'wege-spuren.json')).toEqual({});
  });
});

// ---- against the local stand-in services ----

describe('with the local services', () => {
  it('logs in, uploads, shares and withdraws', async () => {
    const daten = mkdtempSync(path.join(os.tmpdir(), 'ruru-dienste-'));
    const lokal = await serverStarten({ datenOrdner: daten });
    try {
      // Points both settings at the local server in place of the recording one. The setup before
      // each test switches them back.
      morgentauEinstellen({ basis: lokal.url });
      abgleichEinstellen({ webBasis: lokal.url });
      await morgentauKontoAnlegen('ana@example.org', 'Ana', 'Wanderlust-2025!');
      // Opens the confirmation link before the login, as a new account is confirmed through it.
      await fetch((await bestaetigungsLinkFuer(daten, 'ana@example.org'))!);
      const login = await morgentauAnmelden('ana@example.org', 'Wanderlust-2025!', 'tovana Ruru · Pixel 7');
      const h = machHandy({ foto: { weg: 'alpen', titel: 'Alpenweg', etappe: 1, km: 0.5, teilen: true } });
      machSpur(h, 'foto', { art: 'foto' });
      machSpur(h, 'notiz', { art: 'text', text: 'Hütte zu' });
      const k = new WegKonto(h.ablage.ordner);
      k.schluessel = login.schluessel;
      await k.speichern();
      expect(await SpurenAbgleich.los(h.ablage)).toBe('2 Spuren bei Meine Stapfe gesichert · 1 mit tovana geteilt');
      expect(lesen(h, 'gesendet.json').foto.audio).toBe(true);
      // The note counts as delivered though no file is held for it, here by the answer of the
      // local service rather than a scripted one.
      expect(lesen(h, 'gesendet.json').notiz.audio).toBe(false);
      // Asks the service for its public list of the trail, so the checks show what it stores and
      // not just what the phone noted down.
      const liste = async () => ((await (await fetch(lokal.url + 'pfadkunde-hinweis.php?weg=alpen')).json()) as { hinweise: { kennung: string; datei: boolean }[] }).hinweise;
      expect((await liste()).map((x) => [x.kennung, x.datei])).toEqual([['foto', true]]);

      const z = await WegZuordnung.laden(h.spuren);
      z.setzen('foto', { teilen: false });
      await z.speichern();
      // The withdrawal gives no message, and the two traces are not uploaded again although the
      // assignment file has changed.
      expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
      expect(await liste()).toEqual([]);
    } finally {
      await lokal.schliessen();
    }
  });
});
