/*
 * Checks on a real temporary folder how a finished recording becomes a trace. Each case starts
 * with audio under its temporary name, calls aufnahmeAbschliessen once, then compares the folder
 * listing and the bytes. The first group covers success and reads the record back through
 * Spur.alle; the other two cases block one step each and expect a rejection with the audio kept.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { kennung, Spur } from '../../spuren/spur';
import { aufnahmeAbschliessen } from './aufnahme_ablegen';

/**
 * Months count from zero, so 5 is June; the local time 09:30:12.045 is the one spelled out in
 * NAME.
 */
const BEGINN = new Date(2025, 5, 14, 9, 30, 12, 45);
const NAME = 'spur-2025-06-14-093012-045';
const AUDIO = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]);

/** a traces folder with the audio recorded so far under its temporary name */
function machOrdner(): string {
  const o = path.join(mkdtempSync(path.join(os.tmpdir(), 'ruru-aufnahme-')), 'spuren');
  mkdirSync(o);
  writeFileSync(`${o}/${NAME}.m4a.tmp`, AUDIO);
  return o;
}

describe('aufnahmeAbschliessen', () => {
  it.each([
    ['with a position', { lat: 47.4, lon: 10.9, genau: 6.5, hoehe: 1210 }, { lat: 47.4, lon: 10.9, genau: 6.5, hoehe: 1210 }, ['lat', 'lon', 'genau', 'hoehe']],
    ['with a position without altitude', { lat: 47.4, lon: 10.9, genau: 12, hoehe: null }, { lat: 47.4, lon: 10.9, genau: 12 }, ['lat', 'lon', 'genau']],
    ['without a position', null, {}, []],
  ])('writes audio and record %s', async (_fall, ort, lage, lageSchluessel) => {
    const o = machOrdner();
    // 4321.9 ms must come out as 4321: the duration is truncated, not rounded.
    const json = await aufnahmeAbschliessen(o, NAME, BEGINN, 4321.9, ort);
    expect(json).toBe(o + '/spur-2025-06-14-093012-045.json');
    expect(readdirSync(o).sort()).toEqual(['spur-2025-06-14-093012-045.json', 'spur-2025-06-14-093012-045.m4a']);
    expect(new Uint8Array(readFileSync(o + '/spur-2025-06-14-093012-045.m4a'))).toEqual(AUDIO);
    const text = readFileSync(json, 'utf8');
    const rec = JSON.parse(text);
    // Printing the parsed record again must give the same text, which pins the one-space indent.
    expect(text).toBe(JSON.stringify(rec, null, 1));
    expect(Object.keys(rec)).toEqual(['art', 'datei', 'beginn', 'dauer_ms', 'quelle', 'strecke', 'lauf', 'kategorie', 'codewort', ...lageSchluessel]);
    expect(rec).toEqual({
      art: 'audio', datei: 'spur-2025-06-14-093012-045.m4a', beginn: BEGINN.getTime(), dauer_ms: 4321,
      quelle: 'app', strecke: null, lauf: false, kategorie: 'weg', codewort: false, ...lage,
    });
    const s = (await Spur.alle(o))[0];
    expect([kennung(s), s.dauer, s.kategorie]).toEqual(['spur-2025-06-14-093012-045', 4321, 'weg']);
  });

  it('keeps the audio under its temporary name, and lists nothing, when the record cannot be written', async () => {
    const o = machOrdner();
    // A folder where the record's temporary file should go makes the write fail before the audio
    // is touched.
    mkdirSync(o + '/spur-2025-06-14-093012-045.json.tmp', { recursive: true });
    await expect(aufnahmeAbschliessen(o, NAME, BEGINN, 1000, null)).rejects.toThrow();
    expect(readdirSync(o).sort()).toEqual(['spur-2025-06-14-093012-045.json.tmp', 'spur-2025-06-14-093012-045.m4a.tmp']);
    expect(new Uint8Array(readFileSync(`${o}/${NAME}.m4a.tmp`))).toEqual(AUDIO);
    expect(await Spur.alle(o)).toEqual([]);
  });

  it('keeps the audio under its temporary name when it cannot be moved to its name', async () => {
    const o = machOrdner();
    // A folder with content at the target makes the move fail after the record was written; the
    // listing without a .json shows that the record was taken back.
    mkdirSync(o + '/spur-2025-06-14-093012-045.m4a/x', { recursive: true });
    await expect(aufnahmeAbschliessen(o, NAME, BEGINN, 1000, null)).rejects.toThrow();
    expect(readdirSync(o).sort()).toEqual(['spur-2025-06-14-093012-045.m4a', 'spur-2025-06-14-093012-045.m4a.tmp']);
  });
});
