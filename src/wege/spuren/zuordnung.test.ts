/*
 * Runs `WegZuordnung` mostly against real files in fresh temporary folders and compares what is on
 * disk afterwards. The first group covers a single copy: setting fields, loading, writing and
 * counting. The second loads several copies of the same file, changes them and saves them in a
 * chosen order, since a save has to apply only its own copy's changes to the file as it stands.
 * Failed writes are provoked by a folder placed where the temporary file belongs. Where the traces
 * folder is asked for, a stubbed service channel answers.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dienstKanalSetzen } from '../../basis/dienst/dienst';
import { Spur } from '../../basis/spuren/spur';
import { WegZuordnung } from './zuordnung';

/**
 * A string is written raw, which allows broken JSON; anything else is serialised. Without an
 * argument the folder stays empty, with no assignment file in it.
 */
function machOrdner(inhalt?: unknown): string {
  const o = mkdtempSync(path.join(os.tmpdir(), 'ruru-zuordnung-'));
  if (inhalt !== undefined) writeFileSync(path.join(o, 'wege-spuren.json'), typeof inhalt === 'string' ? inhalt : JSON.stringify(inhalt));
  return o;
}

/**
 * Reads the disk directly, so the assertions see what was written and not what a copy holds in
 * memory.
 */
function datei(o: string): Record<string, Record<string, unknown>> {
  return JSON.parse(readFileSync(path.join(o, 'wege-spuren.json'), 'utf8'));
}

/**
 * `k` names the record and its medium and is also the key of the entry. Without `mitMedium` the
 * record points to a medium that does not exist.
 */
function machSpur(o: string, k: string, mitMedium = true): Spur {
  writeFileSync(path.join(o, k + '.json'), JSON.stringify({ datei: k + '.m4a', beginn: 1 }));
  if (mitMedium) writeFileSync(path.join(o, k + '.m4a'), 'a');
  return Spur.ausJson(path.join(o, k + '.json'), { datei: k + '.m4a', beginn: 1 });
}

// The channel is shared by the whole module; resetting it keeps one test's folder from answering
// in the next.
afterEach(() => dienstKanalSetzen({ rufen: async () => null, hoeren: () => () => {} }));

