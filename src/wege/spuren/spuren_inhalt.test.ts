/*
 * Pins what the trace list shows: the account card, the texts and state icons of a row, and the
 * grouping by stage. Traces, assignments and upload bookkeeping are built in memory through `spur`
 * and `buecher`, so these cases need no folder. A row is made from a trace together with both
 * books, which are looked up by the trace's key, so the names given to the two helpers have to
 * match.
 */
import { describe, expect, it } from 'vitest';
import { Spur } from '../../basis/spuren/spur';
import type { Eintrag } from './eintraege';
import { Hochgeladen } from './hochgeladen';
import {
  _kurz,
  BRAUN,
  GETEILT,
  HELLGRAU,
  kontoKasten,
  OBEN,
  spurenDesWegs,
  spurGruppen,
  spurTitel,
  spurUntertitel,
  spurZeile,
  stapfeHost,
  WIRD_GETEILT,
} from './spuren_inhalt';
import { spurIcon } from './spur_text';
import { WegZuordnung } from './zuordnung';

// 14 June 2025, 09:30 in Berlin
const BEGINN = new Date(2025, 5, 14, 9, 30).getTime();

function spur(name: string, felder: Record<string, unknown> = {}, minuten = 0): Spur {
  // `felder` comes last and may replace a default even with undefined, which one title case uses
  // to get a trace without a kind. `minuten` moves the start later.
  return Spur.ausJson(`/spuren/${name}.json`, { art: 'text', datei: `${name}.txt`, beginn: BEGINN + minuten * 60_000, kategorie: 'weg', ...felder });
}

/**
 * The two books are filled independently: a trace can be uploaded without an entry, or have an
 * entry without being uploaded. `oben` lists the uploaded keys.
 */
function buecher(eintraege: Record<string, Eintrag>, oben: string[] = []) {
  return {
    zuordnung: new WegZuordnung('/spuren', new Map(Object.entries(eintraege))),
    hochgeladen: new Hochgeladen('/spuren', new Map(oben.map((k) => [k, { meta: 'x', audio: false, text: true }]))),
  };
}

describe('the account card', () => {
  // An empty name and a missing one give the same line, without a trailing separator.
  it.each([
    [false, null, 'Deine Spuren liegen nur auf diesem Handy', 'Mit einem Konto bei Meine Stapfe sicherst Du sie privat und siehst sie zu Hause am Rechner.'],
    [true, 'Ana', 'Gesichert bei Meine Stapfe · Ana', 'Neue Spuren gehen von selbst hinauf, sobald Du Netz hast. Ansehen und anhören: stapfe.tovana.de.'],
    [true, '', 'Gesichert bei Meine Stapfe', 'Neue Spuren gehen von selbst hinauf, sobald Du Netz hast. Ansehen und anhören: stapfe.tovana.de.'],
    [true, null, 'Gesichert bei Meine Stapfe', 'Neue Spuren gehen von selbst hinauf, sobald Du Netz hast. Ansehen und anhören: stapfe.tovana.de.'],
  ])('connected %s, name %j', (verbunden, name, zeile, erklaerung) => {
    const k = kontoKasten({ verbunden, name }, 'stapfe.tovana.de');
    expect([k.verbunden, k.zeile, k.erklaerung]).toEqual([verbunden, zeile, erklaerung]);
    expect(k.farbe).toBe(verbunden ? 0xff2e6b3a : 0xff7a3f98);
  });

  // A port stays part of the host unless it is the default of the scheme, so 8080 is shown and 443
  // with https is dropped.
  it.each([
    ['https://stapfe.tovana.de/', 'stapfe.tovana.de'],
    ['http://127.0.0.1:8080/', '127.0.0.1:8080'],
    ['https://stapfe.tovana.de:443/', 'stapfe.tovana.de'],
  ])('the host of %s is %s', (basis, host) => expect(stapfeHost(basis)).toBe(host));
});

