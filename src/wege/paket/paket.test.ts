/*
 * Runs trail package JSON through WegPaket.ausJson and checks the model that comes out, down to
 * single places, stage heights and the age of the trail information. Small builders give a minimal
 * valid package in decoded form; a test overrides the keys it cares about, and the result goes
 * through real JSON text before it is read. The expectations separate three outcomes of bad input:
 * a WegFehler with an exact sentence, a TypeError that ends the reading, and a local loss where
 * only a stage's line or a single place is dropped. The later groups check values derived on
 * demand from a package that was read.
 */
import { describe, expect, it } from 'vitest';
import { WegFehler } from './weg_fehler';
import { textForm } from '../../basis/json_wert';
import { WegOrt, WegPaket } from './paket';

/**
 * The points lie 0.001° of latitude apart, roughly 111 m, which is what lets a test below expect a
 * route longer than 100 m.
 */
const LINIE = [
  [47.6, 11.0, 800],
  [47.601, 11.0, 810],
];

/**
 * `nr` is unknown so that wrong types can be passed in. `mehr` is spread last and can therefore
 * replace `linie` too.
 */
function machEtappe(nr: unknown, mehr: Record<string, unknown> = {}): Record<string, unknown> {
  return { nr, linie: LINIE, ...mehr };
}

/**
 * Valid as it stands, so a test that overrides one key knows that this key alone causes the place
 * to be skipped.
 */
function machOrt(mehr: Record<string, unknown> = {}): Record<string, unknown> {
  return { art: 'wasser', name: 'Brunnen', lat: 47.6, lon: 11.0, etappe: 1, km: 1.5, ...mehr };
}

/**
 * An override replaces the whole top-level key: passing `etappen` swaps the entire list rather
 * than adding to the default stage.
 */
function machDaten(mehr: Record<string, unknown> = {}): Record<string, unknown> {
  return { art: 'weg', format: 1, id: 'lichtsteig', etappen: [machEtappe(1)], ...mehr };
}

/**
 * The detour through JSON text matters: keys set to undefined disappear, and Infinity would turn
 * into null. Tests that need 1e999 therefore build their text themselves.
 */
function lies(mehr: Record<string, unknown> = {}): WegPaket {
  return WegPaket.ausJson(JSON.stringify(machDaten(mehr)));
}

