// A full phone at every place that writes, against the local services: each says the one sentence
// and keeps what was there before. The file port writes the chosen paths onto the always-full
// device, so the failure is the platform's own ENOSPC.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverStarten, type LaufenderServer } from '../../dev/server';
import { bestaetigungsLinkFuer } from '../../dev/stapfe_seiten';
import { dienstKanalSetzen } from '../basis/dienst/dienst';
import { kachelNetzZuruecksetzen } from '../basis/karte/kachel_holen';
import { KEIN_PLATZ } from '../basis/plattform/dateien';
import { kameraSetzen } from '../basis/plattform/kamera';
import { vollBei } from '../basis/plattform/node/voll';
import { plattform, plattformSetzen } from '../basis/plattform/plattform';
import { fotoAufnehmen, notizAblegen } from '../basis/spuren/erfassen';
import { einstellungen } from '../einstellungen';
import { morgentauAnmelden, morgentauEinstellen, morgentauKontoAnlegen } from '../stapfe/morgentau';
import { kameraFehler } from './app/etappe/festhalten_inhalt';
import { ablageStarten, WegAblage } from './laden/ablage';
import { KartenLader } from './laden/karten_lader';
import { pngLesbar } from '../../e2e/png';
import { abgleichEinstellen, SpurenAbgleich } from './spuren/abgleich';
import { WegKonto } from './spuren/konto';
import { _fertig } from './spuren/spur_blatt_inhalt';
import { WegZuordnung } from './spuren/zuordnung';
import { Spur } from '../basis/spuren/spur';

/**
 * Taken at module load, before a test swaps the platform. It is both the base for each swapped
 * platform and the value put back afterwards.
 */
const echt = plattform();
let lokal: LaufenderServer;
let daten: string;
let wegId: string;

// The server has to be up first, because the trail id and the settings below use its address. Its
// data folder is kept in `daten`, since the confirmation link is later looked up there.
beforeAll(async () => {
  daten = mkdtempSync(path.join(os.tmpdir(), 'ruru-voll-dienste-'));
  lokal = await serverStarten({ datenOrdner: daten });
  // The first catalogue entry serves as the trail for the tests that download, so the local
  // service must offer at least one; an empty list would throw here.
  wegId = ((await (await fetch(`${lokal.url}pfadkunde-paket.php`)).json()) as { wege: { id: string }[] }).wege[0].id;
  // Only the server address is filled in here. `{s}`, `{z}`, `{x}` and `{y}` have no dollar sign,
  // so they stay in the string as placeholders.
  einstellungen.kachelVorlage = `${lokal.url}kacheln/{s}/{z}/{x}/{y}.png`;
  morgentauEinstellen({ basis: lokal.url });
  abgleichEinstellen({ webBasis: lokal.url, jetzt: () => Date.now() });
});

// These settings belong to their modules, not to a test, so they are put back by hand. The `?.`
// covers a setup that failed before the server was started.
afterAll(async () => {
  plattformSetzen(echt);
  kameraSetzen(null);
  morgentauEinstellen({ basis: null });
  abgleichEinstellen({ webBasis: null });
  await lokal?.schliessen();
});

/** a phone with its two folders; the native side names the traces folder */
/** the store of the phone, at the local services */
async function ablage(ordner: string): Promise<WegAblage> {
  // The client is borrowed from the normal start, while folder and web address are given
  // explicitly, so the store works in this test's folder and against the local server.
  return new WegAblage(ordner, (await ablageStarten()).client, { webBasis: lokal.url });
}

/**
 * Creates the traces folder but not the data folder, which comes into being with the first write
 * to it. The channel set here replaces the previous one, so the phone made last is the one the
 * native calls answer for.
 */
function machHandy(): { ordner: string; spuren: string } {
  const w = mkdtempSync(path.join(os.tmpdir(), 'ruru-voll-'));
  const h = { ordner: path.join(w, 'daten'), spuren: path.join(w, 'spuren') };
  mkdirSync(h.spuren, { recursive: true });
  dienstKanalSetzen({ rufen: async (m) => (m === 'spurenOrdner' ? h.spuren : m === 'ordner' ? h.ordner : m === 'modell' ? 'Pixel 7' : null), hoeren: () => () => {} });
  return h;
}

/** everything below the folder, for "nothing changed" */
function stand(o: string): Record<string, string> {
  // Relative paths are the keys, so two snapshots compare by name and content. A leftover
  // temporary file would appear as an extra key and fail the comparison; an empty new folder would
  // not.
  const aus: Record<string, string> = {};
  for (const n of readdirSync(o, { recursive: true, withFileTypes: true })) {
    if (n.isFile()) aus[path.relative(o, path.join(n.parentPath, n.name))] = readFileSync(path.join(n.parentPath, n.name), 'utf8');
  }
  return aus;
}

/**
 * Turns success into text as well. A write that unexpectedly goes through then fails the
 * comparison with a readable "kein Fehler: …".
 */
