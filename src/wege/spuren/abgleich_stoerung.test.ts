// Synchronisation runs against the local services with faults switched on, and a run that breaks off
// between an upload and its bookkeeping. What must hold: every trace arrives, a trace is stored twice
// only when the service's answer to it was lost, nothing on the phone is lost or changed, the
// bookkeeping stays valid JSON, and no run fails.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DienstName } from '../../../dev/dienststellen';
import type { Stoerung } from '../../../dev/stoerung';
import type { LaufenderServer, ServerOptionen } from '../../../dev/server';
import { serverStarten } from '../../../dev/server';
import { bestaetigungsLinkFuer } from '../../../dev/stapfe_seiten';
import { dienstKanalSetzen } from '../../basis/dienst/dienst';
import { plattform, plattformSetzen } from '../../basis/plattform/plattform';
import { morgentauAnmelden, morgentauEinstellen, morgentauKontoAnlegen } from '../../stapfe/morgentau';
import { abgleichEinstellen, SpurenAbgleich } from './abgleich';
import { WegKonto } from './konto';

const PASSWORT = 'Wanderlust-2025!';
const NICHT_VERBUNDEN = 'Dein Handy ist bei Meine Stapfe nicht mehr verbunden – bitte neu anmelden.';
const echtePlattform = plattform();
const offen: LaufenderServer[] = [];

interface Handy {
  daten: string;
  ablage: { ordner: string };
  spuren: string;
  /** kennung → art */
  arten: Map<string, string>;
  /** kennungen the walker wants shared */
  geteilt: string[];
}

beforeEach(() => {
  abgleichEinstellen({ kopfFrist_ms: 300, stapel: 50, stapel_ms: 2000 });
  morgentauEinstellen({ kopfFrist_ms: 300 });
});

afterEach(async () => {
  plattformSetzen(echtePlattform);
  for (const s of offen.splice(0)) await s.schliessen();
});

afterAll(() => {
  morgentauEinstellen({ basis: null, kopfFrist_ms: 30_000 });
  abgleichEinstellen({ webBasis: null, kopfFrist_ms: 60_000 });
});

async function starten(daten: string, stoerungen?: ServerOptionen['stoerungen']): Promise<LaufenderServer> {
  const s = await serverStarten({ datenOrdner: daten, stoerungen });
  offen.push(s);
  return s;
}

/** ten traces of every kind, four of them to be shared; the account is made at a service without faults */
async function machHandy(sauber: LaufenderServer, daten: string): Promise<Handy> {
  const telefon = mkdtempSync(path.join(os.tmpdir(), 'ruru-handy-'));
  const spuren = path.join(telefon, 'spuren');
  mkdirSync(spuren);
  const h: Handy = { daten, ablage: { ordner: path.join(telefon, 'daten') }, spuren, arten: new Map(), geteilt: [] };
  const zuordnung: Record<string, unknown> = {};
  const jetzt = Date.now();
  for (let i = 0; i < 10; i++) {
    const art = i % 3 === 0 ? 'foto' : i % 3 === 1 ? 'audio' : 'text';
    const k = `spur-${i}`;
    const datei = k + (art === 'foto' ? '.jpg' : art === 'audio' ? '.m4a' : '.txt');
    writeFileSync(path.join(spuren, datei), art === 'text' ? `Notiz ${i}` : randomBytes(2000 + i * 700));
    const rec: Record<string, unknown> = { art, datei, beginn: jetzt - 600_000 + i * 1000, dauer_ms: 2000, kategorie: 'weg' };
    if (art === 'text') rec.text = `Notiz ${i}`;
    writeFileSync(path.join(spuren, k + '.json'), JSON.stringify(rec, null, 1));
    h.arten.set(k, art);
    zuordnung[k] = { weg: 'alpen', titel: 'Alpenweg', etappe: 1 + (i % 2), km: i * 1.5, teilen: i % 3 !== 2 && i < 6 };
    if (i % 3 !== 2 && i < 6) h.geteilt.push(k);
  }
  writeFileSync(path.join(spuren, 'wege-spuren.json'), JSON.stringify(zuordnung));
  morgentauEinstellen({ basis: sauber.url });
  await morgentauKontoAnlegen('ana@example.org', 'Ana', PASSWORT);
  await fetch((await bestaetigungsLinkFuer(daten, 'ana@example.org'))!);
  await anmelden(h, sauber);
  dienstKanalSetzen({
    rufen: async (m) => (m === 'spurenOrdner' ? spuren : m === 'aufnahmeLaeuft' ? false : m === 'modell' ? 'Pixel 7' : null),
    hoeren: () => () => {},
  });
  return h;
}