describe('WegPaket.ausJson', () => {
  // Rest destructuring leaves the key out entirely, so a missing key is tested apart from one with
  // a wrong value.
  const { art: _art, ...ohneArt } = machDaten();
  const { format: _format, ...ohneFormat } = machDaten();
  const { etappen: _etappen, ...ohneEtappen } = machDaten();

  // Rows with two faults pin the order of the checks: format 1.01 with an empty stage list must
  // report the newer app, not the missing stages.
  it.each([
    ['{', 'Das Paket ist beschädigt (kein gültiges JSON).'],
    ['', 'Das Paket ist beschädigt (kein gültiges JSON).'],
    ['[]', 'Das Paket ist beschädigt.'],
    ['null', 'Das Paket ist beschädigt.'],
    ['"weg"', 'Das Paket ist beschädigt.'],
    [JSON.stringify(machDaten({ art: 'Weg' })), 'Das ist kein Weg-Paket.'],
    [JSON.stringify(ohneArt), 'Das ist kein Weg-Paket.'],
    // the art check comes before the format check
    [JSON.stringify({ art: 'spur', etappen: [] }), 'Das ist kein Weg-Paket.'],
    [JSON.stringify(machDaten({ format: '1' })), 'Dem Paket fehlt die Formatangabe.'],
    [JSON.stringify(ohneFormat), 'Dem Paket fehlt die Formatangabe.'],
    [JSON.stringify(machDaten({ format: null, etappen: [] })), 'Dem Paket fehlt die Formatangabe.'],
    [JSON.stringify(machDaten({ format: 2 })), 'Dieser Weg braucht eine neuere App.'],
    [JSON.stringify(machDaten({ format: 1.01, etappen: [] })), 'Dieser Weg braucht eine neuere App.'],
    [JSON.stringify(machDaten({ etappen: [] })), 'Das Paket hat keine Etappen.'],
    [JSON.stringify(machDaten({ etappen: {} })), 'Das Paket hat keine Etappen.'],
    [JSON.stringify(ohneEtappen), 'Das Paket hat keine Etappen.'],
    // a broken stage list is noticed only after the stage check
    [JSON.stringify(machDaten({ etappen: [], orte: 5 })), 'Das Paket hat keine Etappen.'],
  ])('refuses %s with its sentence', (text, satz) => {
    // Stays undefined when nothing is thrown, so the instance check below fails in that case as
    // well. Catching by hand allows several checks on one error.
    let fehler: unknown;
    try {
      WegPaket.ausJson(text);
    } catch (f) {
      fehler = f;
    }
    expect(fehler).toBeInstanceOf(WegFehler);
    expect((fehler as WegFehler).meldung).toBe(satz);
    // WegFehler overrides toString; the inherited one would put "WegFehler: " in front of the
    // sentence.
    expect(String(fehler)).toBe(satz);
  });

  // Only a number above 1 is refused, so 0 and −3 pass. 1.0 and 1 are the same number in
  // JavaScript.
  it.each([1, 1.0, 0, -3])('reads format %s', (format) => {
    expect(lies({ format }).etappen).toHaveLength(1);
  });

  // These faults end the whole reading, even the place given as the number 7: a place that is no
  // object is checked outside the try block that skips unreadable places.
  it.each([
    ['a stage that is not an object', { etappen: [5] }],
    ['a stage without nr', { etappen: [{ linie: LINIE }] }],
    ['an nr given as text', { etappen: [machEtappe('1')] }],
    ['a km given as text', { etappen: [machEtappe(1, { km: '3' })] }],
    ['a zeit given as a boolean', { etappen: [machEtappe(1, { zeit: true })] }],
    ['gelaende as a list', { etappen: [machEtappe(1, { gelaende: [] })] }],
    ['gelaende as text', { etappen: [machEtappe(1, { gelaende: 'steil' })] }],
    ['linie as text', { etappen: [machEtappe(1, { linie: '47,11' })] }],
    ['a point that is not a list', { etappen: [machEtappe(1, { linie: [[47, 11], 5] })] }],
    ['a coordinate given as text', { etappen: [machEtappe(1, { linie: [[47, '11']] })] }],
    ['a null coordinate', { etappen: [machEtappe(1, { linie: [[47, 11, null]] })] }],
    ['orte as an object', { orte: {} }],
    ['a place given as a number', { orte: [machOrt(), 7] }],
    ['arten as a list', { arten: ['wasser'] }],
    ['arten as text', { arten: 'wasser' }],
  ])('fails with a plain TypeError for %s', (_fall, mehr) => {
    let fehler: unknown;
    try {
      lies(mehr);
    } catch (f) {
      fehler = f;
    }
    expect(fehler).toBeInstanceOf(TypeError);
    // WegFehler extends Error directly, so a caller can tell a sentence meant for the walker from
    // a wrong type by its class.
    expect(fehler).not.toBeInstanceOf(WegFehler);
  });

  // positions as raw JSON text, so that 1e999 (decoded as Infinity) can be written
  const ausserhalb = [
    ['a latitude above 90', '90.5', '11'],
    ['a latitude below -90', '-91', '11'],
    ['a longitude above 180', '47', '180.5'],
    ['a longitude below -180', '47', '-181'],
    ['a latitude too large for a number', '1e999', '11'],
    ['a longitude too large for a number', '47', '-1e999'],
  ];

  // The added row has a valid position; its fault is the third number of the point, which is
  // chosen by the start of the row's name.
  it.each([...ausserhalb, ['an elevation too large for a number', '47.6', '11']])(
    'sets aside only the line of a stage with a route point with %s; the package and its other stages stay',
    (fall, lat, lon) => {
      const punkt = fall.startsWith('an elevation') ? `[${lat}, ${lon}, 1e999]` : `[${lat}, ${lon}, 800]`;
      // JSON.stringify would write Infinity as null, and a null coordinate is a TypeError instead
      // of a line set aside. So a marker goes in first and is replaced, quotes included, by the
      // raw point.
      const text = JSON.stringify(machDaten({ etappen: [machEtappe(1), machEtappe(2, { km: 7, linie: [LINIE[0], '§', LINIE[1]] }), machEtappe(3)] })).replace('"§"', punkt);
      const p = WegPaket.ausJson(text);
      // Points are counted from 0, so the bad one between two good ones is "Punkt 1". 90.5 gives
      // the sentence about the earth; 1e999 gives the one about size, because finiteness is
      // checked first.
      expect(p.etappen.map((e) => [e.nr, e.linie.length, e.linieVerworfen])).toEqual([
        [1, 2, null],
        [2, 0, expect.stringMatching(/^Punkt 1 (liegt nicht auf der Erde|hat eine Zahl, die zu groß ist)\.$/)],
        [3, 2, null],
      ]);
      // the stage keeps everything but its line: no route to place the walker on, no elevation
      expect(p.etappen[1].km).toBe(7);
      expect(p.etappen[1].hoehenmeter).toEqual([0, 0]);
      expect(() => p.etappen[1].strecke).toThrow('Die Etappe hat keine Linie.');
      expect(p.etappen[0].strecke.laenge).toBeGreaterThan(100);
    },
  );

  it.each(ausserhalb)('skips a place with %s, as one without a position', (_fall, lat, lon) => {
    // Separate markers let either coordinate become raw text. An infinite value fails the same
    // range comparison as 90.5, so WegOrt.aus throws and the place is skipped.
    const text = JSON.stringify(machDaten({ orte: [machOrt({ name: 'gut' }), machOrt({ lat: '§1', lon: '§2' })] }))
      .replace('"§1"', lat)
      .replace('"§2"', lon);
    expect(WegPaket.ausJson(text).orte.map((o) => o.name)).toEqual(['gut']);
  });

  // The limits are inclusive: exactly ±90 and ±180 still count as positions.
  it('reads positions at the edges of the earth', () => {
    const p = lies({ etappen: [machEtappe(1, { linie: [[-90, -180], [90, 180]] })], orte: [machOrt({ lat: 90, lon: -180 })] });
    expect(p.etappen[0].linie).toEqual([[-90, -180], [90, 180]]);
    expect(p.orte[0].punkt).toEqual({ lat: 90, lon: -180 });
  });

  // 2.9 becomes stage 2 before sorting, while km and zeit keep their fractions. Text keys accept
  // other types and convert them, whereas km and zeit must be numbers.
  it('sorts the stages by nr, truncating fractions, and fills in the defaults', () => {
    const p = lies({ etappen: [machEtappe(3), machEtappe(1, { km: 4.5, zeit: 1.5 }), machEtappe(2.9, { von: 12, nach: true, thema: { a: 1 } })] });
    expect(p.etappen.map((e) => e.nr)).toEqual([1, 2, 3]);
    const [eins, zwei, drei] = p.etappen;
    expect([eins.km, eins.zeit]).toEqual([4.5, 1.5]);
    expect([zwei.von, zwei.nach, zwei.thema, zwei.frage]).toEqual(['12', 'true', '{"a":1}', '']);
    expect([drei.von, drei.km, drei.zeit, drei.gelaende]).toEqual(['', 0, 0, {}]);
    // A missing `linie` is no failure; it reads as an empty list.
    expect(lies({ etappen: [{ nr: 1 }] }).etappen[0].linie).toEqual([]);
  });

  it('keeps the decoded route points and the terrain object as they are', () => {
    const gelaende = { sterne: 2, stufe: 'T2', anteile: { a: 0.1, w: 0.5, t: 0.4 } };
    const e = lies({ etappen: [machEtappe(1, { gelaende })] }).etappen[0];
    expect(e.gelaende).toEqual(gelaende);
    expect(e.linie).toEqual(LINIE);
  });

  // Clamping does not round: 4.9 stays, 7 becomes min(5, max(0, 7)) = 5 and −2 becomes 0. Values
  // that are no number pass through untouched.
  it.each([
    [3, 3],
    [4.9, 4.9],
    [0, 0],
    [5, 5],
    [7, 5],
    [-2, 0],
    [1e9, 5],
    [-1e9, 0],
    ['viele', 'viele'],
    [null, null],
  ])('brings gelaende.sterne %j into 0…5 as %j, the rest of the terrain unchanged', (sterne, erwartet) => {
    const e = lies({ etappen: [machEtappe(1, { gelaende: { sterne, stufe: 'T2', fluessig: 0.5 } })] }).etappen[0];
    expect(e.gelaende).toEqual({ sterne: erwartet, stufe: 'T2', fluessig: 0.5 });
  });

  it('reads stars beyond what a double holds (1e999) as 5', () => {
    // The star count is swapped in the finished text, since Infinity passed to JSON.stringify
    // would arrive as null and skip the clamping.
    const text = JSON.stringify(machDaten({ etappen: [machEtappe(1, { gelaende: { sterne: 0 } })] })).replace('"sterne":0', '"sterne":1e999');
    expect(WegPaket.ausJson(text).etappen[0].gelaende.sterne).toBe(5);
  });

  // An absent or null title falls back to the id in its text form, so id 7 also gives the title
  // '7'. A null id becomes the text 'null'.
  it('takes id, version and titel in text form', () => {
    expect([lies().id, lies().version, lies().titel]).toEqual(['lichtsteig', '', 'lichtsteig']);
    const p = lies({ id: 7, version: 3, titel: null });
    expect([p.id, p.version, p.titel]).toEqual(['7', '3', '7']);
    expect(lies({ id: null }).id).toBe('null');
    expect(lies({ id: 'x', titel: 'Lichtsteig' }).titel).toBe('Lichtsteig');
  });

  // The null entry never enters the map, so artName('leer') returns its argument. 'Wasser' is a
  // name and not a key, hence it comes back unchanged too.
  it('copies arten in file order and names kinds without an entry by themselves', () => {
    const p = lies({ arten: { wasser: 'Wasser', einkehr: 'Einkehr', zahl: 5, leer: null } });
    expect([...p.arten]).toEqual([
      ['wasser', 'Wasser'],
      ['einkehr', 'Einkehr'],
      ['zahl', '5'],
    ]);
    expect(p.artName('einkehr')).toBe('Einkehr');
    expect(p.artName('leer')).toBe('leer');
    expect(p.artName('Wasser')).toBe('Wasser');
  });

  it('hands the bus block to WegBus.aus', () => {
    expect(lies().bus).toBeNull();
    expect(lies({ bus: [] }).bus).toBeNull();
    expect(lies({ bus: { von: '2025-05-01', bis: '2025-10-31', tag_muster: [0, 1] } }).bus?.tagMuster).toEqual([0, 1]);
    // Unlike a bad place, a bus block with an unreadable date is not skipped: the error passes
    // through ausJson and no package results.
    expect(() => lies({ bus: { von: '1. Mai 2025', bis: '2025-10-31' } })).toThrow();
  });
});

