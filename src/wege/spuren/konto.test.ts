/*
 * Checks how the account in "wege/konto.json" is saved, loaded and logged out, and that a save
 * leaves no plain key on disk. The first group uses the key sealing of the platform in place, the
 * second swaps in a key store held in a Map, where the file carries only an entry name. Where a
 * saved account is read back, a new object loads it, so the compared values have gone through the
 * file.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { plattform, plattformSetzen } from '../../basis/plattform/plattform';
import { speicherSchluessel } from '../../basis/plattform/schluessel';
import { schluesselWaehlen } from '../../basis/plattform/schluessel_ablage';
import { WegKonto } from './konto';

/**
 * A string is written as it stands, which allows broken JSON; without an argument even the folder
 * 'wege' is absent, so saving there has to create it.
 */
function machOrdner(konto?: unknown): string {
  const o = mkdtempSync(path.join(os.tmpdir(), 'ruru-konto-'));
  if (konto !== undefined) {
    mkdirSync(path.join(o, 'wege'));
    writeFileSync(path.join(o, 'wege', 'konto.json'), typeof konto === 'string' ? konto : JSON.stringify(konto));
  }
  return o;
}

/**
 * Reads the file past `WegKonto`, so the stored form of the key is seen rather than the opened
 * one.
 */
function dateiVon(o: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(o, 'wege', 'konto.json'), 'utf8'));
}

const felder = (k: WegKonto) => [k.schluessel, k.name, k.email, k.verbunden];

describe('WegKonto', () => {
  it('seals the key in the file and opens it again', async () => {
    const o = machOrdner();
    const k = new WegKonto(o);
    k.schluessel = 'klar-123456';
    k.name = 'Ana';
    k.email = 'ana@example.org';
    await k.speichern();
    const text = readFileSync(path.join(o, 'wege', 'konto.json'), 'utf8');
    expect(text).not.toContain('klar-123456');
    expect(Object.keys(JSON.parse(text))).toEqual(['schluessel', 'name', 'email']);
    expect(felder(await WegKonto.laden(o))).toEqual(['klar-123456', 'Ana', 'ana@example.org', true]);
    // the key stays out of the object's text forms
    expect(JSON.stringify(k)).not.toContain('klar-123456');
  });

  it('takes a plain key of an old file and seals it at the next save', async () => {
    const o = machOrdner({ schluessel: 'alt-klar', name: 'B', email: 'b@c.de' });
    const k = await WegKonto.laden(o);
    expect(felder(k)).toEqual(['alt-klar', 'B', 'b@c.de', true]);
    await k.speichern();
    const siegel = dateiVon(o).schluessel as string;
    expect(siegel).not.toContain('alt-klar');
    expect(await plattform().schluessel.entsiegeln(siegel)).toBe('alt-klar');
  });

  // The fields do not fail alike. A key that is a number, or a seal that does not open, costs the
  // name and address too. A wrong name or address costs only itself: with name 5 the key 'k' still
  // counts as connected, and with a null key the name 'A' stays.
  it.each([
    ['missing', undefined, [null, null, null, false]],
    ['no JSON', '{', [null, null, null, false]],
    ['a list', '[]', [null, null, null, false]],
    ['schluessel a number', { schluessel: 5, name: 'A', email: 'a@b.de' }, [null, null, null, false]],
    ['name a number', { schluessel: 'k', name: 5, email: 'a@b.de' }, ['k', null, null, true]],
    ['email a number', { schluessel: null, name: 'A', email: 1 }, [null, 'A', null, false]],
    ['a seal of another device', { schluessel: 'siegel1:AAAAAAAAAAAAAAAA.AAAA', name: 'A', email: 'a@b.de' }, [null, null, null, false]],
  ])('reads a file that is %s', async (_fall, inhalt, erwartet) => {
    expect(felder(await WegKonto.laden(machOrdner(inhalt)))).toEqual(erwartet);
  });

  it('logs out keeping the address', async () => {
    const o = machOrdner();
    const k = new WegKonto(o);
    k.schluessel = 's';
    k.name = 'N';
    k.email = 'n@x.de';
    // `abmelden` has to write the file itself, as no `speichern` follows before the text is
    // compared.
    await k.abmelden();
    expect(readFileSync(path.join(o, 'wege', 'konto.json'), 'utf8')).toBe('{"schluessel":null,"name":null,"email":"n@x.de"}');
    expect(k.verbunden).toBe(false);
  });
});

describe('WegKonto with the key in the platform\'s key store', () => {
  const eintraege = new Map<string, string>();
  let vorher: ReturnType<typeof plattform>;
  beforeEach(() => {
    vorher = plattform();
    eintraege.clear();
    const ablage = {
      get: async ({ key }: { key: string }) => {
        const value = eintraege.get(key);
        // A missing entry throws instead of yielding undefined, so loading has to turn that
        // failure into an account that is not connected.
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      },
      set: async ({ key, value }: { key: string; value: string }) => void eintraege.set(key, value),
      remove: async ({ key }: { key: string }) => void eintraege.delete(key),
    };
    // Only the key part is swapped; files and the rest stay those of the platform set before.
    plattformSetzen({ ...vorher, schluessel: schluesselWaehlen({ nativ: true, ablage: () => ablage, browser: speicherSchluessel }) });
  });
  // The platform is shared state: without this, later cases would go on using the Map as key
  // store.
  afterEach(() => plattformSetzen(vorher));

  /** every file below the folder, as text */
  function alleDateien(o: string): string[] {
    // Takes in the whole tree, so a plain key left under another name, such as a temporary file,
    // would be found as well.
    return readdirSync(o, { recursive: true, encoding: 'utf8' })
      .map((n) => path.join(o, n))
      .filter((p) => statSync(p).isFile())
      .map((p) => readFileSync(p, 'utf8'));
  }

  it('writes only the entry name; a copy of the files on another phone is not connected', async () => {
    const o = machOrdner();
    const k = new WegKonto(o);
    k.schluessel = 'klar-789';
    k.name = 'Ana';
    await k.speichern();
    expect(dateiVon(o).schluessel).toBe('ablage1:konto');
    expect(alleDateien(o).some((t) => t.includes('klar-789'))).toBe(false);
    expect(felder(await WegKonto.laden(o))).toEqual(['klar-789', 'Ana', null, true]);
    // the same files where the key store holds nothing: the name is no plain key
    eintraege.clear();
    // The lookup fails now. Were 'ablage1:konto' taken as a plain key, as 'alt-klar' is from an
    // old file, the account would read as connected.
    expect(felder(await WegKonto.laden(o))).toEqual([null, null, null, false]);
  });

  it('logging out empties the key store', async () => {
    const o = machOrdner();
    const k = new WegKonto(o);
    k.schluessel = 'klar-789';
    await k.speichern();
    await k.abmelden();
    // Clearing the field in the file alone is not enough, as the key itself lies in the store;
    // size 0 rules out a leftover under any name.
    expect(eintraege.size).toBe(0);
    expect(dateiVon(o).schluessel).toBeNull();
  });
});
