// A folder that bears the name of a file the app expects (a tile, a trace's media file, a package)
// is not that file: every reader passes over it as if nothing were there.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kachelDatei } from '../../basis/karte/kachel';
import type { HttpClient } from '../../basis/plattform/http';
import { plattform, plattformSetzen } from '../../basis/plattform/plattform';
import { Spur } from '../../basis/spuren/spur';
import { kachelSatz } from '../paket/kacheln';
import { WegPaket } from '../paket/paket';
import { WegAblage } from './ablage';
import { karteStand } from './karten_lader';

const echtePlattform = plattform();
/**
 * Rejects whatever is sent, so the store's result can come only from the folder.
 */
const ohneNetz: HttpClient = { senden: () => Promise.reject(new Error('kein Netz')) };
let ordner: string;
let protokoll: string[];

beforeEach(() => {
  ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-ordner-'));
  protokoll = [];
  // Keeps the real file access and replaces just the log, so a case can check that nothing was
  // written to it.
  plattformSetzen({ ...echtePlattform, protokoll: (z) => protokoll.push(z) });
});

afterEach(() => {
  // The platform is shared module state; without this the replaced log would stay in place after
  // the test.
  plattformSetzen(echtePlattform);
  rmSync(ordner, { recursive: true, force: true });
});

function datei(pfad: string, inhalt: string): void {
  mkdirSync(path.dirname(pfad), { recursive: true });
  writeFileSync(pfad, inhalt);
}

/**
 * The smallest package text these tests need. Fields in mehr are spread last, so they add to the
 * basic ones or replace them.
 */
function paketText(id: string, mehr: Record<string, unknown> = {}): string {
  return JSON.stringify({ art: 'weg', format: 1, id, titel: id, etappen: [{ nr: 1, linie: [[47.0, 11.0], [47.0001, 11.0]] }], ...mehr });
}

/**
 * Each case is a name, a function that fills the empty folder it is given and returns what the
 * reader found, and the expected result. Every case puts real files beside the folder, so a reader
 * that finds nothing at all fails too.
 */
const faelle: [string, (o: string) => Promise<unknown>, unknown][] = [
  [
    'a tile',
    async (o) => {
      const paket = WegPaket.ausJson(paketText('probe', { karte: { streifen_m: { '16': 1000 } } }));
      const [erste, ...rest] = kachelSatz(paket);
      mkdirSync(kachelDatei(o, erste), { recursive: true });
      for (const k of rest) datei(kachelDatei(o, k), 'png');
      // Of 30 tiles one is a folder and 29 are files: da is 29, and 30 - 29 leaves 1 for the tile
      // that is in the set but not counted.
      const [da, alle] = await karteStand({ ordner: o }, paket);
      return [da, alle - rest.length];
    },
    // every tile but the folder counts
    [29, 1],
  ],
  [
    "a trace's media file",
    async (o) => {
      const spuren = path.join(o, 'spuren');
      // Both traces have a readable record; they differ in what lies under the media name, a
      // folder here and a file for the other, so only the second may be listed.
      datei(path.join(spuren, 'ordner.json'), JSON.stringify({ datei: 'ordner.m4a', beginn: 2000 }));
      mkdirSync(path.join(spuren, 'ordner.m4a'));
      datei(path.join(spuren, 'datei.json'), JSON.stringify({ datei: 'datei.m4a', beginn: 1000 }));
      datei(path.join(spuren, 'datei.m4a'), 'ton');
      return (await Spur.alle(spuren)).map((s) => s.datei);
    },
    ['datei.m4a'],
  ],
  [
    'paket.json in the store',
    async (o) => {
      mkdirSync(path.join(o, 'wege', 'ordner', 'paket.json'), { recursive: true });
      datei(path.join(o, 'wege', 'echt', 'paket.json'), paketText('echt'));
      // The log is read after lokal has finished, so a line written while listing would show up in
      // the result.
      const pakete = await new WegAblage(o, ohneNetz).lokal();
      // passed over silently: nothing is logged for it
      return [pakete.map((p) => p.id), protokoll];
    },
    [['echt'], []],
  ],
];

describe('a folder in the place of a file', () => {
  it.each(faelle)('is not taken for %s', async (_was, lesen, erwartet) => {
    expect(await lesen(ordner)).toEqual(erwartet);
  });
});
