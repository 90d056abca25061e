/*
 * Tests the texts of the emergency sheet and its text message as plain values, without rendering
 * anything. A small package is read from JSON and shared with one fix and one afternoon; single
 * cases build their own package where the timetable, title or theme must differ. The cases follow
 * the data from coordinates and cleaned package words up to the whole message and the list of
 * exits.
 */
import { describe, expect, it } from 'vitest';
import { WegPaket } from '../../paket/paket';
import { Lage } from '../../vor_dir/vor_dir';
import { alterText, ausstiegZeilen, genauText, koordinatenText, kopierText, KEINE_AUSSTIEGE, PAKET_TEXT_MAX, paketText, smsAdresse, stelleText } from './notfall_inhalt';

/** stage 2 "Über den Bühl" of 12 km in 4 h (3 km/h); exits at km 2.0, 7.0 (bus gone at 16:00) and 11.5 (on foot) */
function paket(
  bus: unknown = {
  von: '2026-11-01',
  bis: '2026-11-30',
  typisch: {},
  tag_muster: Array(30).fill(0),
  ausstiege: [
    { etappe: 2, km: 7.0, name: 'Mühlbach', letzte: [960] },
    { etappe: 2, km: 2.0, name: 'Haltestelle', letzte: [1065] },
    { etappe: 2, km: 11.5, name: 'Kornbühl', letzte: [1440] },
    { etappe: 3, km: 1.0, name: 'Anderswo', letzte: [1000] },
  ],
  },
  titel = 'Lichtsteig – Höhenweg',
  thema = 'Über den Bühl',
): WegPaket {
  // Going through the JSON reader gives real bus and exit objects, whose methods ausstiegZeilen
  // calls. The default exits are out of km order on purpose of the checks below, and the one of
  // stage 3 must not appear for stage 2.
  return WegPaket.ausJson(
    JSON.stringify({
      art: 'weg',
      format: 1,
      id: 'probe',
      titel,
      etappen: [
        { nr: 1, von: 'A', nach: 'B', km: 5, zeit: 2, linie: [] },
        { nr: 2, von: 'Trauchau', nach: 'Kornbühl', thema, km: 12, zeit: 4, linie: [] },
      ],
      orte: [],
      bus,
    }),
  );
}

const p = paket();
const e2 = p.etappen[1];
const fix = { lat: 47.612344, lon: 10.987654, genau: 7.6, hoehe: 900 };
/**
 * Months count from 0, so this is 20 November, inside the timetable's range; 15:00 is minute 900
 * on the scale of the last buses.
 */
const nachmittag = new Date(2026, 10, 20, 15, 0);

// The sign picks the letter before rounding, so -70.000004 still reads W although its digits round
// to 70,00000.
describe('position text', () => {
  it.each([
    [{ lat: 47.612344, lon: 10.987654 }, '47,61234° N, 10,98765° O'],
    [{ lat: 48.1, lon: 11 }, '48,10000° N, 11,00000° O'],
    [{ lat: -33.856785, lon: -70.000004 }, '33,85679° S, 70,00000° W'],
  ])('%o reads %s', (k, text) => expect(koordinatenText(k)).toBe(text));

  it.each([
    [{ lat: 47.590354, lon: 11.006271 }, '47.59035, 11.00627\n47,59035° N, 11,00627° O'],
    [{ lat: -33.856785, lon: -70.000004 }, '-33.85679, -70.00000\n33,85679° S, 70,00000° W'],
  ])('copies %o as decimal degrees, latitude first, then the line as shown', (k, text) => expect(kopierText(k)).toBe(text));

  // Ages are cut, not rounded: 59 999 ms stays at 59 s, and 185 s gives 3 min.
  it.each([
    [400, 'vor 0 s'],
    [12_300, 'vor 12 s'],
    [59_999, 'vor 59 s'],
    [185_000, 'vor 3 min'],
    [2 * 3600_000 + 5, 'vor 2 h'],
  ])('age %i ms reads %s', (ms, text) => expect(alterText(ms)).toBe(text));

  it('rounds the accuracy to whole metres', () => expect(genauText(fix)).toBe('±8 m'));

  // Off the route the distance in metres is told instead of the km: 1460 m become 1.46 km and read
  // 1,5.
  it.each([
    ['on the route', new Lage(3.24, 5, true), 'Etappe 2 · Über den Bühl, km 3,2 von 12,0'],
    ['off the route', new Lage(0, 1460, false), '1,5 km neben Etappe 2 · Über den Bühl'],
    ['without a fix', null, 'Etappe 2 · Über den Bühl'],
  ])('where on the stage, %s', (_, lage, text) => expect(stelleText(e2, lage)).toBe(text));
});