describe('row texts', () => {
  // Milliseconds become whole seconds by cutting: 42,900 gives "42 s". A missing kind reads as a
  // voice memo, an unknown category as "Gedanke", and a missing duration as "0 s".
  it.each([
    [{ art: 'text' }, 'Weg · Notiz'],
    [{ art: 'foto', datei: 'f.jpg', kategorie: 'idee' }, 'Idee · Foto'],
    [{ art: 'audio', datei: 'a.m4a', kategorie: 'frage', dauer_ms: 42_900 }, 'Frage · Sprachnotiz 42 s'],
    [{ art: undefined, datei: 'a.m4a', kategorie: 'gefuehl', dauer_ms: 725_000 }, 'Gefühl · Sprachnotiz 12:05 min'],
    [{ art: 'audio', datei: 'a.m4a', kategorie: 'unbekannt' }, 'Gedanke · Sprachnotiz 0 s'],
  ])('title of %j', (felder, titel) => expect(spurTitel(spur('s', felder))).toBe(titel));

  const achtzig = 'x'.repeat(80);
  // Kilometres have one decimal and a comma, so 12.25 becomes "12,3". Zero is a real position and
  // is shown, while null leaves the part out. Blank words add no part either.
  it.each<[Record<string, unknown>, Eintrag | null, string]>([
    [{}, null, '14.06.2025 · 09:30'],
    [{}, { km: 3.5 }, '14.06.2025 · 09:30 · km 3,5'],
    [{}, { km: 12.25 }, '14.06.2025 · 09:30 · km 12,3'],
    [{}, { km: 0 }, '14.06.2025 · 09:30 · km 0,0'],
    [{}, { km: null }, '14.06.2025 · 09:30'],
    [{ text: '  Hütte zu  ' }, { km: 1 }, '14.06.2025 · 09:30 · km 1,0 · Hütte zu'],
    [{ text: '   ' }, null, '14.06.2025 · 09:30'],
    [{ text: achtzig }, null, `14.06.2025 · 09:30 · ${achtzig}`],
    [{ text: achtzig + 'y' }, null, `14.06.2025 · 09:30 · ${achtzig} …`],
  ])('subtitle of %j with entry %j', (felder, eintrag, text) => expect(spurUntertitel(spur('s', felder), eintrag)).toBe(text));

  // Length is counted in UTF-16 units, and the ellipsis comes on top of the 80. In the last row 78
  // letters and two boots make 82 units; the first boot ends exactly at 80 and stays, the second
  // goes.
  it.each([
    ['a'.repeat(80), 'a'.repeat(80)],
    ['a'.repeat(81), 'a'.repeat(80) + ' …'],
    ['ä'.repeat(100), 'ä'.repeat(80) + ' …'],
    // 79 units and then a symbol of two units: the pair stays whole, outside the cut
    ['a'.repeat(79) + '🥾🥾', 'a'.repeat(79) + ' …'],
    ['a'.repeat(78) + '🥾🥾', 'a'.repeat(78) + '🥾 …'],
  ])('_kurz of a text of %s units', (text, kurz) => expect(_kurz(text)).toBe(kurz));
});

