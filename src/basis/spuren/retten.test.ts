/*
 * Lays out the files a kill can leave in the traces folder, runs spurenRetten as the next start
 * would and checks both what remains on disk and what Spur.alle lists. The first group builds such
 * states by hand from a table. The second runs a real deletion on a platform whose renames and
 * removals fail from a chosen step on. That platform is shared module state, so it has to be put
 * back before the rescue runs.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { plattform, plattformSetzen } from '../plattform/plattform';
import { neuerRecord, notizAblegen } from './erfassen';
import { spurenRetten } from './retten';
import { Spur, spurJson } from './spur';

const NAME = 'spur-2025-06-14-093012-045';
/**
 * The same moment as in NAME, in local time. Rows without a record still expect it as beginn, so
 * there it has to come from the file name.
 */
const MOMENT = new Date(2025, 5, 14, 9, 30, 12, 45);

function ordner(): string {
  const d = path.join(mkdtempSync(path.join(os.tmpdir(), 'ruru-spuren-retten-')), 'spuren');
  mkdirSync(d);
  return d;
}

describe('spurenRetten', () => {
  // Columns after the title: files by ending, the endings left in sorted order, then kind and text
  // of the one trace listed. A null kind means none is listed, though files may stay, as with the
  // waiting audio.
  it.each([
    ['a note\'s record whose text file a kill kept from being written', { json: { ...neuerRecord('text', NAME + '.txt', MOMENT, 0, 'app', null), text: ' Quelle ', text_quelle: 'hand', text_stand: 'fertig' } }, ['json', 'txt'], 'text', 'Quelle'],
    ['a note whose edit a kill cut off between record and text file', { json: { ...neuerRecord('text', NAME + '.txt', MOMENT, 0, 'app', null), text: 'Brücke gesperrt', text_quelle: 'hand', text_stand: 'fertig' }, txt: 'Brücke offen' }, ['json', 'txt'], 'text', 'Brücke gesperrt'],
    ['a note\'s text without its record', { txt: 'Brunnen trocken' }, ['json', 'txt'], 'text', 'Brunnen trocken'],
    ['a photo without its record', { jpg: 'jpeg' }, ['jpg', 'json'], 'foto', null],
    ['a note of blanks without its record', { txt: '  ' }, [], null, null],
    ['a record a kill broke off before its rename', { 'json.tmp': '{"art": "te' }, [], null, null],
    ['a photo\'s record without its picture', { json: neuerRecord('foto', NAME + '.jpg', MOMENT, 0, 'kamera', null) }, [], null, null],
    ['a memo\'s record without its audio', { json: neuerRecord('audio', NAME + '.m4a', MOMENT, 4200, 'app', null) }, [], null, null],
    ['a note\'s record without words and without its text file', { json: { ...neuerRecord('text', NAME + '.txt', MOMENT, 0, 'app', null), text: '  ' } }, [], null, null],
    ['a memo\'s record whose audio still waits for its move', { json: neuerRecord('audio', NAME + '.m4a', MOMENT, 4200, 'app', null), 'm4a.tmp': 'Ton' }, ['json', 'm4a.tmp'], null, null],
    ['a note whose deletion a kill cut off after its mark', { 'json.weg': { ...neuerRecord('text', NAME + '.txt', MOMENT, 0, 'app', null), text: 'weg damit', text_quelle: 'hand', text_stand: 'fertig' }, txt: 'weg damit' }, [], null, null],
    ['a photo whose deletion a kill cut off after its mark', { 'json.weg': neuerRecord('foto', NAME + '.jpg', MOMENT, 0, 'kamera', null), jpg: 'jpeg' }, [], null, null],
    ['a memo whose deletion a kill cut off after its mark', { 'json.weg': neuerRecord('audio', NAME + '.m4a', MOMENT, 4200, 'app', null), m4a: 'Ton', 'm4a.begleit': '{}' }, [], null, null],
    ['a marked record whose media had gone already', { 'json.weg': '{"art": "fo' }, [], null, null],
  ] as const)('%s', async (_fall, dateien, danach, art, text) => {
    const d = ordner();
    // Strings go to disk as they are, which allows a record broken off in the middle; objects are
    // written the way the app writes records.
    for (const [endung, inhalt] of Object.entries(dateien)) writeFileSync(`${d}/${NAME}.${endung}`, typeof inhalt === 'string' ? inhalt : spurJson(inhalt));
    await spurenRetten(d);
    expect(readdirSync(d).sort()).toEqual(danach.map((e) => `${NAME}.${e}`));
    const liste = await Spur.alle(d);
    if (art === null) return expect(liste).toEqual([]);
    expect([liste.length, liste[0].art, liste[0].text, liste[0].beginn.getTime()]).toEqual([1, art, text, MOMENT.getTime()]);
    // After a cut-off edit the file has to follow the record: Brücke gesperrt, no longer Brücke
    // offen.
    if (art === 'text') expect(readFileSync(liste[0].pfad, 'utf8').trim()).toBe(text);
  });
});

describe('a deletion cut off by a kill', () => {
  // the kill comes before the n-th file operation of the deletion; the rescue at the next start
  // either finds the note whole (nothing was done yet) or removes what is left of it
  it.each([0, 1, 2, 3])('before its step %i, the note is whole or gone after the rescue', async (schritt) => {
    const d = ordner();
    const spur = (await notizAblegen(d, 'Brücke gesperrt', null))!;
    const echt = plattform();
    let schritte = 0;
    const getoetet = () => {
      // With schritt 2 the first two operations pass and the third throws, as does each later one,
      // since a killed process does nothing more.
      if (schritte++ >= schritt) throw new Error('getötet');
    };
    plattformSetzen({
      ...echt,
      dateien: {
        ...echt.dateien,
        // Counting comes first, so a throw leaves the disk untouched by this operation.
        umbenennen: async (von, nach) => (getoetet(), echt.dateien.umbenennen(von, nach)),
        loeschen: async (pfad) => (getoetet(), echt.dateien.loeschen(pfad)),
      },
    });
    try {
      await spur.loeschen().catch(() => {});
    } finally {
      plattformSetzen(echt);
    }
    await spurenRetten(d);
    const liste = await Spur.alle(d);
    // At 0 not one rename or removal went through, so the note must survive whole; from 1 on the
    // deletion has begun and the rescue must finish it.
    if (schritt === 0) {
      expect(liste.map((s) => s.text)).toEqual(['Brücke gesperrt']);
      expect(readdirSync(d).sort()).toEqual([`${basisName(spur)}.json`, `${basisName(spur)}.txt`]);
    } else {
      expect(liste).toEqual([]);
      expect(readdirSync(d)).toEqual([]);
    }
  });
});

function basisName(s: Spur): string {
  // Fits notes alone: a name with another ending would come back unchanged.
  return s.datei.replace(/\.txt$/, '');
}
