import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { darstellungLesen, darstellungSpeichern } from './app_einstellungen';

const ordner = () => mkdtempSync(path.join(os.tmpdir(), 'ruru-einstellungen-'));

describe('darstellungLesen', () => {
  it.each([
    ['no file', null, 'auto'],
    ['a torn file', '{"darstellung":"dun', 'auto'],
    ['not an object', '["dunkel"]', 'auto'],
    ['an unknown value', '{"darstellung":"nacht"}', 'auto'],
    ['a value of another type', '{"darstellung":1}', 'auto'],
    ['light', '{"darstellung":"hell"}', 'hell'],
    ['dark, among other keys', '{"sprache":"de","darstellung":"dunkel"}', 'dunkel'],
  ])('%s gives %s', async (_fall, inhalt, erwartet) => {
    const o = ordner();
    if (inhalt !== null) writeFileSync(path.join(o, 'einstellungen.json'), inhalt);
    expect(await darstellungLesen(o)).toBe(erwartet);
  });
});

describe('darstellungSpeichern', () => {
  it('keeps the keys it does not know, leaves no temporary file and is read back', async () => {
    const o = ordner();
    writeFileSync(path.join(o, 'einstellungen.json'), '{"sprache":"de","darstellung":"hell"}');
    await darstellungSpeichern(o, 'dunkel');
    expect(JSON.parse(readFileSync(path.join(o, 'einstellungen.json'), 'utf8'))).toEqual({ sprache: 'de', darstellung: 'dunkel' });
    expect(readdirSync(o)).toEqual(['einstellungen.json']);
    expect(await darstellungLesen(o)).toBe('dunkel');
  });

  it('writes over a file that did not parse, and makes a missing folder', async () => {
    const o = path.join(ordner(), 'daten');
    await darstellungSpeichern(o, 'hell');
    expect(await darstellungLesen(o)).toBe('hell');
    writeFileSync(path.join(o, 'einstellungen.json'), 'kaputt');
    await darstellungSpeichern(o, 'auto');
    expect(JSON.parse(readFileSync(path.join(o, 'einstellungen.json'), 'utf8'))).toEqual({ darstellung: 'auto' });
  });
});
