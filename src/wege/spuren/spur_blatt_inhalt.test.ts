/*
 * Exercises what the trace sheet shows and what "Fertig" and deletion leave on disk. A trace is
 * laid out as real files in a temporary folder, loaded back and handed to the sheet's functions;
 * the outcome is then read from the files, not from the loaded objects. The middle cases pin the
 * order of writes by making a step fail, or by letting a second copy of the assignments save in
 * between. The last block swaps the global platform for one that stops after a number of file
 * operations, so the real one has to be put back before the next case.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { plattform, plattformSetzen } from '../../basis/plattform/plattform';
import { spurenRetten } from '../../basis/spuren/retten';
import { Spur } from '../../basis/spuren/spur';
import {
  _anfang,
  _anfangsKat,
  _beschreibung,
  _feldName,
  _fertig,
  _fertigPlan,
  _loeschen,
  _loeschenFrage,
  _titel,
  type SpurEntwurf,
} from './spur_blatt_inhalt';
import { WegZuordnung, zuordnungenErgaenzen } from './zuordnung';

/**
 * The shared base name of medium and record, and the key in wege-spuren.json. Its time agrees with
 * `beginn` below, 07:30:12.045 UTC, when local time is two hours ahead; the title test expects
 * that 09:30 too.
 */
const K = 'spur-2025-06-14-093012-045';
const ENDUNG: Record<string, string> = { audio: '.m4a', foto: '.jpg', text: '.txt' };

interface Fall {
  ordner: string;
  spur: Spur;
  json: string;
  medium: string;
  zuordnung: WegZuordnung;
}

/** a trace of the kind on disk, with its record and optionally an assignment entry */
async function machFall(art: string, felder: Record<string, unknown> = {}, eintrag?: Record<string, unknown>): Promise<Fall> {
  const ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-spurblatt-'));
  const datei = K + ENDUNG[art];
  const medium = path.join(ordner, datei);
  // A note's medium is its words, so the text file starts out equal to the record's text as
  // passed. Other kinds get a fixed word, which lets a test see that their medium was not touched.
  writeFileSync(medium, art === 'text' ? String(felder.text ?? '') : 'medium');
  // `felder` is spread last and so overrides the defaults. `eigen` is a field the sheet knows
  // nothing about; it must survive a rewrite of the record.
  const rec = { art, datei, beginn: 1749886212045, dauer_ms: art === 'audio' ? 4200 : 0, quelle: 'app', kategorie: 'weg', codewort: false, eigen: 'bleibt', ...felder };
  const json = path.join(ordner, K + '.json');
  writeFileSync(json, JSON.stringify(rec, null, 1));
  // Without an entry the assignments file is not created at all, so its mere existence later
  // proves that something wrote it. The second key shows whether a save disturbs entries of other
  // traces.
  if (eintrag) writeFileSync(path.join(ordner, 'wege-spuren.json'), JSON.stringify({ [K]: eintrag, andere: { weg: 'w' } }));
  // The assignments are loaded after the file is written, so they hold the state at opening; later
  // changes to the file by another copy are unknown to them.
  return { ordner, spur: (await Spur.laden(json))!, json, medium, zuordnung: await WegZuordnung.laden(ordner) };
}

const record = (f: Fall) => JSON.parse(readFileSync(f.json, 'utf8')) as Record<string, unknown>;
const zuordnungDatei = (f: Fall) => JSON.parse(readFileSync(path.join(f.ordner, 'wege-spuren.json'), 'utf8')) as Record<string, Record<string, unknown>>;