describe('WegZuordnung', () => {
  it('sets fields after the old keys, keeps null as null, and answers teilen and geteilt', () => {
    const z = new WegZuordnung('/s', new Map([['a', { weg: 'w', teilen: true, geteilt: 'abc', km: 1 }]]));
    const s = Spur.ausJson('/s/a.json', { datei: 'a.jpg', beginn: 1 });
    expect(z.teilen(s)).toBe(true);
    expect(z.geteilt(s)).toBe(true);
    const neu = z.setzen('a', { km: 2, geteilt: null, geteilt_datei: null });
    // Compared as a list because `toEqual` on objects ignores key order. `geteilt` is overwritten
    // in its old place, third, while the new `geteilt_datei` goes to the end.
    expect(Object.entries(neu)).toEqual([
      ['weg', 'w'],
      ['teilen', true],
      ['geteilt', null],
      ['km', 2],
      ['geteilt_datei', null],
    ]);
    expect(z.geteilt(s)).toBe(false);
    // Only the boolean true counts as wanting to share; the text "true" does not.
    z.setzen('a', { teilen: 'true' });
    expect(z.teilen(s)).toBe(false);
    expect(z.von(Spur.ausJson('/s/b.json', { datei: 'b.jpg', beginn: 1 }))).toBeNull();
  });

  // In the second case one bad entry voids the file: the valid `a` is not kept either, so the size
  // is 0 and not 1.
  it.each([
    ['no JSON', 'x'],
    ['an entry that is a list', { a: { weg: 'w' }, b: [] }],
  ])('reads a file with %s as empty', async (_fall, inhalt) => {
    expect((await WegZuordnung.laden(machOrdner(inhalt))).eintraege.size).toBe(0);
  });

  it('creates the folder and writes compactly through ".tmp"', async () => {
    const o = path.join(machOrdner(), 'neu', 'spuren');
    const z = await WegZuordnung.laden(o);
    z.setzen('a', { weg: 'w', titel: 'Der Weg', etappe: 3, km: null });
    await z.speichern();
    // The exact text pins the missing spaces, the key order as given to `setzen`, and that null is
    // written out instead of being left away.
    expect(readFileSync(path.join(o, 'wege-spuren.json'), 'utf8')).toBe('{"a":{"weg":"w","titel":"Der Weg","etappe":3,"km":null}}');
    expect(readdirSync(o)).toEqual(['wege-spuren.json']);
  });

  it('counts the traces of a trail that are still there', async () => {
    // For w1 only `a` counts: `b` has lost its medium and the entry `weg` has no record. `c`
    // counts for w2, and `d` has no entry and so belongs to no trail.
    const o = machOrdner({ a: { weg: 'w1' }, b: { weg: 'w1' }, c: { weg: 'w2' }, weg: { weg: 'w1' } });
    machSpur(o, 'a');
    machSpur(o, 'b', false);
    machSpur(o, 'c');
    machSpur(o, 'd');
    dienstKanalSetzen({ rufen: async (m) => (m === 'spurenOrdner' ? o : null), hoeren: () => () => {} });
    expect(await WegZuordnung.spurenAnzahl('w1')).toBe(1);
    expect(await WegZuordnung.spurenAnzahl('w2')).toBe(1);
    expect(await WegZuordnung.spurenAnzahl('w3')).toBe(0);
    dienstKanalSetzen({ rufen: async () => '', hoeren: () => () => {} });
    expect(await WegZuordnung.spurenAnzahl('w1')).toBe(0);
  });
});

