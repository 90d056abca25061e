/*
 * Runs trace records through parsing, listing, editing and deleting. The parsing tests hand plain
 * objects to Spur.ausJson and touch no disk; the others put real files in a new temporary folder,
 * act on a loaded Spur, and read the folder or file again. An edit changes only the record on disk
 * and not the object in memory, so a test that wants the new state has to load the trace a second
 * time.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Kategorie, kennung, Spur } from './spur';

/**
 * The random suffix gives each call its own folder, which is why tests can compare whole directory
 * listings.
 */
function machOrdner(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'ruru-spur-'));
}

/** writes a record (and, unless told otherwise, its media file) and returns the record's path */
function machSpur(ordner: string, name: string, record: Record<string, unknown>, mitMedium = true): string {
  // The record's name and the media name in `datei` are independent, so a test can pair a.json
  // with any media name or leave the media out.
  const p = path.join(ordner, name + '.json');
  writeFileSync(p, JSON.stringify(record, null, 1));
  // One character is enough, as listing checks only that the media file exists and does not open
  // it.
  if (mitMedium && typeof record.datei === 'string') writeFileSync(path.join(ordner, record.datei), 'x');
  return p;
}

/**
 * `datei` and `beginn` are the only keys without a default. Every use spreads this into a new
 * object, so an override cannot leak into another test.
 */
const GRUND = { datei: 'a.m4a', beginn: 1_700_000_000_000 };

describe('Spur.ausJson', () => {
  it('takes the defaults of a minimal record', () => {
    const s = Spur.ausJson('/s/a.json', { ...GRUND });
    expect(s).toMatchObject({
      art: 'audio',
      datei: 'a.m4a',
      dauer: 0,
      punkt: null,
      genau: null,
      quelle: 'app',
      strecke: null,
      lauf: false,
      kategorie: 'gedanke',
      codewort: false,
      vonHand: false,
      text: null,
      textQuelle: null,
      wort: null,
      hoehe: null,
    });
    // A Date is compared by its milliseconds. `ordner` and `pfad` come from the record's path
    // alone, so the folder /s need not exist.
    expect(s.beginn.getTime()).toBe(1_700_000_000_000);
    expect(s.ordner).toBe('/s');
    expect(s.pfad).toBe('/s/a.m4a');
  });

  // Each row breaks one key of a valid record. A key set to undefined counts as missing. 1e300 is
  // a number and passes the type check, but no Date can hold it, so the NaN check refuses it.
  // `text_stand` is checked for its type although Spur does not keep it.
  it.each([
    ['art as a number', { art: 3 }],
    ['beginn as text', { beginn: '1700000000000' }],
    ['datei missing', { datei: undefined }],
    ['datei null', { datei: null }],
    ['beginn missing', { beginn: undefined }],
    ['text_stand as a truth value', { text_stand: true }],
    ['lat as text', { lat: '48.1', lon: 11 }],
    ['kategorie as a list', { kategorie: ['weg'] }],
    ['dauer_ms as text', { dauer_ms: '5' }],
    ['beginn beyond any date', { beginn: 1e300 }],
  ])('refuses %s', (_fall, aenderung) => {
    expect(() => Spur.ausJson('/s/a.json', { ...GRUND, ...aenderung })).toThrow();
  });

  // Only a real `true` counts for the truth keys, so 'true', 1 and {} all give false. Null behaves
  // like a missing key. A lone `lat` gives no position, while `genau` is kept on its own account.
  it.each([
    ['truth keys with other values count as false', { lauf: 'true', codewort: 1, von_hand: {} }, { lauf: false, codewort: false, vonHand: false }],
    ['truth keys true', { lauf: true, codewort: true, von_hand: true }, { lauf: true, codewort: true, vonHand: true }],
    ['fractions of beginn and dauer_ms dropped', { beginn: 1000.9, dauer_ms: 2500.7 }, { dauer: 2500 }],
    ['lat without lon is no position', { lat: 48.1, genau: 5 }, { punkt: null, genau: 5 }],
    ['both give a position', { lat: 48.1, lon: 11.5, hoehe: 520 }, { punkt: { lat: 48.1, lon: 11.5 }, hoehe: 520 }],
    ['blank text is none', { text: '   \n ' }, { text: null }],
    ['text is trimmed', { text: '  Baum quer  ' }, { text: 'Baum quer' }],
    ['hochladen of any type is fine', { hochladen: 7 }, { art: 'audio' }],
    ['null takes the default', { art: null, quelle: null, kategorie: null }, { art: 'audio', quelle: 'app', kategorie: 'gedanke' }],
  ])('%s', (_fall, aenderung, erwartet) => {
    expect(Spur.ausJson('/s/a.json', { ...GRUND, ...aenderung })).toMatchObject(erwartet);
  });

  it('gives "gedanke" for a category key that names none', () => {
    const s = Spur.ausJson('/s/a.json', { ...GRUND, kategorie: 'unsinn' });
    // The unknown key stays as it was read, and only `kat` falls back, so fuerServer still passes
    // on the record's own word.
    expect(s.kategorie).toBe('unsinn');
    expect(s.kat).toBe(Kategorie.gedanke);
    expect(Spur.ausJson('/s/a.json', { ...GRUND, kategorie: 'frage' }).kat.name).toBe('Frage');
  });
});