async function anmelden(h: Handy, sauber: LaufenderServer): Promise<void> {
  const vorher = (await WegKonto.laden(h.ablage.ordner)).schluessel;
  // the short head limit is for the faulty service; a login at the sound one may take its time on a busy machine
  morgentauEinstellen({ basis: sauber.url, kopfFrist_ms: 30_000 });
  const login = await morgentauAnmelden('ana@example.org', PASSWORT, 'tovana Ruru · Pixel 7').finally(() => morgentauEinstellen({ kopfFrist_ms: 300 }));
  expect(login.schluessel).not.toBe(vorher);
  const k = new WegKonto(h.ablage.ordner);
  k.schluessel = login.schluessel;
  k.name = login.name;
  k.email = 'ana@example.org';
  await k.speichern();
}

/** every record and media file of the traces folder, by name */
function phoneFiles(h: Handy): Map<string, string> {
  const m = new Map<string, string>();
  for (const n of readdirSync(h.spuren)) if (/^spur-\d+\.(json|jpg|m4a|txt)$/.test(n)) m.set(n, readFileSync(path.join(h.spuren, n)).toString('base64'));
  return m;
}

function jsonDatei(pfad: string): Record<string, Record<string, unknown>> {
  return JSON.parse(readFileSync(pfad, 'utf8'));
}

/** the traces the track service keeps for the one account, and how often each upload was stored */
function beiStapfe(daten: string): { ordner: string; eingang: Map<string, number> } {
  const konten = path.join(daten, 'stapfe', 'konten');
  const [id] = readdirSync(konten);
  const eingang = new Map<string, number>();
  for (const k of readFileSync(path.join(konten, id, 'eingang.log'), 'utf8').split('\n').filter(Boolean)) eingang.set(k, (eingang.get(k) ?? 0) + 1);
  return { ordner: path.join(konten, id, 'spuren'), eingang };
}

/** the `n`-th rename onto gesendet.json fails, as the write of a phone that dies right then */
function gesendetNieGeschrieben(n: number): void {
  const d = echtePlattform.dateien;
  let umbenannt = 0;
  plattformSetzen({
    ...echtePlattform,
    dateien: {
      ...d,
      umbenennen: async (von, nach) => {
        if (path.basename(nach) === 'gesendet.json' && ++umbenannt === n) throw new Error('Akku leer');
        return d.umbenennen(von, nach);
      },
    },
  });
}

const sha256 = (b: string | Buffer) => createHash('sha256').update(b).digest('hex');

const ERLAUBT = [/^\d+ Spur(en)? bei Meine Stapfe gesichert( · \d+ mit tovana geteilt)?$/, /^\d+ mit tovana geteilt$/, /^Unerwartete Antwort \(500\)$/, /^Fehler 401$/];

