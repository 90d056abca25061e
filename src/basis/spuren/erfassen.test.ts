/*
 * Captures notes and photos into real temporary folders and checks the names, media files and JSON
 * records they leave. The path runs from notizAblegen or fotoAufnehmen over a reserved name and
 * the record written by _ablegen to a Spur read back from that record. The camera is a setting
 * shared by the module and is reset after each test. Later tests freeze the clock to force equal
 * names and leave out the altitude.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KameraWunsch } from '../plattform/kamera';
import { kameraSetzen } from '../plattform/kamera';
import { _ablegen, _spurName, fotoAufnehmen, notizAblegen } from './erfassen';
import { kennung } from './spur';

function machOrdner(): string {
  // a folder that does not exist yet: capturing creates it with its parents
  return path.join(mkdtempSync(path.join(os.tmpdir(), 'ruru-erfassen-')), 'tief', 'spuren');
}

const ORT = { lat: 47.42, lon: 10.98, genau: 8, hoehe: 1210.5 };

afterEach(() => kameraSetzen(null));

describe('_spurName', () => {
  it.each([
    [new Date(2025, 5, 14, 9, 30, 12, 45), 'spur-2025-06-14-093012-045'],
    // local time: in Berlin this moment is already the next day in UTC terms only
    [new Date(2024, 11, 31, 23, 59, 59, 999), 'spur-2024-12-31-235959-999'],
    [new Date(2025, 2, 30, 3, 0, 0, 0), 'spur-2025-03-30-030000-000'],
  ])('%s → %s', (moment, name) => {
    expect(_spurName(moment)).toBe(name);
  });

  it('uses local time where UTC is on the next day', () => {
    // This moment is fixed in UTC, so the expected name holds only when the tests run in a zone
    // that is two hours ahead of it on that day.
    const m = new Date('2025-06-30T21:59:59.999Z'); // 23:59:59.999 summer time
    expect(_spurName(m)).toBe('spur-2025-06-30-235959-999');
  });
});

describe('notizAblegen', () => {
  it('writes the text and a record indented by one space, in key order', async () => {
    const o = machOrdner();
    const s = (await notizAblegen(o, 'Quelle versiegt', ORT))!;
    expect(s.art).toBe('text');
    expect(s.datei).toMatch(/^spur-\d{4}-\d{2}-\d{2}-\d{6}-\d{3}\.txt$/);
    // freierName returns the name together with the moment it stands for, and the record stores
    // that moment, so both agree even when the name had to move on.
    expect(kennung(s)).toBe(_spurName(s.beginn));
    expect(readFileSync(s.pfad, 'utf8')).toBe('Quelle versiegt');
    const text = readFileSync(s.jsonPfad, 'utf8');
    const rec = JSON.parse(text);
    // Parsing keeps the key order, so writing the record again must give the same text, character
    // by character.
    expect(text).toBe(JSON.stringify(rec, null, 1));
    expect(Object.keys(rec)).toEqual([
      'art', 'datei', 'beginn', 'dauer_ms', 'quelle', 'strecke', 'lauf', 'kategorie', 'codewort', 'lat', 'lon', 'genau', 'hoehe', 'text', 'text_quelle', 'text_stand',
    ]);
    expect(rec).toMatchObject({ art: 'text', dauer_ms: 0, quelle: 'app', strecke: null, lauf: false, kategorie: 'weg', codewort: false, ...ORT, text_quelle: 'hand', text_stand: 'fertig' });
    expect(s.punkt).toEqual({ lat: ORT.lat, lon: ORT.lon });
    expect(s.text).toBe('Quelle versiegt');
  });

  it('writes no position keys without a fix', async () => {
    const s = (await notizAblegen(machOrdner(), 'hier', null))!;
    const rec = JSON.parse(readFileSync(s.jsonPfad, 'utf8'));
    for (const k of ['lat', 'lon', 'genau', 'hoehe']) expect(rec).not.toHaveProperty(k);
  });
});

describe('fotoAufnehmen', () => {
  it('asks the camera for 2400 px, quality 85, rear camera, and stores the picture as jpg', async () => {
    const wuensche: KameraWunsch[] = [];
    const bild = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    kameraSetzen({ aufnehmen: async (w) => (wuensche.push(w), bild) });
    const o = machOrdner();
    const s = (await fotoAufnehmen(o, ORT))!;
    expect(wuensche).toEqual([{ breiteHoechstens: 2400, qualitaet: 85, hinten: true }]);
    expect(s).toMatchObject({ art: 'foto', quelle: 'kamera', kategorie: 'weg', text: null });
    expect(s.datei.endsWith('.jpg')).toBe(true);
    expect(new Uint8Array(readFileSync(s.pfad))).toEqual(bild);
    expect(JSON.parse(readFileSync(s.jsonPfad, 'utf8'))).not.toHaveProperty('text');
  });

  it('writes nothing when the walker takes no picture', async () => {
    kameraSetzen({ aufnehmen: async () => null });
    const o = machOrdner();
    expect(await fotoAufnehmen(o, ORT)).toBeNull();
    // The folder is created after the camera has delivered, so without a picture there is not even
    // a folder to read.
    expect(() => readdirSync(o)).toThrow();
  });

  it('passes a failing camera on', async () => {
    kameraSetzen({
      aufnehmen: async () => {
        throw new Error('Kamera belegt');
      },
    });
    await expect(fotoAufnehmen(machOrdner(), null)).rejects.toThrow('Kamera belegt');
    kameraSetzen(null);
    await expect(fotoAufnehmen(machOrdner(), null)).rejects.toThrow();
  });
});

describe('_ablegen', () => {
  it('names the record after the media file and returns null when it cannot be read back', async () => {
    const o = mkdtempSync(path.join(os.tmpdir(), 'ruru-ablegen-'));
    // Date itself drops the fraction of 1234.9. No x.m4a is needed: _ablegen writes just the
    // record and reads that back.
    const s = await _ablegen(o, 'x.m4a', 'audio', new Date(1234.9), null);
    expect(s?.jsonPfad).toBe(o + '/x.json');
    expect(s?.beginn.getTime()).toBe(1234);
    // an invalid moment is written as null: the record stays, but cannot be read back
    expect(await _ablegen(o, 'y.txt', 'text', new Date(NaN), null)).toBeNull();
    // y.json stays because _ablegen removes nothing; ganzOderGarNicht cleans up, and does so on a
    // thrown error, not on null.
    expect(readdirSync(o).sort()).toEqual(['x.json', 'y.json']);
  });
});

describe('names of new traces', () => {
  afterEach(() => vi.useRealTimers());

  it('never replaces a trace: a taken name moves to the next millisecond', async () => {
    const o = machOrdner();
    // Just Date is faked and timers stay real. With the clock standing still, all three notes ask
    // for the same millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 14, 9, 30, 12, 45));
    const a = (await notizAblegen(o, 'erste', null))!;
    // A name is reserved before the disk is asked, so the two cannot settle on one: while one
    // tries 045, the other moves to 046; 045 proves taken, 046 is reserved, and 047 is next.
    const [b, c] = await Promise.all([notizAblegen(o, 'zweite', null), notizAblegen(o, 'dritte', null)]);
    // two at once take turns on the name: which gets which is theirs to settle
    const spuren = [a, b!, c!].sort((x, y) => x.beginn.getTime() - y.beginn.getTime());
    expect(spuren.map((s) => kennung(s))).toEqual(['spur-2025-06-14-093012-045', 'spur-2025-06-14-093012-046', 'spur-2025-06-14-093012-047']);
    expect(spuren.map((s) => kennung(s) === _spurName(s.beginn))).toEqual([true, true, true]);
    expect(new Set(spuren.map((s) => readFileSync(s.pfad, 'utf8')))).toEqual(new Set(['erste', 'zweite', 'dritte']));
    // Three notes with a .txt and a .json each, and no temporary file left over.
    expect(readdirSync(o)).toHaveLength(6);
  });
});

it('keeps an unknown altitude out of the record and sends it as null, not 0', async () => {
  const s = (await notizAblegen(machOrdner(), 'ohne Höhe', { lat: 47.4, lon: 10.9, genau: 12, hoehe: null }))!;
  const rec = JSON.parse(readFileSync(s.jsonPfad, 'utf8'));
  expect(Object.keys(rec)).toContain('genau');
  // neuerRecord leaves the key out for null alone, so a measured altitude of 0 would still be
  // written.
  expect(rec).not.toHaveProperty('hoehe');
  expect(s.fuerServer('0'.repeat(64)).hoehe).toBeNull();
});