async function satz(f: () => Promise<unknown>): Promise<string> {
  return f().then(
    (x) => `kein Fehler: ${String(x)}`,
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
}

/**
 * One row of the table: `davor` runs with room on the device, then the snapshot is taken, then
 * `voll` picks the failing paths, and `tun` runs under them.
 */
interface Fall {
  /** writes what must be there before the phone is full → the folder whose content must stay */
  davor(h: { ordner: string; spuren: string }): Promise<string>;
  /**
   * Should match just the write under test. If it matched nothing, the action would succeed and
   * the expected sentence would be missing.
   */
  voll(pfad: string): boolean;
  /** the capture or run, with the phone full → the sentence the walker sees */
  tun(h: { ordner: string; spuren: string }): Promise<string | null>;
}

const ORT = { lat: 47.4, lon: 10.9, genau: 5, hoehe: null };

const faelle: Record<string, Fall> = {
  'a note': {
    // Nothing is stored beforehand, so the snapshot is empty and the case shows that a failed note
    // leaves no file behind.
    davor: async (h) => h.spuren,
    voll: (p) => p.endsWith('.json.tmp'),
    tun: (h) => satz(() => notizAblegen(h.spuren, 'Brücke weg', ORT)),
  },
  'a photo': {
    davor: async (h) => {
      // Supplies the picture without a device, so that the capture gets as far as writing the
      // file.
      kameraSetzen({ aufnehmen: async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
      return h.spuren;
    },
    voll: (p) => p.endsWith('.jpg'),
    // The rejection goes through `kameraFehler` instead of `satz`, so the case also covers how a
    // failed capture is turned into its sentence.
    tun: async (h) => fotoAufnehmen(h.spuren, ORT).then(() => 'kein Fehler', kameraFehler),
  },
  'a package download or update': {
    davor: async (h) => {
      await (await ablage(h.ordner)).holen(wegId);
      return h.ordner;
    },
    voll: (p) => p.endsWith('paket.json.neu'),
    // Fetches the same trail a second time through a new store. The failing file is the new
    // package, so the package and summary of the first download have to survive unchanged.
    tun: async (h) => satz(async () => (await ablage(h.ordner)).holen(wegId)),
  },
  'the trace sheet': {
    davor: async (h) => {
      await notizAblegen(h.spuren, 'erst so', null);
      return h.spuren;
    },
    voll: (p) => p.endsWith('.tmp'),
    tun: async (h) => {
      const spur = (await Spur.alle(h.spuren))[0];
      // Category and text both differ from the stored note, so a partly saved edit would show in
      // the snapshot.
      return satz(() => _fertig(spur, new WegZuordnung(h.spuren), false, { kat: 'idee', text: 'dann anders', teilen: true }));
    },
  },
  'the bookkeeping of a synchronisation run': {
    davor: async (h) => {
      const email = `voll-${Date.now()}@example.org`;
      await morgentauKontoAnlegen(email, 'Ana', 'Wanderlust-2025!');
      // The account is confirmed by opening its link before the sign-in that yields the key.
      await fetch((await bestaetigungsLinkFuer(daten, email))!);
      const k = new WegKonto(h.ordner);
      k.schluessel = (await morgentauAnmelden(email, 'Wanderlust-2025!', 'tovana Ruru · Pixel 7')).schluessel;
      // The run below is given only the folders, not this object, so the key has to be on disk.
      await k.speichern();
      await notizAblegen(h.spuren, 'Hütte zu', null);
      // a minute on, so the new note counts as ended
      abgleichEinstellen({ jetzt: () => Date.now() + 60_000 });
      return h.spuren;
    },
    // Compares the whole file name, so other temporary files of the run can still be written and
    // the failure strikes the bookkeeping alone.
    voll: (p) => path.basename(p) === 'gesendet.json.tmp',
    // The run is expected to return its sentence, not to throw it, hence no `satz` around it.
    tun: async (h) => SpurenAbgleich.los(h),
  },
};

describe('a full phone', () => {
  for (const [ort, f] of Object.entries(faelle)) {
    it(`${ort}: the sentence, and what was there stays`, async () => {
      plattformSetzen(echt);
      const h = machHandy();
      const ordner = await f.davor(h);
      const vorher = stand(ordner);
      // Only the file port is exchanged; the other ports stay real. The swap comes after `davor`
      // and the snapshot, which need a working device.
      plattformSetzen({ ...echt, dateien: vollBei(f.voll) });
      try {
        expect(await f.tun(h)).toBe(KEIN_PLATZ);
      } finally {
        plattformSetzen(echt);
      }
      expect(stand(ordner)).toEqual(vorher);
    });
  }

  it('the tile download: the sentence instead of "Netz weg", the tiles stored so far stay', async () => {
    plattformSetzen(echt);
    kachelNetzZuruecksetzen();
    const h = machHandy();
    const paket = await (await ablage(h.ordner)).holen(wegId);
    let geschrieben = 0;
    // The counter moves only for `.png` paths, because `&&` stops earlier for others. Writes 1 to
    // 3 give false and succeed; the fourth gives 4 > 3 and fails, as does each one after it.
    plattformSetzen({ ...echt, dateien: vollBei((p) => p.endsWith('.png') && ++geschrieben > 3) });
    const lader = new KartenLader({ ordner: h.ordner }, async () => {}, pngLesbar);
    try {
      await lader.holen(paket);
    } finally {
      plattformSetzen(echt);
    }
    expect(lader.meldung.wert).toBe(KEIN_PLATZ);
    expect(lader.fortschritt.wert[0]).toBe(3);
    // Counts the files on disk independently of the reported progress, so the two cannot agree by
    // mistake.
    expect(readdirSync(path.join(h.ordner, 'kacheln'), { recursive: true }).filter((n) => String(n).endsWith('.png'))).toHaveLength(3);
  });
});