describe('how the sheet opens', () => {
  // The first and third rows differ from the stored category because any kind other than photo and
  // note counts as a voice memo, and only a new one starts as "gedanke". The last row shows that
  // an unknown key is passed through, not replaced.
  it.each([
    ['a new voice memo', 'audio', true, 'weg', 'gedanke'],
    ['a voice memo seen again', 'audio', false, 'weg', 'weg'],
    ['a voice memo of another art', 'diktat', true, 'frage', 'gedanke'],
    ['a new photo', 'foto', true, 'weg', 'weg'],
    ['a new note', 'text', true, 'weg', 'weg'],
    ['a key naming no category', 'foto', false, 'unsinn', 'unsinn'],
  ])('%s starts with %s', (_fall, art, neu, kategorie, kat) => {
    expect(_anfangsKat({ art, kategorie }, neu)).toBe(kat);
  });

  it('takes text and share switch from the trace and its entry', async () => {
    // The spaces around the words are gone in the expected draft. `_anfang` does not trim, so the
    // loaded trace already has to deliver them trimmed, or an untouched sheet would look changed.
    const f = await machFall('foto', { text: ' Brücke weg ' }, { weg: 'w', teilen: true });
    expect(_anfang(f.spur, f.zuordnung, false)).toEqual({ kat: 'weg', text: 'Brücke weg', teilen: true });
    const g = await machFall('audio');
    expect(_anfang(g.spur, g.zuordnung, true)).toEqual({ kat: 'gedanke', text: '', teilen: false });
  });

  it.each([
    ['audio', true, 'Sprachnotiz festgehalten', 'Ein paar Worte dazu (freiwillig)'],
    ['foto', true, 'Foto festgehalten', 'Ein paar Worte dazu (freiwillig)'],
    ['text', false, 'Notiz · 14.06.2025 · 09:30', 'Deine Notiz'],
  ])('%s (new: %s) is titled "%s", its field "%s"', async (art, neu, titel, feld) => {
    const f = await machFall(art, art === 'text' ? { text: 'x' } : {});
    expect(_titel(f.spur, neu)).toBe(titel);
    expect(_feldName(f.spur)).toBe(feld);
  });

  // The fallback concerns the shown description alone: the unknown key itself stays in the draft
  // and in the record.
  it('describes the chosen category, and "Gedanke" for an unknown key', () => {
    expect(_beschreibung('frage')).toBe('Eine Frage');
    expect(_beschreibung('unsinn')).toBe('Was mir gerade durch den Kopf geht');
  });

  // The host in the expected text is taken from the configured base address, so this case also
  // depends on the settings the tests run with.
  it('asks before deleting, naming the kind and the track service host', () => {
    expect(_loeschenFrage({ art: 'text' })).toEqual({
      titel: 'Notiz löschen?',
      text: 'Sie verschwindet vom Handy; geteilt wird sie bei tovana zurückgenommen. Was schon bei Meine Stapfe liegt, löschst Du dort (stapfe.tovana.de).',
    });
  });
});