describe('writers with copies of different age', () => {
  // All three copies start from the same file. `jung` saves first, then `mittel`, and `alt` last
  // with the stalest view. Its save lays only `teilen` over the stored `a`, so `geteilt` from
  // `jung` survives, and `c` stays gone because `alt` never touched it.
  it('keeps the changes of every copy: fields set and entries removed', async () => {
    const o = machOrdner({ a: { weg: 'w', teilen: true }, b: { weg: 'w' }, c: { weg: 'w', teilen: false } });
    const alt = await WegZuordnung.laden(o);
    const mittel = await WegZuordnung.laden(o);
    const jung = await WegZuordnung.laden(o);
    jung.setzen('a', { geteilt: 'g1', geteilt_datei: true });
    jung.eintraege.delete('c');
    await jung.speichern();
    mittel.setzen('d', { weg: 'w', titel: 'T', etappe: 1, km: 0.5 });
    await mittel.speichern();
    // the oldest copy still holds c and a without geteilt; its write must not bring them back
    alt.setzen('a', { teilen: false });
    alt.setzen('b', { teilen: true });
    await alt.speichern();
    expect(datei(o)).toEqual({
      a: { weg: 'w', teilen: false, geteilt: 'g1', geteilt_datei: true },
      b: { weg: 'w', teilen: true },
      d: { weg: 'w', titel: 'T', etappe: 1, km: 0.5 },
    });
    // a second save of the same copy writes only what changed since
    jung.setzen('b', { km: 7 });
    // `jung` still holds `a` with `teilen` true, but its first save used up its pending fields.
    // Only `km` is written now, and it joins the `teilen` that `alt` stored in `b`.
    await jung.speichern();
    expect(datei(o).a.teilen).toBe(false);
    expect(datei(o).b).toEqual({ weg: 'w', teilen: true, km: 7 });
  });

  it('keeps writes in the order they were asked for, also when started together', async () => {
    const o = machOrdner({});
    const kopien = await Promise.all([1, 2, 3, 4].map(() => WegZuordnung.laden(o)));
    kopien.forEach((z, i) => z.setzen('k' + i, { weg: 'w', nr: i }));
    // Two copies now touch `k1`: copy 0 writes `auch`, and copy 1 has to add `weg` and `nr` to it.
    // Without the queue the saves could all read the empty file and overwrite each other.
    kopien[0].setzen('k1', { auch: true });
    await Promise.all(kopien.map((z) => z.speichern()));
    expect(datei(o)).toEqual({ k0: { weg: 'w', nr: 0 }, k1: { weg: 'w', nr: 1, auch: true }, k2: { weg: 'w', nr: 2 }, k3: { weg: 'w', nr: 3 } });
  });

  it('writes an entry that this copy removed and set anew as it holds it', async () => {
    const o = machOrdner({ a: { weg: 'w', km: 1, teilen: true } });
    const z = await WegZuordnung.laden(o);
    // Removing and then setting marks the entry as made anew, so the stored `km` and `teilen` are
    // not merged back in.
    z.eintraege.delete('a');
    z.setzen('a', { weg: 'v' });
    await z.speichern();
    expect(datei(o)).toEqual({ a: { weg: 'v' } });
  });

  it('writes the whole copy over a damaged file', async () => {
    const o = machOrdner({ a: { weg: 'w' } });
    const z = await WegZuordnung.laden(o);
    writeFileSync(path.join(o, 'wege-spuren.json'), '{"a":');
    z.setzen('b', { weg: 'w' });
    await z.speichern();
    // `a` was never changed by this copy, yet it is there: with nothing readable to merge into,
    // the copy is written whole.
    expect(datei(o)).toEqual({ a: { weg: 'w' }, b: { weg: 'w' } });
  });

  it('keeps the changes of a failed write for the next save', async () => {
    const o = machOrdner({ a: { weg: 'w' }, b: { weg: 'w' } });
    const z = await WegZuordnung.laden(o);
    z.setzen('a', { teilen: true });
    z.eintraege.delete('b');
    // a folder in the way of the temporary file makes the write fail
    mkdirSync(path.join(o, 'wege-spuren.json.tmp'));
    await expect(z.speichern()).rejects.toThrow();
    expect(datei(o)).toEqual({ a: { weg: 'w' }, b: { weg: 'w' } });
    rmdirSync(path.join(o, 'wege-spuren.json.tmp'));
    // The failed save put the set field back, and the removal of `b` is found again because its
    // key is forgotten only after a successful write.
    await z.speichern();
    expect(datei(o)).toEqual({ a: { weg: 'w', teilen: true } });
  });

  it('decides a change on the entry as stored when it is written, after a failed write too, and takes over the result', async () => {
    const o = machOrdner({ a: { weg: 'w' }, b: { weg: 'w' } });
    const z = await WegZuordnung.laden(o);
    // Returning undefined removes the entry. On the first attempt `a` has no `geteilt`, so the
    // change would delete it; after the other copy's save the same function sees "x" and keeps the
    // entry with `teilen` false.
    z.aendern('a', (dort) => (dort?.geteilt ? { ...dort, teilen: false } : undefined));
    z.aendern('b', () => undefined);
    mkdirSync(path.join(o, 'wege-spuren.json.tmp'));
    await expect(z.speichern()).rejects.toThrow();
    rmdirSync(path.join(o, 'wege-spuren.json.tmp'));
    // another copy records a share meanwhile
    const andere = await WegZuordnung.laden(o);
    andere.setzen('a', { geteilt: 'x' });
    await andere.speichern();
    await z.speichern();
    expect(datei(o)).toEqual({ a: { weg: 'w', geteilt: 'x', teilen: false } });
    // The copy had neither the share nor the removal of `b` before; both reach it from the merged
    // result.
    expect([...z.eintraege]).toEqual([['a', { weg: 'w', geteilt: 'x', teilen: false }]]);
  });
});