describe('runs against services that misbehave', () => {
  it.each<[string, Partial<Record<DienstName, Stoerung>>, string[]]>([
    ['every 3rd request answered 500', { stapfe: { jede500: 3 }, hinweis: { jede500: 3 } }, ['Unerwartete Antwort (500)']],
    ['every 4th head never coming', { stapfe: { jedeOhneKopf: 4 }, hinweis: { jedeOhneKopf: 4 } }, []],
    ['every 3rd answer reset in the middle', { stapfe: { jedeAbbruch: 3 }, hinweis: { jedeAbbruch: 3 } }, []],
    ['one 401 at each service', { stapfe: { einmal401: 5 }, hinweis: { einmal401: 2 } }, ['abgemeldet', 'Fehler 401']],
    [
      'all of them at once',
      { stapfe: { einmal401: 7, jede500: 5, jedeOhneKopf: 4, jedeAbbruch: 3 }, hinweis: { einmal401: 3, jede500: 4, jedeOhneKopf: 5, jedeAbbruch: 2 } },
      ['abgemeldet', 'Unerwartete Antwort (500)'],
    ],
  ])('%s: every trace arrives, twice only after a lost answer', async (_fall, stoerungen, gesehenSoll) => {
    const daten = mkdtempSync(path.join(os.tmpdir(), 'ruru-dienste-'));
    const sauber = await starten(daten);
    const h = await machHandy(sauber, daten);
    const gestoert = await starten(daten, stoerungen);
    const vorher = phoneFiles(h);
    const meldungen: (string | null)[] = [];
    let runden = 0;
    for (; runden < 40; runden++) {
      morgentauEinstellen({ basis: gestoert.url });
      abgleichEinstellen({ webBasis: gestoert.url });
      const zuvor = (gestoert.stoerungsStand.stapfe?.anfragen ?? 0) + (gestoert.stoerungsStand.hinweis?.anfragen ?? 0);
      const m = await SpurenAbgleich.los(h.ablage);
      meldungen.push(m);
      expect(m === null || m === NICHT_VERBUNDEN || ERLAUBT.some((r) => r.test(m)), `Meldung ${m}`).toBe(true);
      // after every run: valid bookkeeping, the guard released
      expect(SpurenAbgleich._laeuft).toBe(false);
      for (const n of ['gesendet.json', 'wege-spuren.json']) {
        if (readdirSync(h.spuren).includes(n)) expect(() => jsonDatei(path.join(h.spuren, n))).not.toThrow();
      }
      if (!(await WegKonto.laden(h.ablage.ordner)).verbunden) {
        // the walker logs in again; the run's message may be a later hint refusal
        meldungen.push('abgemeldet');
        await anmelden(h, sauber);
        continue;
      }
      const danach = (gestoert.stoerungsStand.stapfe?.anfragen ?? 0) + (gestoert.stoerungsStand.hinweis?.anfragen ?? 0);
      if (danach === zuvor) break;
    }
    expect(runden).toBeLessThan(40);
    for (const g of gesehenSoll) expect(meldungen).toContain(g);

    // nothing on the phone lost or changed
    expect(phoneFiles(h)).toEqual(vorher);

    // the track service holds each trace once, as the phone last sent it
    const gesendet = jsonDatei(path.join(h.spuren, 'gesendet.json'));
    const { ordner, eingang } = beiStapfe(daten);
    expect([...eingang.keys()].sort()).toEqual([...h.arten.keys()].sort());
    for (const [k, art] of h.arten) {
      expect(sha256(JSON.stringify(jsonDatei(path.join(ordner, k + '.json'))))).toBe(gesendet[k].meta);
      if (art === 'text') continue;
      const endung = art === 'foto' ? 'jpg' : 'm4a';
      expect(readFileSync(path.join(ordner, `${k}.${endung}`)).equals(readFileSync(path.join(h.spuren, `${k}.${endung}`)))).toBe(true);
      expect(gesendet[k].audio).toBe(true);
    }
    // a repeat upload of a kennung only where an answer with status 200 never reached the phone
    const wiederholt = [...eingang.values()].reduce((s, n) => s + n - 1, 0);
    expect(wiederholt).toBe(gestoert.stoerungsStand.stapfe?.verloren);

    // the hints: each wanted one shared with its file, and recorded as shared
    const zuordnung = jsonDatei(path.join(h.spuren, 'wege-spuren.json'));
    const hinweise = path.join(daten, 'hinweise', 'alpen');
    expect(readdirSync(hinweise).filter((n) => n.endsWith('.json')).sort()).toEqual(h.geteilt.map((k) => k + '.json').sort());
    for (const k of h.geteilt) {
      expect(zuordnung[k].geteilt).toBe(sha256(JSON.stringify(jsonDatei(path.join(hinweise, k + '.json')))));
      expect(zuordnung[k].geteilt_datei).toBe(true);
      if (h.arten.get(k) === 'foto') expect(readdirSync(hinweise)).toContain(k + '.jpg');
      if (h.arten.get(k) === 'audio') expect(readdirSync(hinweise)).toContain(k + '.m4a');
    }
  });
});