describe('"Fertig"', () => {
  // `entwurf` and `pruefen` are functions because they need the trace that is created per case.
  // `plan` lists the step names in order, and `vorher` is the record's raw text before "Fertig".
  const fertigFaelle: Array<{
    fall: string;
    art: string;
    felder?: Record<string, unknown>;
    neu: boolean;
    entwurf(f: Fall): SpurEntwurf;
    plan: string[];
    pruefen(f: Fall, vorher: string): void;
  }> = [
    {
      fall: 'a new voice memo left as it opened stores "gedanke" by hand',
      art: 'audio',
      neu: true,
      // The draft says "gedanke" while the record says "weg", and `neu` alone would also force the
      // category step. Accepting the suggestion therefore counts as a choice by hand.
      entwurf: (f) => _anfang(f.spur, f.zuordnung, true),
      plan: ['kategorie', 'teilen'],
      pruefen: (f) => expect(record(f)).toMatchObject({ kategorie: 'gedanke', von_hand: true, eigen: 'bleibt' }),
    },
    {
      fall: 'an unchanged photo keeps its record byte for byte',
      art: 'foto',
      felder: { text: 'Quelle', text_quelle: 'hand', text_stand: 'fertig' },
      neu: false,
      // Trimmed, the words equal the stored ones and the category is the same, so just the switch
      // is planned. The record is still passed through `fertigSetzen` with nothing to set, which
      // must not reformat it.
      entwurf: () => ({ kat: 'weg', text: '  Quelle ', teilen: false }),
      plan: ['teilen'],
      pruefen: (f, vorher) => expect(readFileSync(f.json, 'utf8')).toBe(vorher),
    },
    {
      fall: 'a key naming no category, left alone, is not rewritten',
      art: 'foto',
      felder: { kategorie: 'unsinn' },
      neu: false,
      // The plan compares raw keys, "unsinn" with "unsinn". Comparing resolved categories instead
      // would turn an untouched sheet into a change to "gedanke".
      entwurf: (f) => _anfang(f.spur, f.zuordnung, false),
      plan: ['teilen'],
      pruefen: (f, vorher) => expect(readFileSync(f.json, 'utf8')).toBe(vorher),
    },
    {
      fall: 'a changed note rewrites record and text file',
      art: 'text',
      felder: { text: 'alt', text_quelle: 'hand', text_stand: 'fertig' },
      neu: false,
      // All three values change, so the full plan appears: the record's steps first, then the
      // note's file, the assignment last. The line break and spaces at the ends are trimmed before
      // either text is stored.
      entwurf: () => ({ kat: 'frage', text: ' Wo ist der Brunnen? \n', teilen: true }),
      plan: ['kategorie', 'text', 'notizdatei', 'teilen'],
      pruefen: (f) => {
        expect(record(f)).toMatchObject({ kategorie: 'frage', von_hand: true, text: 'Wo ist der Brunnen?', text_quelle: 'hand' });
        expect(readFileSync(f.medium, 'utf8')).toBe('Wo ist der Brunnen?');
      },
    },
    {
      fall: 'a voice memo whose field was emptied loses its text but keeps text_stand',
      art: 'audio',
      felder: { text: 'vorher', text_quelle: 'hand', text_stand: 'fertig' },
      neu: false,
      // Blank words become an empty text, which differs from "vorher" and is planned as a text
      // step. Only a note refuses empty words; for a memo they mean removing the text.
      entwurf: () => ({ kat: 'weg', text: '   ', teilen: false }),
      plan: ['text', 'teilen'],
      pruefen: (f) => {
        const r = record(f);
        // False requires both keys to be absent from the record, not merely empty.
        expect('text' in r || 'text_quelle' in r).toBe(false);
        expect(r.text_stand).toBe('fertig');
        expect(readFileSync(f.medium, 'utf8')).toBe('medium');
      },
    },
  ];

  for (const t of fertigFaelle) {
    it(t.fall, async () => {
      // The entry has no `teilen` yet. That is why even an untouched switch gets written here: an
      // undefined value is filled in, while an existing one would be left as stored.
      const f = await machFall(t.art, t.felder, { weg: 'w', titel: 'Der Weg', etappe: 2, km: 1.5 });
      const vorher = readFileSync(f.json, 'utf8');
      const e = t.entwurf(f);
      expect(_fertigPlan(f.spur, t.neu, e)?.map((s) => s.was)).toEqual(t.plan);
      expect(await _fertig(f.spur, f.zuordnung, t.neu, e)).toBe(true);
      t.pruefen(f, vorher);
      // teilen is written on every "Fertig"; the rest of the entry and other entries stay
      expect(zuordnungDatei(f)).toEqual({ [K]: { weg: 'w', titel: 'Der Weg', etappe: 2, km: 1.5, teilen: e.teilen }, andere: { weg: 'w' } });
    });
  }

  it('keeps a share switch left as it opened as another window stored it since', async () => {
    const f = await machFall('foto', {}, { weg: 'w', teilen: false });
    // Plays the other window: it loads its own copy, turns the switch on and saves. The sheet's
    // copy still holds false.
    const andere = await WegZuordnung.laden(f.ordner);
    andere.setzen(K, { teilen: true });
    await andere.speichern();
    expect(await _fertig(f.spur, f.zuordnung, false, { ..._anfang(f.spur, f.zuordnung, false), text: 'nur Worte' })).toBe(true);
    // The draft's false equals the sheet's own copy, so the switch counts as untouched and the
    // stored true wins. Writing the draft's value blindly would undo the other window's choice.
    expect(zuordnungDatei(f)[K]).toEqual({ weg: 'w', teilen: true });
    expect(record(f).text).toBe('nur Worte');
  });

  it('rewrites a note file that a kill left behind its record, though the words did not change', async () => {
    const f = await machFall('text', { text: 'Quelle versiegt' });
    // The record says "Quelle versiegt", the file only "Quelle". The plan has no file step since
    // the words match the record; `_fertig` finds the difference by reading the file and inserts
    // that step before `teilen`.
    writeFileSync(f.medium, 'Quelle');
    expect(await _fertig(f.spur, f.zuordnung, false, { ..._anfang(f.spur, f.zuordnung, false) })).toBe(true);
    expect(readFileSync(f.medium, 'utf8')).toBe('Quelle versiegt');
    expect(record(f).text).toBe('Quelle versiegt');
  });

  it('writes nothing for a note whose field was emptied', async () => {
    const f = await machFall('text', { text: 'alt' });
    const vorher = readFileSync(f.json, 'utf8');
    expect(_fertigPlan(f.spur, false, { kat: 'frage', text: ' \n ', teilen: true })).toBeNull();
    // Category and switch have changed too, yet nothing of them is stored: the empty note ends the
    // action before the first write.
    expect(await _fertig(f.spur, f.zuordnung, false, { kat: 'frage', text: ' \n ', teilen: true })).toBe(false);
    expect(readFileSync(f.json, 'utf8')).toBe(vorher);
    expect(readFileSync(f.medium, 'utf8')).toBe('alt');
    expect(existsSync(path.join(f.ordner, 'wege-spuren.json'))).toBe(false);
  });

  it.each([
    [
      'a record that vanished: nothing after the category',
      (f: Fall) => rmSync(f.json),
      (f: Fall) => {
        expect(readFileSync(f.medium, 'utf8')).toBe('alt');
      },
    ],
    [
      'a note file that cannot be written: the record keeps its new text, teilen is not written',
      (f: Fall) => {
        // a folder where the temporary file would go
        mkdirSync(f.medium + '.tmp');
      },
      (f: Fall) => {
        // The record is written before the note's file, so a failure at the file leaves the new
        // words in the record and the old ones in the file.
        expect(record(f)).toMatchObject({ kategorie: 'idee', text: 'neu' });
        expect(readFileSync(f.medium, 'utf8')).toBe('alt');
      },
    ],
  ])('ends at the failing step with %s', async (_fall, stoeren, pruefen) => {
    const f = await machFall('text', { text: 'alt' });
    stoeren(f);
    await expect(_fertig(f.spur, f.zuordnung, false, { kat: 'idee', text: 'neu', teilen: true })).rejects.toThrow();
    pruefen(f);
    // The assignment is the last step, so neither failure reaches it. The setup passed no entry,
    // hence no file may exist.
    expect(existsSync(path.join(f.ordner, 'wege-spuren.json'))).toBe(false);
  });
});