describe('places', () => {
  it('leaves out a place without lat and keeps the other nine', () => {
    const orte = Array.from({ length: 10 }, (_, i) => machOrt({ km: i, name: `Ort ${i}` }));
    delete orte[4].lat;
    const p = lies({ orte });
    expect(p.orte.map((o) => o.name)).toEqual(['Ort 0', 'Ort 1', 'Ort 2', 'Ort 3', 'Ort 5', 'Ort 6', 'Ort 7', 'Ort 8', 'Ort 9']);
  });

  // Each fault is checked twice: WegOrt.aus must throw by itself, and inside a package the same
  // place must vanish while the valid one stays.
  it.each([
    ['lat as text', { lat: '47.6' }],
    ['lon missing', { lon: null }],
    ['etappe missing', { etappe: undefined }],
    ['etappe as text', { etappe: '1' }],
    ['km as text', { km: '1,5' }],
    ['oeffnung as a number', { oeffnung: 24 }],
    ['tel as a number', { tel: 8821 }],
    ['abseits as text', { abseits: '20' }],
  ])('skips a place with %s', (_fall, mehr) => {
    expect(() => WegOrt.aus(machOrt(mehr))).toThrow(TypeError);
    expect(lies({ orte: [machOrt(), machOrt(mehr)] }).orte).toHaveLength(1);
  });

  // Stage 1.9 is cut to 1 before sorting, so 'a' at km 2 comes ahead of 'b' at km 7.
  it('sorts by stage, then by km, and reads every key', () => {
    const p = lies({
      orte: [
        machOrt({ name: 'c', etappe: 2, km: 0.5 }),
        machOrt({ name: 'b', etappe: 1, km: 7 }),
        machOrt({ name: 'a', etappe: 1.9, km: 2 }),
        machOrt({ name: 'd', etappe: 2, km: 3 }),
      ],
    });
    expect(p.orte.map((o) => o.name)).toEqual(['a', 'b', 'c', 'd']);
    expect(p.orteDer(2).map((o) => o.name)).toEqual(['c', 'd']);
    // A fresh list per call means a caller may reorder or shorten it without disturbing `orte`.
    expect(p.orteDer(2)).not.toBe(p.orteDer(2));
    expect(p.orteDer(9)).toEqual([]);

    const o = WegOrt.aus({
      art: 'einkehr',
      name: 'Gasthof Moosried',
      lat: 47.61,
      lon: 11.02,
      etappe: 2.7,
      km: 3.25,
      oeffnung: 'Tu-Su 11:00-22:00',
      text: 'Kässpatzen',
      link: './orte/moosried.html',
      linktext: 'Mehr',
      tel: '08821 1234',
      web: 'https://example.org',
      abseits: 120.9,
      eigen: true,
    });
    expect(o).toMatchObject({
      art: 'einkehr',
      punkt: { lat: 47.61, lon: 11.02 },
      etappe: 2,
      km: 3.25,
      oeffnung: 'Tu-Su 11:00-22:00',
      text: 'Kässpatzen',
      link: './orte/moosried.html',
      linktext: 'Mehr',
      tel: '08821 1234',
      web: 'https://example.org',
      abseits: 120,
    });
    // lat, lon and etappe are the required keys. A missing `art` becomes the text 'null', while
    // the optional texts become a real null.
    const karg = WegOrt.aus({ lat: 47, lon: 11, etappe: 1 });
    expect(karg).toMatchObject({ art: 'null', name: '', km: 0, oeffnung: null, text: null, link: null, tel: null, abseits: null });
  });

  // Trimming only decides whether a name is blank; ' Hof ' is returned with its spaces.
  it.each([
    ['Gasthof', 'Gasthof'],
    [' Hof ', ' Hof '],
    ['  ', 'ohne Namen'],
    ['', 'ohne Namen'],
    ['\t\n', 'ohne Namen'],
  ])('anzeigeName of %j is %j', (name, anzeige) => {
    expect(WegOrt.aus(machOrt({ name })).anzeigeName).toBe(anzeige);
  });
});