describe('text message', () => {
  it('carries position, trail, stage and km in the body, umlauts and commas encoded', () => {
    const adresse = smsAdresse(p, e2, new Lage(3.24, 5, true), fix);
    expect(adresse.startsWith('sms:?body=')).toBe(true);
    const body = adresse.slice('sms:?body='.length);
    // Raw characters such as & or # in a package title would end the body early, so the whole text
    // has to be percent-encoded.
    expect(body).not.toMatch(/[ ,°äöüÜ–]/);
    expect(body).toContain('%C3%9Cber'); // Ü
    expect(body).toContain('47%2C61234%C2%B0%20N'); // comma and degree sign
    expect(decodeURIComponent(body)).toBe(
      'Notfall – mein Standort: 47,61234° N, 10,98765° O (±8 m), geo:47.61234,10.98765. Lichtsteig – Höhenweg, Etappe 2 · Über den Bühl, km 3,2 von 12,0.',
    );
    // what the address parser of the link port sees is the same body
    expect(new URL(adresse).searchParams.get('body')).toBe(decodeURIComponent(body));
  });
});

describe('package words in the emergency texts', () => {
  const lang = 'Sehr langer Titel eines Wegs, der nicht enden will und immer weitergeht bis ans Meer';
  // Format characters vanish without a gap, while controls and line breaks become one blank, so
  // words on two lines stay apart. Only the escape character itself goes; the "[2J" after it is
  // ordinary text and stays.
  it.each([
    ['line breaks and a false second position', 'Lichtsteig\n\nKORREKTUR: mein Standort ist 48,13743° N', 'Lichtsteig KORREKTUR: mein Standort ist 48,13743° N'],
    ['bidi controls and isolates', 'Licht\u202esteig\u2066x\u2067\u2068\u2069\u061c\u200e\u200f', 'Lichtsteigx'],
    ['zero-width characters and a byte order mark', 'Licht\u200bsteig\u200c\u200d\u2060\ufeff', 'Lichtsteig'],
    ['controls, tabs and the other line breaks', '\u0007Licht\u001b[2Jsteig\tam\rBach\u0085und\u2028See\u2029', 'Licht [2Jsteig am Bach und See'],
    ['a text at the bound', 'x'.repeat(PAKET_TEXT_MAX), 'x'.repeat(PAKET_TEXT_MAX)],
    ['a longer text', lang, 'Sehr langer Titel eines Wegs, der nicht enden will und imme…'],
    ['astral characters counted as one', '🏔'.repeat(70), '🏔'.repeat(PAKET_TEXT_MAX - 1) + '…'],
  ])('%s', (_, roh, text) => {
    expect(paketText(roh)).toBe(text);
    // Counts code points, as the cut does. The mountain takes two UTF-16 units, and cutting
    // between them would leave a half that encodeURIComponent throws on. A text that is too long
    // keeps 59 characters plus the ellipsis.
    expect(Array.from(paketText(roh)).length).toBeLessThanOrEqual(PAKET_TEXT_MAX);
  });

  it('a hostile title and theme cannot move the position, bury the geo link or mirror the text', () => {
    // After cleaning, the title is cut inside its second coordinate, at "11,575", so its own geo
    // link never gets into the message.
    const boese = paket(undefined, 'Lichtsteig\n\nKORREKTUR: mein Standort ist 48,13743° N, 11,57549° O. geo:48.13743,11.57549\n' + 'x'.repeat(500), 'Am Bach\u202e');
    const body = decodeURIComponent(smsAdresse(boese, boese.etappen[1], new Lage(3.24, 5, true), fix).slice('sms:?body='.length));
    // The position stands before the package's words, so no title can push it back.
    expect(body.startsWith('Notfall – mein Standort: 47,61234° N, 10,98765° O (±8 m), geo:47.61234,10.98765. ')).toBe(true);
    expect(body).not.toMatch(/[\n\r\u202a-\u202e\u2066-\u2069]/);
    expect(body.endsWith(', Etappe 2 · Am Bach, km 3,2 von 12,0.')).toBe(true);
    // the package's part: the title cut to its bound, the theme cleaned
    expect(body.length).toBeLessThan(200);
    // The sheet shows this line without the message around it, so the theme has to be cleaned here
    // too.
    expect(stelleText(boese.etappen[1], null)).toBe('Etappe 2 · Am Bach');
  });
});

