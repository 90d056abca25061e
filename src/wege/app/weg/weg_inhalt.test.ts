/*
 * Checks the trail page's texts and card values without drawing anything. Each trail is built as
 * JSON and read by WegPaket.ausJson, so the expectations cover the reader and the text functions
 * together. Dates and the website are passed in, which keeps the results independent of the day
 * and the settings.
 */
import { describe, expect, it } from 'vitest';
import { WegPaket } from '../../paket/paket';
import { etappeDetail, etappeStrecke, etappeTitel, kartenKasten, keinWlanText, mbSchaetzung, menuEintraege, spurenTitel, STAND_WARNUNG, standKasten, winterText } from './weg_inhalt';

/**
 * A trail with one stage. `etappe` replaces single fields of that stage, while `mehr` is spread
 * last over the trail itself, so an `etappen` in it would replace the whole list.
 */
function paket(mehr: Record<string, unknown> = {}, etappe: Record<string, unknown> = {}): WegPaket {
  return WegPaket.ausJson(
    JSON.stringify({
      art: 'weg',
      format: 1,
      id: 'probe',
      titel: 'Probeweg',
      etappen: [{ nr: 4, von: 'A', nach: 'B', thema: 'Über den Grat', km: 12.345, zeit: 4.25, linie: [[47, 11, 600], [47.01, 11, 640], [47.02, 11, 610]], ...etappe }],
      ...mehr,
    }),
  );
}

describe('stand card', () => {
  // Months count from 0 in Date, so this is 30 June: 16 days left in May after the 15th plus 30 in
  // June make the 46.
  const jetzt = new Date(2025, 5, 30, 10, 0);
  it.each([
    ['2025-05-15', null, '15.5.2025'], // 46 days: warning
    ['2025-05-16', null, '16.5.2025'], // 45 days: none
    ['morgen', null, '–'], // no date, no warning
  ])('datum %s', (datum, _x, zeigt) => {
    const k = standKasten(paket({ stand: { datum, text: 'Alles frei.' } }), jetzt);
    expect(k?.titel).toBe('Stand am Weg · ' + zeigt);
    expect(k?.text).toBe('Alles frei.');
    expect(k?.warnung).toBe(datum === '2025-05-15' ? STAND_WARNUNG : null);
  });

  it('is not shown without a stand text', () => {
    expect(standKasten(paket({ stand: { datum: '2025-05-15' } }), jetzt)).toBeNull();
  });
});

describe('winter card', () => {
  const p = paket({ weg: { winter: 'Schnee am Joch.' } });
  // The cases sit on both edges of the season: 30 April and 1 November show the note, 1 May and 31
  // October do not.
  it.each([
    [new Date(2025, 3, 30), 'Winter: Schnee am Joch.'],
    [new Date(2025, 10, 1), 'Winter: Schnee am Joch.'],
    [new Date(2025, 0, 15), 'Winter: Schnee am Joch.'],
    [new Date(2025, 4, 1), null],
    [new Date(2025, 9, 31), null],
  ])('%s', (tag, text) => expect(winterText(p, tag)).toBe(text));

  it('needs a winter text; a null one is none', () => {
    expect(winterText(paket({ weg: { winter: null } }), new Date(2025, 0, 1))).toBeNull();
    expect(winterText(paket(), new Date(2025, 0, 1))).toBeNull();
  });
});

describe('offline-map card', () => {
  // With a total of 0 the card is neither complete nor has a bar, since p / g would have no value;
  // 0 of 10 does have a bar, an empty one. A full count wins over the running flag.
  it.each([
    // p, g, läuft: title, bar, button
    [0, 0, false, 'Karte entlang des Wegs: 0 von 0 Kacheln', null, 'holen'],
    [300, 1200, false, 'Karte entlang des Wegs: 300 von 1200 Kacheln', 0.25, 'weiter'],
    [300, 1200, true, 'Karte entlang des Wegs: 300 von 1200 Kacheln', 0.25, 'anhalten'],
    [0, 10, false, 'Karte entlang des Wegs: 0 von 10 Kacheln', 0, 'holen'],
    [1200, 1200, false, 'Karte offline auf dem Handy', null, null],
    [1200, 1200, true, 'Karte offline auf dem Handy', null, null],
  ] as const)('%i of %i, running %s', (p, g, laeuft, titel, anteil, knopf) => {
    const k = kartenKasten([p, g], laeuft, null);
    // The last value ties the two together: a card without a button is a complete one, and the
    // other way round.
    expect([k.titel, k.anteil, k.knopf, k.komplett]).toEqual([titel, anteil, knopf, knopf === null]);
  });

  it('carries the downloader message', () => {
    expect(kartenKasten([1, 9], false, 'Netz weg – beim nächsten Mal geht es hier weiter.').meldung).toBe(
      'Netz weg – beim nächsten Mal geht es hier weiter.',
    );
  });

  // Only the missing tiles count: 300 of 1200 leaves 900, and 900 × 25 / 1024 = 21.97 rounds to
  // 22. 20 tiles come to 0.49 and round down to 0.
  it.each([
    [300, 1200, '22'],
    [0, 100, '2'],
    [0, 1000, '24'],
    [0, 20, '0'],
    [0, 21, '1'], // 21 × 25 / 1024 = 0.51
    [5, 5, '0'],
  ])('estimate for %i of %i is %s MB', (p, g, mb) => expect(mbSchaetzung(p, g)).toBe(mb));

  it('asks in its own words', () => {
    expect(keinWlanText(300, 1200)).toBe('Die Karte braucht noch etwa 22 MB. Trotzdem über das Mobilnetz holen?');
  });
});