describe('WegEtappe', () => {
  // A null height gives a point with two coordinates, which the height sum passes over without
  // moving its reference.
  function hm(hoehen: (number | null)[]): [number, number] {
    const linie = hoehen.map((h, i) => (h === null ? [47.6 + i * 0.001, 11] : [47.6 + i * 0.001, 11, h]));
    return lies({ etappen: [machEtappe(1, { linie })] }).etappen[0].hoehenmeter;
  }

  // A change counts once it reaches 3 m from the reference, which then moves. In 100, 102, 104,
  // 101 the 102 is ignored, 104 adds 4 up and 101 adds 3 down. Rounding comes last: 3.25 + 3.25 =
  // 6.5 gives 7, where rounding each step would give 6.
  it.each([
    [[100, 102, 104, 101], [4, 3]],
    [[100, null, 110, null, 100], [10, 10]],
    [[100, 103], [3, 0]],
    [[100, 102.9], [0, 0]],
    [[100, 103.5, 100], [4, 4]],
    [[100, 101, 102, 103, 104, 105], [3, 0]],
    [[100.25, 103.5, 106.75], [7, 0]],
    [[null, null], [0, 0]],
    [[], [0, 0]],
  ] as [(number | null)[], [number, number]][])('hoehenmeter of %j is %j', (hoehen, erwartet) => {
    expect(hm(hoehen)).toEqual(erwartet);
  });

  it('builds its route once and keeps it', () => {
    const e = lies().etappen[0];
    expect(e.strecke).toBe(e.strecke);
    expect(e.strecke.punkte).toHaveLength(2);
  });

  // With one point the build throws before the cache is assigned. After a second point is pushed
  // onto the same array, the next access builds afresh and succeeds.
  it('does not keep a failed route', () => {
    const e = lies({ etappen: [machEtappe(1, { linie: [[47.6, 11]] })] }).etappen[0];
    expect(() => e.strecke).toThrow('Die Etappe hat keine Linie.');
    e.linie.push([47.61, 11]);
    expect(e.strecke.punkte).toHaveLength(2);
  });
});

