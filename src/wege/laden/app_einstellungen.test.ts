/*
 * Runs darstellungLesen and darstellungSpeichern against einstellungen.json in real temporary
 * folders, laid out and largely inspected with node's fs instead of the app's own file layer.
 * Failing reads are staged by swapping the global platform for one whose lesenText throws and by
 * shortening the shared SPAETER waits. Both are state outside the test, so that case puts them
 * back before its assertions run.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { plattform, plattformSetzen } from '../../basis/plattform/plattform';
import { darstellungLesen, darstellungSpeichern, SPAETER } from './app_einstellungen';

/**
 * A new folder per call, so neither a file nor a pending choice, which darstellungSpeichern keeps
 * by folder, passes from one case to the next.
 */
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
    // The listing shows that the ".neu" file was renamed, not copied, over the old one.
    expect(readdirSync(o)).toEqual(['einstellungen.json']);
    expect(await darstellungLesen(o)).toBe('dunkel');
  });

  it('writes over a file that did not parse, and makes a missing folder', async () => {
    // "daten" is not created here, so the first save has to make it before it can write.
    const o = path.join(ordner(), 'daten');
    await darstellungSpeichern(o, 'hell');
    expect(await darstellungLesen(o)).toBe('hell');
    // Text that does not parse counts as no keys, so the next save leaves darstellung alone in the
    // file.
    writeFileSync(path.join(o, 'einstellungen.json'), 'kaputt');
    await darstellungSpeichern(o, 'auto');
    expect(JSON.parse(readFileSync(path.join(o, 'einstellungen.json'), 'utf8'))).toEqual({ darstellung: 'auto' });
  });
});

describe('darstellungSpeichern while the file cannot be read', () => {
  // [failed reads, what the file holds at the end]: it is never written from a read that failed
  it.each([
    ['a read failing for a moment: written later, keeping the other keys', 5, { sprache: 'de', darstellung: 'dunkel' }],
    ['a file unreadable for good: left as it was', Infinity, { sprache: 'de', darstellung: 'hell' }],
  ])('%s', async (_fall, fehlschlaege, danach) => {
    const o = ordner();
    const pfad = path.join(o, 'einstellungen.json');
    const vorher = '{"sprache":"de","darstellung":"hell"}';
    writeFileSync(pfad, vorher);
    const echt = plattform();
    let gescheitert = 0;
    const gelesenWaehrend: string[] = [];
    plattformSetzen({
      ...echt,
      dateien: {
        ...echt.dateien,
        // Only the settings file fails, and only for the first `fehlschlaege` reads; with Infinity
        // the counter never catches up. Five failures outnumber the three attempts set below, so
        // the first row passes only if one attempt reads more than once.
        lesenText: async (p) => {
          if (p !== pfad || gescheitert >= fehlschlaege) return echt.dateien.lesenText(p);
          gescheitert++;
          // Read past the stub, to catch a write made between two failing reads.
          gelesenWaehrend.push(readFileSync(pfad, 'utf8'));
          throw Object.assign(new Error('gerade nicht lesbar'), { name: 'NotReadableError' });
        },
      },
    });
    // The copy holds the old numbers, because the next line changes SPAETER in place. Waits grow
    // with the attempt: 3 and 1 give 1 + 2 = 3 ms before giving up, where 8 and 1000 would give 1
    // + … + 7 = 28 seconds.
    const spaeter = { ...SPAETER };
    Object.assign(SPAETER, { versuche: 3, ms: 1 });
    try {
      await darstellungSpeichern(o, 'dunkel');
    } finally {
      plattformSetzen(echt);
      Object.assign(SPAETER, spaeter);
    }
    expect(gescheitert).toBeGreaterThan(0);
    expect(new Set(gelesenWaehrend)).toEqual(new Set([vorher]));
    expect(JSON.parse(readFileSync(pfad, 'utf8'))).toEqual(danach);
    expect(readdirSync(o)).toEqual(['einstellungen.json']);
  });

  it('writes over bytes that are no UTF-8', async () => {
    const o = ordner();
    // 0xff occurs in no UTF-8 text, so this stands for a foreign file and not a passing read
    // failure: it may be replaced.
    writeFileSync(path.join(o, 'einstellungen.json'), Buffer.from([0xff, 0xfe, 0x7b]));
    await darstellungSpeichern(o, 'dunkel');
    expect(await darstellungLesen(o)).toBe('dunkel');
  });
});
