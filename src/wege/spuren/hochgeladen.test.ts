/*
 * Checks the record of accepted uploads in "gesendet.json": what loading makes of damaged files,
 * what a save writes, and which of three answers decides the next upload. Cases about the file
 * work in a fresh temporary folder, while the decision cases fill the entries in memory and never
 * touch the path '/s'. The last case lets two loaded copies save one after the other to show how
 * their entries are merged.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../basis/plattform/pruefsumme';
import { Spur } from '../../basis/spuren/spur';
import { Hochgeladen } from './hochgeladen';

/**
 * The lock name in `speichern` contains the file's path, so a fresh folder also gives a case a
 * lock of its own.
 */
function machOrdner(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'ruru-gesendet-'));
}

function machSpur(datei: string): Spur {
  return Spur.ausJson('/s/' + datei.replace(/\.[a-z0-9]+$/, '') + '.json', { datei, beginn: 1 });
}

describe('Hochgeladen.laden', () => {
  // One value that is not an object discards the whole file: in the last row the good entry "a"
  // goes too, giving size 0 and not 1.
  it.each([
    ['missing', null],
    ['no JSON', '{"a":'],
    ['a list', '[{}]'],
    ['an entry that is a number', '{"a":5}'],
    ['one damaged entry among good ones', '{"a":{"meta":"x"},"b":"kaputt"}'],
  ])('reads a file that is %s as empty', async (_fall, inhalt) => {
    const o = machOrdner();
    if (inhalt !== null) writeFileSync(path.join(o, 'gesendet.json'), inhalt);
    expect((await Hochgeladen.laden(o)).eintraege.size).toBe(0);
  });

  it('writes compactly through ".tmp" and reads back in order', async () => {
    const o = machOrdner();
    const h = new Hochgeladen(o);
    // Set past `eintragen`, yet written: with no file there, a save takes the whole copy.
    h.eintraege.set('b', { meta: 'm', audio: true, text: false });
    h.eintraege.set('10', { meta: 'n', audio: false, text: true });
    await h.speichern();
    expect(readFileSync(path.join(o, 'gesendet.json'), 'utf8')).toBe('{"b":{"meta":"m","audio":true,"text":false},"10":{"meta":"n","audio":false,"text":true}}');
    expect(readdirSync(o)).toEqual(['gesendet.json']);
    // After JSON.parse the integer-like key '10' comes before 'b', so the keys are sorted before
    // comparing.
    expect([...(await Hochgeladen.laden(o)).eintraege.keys()].sort()).toEqual(['10', 'b']);
  });

  it('does not create a missing folder', async () => {
    await expect(new Hochgeladen(path.join(machOrdner(), 'fehlt')).speichern()).rejects.toThrow();
  });
});

describe('Hochgeladen.pruefsumme', () => {
  it('hashes the compact JSON in key order', async () => {
    const meta = { kennung: 'k', genau: 5, lat: 47.123456789, text: null };
    expect(await Hochgeladen.pruefsumme(meta)).toBe(await sha256Hex('{"kennung":"k","genau":5,"lat":47.123456789,"text":null}'));
    // The same fields in another order give another sum, so a caller that reorders its metadata
    // would have unchanged traces sent again.
    expect(await Hochgeladen.pruefsumme({ genau: 5, kennung: 'k' })).not.toBe(await Hochgeladen.pruefsumme({ kennung: 'k', genau: 5 }));
  });
});

describe('offen and oben', () => {
  it('decides what to send', async () => {
    const h = new Hochgeladen('/s');
    const meta = { kennung: 'n', kategorie: 'weg' };
    const notiz = machSpur('n.txt');
    const memo = machSpur('m.m4a');
    const foto = machSpur('f.jpg');
    expect(await h.offen(notiz, meta, false)).toBe(false);
    expect(await h.offen(memo, meta, true)).toBe(true);
    expect(h.oben(notiz)).toBeNull();

    h.eintraege.set('n', { meta: await Hochgeladen.pruefsumme(meta), audio: false, text: true });
    h.eintraege.set('m', { meta: await Hochgeladen.pruefsumme(meta), audio: false, text: false });
    h.eintraege.set('f', { meta: await Hochgeladen.pruefsumme(meta), audio: true, text: false });
    expect(await h.offen(notiz, meta, false)).toBeNull();
    // a file the service does not hold is sent on every run
    expect(await h.offen(memo, meta, true)).toBe(true);
    expect(await h.offen(foto, meta, true)).toBeNull();
    // The new category changes the checksum, but the service already holds the file, so only the
    // metadata goes again.
    expect(await h.offen(foto, { ...meta, kategorie: 'idee' }, true)).toBe(false);
    expect(h.oben(notiz)).toEqual([false, true]);
    expect(h.oben(foto)).toEqual([true, false]);
  });
});

describe('Hochgeladen.speichern with two copies', () => {
  it('keeps what another copy wrote since this one was loaded, and this copy takes it over', async () => {
    const o = machOrdner();
    writeFileSync(path.join(o, 'gesendet.json'), JSON.stringify({ alt: { meta: 'm0', audio: true, text: false } }));
    // Both load before either saves, so neither copy knows the other's entry; b's save rereads the
    // file and finds 'eins' there.
    const [a, b] = [await Hochgeladen.laden(o), await Hochgeladen.laden(o)];
    a.eintragen('eins', { meta: 'm1', audio: true, text: false });
    b.eintragen('zwei', { meta: 'm2', audio: false, text: true });
    b.eintragen('alt', { meta: 'm0b', audio: false, text: true });
    await a.speichern();
    await b.speichern();
    expect(JSON.parse(readFileSync(path.join(o, 'gesendet.json'), 'utf8'))).toEqual({
      alt: { meta: 'm0b', audio: false, text: true },
      eins: { meta: 'm1', audio: true, text: false },
      zwei: { meta: 'm2', audio: false, text: true },
    });
    expect(b.oben(machSpur('eins.m4a'))).toEqual([true, false]);
    // an entry a copy only loaded never replaces a newer one of the file
    await a.speichern();
    // The first save emptied a's list of recorded entries; its loaded 'm0' could only fill a gap,
    // and the file has 'alt'.
    expect(JSON.parse(readFileSync(path.join(o, 'gesendet.json'), 'utf8')).alt.meta).toBe('m0b');
  });
});