describe('derived values', () => {
  it('adds the stage lengths in stage order', () => {
    // toBe compares exact doubles, and 0.1 + 0.2 + 0.3 is 0.6000000000000001, so the expected
    // value is written as the sum and not as 0.6.
    expect(lies({ etappen: [machEtappe(2, { km: 0.2 }), machEtappe(1, { km: 0.1 }), machEtappe(3, { km: 0.3 })] }).km).toBe(0.1 + 0.2 + 0.3);
    expect(lies().km).toBe(0);
  });

  it('reads stand, weg, links and lizenz on demand and treats blocks of the wrong type as absent', () => {
    const p = lies({
      stand: { datum: '2025-05-01', text: 'Alles begehbar.' },
      weg: { winter: 'Schnee am Joch.' },
      links: { seite: 'https://example.org/weg' },
      lizenz: ['Daten: tovana', 5, true, { a: 1 }],
    });
    expect([p.standDatum, p.standText]).toEqual(['2025-05-01', 'Alles begehbar.']);
    expect(p.weg).toEqual({ winter: 'Schnee am Joch.' });
    expect(p.links.seite).toBe('https://example.org/weg');
    expect(p.lizenz).toEqual(['Daten: tovana', '5', 'true', '{"a":1}']);

    // None of these blocks fails the reading, because their types are looked at only when a getter
    // runs.
    const leer = lies({ stand: [], weg: 'x', links: [1], lizenz: 'eine Zeile' });
    expect([leer.standDatum, leer.standText, leer.weg, leer.links, leer.lizenz]).toEqual(['', '', {}, {}, []]);
    expect(lies({ stand: { datum: 20250501 } }).standDatum).toBe('20250501');
  });

  // Only the first %d is filled in. Without a template the link is empty.
  it.each([
    ['https://example.org/etappe-%d.html', 4, 'https://example.org/etappe-4.html'],
    ['https://example.org/%d/%d', 4, 'https://example.org/4/%d'],
    ['https://example.org/$&%d', 12, 'https://example.org/$&12'],
    ['https://example.org/etappen', 4, 'https://example.org/etappen'],
    [undefined, 4, ''],
  ])('etappeLink of %j for stage %i', (vorlage, nr, link) => {
    expect(lies({ links: { etappe: vorlage } }).etappeLink(nr)).toBe(link);
  });

  // TZ is Europe/Berlin: summer time starts on 2025-03-30 and ends on 2025-10-26
  it.each([
    ['2025-05-01', new Date(2025, 4, 1, 15, 0), 0],
    ['2025-05-01', new Date(2025, 4, 1, 0, 0), 0],
    ['2025-04-30', new Date(2025, 4, 1, 0, 1), 1],
    ['2025-03-01', new Date(2025, 3, 1, 10, 0), 31],
    ['2025-10-01', new Date(2025, 10, 1, 10, 0), 31],
    ['2025-03-15T19:00', new Date(2025, 4, 1, 8, 0), 46],
    ['2025-04-30T22:00:00Z', new Date(2025, 4, 11, 12, 0), 10],
    ['2025-05-01T12:00', new Date(2025, 4, 1, 18, 0), 0],
    ['2025-05-03', new Date(2025, 4, 1, 9, 0), -2],
    ['2024-05-01', new Date(2025, 4, 1, 9, 0), 365],
    ['morgen', new Date(2025, 4, 1), null],
    ['1. Mai 2025', new Date(2025, 4, 1), null],
    ['', new Date(2025, 4, 1), null],
  ])('standAlter of %s at %s is %s', (datum, jetzt, alter) => {
    // 15 March 19:00 to midnight on 1 May is 46 days and 5 hours, so 46. Noon on the same day
    // gives −0.5, which truncates to −0; toBe tells −0 from 0, so standAlter has to return a plain
    // 0.
    expect(lies({ stand: { datum } }).standAlter(jetzt)).toBe(alter);
  });

  it('has no age without a stand block', () => {
    expect(lies().standAlter(new Date())).toBeNull();
  });
});

describe('textForm', () => {
  // Text stays without quotes at the top level but is quoted inside a list. 1e21 is written out in
  // full, where String would give '1e+21'.
  it.each([
    ['Weg', 'Weg'],
    [7, '7'],
    [-0.5, '-0.5'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [[1, 'a'], '[1,"a"]'],
  ])('%j → %j', (wert, text) => expect(textForm(wert)).toBe(text));
});