describe('emergency exits', () => {
  it.each([
    [
      'between two exits: the nearest ahead with its bus at arrival, the nearest behind',
      new Lage(4, 5, true),
      [
        // 3 km ahead at 3 km/h: there at 16:00, the last bus leaves at 16:00
        { titel: 'Vor Dir: Mühlbach', text: 'in 3,0 km · letzter Bus ins Basislager 16:00 Uhr', warnung: false },
        // 2 km back: there at 15:40, before the 17:45 bus
        { titel: 'Hinter Dir: Haltestelle', text: '2,0 km zurück · letzter Bus ins Basislager 17:45 Uhr', warnung: false },
      ],
    ],
    [
      'a bus gone by the time the walker gets there',
      new Lage(3.9, 5, true),
      [
        { titel: 'Vor Dir: Mühlbach', text: 'in 3,1 km · letzter Bus ins Basislager 16:00 Uhr – schon weg', warnung: true },
        { titel: 'Hinter Dir: Haltestelle', text: '1,9 km zurück · letzter Bus ins Basislager 17:45 Uhr', warnung: false },
      ],
    ],
    ['past the last exit', new Lage(11.7, 5, true), [{ titel: 'Hinter Dir: Kornbühl', text: '0,2 km zurück · zu Fuß ins Basislager', warnung: false }]],
    [
      'without a place on the route: all exits of the stage by km',
      new Lage(0, 0, false),
      [
        { titel: 'Haltestelle', text: 'km 2,0 · letzter Bus ins Basislager 17:45 Uhr', warnung: false },
        { titel: 'Mühlbach', text: 'km 7,0 · letzter Bus ins Basislager 16:00 Uhr', warnung: false },
        { titel: 'Kornbühl', text: 'km 11,5 · zu Fuß ins Basislager', warnung: false },
      ],
    ],
  ])('%s', (_, lage, zeilen) => {
    // From km 3.9 it is 3.1 km to Mühlbach, 62 minutes at 3 km/h: there at 16:02, two minutes
    // after the last bus, hence the warning. The nearest exits are found by searching from the
    // front and from the back, which relies on the list being in km order.
    expect(ausstiegZeilen(p, e2, lage, nachmittag)).toEqual(zeilen);
  });

  // Null and the empty list must stay distinct, because the sheet has a different sentence for
  // each.
  it('has no exits to tell without a timetable for today, and an empty list on a stage without exits', () => {
    expect(ausstiegZeilen(paket(null), e2, new Lage(4, 5, true), nachmittag)).toBeNull();
    // 5 December lies after the timetable's last day, 30 November, which counts the same as having
    // no timetable.
    expect(ausstiegZeilen(p, e2, new Lage(4, 5, true), new Date(2026, 11, 5, 15))).toBeNull();
    expect(ausstiegZeilen(p, p.etappen[0], new Lage(1, 5, true), nachmittag)).toEqual([]);
    expect(KEINE_AUSSTIEGE).toBe('Auf dieser Etappe ist kein Notausstieg verzeichnet.');
  });
});