describe('deletion', () => {
  // Columns are the entry before and the whole assignments file after. Only a `geteilt` that is
  // neither missing nor null counts as shared; the wish in `teilen` does not keep an entry.
  it.each([
    ['a shared trace keeps its entry with teilen false', { weg: 'w', teilen: true, geteilt: 'a'.repeat(64) }, { [K]: { weg: 'w', teilen: false, geteilt: 'a'.repeat(64) }, andere: { weg: 'w' } }],
    ['a trace wished to be shared but not yet shared loses its entry', { weg: 'w', teilen: true, geteilt: null }, { andere: { weg: 'w' } }],
    ['a trace never shared loses its entry', { weg: 'w', km: null }, { andere: { weg: 'w' } }],
  ])('%s', async (_fall, eintrag, danach) => {
    const f = await machFall('foto', {}, eintrag);
    await _loeschen(f.spur, f.zuordnung);
    expect(zuordnungDatei(f)).toEqual(danach);
    expect(existsSync(f.medium) || existsSync(f.json)).toBe(false);
  });

  it('reads "shared" from the entry as stored then, not from the copy the sheet opened with', async () => {
    const f = await machFall('foto', {}, { weg: 'w', teilen: true });
    // a run shares the hint while the sheet is open
    const lauf = await WegZuordnung.laden(f.ordner);
    // The sheet's copy has no `geteilt`, so judging by it would drop the entry, and the next run
    // could no longer withdraw the hint. The change is applied to the stored entry, which also
    // keeps `geteilt_datei`.
    lauf.setzen(K, { geteilt: 'b'.repeat(64), geteilt_datei: true });
    await lauf.speichern();
    await _loeschen(f.spur, f.zuordnung);
    expect(zuordnungDatei(f)[K]).toEqual({ weg: 'w', teilen: false, geteilt: 'b'.repeat(64), geteilt_datei: true });
  });

  it('leaves the trace in place when the assignments cannot be written', async () => {
    const f = await machFall('audio', {}, { weg: 'w' });
    // A folder in the place of the temporary file makes the save fail. As the assignments are
    // saved before the files are deleted, medium and record must both still be there.
    mkdirSync(path.join(f.ordner, 'wege-spuren.json.tmp'));
    await expect(_loeschen(f.spur, f.zuordnung)).rejects.toThrow();
    expect(existsSync(f.medium) && existsSync(f.json)).toBe(true);
    expect(Object.keys(zuordnungDatei(f))).toEqual([K, 'andere']);
  });
});