describe('stage card and titles', () => {
  // The climb comes from the heights in `linie`: 600 to 640 is 40 up, 640 to 610 is 30 down. The
  // star count is cut, not rounded, so 4.9 fills four; a count of 0 still draws five empty stars,
  // while text draws none.
  it.each([
    [{ sterne: 3 }, '12,3 km · ↑ 40 m ↓ 30 m · ca. 4,3 h · ★★★☆☆'],
    [{}, '12,3 km · ↑ 40 m ↓ 30 m · ca. 4,3 h'],
    [{ sterne: 0 }, '12,3 km · ↑ 40 m ↓ 30 m · ca. 4,3 h · ☆☆☆☆☆'],
    [{ sterne: 4.9 }, '12,3 km · ↑ 40 m ↓ 30 m · ca. 4,3 h · ★★★★☆'],
    // the reader brings the count into 0…5
    [{ sterne: -2 }, '12,3 km · ↑ 40 m ↓ 30 m · ca. 4,3 h · ☆☆☆☆☆'],
    [{ sterne: 7 }, '12,3 km · ↑ 40 m ↓ 30 m · ca. 4,3 h · ★★★★★'],
    [{ sterne: 1e9 }, '12,3 km · ↑ 40 m ↓ 30 m · ca. 4,3 h · ★★★★★'],
    [{ sterne: 'viele' }, '12,3 km · ↑ 40 m ↓ 30 m · ca. 4,3 h'],
  ])('gelaende %j', (gelaende, zeile) => {
    expect(etappeDetail(paket({}, { gelaende }).etappen[0])).toBe(zeile);
  });

  // An end made of blanks counts as unnamed, hence the single space in the third case.
  it.each([
    ['A', 'B', 'A → B'],
    ['A', '', 'ab A'],
    [' ', 'B', 'bis B'],
    ['', '', ''],
  ])('von „%s“, nach „%s“: „%s“, never a bare arrow', (von, nach, zeile) => expect(etappeStrecke(paket({}, { von, nach }).etappen[0])).toBe(zeile));

  it('titles a stage by its theme, or by its number', () => {
    expect(etappeTitel(paket().etappen[0])).toBe('Über den Grat');
    expect(etappeTitel(paket({}, { thema: '' }).etappen[0])).toBe('Etappe 4');
  });

  it.each([
    [0, 'Deine Spuren am Weg'],
    [3, 'Deine Spuren am Weg (3)'],
  ])('traces card with %i', (n, titel) => expect(spurenTitel(n)).toBe(titel));
});

describe('menu', () => {
  it('offers all five entries in order, with the links as text or empty', () => {
    // The second argument only supplies the host name in the first entry's text; the targets come
    // from `links`. A number there turns into text, and a missing link becomes an empty string, so
    // null stays the mark of the deletion alone.
    const m = menuEintraege(paket({ links: { seite: 'https://www.tovana.de/ruru/probe.html', planer: 42 } }), 'https://www.tovana.de');
    expect(m.map((e) => [e.schluessel, e.text, e.ziel])).toEqual([
      ['seite', 'Planungsseite (www.tovana.de)', 'https://www.tovana.de/ruru/probe.html'],
      ['planer', 'Planer mit Bus und Bahn', '42'],
      ['gang', 'Der Weg nach innen', ''],
      ['konfig', 'Mit Basislager buchen', ''],
      ['loeschen', 'Vom Handy löschen', null],
    ]);
  });
});