describe('state icons', () => {
  // Columns are the entry, the uploaded keys and the expected hints, upload before sharing.
  // Sharing shows only while `teilen` is the boolean true; `geteilt` then decides between done and
  // pending. With the switch off, an existing `geteilt` shows nothing.
  it.each<[string, Eintrag, string[], string[]]>([
    ['only on the phone', { weg: 'w' }, [], []],
    ['uploaded', { weg: 'w' }, ['s'], ['bei Meine Stapfe']],
    ['to be shared', { weg: 'w', teilen: true }, [], ['wird geteilt']],
    ['shared and uploaded', { weg: 'w', teilen: true, geteilt: 'abc' }, ['s'], ['bei Meine Stapfe', 'mit tovana geteilt']],
    ['shared, geteilt null', { weg: 'w', teilen: true, geteilt: null }, [], ['wird geteilt']],
    ['sharing switched off, not yet withdrawn', { weg: 'w', teilen: false, geteilt: 'abc' }, [], []],
    ['teilen as text', { weg: 'w', teilen: 'true' }, [], []],
  ])('%s', (_fall, eintrag, oben, hinweise) => {
    expect(spurZeile(spur('s'), buecher({ s: eintrag }, oben)).zustaende.map((z) => z.hinweis)).toEqual(hinweise);
  });

  it('colours the states green, brown and grey', () => {
    expect([OBEN.farbe, GETEILT.farbe, WIRD_GETEILT.farbe]).toEqual([0xff2e6b3a, BRAUN, HELLGRAU]);
    expect([BRAUN, HELLGRAU]).toEqual([0xffb8925a, 0xff9e9e9e]);
    // Both sharing states use the same picture, so colour and hint are what tell them apart.
    expect(GETEILT.icon).toBe(WIRD_GETEILT.icon);
    expect(OBEN.icon).not.toBe(GETEILT.icon);
  });

  it('shows no upload state before the bookkeeping is read', () => {
    // The key is marked as uploaded and then the whole book is replaced by null, so the empty
    // result comes from the missing book and not from a missing key.
    const b = { ...buecher({ s: { weg: 'w' } }, ['s']), hochgeladen: null };
    expect(spurZeile(spur('s'), b).zustaende).toEqual([]);
  });

  it('leads a photo with its picture, other kinds with their symbol', () => {
    const b = buecher({});
    const foto = spurZeile(spur('f', { art: 'foto', datei: 'f.jpg' }), b);
    const notiz = spurZeile(spur('n'), b);
    expect([foto.foto, notiz.foto]).toEqual([true, false]);
    expect(notiz.icon).toBe(spurIcon({ art: 'text' }));
    expect(foto.kennung).toBe('f');
  });
});

describe('groups', () => {
  it('keeps only the traces of this trail, in the order given', () => {
    const spuren = [spur('a', {}, 3), spur('b', {}, 2), spur('c', {}, 1), spur('d')];
    // "b" belongs to another trail, "c" has no entry and "x" has an entry but no trace; none of
    // them may appear.
    const b = buecher({ a: { weg: 'w' }, b: { weg: 'anderer' }, d: { weg: 'w' }, x: { weg: 'w' } });
    expect(spurenDesWegs(spuren, b.zuordnung, 'w').map((s) => s.datei)).toEqual(['a.txt', 'd.txt']);
  });

  // Stages sort as numbers, so 2 comes before 10. A fraction is cut, putting 3.7 with 3, and a
  // stage given as text counts as none. The group without stage stands after 999 and before 1000,
  // which the rows with 998, 999 and 1000 pin from both sides.
  it.each<[string, Record<string, Eintrag>, Array<[string, string[]]>]>([
    [
      'stages 2 and 10, then without stage',
      { a: { etappe: 10 }, b: {}, c: { etappe: 2 }, d: { etappe: 10 }, e: { etappe: null } },
      [
        ['Etappe 2', ['c']],
        ['Etappe 10', ['a', 'd']],
        ['Ohne Etappe', ['b', 'e']],
      ],
    ],
    [
      'stages taken as whole numbers; a stage that is no number counts as none',
      { a: { etappe: 3.7 }, b: { etappe: 3 }, c: { etappe: '4' }, d: { etappe: 998 }, e: { etappe: 1000 } },
      [
        ['Etappe 3', ['a', 'b']],
        ['Etappe 998', ['d']],
        ['Ohne Etappe', ['c']],
        ['Etappe 1000', ['e']],
      ],
    ],
    ['a stage 999 comes before the traces without stage', { a: {}, b: { etappe: 999 } }, [['Etappe 999', ['b']], ['Ohne Etappe', ['a']]]],
    ['no traces, no groups', {}, []],
  ])('%s', (_fall, eintraege, gruppen) => {
    // The traces are passed in the order the entries are written, and within a group that order
    // must be kept.
    const spuren = Object.keys(eintraege).map((k) => spur(k));
    const g = spurGruppen(spuren, buecher(eintraege));
    expect(g.map((x) => [x.ueberschrift, x.zeilen.map((z) => z.kennung)])).toEqual(gruppen);
  });
});