describe('"Fertig" cut off by a kill', () => {
  // the kill comes before the n-th file operation of "Fertig"; after the start-up rescue and the
  // next run's look at the assignments, category, words and switch are all new or all as before
  const ALT = { kategorie: 'weg', text: 'Brücke offen', teilen: false };
  // Differs from `ALT` in all three values, so any mixture of old and new shows up in the
  // comparison.
  const NEU = { kategorie: 'frage', text: 'Brücke gesperrt?', teilen: true };
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])('before its step %i', async (schritt) => {
    const f = await machFall('text', { text: ALT.text, text_quelle: 'hand', text_stand: 'fertig' }, { weg: 'w' });
    const echt = plattform();
    let schritte = 0;
    const getoetet = () => {
      // With `schritt` 2 the first two operations pass and the third throws. The counter keeps
      // rising, so later operations fail as well, including any clean-up, as after a real kill.
      if (schritte++ >= schritt) throw new Error('getötet');
    };
    const d = echt.dateien;
    plattformSetzen({
      ...echt,
      dateien: {
        ...d,
        // The check runs before the real operation, so the operation that dies has no effect at
        // all. Reads are not counted; being async, the wrapper rejects instead of throwing at the
        // call.
        schreibenText: async (p, t) => (getoetet(), d.schreibenText(p, t)),
        schreibenBytes: async (p, b) => (getoetet(), d.schreibenBytes(p, b)),
        umbenennen: async (von, nach) => (getoetet(), d.umbenennen(von, nach)),
        loeschen: async (p) => (getoetet(), d.loeschen(p)),
      },
    });
    let fertig = false;
    try {
      fertig = await _fertig(f.spur, f.zuordnung, false, { kat: NEU.kategorie, text: NEU.text, teilen: NEU.teilen });
    } catch {
      // killed
    } finally {
      // The rescue below needs working file operations, and the platform is global, so it is
      // restored whether or not "Fertig" was cut off.
      plattformSetzen(echt);
    }
    // Order matters: the rescue first repairs the files, then assignments and traces are loaded
    // afresh and brought in line, and the result is saved only if something changed.
    await spurenRetten(f.ordner);
    const z = await WegZuordnung.laden(f.ordner);
    if (zuordnungenErgaenzen(z, await Spur.alle(f.ordner))) await z.speichern();
    const spur = (await Spur.laden(f.json))!;
    const stand = { kategorie: spur.kategorie, text: spur.text, teilen: zuordnungDatei(f)[K]?.teilen === true };
    // The category found decides which state is expected, and words, switch and note file must
    // then all belong to it. If the kill came after the record was written, "frage" is found and
    // the file must hold the new words.
    expect([stand, readFileSync(f.medium, 'utf8')]).toEqual(stand.kategorie === ALT.kategorie ? [ALT, ALT.text] : [NEU, NEU.text]);
    if (fertig) expect(stand).toEqual(NEU);
    // Guards the range of steps: nine operations must be enough for "Fertig" to finish. If it ever
    // needs more, this fails and the list above has to grow, or the last steps would go untested.
    if (schritt === 9) expect(fertig).toBe(true);
  });
});