describe('Kategorie', () => {
  it('lists the five in order', () => {
    // Order matters here: the walker sees the categories in the order of this array.
    expect(Kategorie.alle.map((k) => [k.schluessel, k.name])).toEqual([
      ['idee', 'Idee'],
      ['frage', 'Frage'],
      ['gefuehl', 'Gefühl'],
      ['gedanke', 'Gedanke'],
      ['weg', 'Weg'],
    ]);
    expect(Kategorie.weg.beschreibung).toBe('Etwas am Weg: umgestürzter Baum, matschig, Abkürzung, Begegnung, schöner Ort');
  });
});

describe('kennung', () => {
  // One ending is removed, at the end of the name and in lower case only: a.m4a.jpg loses .jpg and
  // keeps .m4a, while .TXT and .jpeg stay.
  it.each([
    ['spur-2024-06-01-081500-123.m4a', 'spur-2024-06-01-081500-123'],
    ['foto.jpg', 'foto'],
    ['notiz.txt', 'notiz'],
    ['notiz.TXT', 'notiz.TXT'],
    ['a.m4a.jpg', 'a.m4a'],
    ['bild.jpeg', 'bild.jpeg'],
    ['ohne', 'ohne'],
  ])('%s → %s', (datei, erwartet) => {
    expect(kennung(datei)).toBe(erwartet);
    expect(kennung({ datei })).toBe(erwartet);
  });
});

describe('Spur.laden and Spur.alle on real files', () => {
  it('reads a record back and yields null for what cannot be read', async () => {
    const o = machOrdner();
    const p = machSpur(o, 'a', { ...GRUND, art: 'foto', datei: 'a.jpg', lat: 1, lon: 2 });
    expect((await Spur.laden(p))?.punkt).toEqual({ lat: 1, lon: 2 });
    writeFileSync(path.join(o, 'kaputt.json'), '{"datei": "k.m4a", ');
    writeFileSync(path.join(o, 'liste.json'), '[1,2]');
    // The three fail at different steps: broken JSON in the parser, a list for not being a record,
    // and a missing file only after textLesen has looked three times, with waits of 15 and 30 ms.
    for (const name of ['kaputt.json', 'liste.json', 'fehlt.json']) expect(await Spur.laden(path.join(o, name))).toBeNull();
  });

  it('lists the traces whose media file is there, newest first', async () => {
    const o = machOrdner();
    machSpur(o, 'alt', { datei: 'alt.m4a', beginn: 1000 });
    machSpur(o, 'neu', { datei: 'neu.txt', art: 'text', beginn: 3000 });
    machSpur(o, 'mitte', { datei: 'mitte.jpg', art: 'foto', beginn: 2000 });
    // With 4000 this is the newest record, so it would head the list if the media check did not
    // drop it.
    const ohne = machSpur(o, 'ohne', { datei: 'ohne.m4a', beginn: 4000 }, false);
    // This name ends in .json and is read like a record, but it has no `datei` and so yields null.
    writeFileSync(path.join(o, 'wege-spuren.json'), '{"x":{"weg":"w"}}');
    writeFileSync(path.join(o, 'gesendet.json'), '{}');
    // The .tmp ending keeps a half-finished replacement out; its 9999 would otherwise sort first.
    // The folder named unter.json is dropped for being a folder.
    writeFileSync(path.join(o, 'neu.json.tmp'), JSON.stringify({ datei: 'neu.txt', beginn: 9999 }));
    mkdirSync(path.join(o, 'unter.json'));
    const alle = await Spur.alle(o);
    expect(alle.map((s) => s.datei)).toEqual(['neu.txt', 'mitte.jpg', 'alt.m4a']);
    // without its media file it is not listed, yet it still loads
    expect((await Spur.laden(ohne))?.datei).toBe('ohne.m4a');
  });

  it.each(['', '.', '..', '../x.m4a', 'unter/x.m4a', 'a\\b.m4a'])('passes over a record whose media name is %j and lists the others', async (datei) => {
    const o = machOrdner();
    mkdirSync(path.join(o, 'unter'));
    // The file really exists, so the null from laden below comes from the rule on names and not
    // from an absent file.
    writeFileSync(path.join(o, 'unter', 'x.m4a'), 'x');
    const gut = machSpur(o, 'gut', { datei: 'gut.m4a', beginn: 1 });
    // No media is written, because names such as '' or '..' resolve to a folder and the write
    // would fail.
    const schlecht = machSpur(o, 'schlecht', { datei, beginn: 2 }, false);
    expect((await Spur.alle(o)).map((s) => s.jsonPfad)).toEqual([gut]);
    expect(await Spur.laden(schlecht)).toBeNull();
  });

  it('lists a missing folder as empty', async () => {
    expect(await Spur.alle(path.join(machOrdner(), 'gibt-es-nicht'))).toEqual([]);
  });
});

