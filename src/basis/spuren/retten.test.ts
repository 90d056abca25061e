import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { neuerRecord } from './erfassen';
import { spurenRetten } from './retten';
import { Spur, spurJson } from './spur';

const NAME = 'spur-2025-06-14-093012-045';
const MOMENT = new Date(2025, 5, 14, 9, 30, 12, 45);

function ordner(): string {
  const d = path.join(mkdtempSync(path.join(os.tmpdir(), 'ruru-spuren-retten-')), 'spuren');
  mkdirSync(d);
  return d;
}

describe('spurenRetten', () => {
  it.each([
    ['a note\'s record whose text file a kill kept from being written', { json: { ...neuerRecord('text', NAME + '.txt', MOMENT, 0, 'app', null), text: ' Quelle ', text_quelle: 'hand', text_stand: 'fertig' } }, ['json', 'txt'], 'text', 'Quelle'],
    ['a note whose edit a kill cut off between record and text file', { json: { ...neuerRecord('text', NAME + '.txt', MOMENT, 0, 'app', null), text: 'Brücke gesperrt', text_quelle: 'hand', text_stand: 'fertig' }, txt: 'Brücke offen' }, ['json', 'txt'], 'text', 'Brücke gesperrt'],
    ['a note\'s text without its record', { txt: 'Brunnen trocken' }, ['json', 'txt'], 'text', 'Brunnen trocken'],
    ['a photo without its record', { jpg: 'jpeg' }, ['jpg', 'json'], 'foto', null],
    ['a note of blanks without its record', { txt: '  ' }, [], null, null],
    ['a record a kill broke off before its rename', { 'json.tmp': '{"art": "te' }, [], null, null],
    ['a photo\'s record without its picture', { json: neuerRecord('foto', NAME + '.jpg', MOMENT, 0, 'kamera', null) }, ['json'], null, null],
  ] as const)('%s', async (_fall, dateien, danach, art, text) => {
    const d = ordner();
    for (const [endung, inhalt] of Object.entries(dateien)) writeFileSync(`${d}/${NAME}.${endung}`, typeof inhalt === 'string' ? inhalt : spurJson(inhalt));
    await spurenRetten(d);
    expect(readdirSync(d).sort()).toEqual(danach.map((e) => `${NAME}.${e}`));
    const liste = await Spur.alle(d);
    if (art === null) return expect(liste).toEqual([]);
    expect([liste.length, liste[0].art, liste[0].text, liste[0].beginn.getTime()]).toEqual([1, art, text, MOMENT.getTime()]);
    if (art === 'text') expect(readFileSync(liste[0].pfad, 'utf8').trim()).toBe(text);
  });
});