describe('a run that breaks off between an upload and its bookkeeping', () => {
  it('resends only that trace next time, and the service takes the repeated kennung', async () => {
    const daten = mkdtempSync(path.join(os.tmpdir(), 'ruru-dienste-'));
    const dienst = await starten(daten);
    const h = await machHandy(dienst, daten);
    // the bookkeeping written after every upload
    abgleichEinstellen({ webBasis: dienst.url, stapel: 1 });
    // the third rename onto gesendet.json fails, as if the phone died right after that upload
    gesendetNieGeschrieben(3);
    expect(await SpurenAbgleich.los(h.ablage)).toBe('2 Spuren bei Meine Stapfe gesichert');
    const nachErstem = jsonDatei(path.join(h.spuren, 'gesendet.json'));
    const reihenfolge = [...h.arten.keys()].reverse(); // newest first
    expect(Object.keys(nachErstem)).toEqual(reihenfolge.slice(0, 2));
    const abgebrochen = reihenfolge[2];
    expect([...beiStapfe(daten).eingang.keys()]).toEqual(reihenfolge.slice(0, 3));

    expect(await SpurenAbgleich.los(h.ablage)).toBe('8 Spuren bei Meine Stapfe gesichert · 4 mit tovana geteilt');
    const { eingang } = beiStapfe(daten);
    expect([...eingang].filter(([, n]) => n > 1)).toEqual([[abgebrochen, 2]]);
    const gesendet = jsonDatei(path.join(h.spuren, 'gesendet.json'));
    expect(Object.keys(gesendet).sort()).toEqual([...h.arten.keys()].sort());
    expect(gesendet[abgebrochen].audio).toBe(h.arten.get(abgebrochen) !== 'text');

    // and then there is nothing left to send
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
    expect([...beiStapfe(daten).eingang.values()].reduce((s, n) => s + n, 0)).toBe(11);
  });
});

describe('a run that dies between two batches of its bookkeeping', () => {
  it('sends only the last unrecorded batch again, which the service stores once more under the same kennung', async () => {
    const daten = mkdtempSync(path.join(os.tmpdir(), 'ruru-dienste-'));
    const dienst = await starten(daten);
    const h = await machHandy(dienst, daten);
    abgleichEinstellen({ webBasis: dienst.url, stapel: 3, stapel_ms: 3_600_000 });
    // the second batch's write of gesendet.json never lands, as if the phone died right then
    gesendetNieGeschrieben(2);
    const reihenfolge = [...h.arten.keys()].reverse(); // newest first
    await SpurenAbgleich.los(h.ablage);
    expect(Object.keys(jsonDatei(path.join(h.spuren, 'gesendet.json')))).toEqual(reihenfolge.slice(0, 3));
    expect([...beiStapfe(daten).eingang.keys()]).toEqual(reihenfolge.slice(0, 6));

    plattformSetzen(echtePlattform);
    expect(await SpurenAbgleich.los(h.ablage)).toBe('7 Spuren bei Meine Stapfe gesichert · 4 mit tovana geteilt');
    const { eingang } = beiStapfe(daten);
    expect([...eingang].filter(([, n]) => n > 1).map(([k]) => k)).toEqual(reihenfolge.slice(3, 6));
    expect(Object.keys(jsonDatei(path.join(h.spuren, 'gesendet.json'))).sort()).toEqual([...h.arten.keys()].sort());
    expect(readdirSync(beiStapfe(daten).ordner).filter((n) => n.endsWith('.json')).length).toBe(10);
    expect(await SpurenAbgleich.los(h.ablage)).toBeNull();
  });
});
