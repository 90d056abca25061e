import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { kennung, Spur } from '../../spuren/spur';
import { aufnahmeRecord, begleiterSchreiben } from './aufnahme_ablegen';
import { aufnahmenRetten, type TonDauer } from './aufnahme_retten';

const NAME = 'spur-2025-06-14-093012-045';
/**
 * Must be the same moment as the digits in NAME: without a companion or record the beginning is
 * worked out from the file name, and the table expects this value either way.
 */
const BEGINN = new Date(2025, 5, 14, 9, 30, 12, 45);
const SPIELBAR = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 1, 2, 3]);
const KAPUTT = new Uint8Array([1, 2, 3]);
/** Node decodes no audio: what begins with an MP4 file box stands for a playable memo of 2.5 s */
const tonDauer: TonDauer = async (b) => (b[4] === 102 && b[5] === 116 && b[6] === 121 && b[7] === 112 ? 2500 : null);
const ORT = { lat: 47.41, lon: 10.98, genau: 7.5, hoehe: 1210 };
const ZU = { weg: 'lichtsteig', titel: 'Lichtsteig', etappe: 2, km: 3.75 };

type Audio = 'm4a.tmp' | 'm4a';

/**
 * Lays out the audio and, if asked, its record, but not the companion, which the tests write
 * themselves. The record carries position and assignment only together with `begleit`, as a memo's
 * record takes both from what its companion holds. The traces folder sits one level below the
 * temporary one, so that `.platz` beside it belongs to this test alone.
 */
function ordnerMit(o: { begleit: boolean; record: boolean; spielbar: boolean; audio: Audio }): string {
  const d = path.join(mkdtempSync(path.join(os.tmpdir(), 'ruru-retten-')), 'spuren');
  mkdirSync(d);
  writeFileSync(`${d}/${NAME}.${o.audio}`, o.spielbar ? SPIELBAR : KAPUTT);
  if (o.record) writeFileSync(`${d}/${NAME}.json`, JSON.stringify(aufnahmeRecord(`${NAME}.m4a`, BEGINN, 4321, o.begleit ? ORT : null, o.begleit ? ZU : null), null, 1));
  return d;
}

describe('aufnahmenRetten', () => {
  // every state a kill leaves: companion written at the start, record written before the audio's move
  const faelle: Array<[boolean, boolean, boolean, Audio]> = [];
  // Two choices in each of four places give 16 cases.
  for (const begleit of [true, false]) for (const record of [true, false]) for (const spielbar of [true, false]) for (const audio of ['m4a.tmp', 'm4a'] as const) faelle.push([begleit, record, spielbar, audio]);

  it.each(faelle)('companion %s, record %s, playable %s, audio as .%s', async (begleit, record, spielbar, audio) => {
    const d = ordnerMit({ begleit, record, spielbar, audio });
    if (begleit) await begleiterSchreiben(d, NAME, BEGINN, { ort: ORT, zuordnung: ZU });
    await aufnahmenRetten(d, tonDauer);
    const liste = await Spur.alle(d);
    // a record says the memo was finished whole: its audio is taken as it is
    const bleibt = record || spielbar;
    // With a record even undecodable audio stays, because that path never asks for its length;
    // without one, undecodable audio goes together with its companion.
    expect(readdirSync(d).sort()).toEqual(bleibt ? [`${NAME}.json`, `${NAME}.m4a`] : []);
    if (!bleibt) return expect(liste).toEqual([]);
    const s = liste[0];
    // 4321 is the length in the existing record, 2500 the one measured by tonDauer when the record
    // has to be made anew.
    expect([kennung(s), s.beginn.getTime(), s.dauer]).toEqual([NAME, BEGINN.getTime(), record ? 4321 : 2500]);
    expect([s.punkt, s.genau, s.hoehe]).toEqual(begleit ? [{ lat: ORT.lat, lon: ORT.lon }, ORT.genau, ORT.hoehe] : [null, null, null]);
    expect(JSON.parse(readFileSync(s.jsonPfad, 'utf8')).zuordnung).toEqual(begleit ? ZU : undefined);
    expect(new Uint8Array(readFileSync(s.pfad))).toEqual(spielbar ? SPIELBAR : KAPUTT);
  });

  it('leaves a memo alone that a window is recording into', async () => {
    const d = ordnerMit({ begleit: false, record: false, spielbar: true, audio: 'm4a.tmp' });
    await begleiterSchreiben(d, NAME, BEGINN, { ort: ORT, zuordnung: ZU });
    const { dateien } = await import('../plattform');
    // Marks the audio as being written, as a running recording does; the returned function lifts
    // the mark.
    const frei = await dateien().inArbeit(`${d}/${NAME}.m4a.tmp`);
    await aufnahmenRetten(d, tonDauer);
    expect(readdirSync(d).sort()).toEqual([`${NAME}.m4a.begleit`, `${NAME}.m4a.tmp`]);
    frei();
    // The same files are finished once the mark is gone, so it was the mark alone that held the
    // first run back.
    await aufnahmenRetten(d, tonDauer);
    expect(existsSync(`${d}/${NAME}.m4a`)).toBe(true);
  });

  it('drops a companion left without audio, and its temporary', async () => {
    const d = path.join(mkdtempSync(path.join(os.tmpdir(), 'ruru-retten-')), 'spuren');
    mkdirSync(d);
    await begleiterSchreiben(d, NAME, BEGINN, { ort: null, zuordnung: null });
    // A half-written companion counts as a leftover of the memo too, though it is never read.
    writeFileSync(`${d}/${NAME}.m4a.begleit.tmp`, '{');
    await aufnahmenRetten(d, tonDauer);
    expect(readdirSync(d)).toEqual([]);
  });

  it('finishes a memo\'s deletion a kill cut off after its mark, and never makes it a memo again', async () => {
    const d = ordnerMit({ begleit: false, record: true, spielbar: true, audio: 'm4a' });
    // The record renamed to `.json.weg` is the mark of a begun deletion. Playable audio with a
    // companion would otherwise look like an unfinished memo and be listed again, so deletions
    // have to be completed before the folder is read.
    renameSync(`${d}/${NAME}.json`, `${d}/${NAME}.json.weg`);
    await begleiterSchreiben(d, NAME, BEGINN, { ort: ORT, zuordnung: ZU });
    await aufnahmenRetten(d, tonDauer);
    expect(readdirSync(d)).toEqual([]);
  });

  it('drops the room a memo killed while recording kept for its record', async () => {
    const d = ordnerMit({ begleit: false, record: false, spielbar: true, audio: 'm4a.tmp' });
    mkdirSync(path.join(d, '..', '.platz'));
    // The placeholder bears the memo's bare base name, from which the rescue derives the audio
    // path to see whether it is still being recorded.
    writeFileSync(path.join(d, '..', '.platz', NAME), new Uint8Array(4096));
    await aufnahmenRetten(d, tonDauer);
    expect(readdirSync(d).sort()).toEqual([`${NAME}.json`, `${NAME}.m4a`]);
    expect(readdirSync(path.join(d, '..', '.platz'))).toEqual([]);
  });
});