describe('edits', () => {
  function machBearbeitet() {
    const o = machOrdner();
    // The foreign keys `eigen` and `zuletzt` stand between and after the known ones, so a lost or
    // moved key shows up in the key order.
    const p = machSpur(o, 'a', {
      art: 'foto',
      datei: 'a.jpg',
      beginn: 5,
      eigen: { tief: [1, 2] },
      kategorie: 'weg',
      text: 'alt',
      text_quelle: 'hand',
      text_stand: 'roh',
      zuletzt: 'bleibt',
    });
    return { o, p };
  }

  it('sets the category in place and adds von_hand at the end, keeping foreign keys', async () => {
    const { p } = machBearbeitet();
    await (await Spur.laden(p))!.kategorieSetzen('idee');
    const text = readFileSync(p, 'utf8');
    const o = JSON.parse(text);
    // Assigning to an existing key keeps its place, and a new key goes last, so `von_hand` lands
    // behind `zuletzt`.
    expect(Object.keys(o)).toEqual(['art', 'datei', 'beginn', 'eigen', 'kategorie', 'text', 'text_quelle', 'text_stand', 'zuletzt', 'von_hand']);
    expect(o).toMatchObject({ kategorie: 'idee', von_hand: true, eigen: { tief: [1, 2] }, zuletzt: 'bleibt' });
    expect(text).toBe(JSON.stringify(o, null, 1));
    // A leftover .tmp would mean the text was written but not renamed over the record.
    expect(readdirSync(path.dirname(p)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('sets a text trimmed with its source and state', async () => {
    const { p } = machBearbeitet();
    await (await Spur.laden(p))!.textSetzen('  Matsch nach dem Bach ');
    expect(JSON.parse(readFileSync(p, 'utf8'))).toMatchObject({ text: 'Matsch nach dem Bach', text_quelle: 'hand', text_stand: 'fertig' });
    expect((await Spur.laden(p))!.text).toBe('Matsch nach dem Bach');
  });

  it('removes text and source for a blank text and keeps text_stand', async () => {
    const { p } = machBearbeitet();
    // A blank text becomes null for `text` and `text_quelle`, and null deletes a key. `text_stand`
    // is not part of that change and stays.
    await (await Spur.laden(p))!.textSetzen(' \t ');
    const o = JSON.parse(readFileSync(p, 'utf8'));
    expect(o).not.toHaveProperty('text');
    expect(o).not.toHaveProperty('text_quelle');
    expect(o.text_stand).toBe('roh');
  });

  it('fails on a record that became unreadable and leaves the folder unchanged', async () => {
    const { o, p } = machBearbeitet();
    const s = (await Spur.laden(p))!;
    // The record goes bad after loading. The setter reads and checks the file again before it
    // writes, so it throws with no .tmp file created.
    writeFileSync(p, JSON.stringify({ datei: 'a.jpg', beginn: 'gestern' }));
    await expect(s.kategorieSetzen('idee')).rejects.toThrow();
    expect(JSON.parse(readFileSync(p, 'utf8')).beginn).toBe('gestern');
    expect(readdirSync(o).sort()).toEqual(['a.jpg', 'a.json']);
  });

  it('deletes record and media, the record also when the media file is gone', async () => {
    const { o, p } = machBearbeitet();
    const s = (await Spur.laden(p))!;
    await s.loeschen();
    // The empty folder also shows that the marked a.json.weg is gone, not just the record's first
    // name.
    expect(readdirSync(o)).toEqual([]);
    const q = machSpur(o, 'b', { datei: 'b.m4a', beginn: 1 }, false);
    await (await Spur.laden(q))!.loeschen();
    expect(readdirSync(o)).toEqual([]);
  });

  it('keeps the in-memory trace as it was read', async () => {
    const { p } = machBearbeitet();
    const s = (await Spur.laden(p))!;
    await s.kategorieSetzen('frage');
    expect(s.kategorie).toBe('weg');
  });
});

describe('fuerServer', () => {
  it('gives the sixteen keys in order', () => {
    const s = Spur.ausJson('/s/a.json', { ...GRUND, beginn: 1000.7, dauer_ms: 4200.9, lat: 47.5, lon: 10.25, genau: 5, wort: 'Bach', strecke: 'alt' });
    // 'ab' 32 times is 64 characters, the length of a SHA-256 in hex; the value is passed through
    // unchanged.
    const m = s.fuerServer('ab'.repeat(32));
    expect(Object.keys(m)).toEqual([
      'kennung', 'art', 'beginn', 'dauer_ms', 'lat', 'lon', 'genau', 'hoehe', 'kategorie', 'codewort', 'wort', 'von_hand', 'quelle', 'strecke', 'lauf', 'audio_sha256',
    ]);
    // An absent height is sent as null and not left out, so the sixteen keys are there for every
    // trace.
    expect(m).toMatchObject({ kennung: 'a', beginn: 1000, dauer_ms: 4200, lat: 47.5, lon: 10.25, genau: 5, hoehe: null, wort: 'Bach', strecke: 'alt' });
  });
});
