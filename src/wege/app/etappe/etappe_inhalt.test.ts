/*
 * Checks the stage page's contents as plain values, without drawing a page. Most cases build on
 * one small package made from JSON: a straight route due north with four places, and a second
 * stage without a route. Fixes are set by their distance along that route, and the sentences and
 * rows that come out are compared with exact texts. Moments are passed in as fixed dates, so the
 * results don't hang on the clock.
 */
import { describe, expect, it } from 'vitest';
import { WegPaket } from '../../paket/paket';
import { Lage, vorDir } from '../../vor_dir/vor_dir';
import {
  artenDa,
  folgenSchritt,
  HINWEIS_AUS,
  laufbar,
  minuteAendert,
  NICHTS_MEHR,
  OHNE_LINIE,
  ortBlatt,
  telZiel,
  ortZeilen,
  positionsZeile,
  stelle,
  standortAlter,
  SUCHE,
  vorDirZeilen,
  zumStart,
} from './etappe_inhalt';
import { artFarbe, WARNROT } from '../../ansicht/praesentation';

/** stage 1: about 10 km due north from (47, 11); km 12.5 stated */
const LINIE = Array.from({ length: 91 }, (_, i) => [47 + i * 0.001, 11, 600 + i]);
/**
 * Degrees of latitude to one km, so 47 + 6 * proKm lies 6 km up the route. It holds northward
 * only; a degree of longitude is shorter here, about 75.8 km.
 */
const proKm = 1 / 111.195;

/**
 * Keys in mehr add or replace whole top-level entries, as they are spread last. The places sit on
 * limits: 61 m aside against 60, km 7.25 for rounding, an empty name, a text of two lines.
 * Changing one shifts expected texts further down.
 */
function paket(mehr: Record<string, unknown> = {}): WegPaket {
  return WegPaket.ausJson(
    JSON.stringify({
      art: 'weg',
      format: 1,
      id: 'probe',
      arten: { einkehr: 'Einkehr', wasser: 'Wasser', kapelle: 'Kapelle', achtung: 'Achtung' },
      weg: { uebergang: { etappe: 1, text: 'Vom Haus 350 m hinab zum Kirchplatz.' } },
      etappen: [
        { nr: 1, von: 'Lindenhof', nach: 'Gamsalm', thema: 'Lichtung', km: 12.5, zeit: 4, linie: LINIE },
        { nr: 2, von: 'Gamsalm', nach: 'Joch', km: 5, zeit: 2, linie: [] },
      ],
      orte: [
        { art: 'wasser', name: 'Brunnen', lat: 47 + 2 * proKm, lon: 11, etappe: 1, km: 2 },
        { art: 'einkehr', name: 'Alm', lat: 47 + 6 * proKm, lon: 11, etappe: 1, km: 6, oeffnung: 'Mo-Su 10:00-18:00', tel: '0123 45 67', abseits: 61 },
        { art: 'kapelle', name: '', lat: 47 + 7 * proKm, lon: 11, etappe: 1, km: 7.25, abseits: 60, link: './kapelle.html', linktext: 'Die Kapelle' },
        { art: 'achtung', name: 'Steilstück', lat: 47 + 8 * proKm, lon: 11, etappe: 1, km: 8, text: 'Trittsicher!\nBei Nässe rutschig.', web: 'https://example.org/steil', link: 'https://example.org/mehr' },
      ],
      ...mehr,
    }),
  );
}

const p = paket();
const e1 = p.etappen[0];
const fix = (lat: number, lon = 11, genau = 8) => ({ lat, lon, genau, hoehe: 600 });

describe('position line', () => {
  // 3.24 km walked leaves 12.5 - 3.24 = 9.26, written 9,3. The rest counts from the stated length,
  // not from the drawn route of about 10 km.
  it.each([
    ['no fix yet', null, null, SUCHE],
    ['no fix, location off', null, HINWEIS_AUS, HINWEIS_AUS],
    ['on the route at km 3.24', fix(47 + 3.24 * proKm), null, 'Du bist bei km 3,2 von 12,5 – noch 9,3 km bis Gamsalm.'],
    ['1460 m off the route', fix(47.05, 11 + 1460 / 75_800), null, 'Du bist 1,5 km von der Etappe entfernt – „Vor Dir“ zählt ab Lindenhof.'],
  ])('%s', (_fall, f, hinweis, zeile) => {
    expect(positionsZeile(e1, stelle(e1, f), f, hinweis)).toBe(zeile);
  });

  it('gives a negative rest when the route is longer than the stated length', () => {
    // The place is built by hand, since the drawn route ends near km 10 and no fix on it could
    // give km 12.7.
    const s = { lage: new Lage(12.7, 3, true), ohneLinie: false };
    expect(positionsZeile(e1, s, fix(47.09), null)).toBe('Du bist bei km 12,7 von 12,5 – noch -0,2 km bis Gamsalm.');
  });

  it('places a walker beyond the end point on the route at its last km, with nothing left ahead', () => {
    // The route ends at 47.09, so this fix is about 56 m past it; it still counts as on the route,
    // and km stops at the route's length.
    const s = stelle(e1, fix(47.0905));
    expect(s.lage.aufStrecke).toBe(true);
    expect(s.lage.km).toBeCloseTo(e1.strecke.laenge / 1000, 9);
    const rows = vorDirZeilen(p, vorDir(p, e1, new Date(2025, 4, 5, 9), s.lage.km));
    expect(rows).toEqual([]);
    expect(NICHTS_MEHR).toBe('Bis zum Ziel ist nichts mehr verzeichnet.');
  });

  it('a stage without a route opens all the same: no place on it, counted from the start', () => {
    const e2 = p.etappen[1];
    // The empty linie of stage 2 makes ohneLinie true; the fix is then ignored, both for the place
    // and for the sentence.
    const s = stelle(e2, fix(47));
    expect(s).toEqual({ lage: new Lage(0, 0, false), ohneLinie: true });
    expect(positionsZeile(e2, s, fix(47), null)).toBe(OHNE_LINIE);
  });
});

describe('Zum Start', () => {
  // The number is an index into p.etappen, so 0 means stage 1, the one uebergang names.
  it.each([
    ['off the route of the named stage', 0, new Lage(0, 5000, false), 'Zum Start: Vom Haus 350 m hinab zum Kirchplatz.'],
    ['on the route of the named stage', 0, new Lage(1, 10, true), null],
    ['another stage', 1, new Lage(0, 5000, false), null],
  ])('%s', (_fall, i, lage, text) => expect(zumStart(p, p.etappen[i], lage)).toBe(text));
});

describe('Vor Dir rows', () => {
  it('titles, subtitles, colours and what a tap opens', () => {
    const rows = vorDirZeilen(p, vorDir(p, e1, new Date(2025, 4, 5, 9, 0), 1));
    // From km 1 the distances are 6 - 1, 2 - 1 and 8 - 1. The inn comes before the nearer
    // fountain, the chapel gets no row, and only the first line of the warning's text appears.
    expect(rows.map((r) => [r.titel, r.untertitel, r.farbe, r.ort?.name ?? null])).toEqual([
      ['Einkehr: Alm', 'in 5,0 km · offen, wenn Du vorbeikommst (10–18 Uhr)', artFarbe('einkehr'), 'Alm'],
      ['Wasser: Brunnen', 'in 1,0 km', artFarbe('wasser'), 'Brunnen'],
      ['Achtung: Steilstück', 'in 7,0 km · Trittsicher!', WARNROT, 'Steilstück'],
    ]);
  });

  it('an exit without a name is the "Haltestelle" and opens nothing', () => {
    // 184 is the number of days from 1 May through 31 October, both included, so it goes with von
    // and bis.
    const mitBus = paket({
      bus: {
        von: '2025-05-01',
        bis: '2025-10-31',
        typisch: {},
        tag_muster: Array(184).fill(0),
        ausstiege: [{ etappe: 1, km: 4, name: '', letzte: [1200] }],
      },
    });
    const bus = vorDirZeilen(mitBus, vorDir(mitBus, mitBus.etappen[0], new Date(2025, 4, 5, 9), 0)).find((r) => r.ort === null);
    expect(bus?.titel).toBe('Haltestelle');
  });
});

describe('walkability', () => {
  // Stars are cut, not rounded: 2.7 gives two. 0.125 * 100 = 12.5 goes up to 13. The blanks around
  // missing stars or a missing level stay in the text. An empty anteile still makes a card, as the
  // object has a key, but adds no line of shares.
  it.each([
    [{ sterne: 3, stufe: 'T2', fluessig: 0.85 }, ['Technik ★★★ T2 · 85 % flüssig laufbar']],
    [{ stufe: 'T1' }, ['Technik  T1']],
    [{ sterne: 2.7, fluessig: 0.125 }, ['Technik ★★  · 13 % flüssig laufbar']],
    [
      { sterne: 1, anteile: { a: 0.234, w: 0.5 }, bremse_prozent: 27 },
      ['Technik ★ ', 'Asphalt 23 % · Forstweg 50 % · Trail –', 'So hat Timo es erlebt: rund 27 % langsamer als im Flachen.'],
    ],
    [{ anteile: {} }, ['Technik  ']],
  ])('%j', (g, zeilen) => expect(laufbar(g)).toEqual(zeilen));

  it('shows no card without terrain', () => expect(laufbar({})).toBeNull());
});

describe('places', () => {
  const orte = p.orteDer(1);
  it('chips of the kinds present, by display name', () => {
    expect(artenDa(p, orte).map((c) => c.name)).toEqual(['Achtung', 'Einkehr', 'Kapelle', 'Wasser']);
  });

  it('rows of all places with the state today', () => {
    const montag = new Date(2025, 4, 5, 9, 0);
    expect(ortZeilen(p, orte, montag).map((z) => [z.titel, z.untertitel])).toEqual([
      ['Brunnen', 'km 2,0 · Wasser'],
      ['Alm', 'km 6,0 · Einkehr · heute 10–18 Uhr'],
      ['ohne Namen', 'km 7,3 · Kapelle'],
      ['Steilstück', 'km 8,0 · Achtung'],
    ]);
  });

  // The distance aside shows only above 60 m: the inn's 61 does, the chapel's 60 doesn't. A
  // relative link loses its ./ and is joined to the base address, a full one stays as it is. The
  // map button comes last and has no address.
  it.each([
    [
      'Alm',
      'Einkehr · Etappe 1, km 6,0 · 61 m abseits',
      'Heute: 10–18 Uhr',
      [
        ['anrufen', 'Anrufen', 'tel:01234567'],
        ['karte', 'Auf der Karte', null],
      ],
    ],
    ['ohne Namen', 'Kapelle · Etappe 1, km 7,3', null, [['link', 'Die Kapelle', 'https://www.tovana.de/ruru/kapelle.html'], ['karte', 'Auf der Karte', null]]],
    [
      'Steilstück',
      'Achtung · Etappe 1, km 8,0',
      null,
      [
        ['web', 'Website', 'https://example.org/steil'],
        ['link', 'Mehr', 'https://example.org/mehr'],
        ['karte', 'Auf der Karte', null],
      ],
    ],
  ])('place sheet of %s', (titel, unter, heute, knoepfe) => {
    const o = orte.find((x) => x.anzeigeName === titel);
    if (!o) throw new Error(titel);
    const b = ortBlatt(p, o, new Date(2025, 4, 5, 9, 0), 'https://www.tovana.de/ruru/');
    expect([b.titel, b.unter, b.heute, b.knoepfe.map((k) => [k.art, k.text, k.ziel])]).toEqual([titel, unter, heute, knoepfe]);
  });
});

describe('call button', () => {
  // Separators are dropped first, then only digits with an optional leading plus may remain. A
  // plus and a blank thus end as a lone plus and are refused, while 112 passes because no minimum
  // length applies.
  it.each([
    ['0123 45 67', 'tel:01234567'],
    ['+49 8821 123456', 'tel:+498821123456'],
    ['08821\u00a0123\u202f456', 'tel:08821123456'],
    ['08845 7391-0', 'tel:0884573910'],
    ['08821/12 34.56', 'tel:08821123456'],
    ['112', 'tel:112'],
    // service codes, a plus inside, parentheses and injected parts give no button at all
    ['**21*+4990012345%23', null],
    ['*#06#', null],
    ['0123+4567', null],
    ['+49 (0)8821 1234', null],
    ['0123 4567,,1234', null],
    ['0123 4567;ext=2', null],
    ['0123\n4567', null],
    ['0123\u202e4567', null],
    ['+ ', null],
    ['', null],
  ])('%j opens %s', (tel, ziel) => expect(telZiel(tel)).toBe(ziel));

  it('a place with a service code instead of a number has no call button', () => {
    const q = WegPaket.ausJson(
      JSON.stringify({ art: 'weg', format: 1, id: 'q', etappen: [{ nr: 1, linie: [] }], orte: [{ art: 'einkehr', name: 'Alm', lat: 47, lon: 11, etappe: 1, tel: '**21*+4990012345%23' }] }),
    );
    expect(ortBlatt(q, q.orte[0], new Date(2025, 4, 5, 9, 0)).knoepfe.map((k) => k.art)).toEqual(['karte']);
  });
});

describe('follow mode', () => {
  const f = fix(47.01);
  // A zoom of null leaves the map's zoom alone. A fix doesn't switch following, it only moves the
  // map while that is on; the other events set it whatever it was before.
  it.each([
    ['button', false, { art: 'knopf', fix: f }, true, { lat: f.lat, lon: 11, zoom: 15 }],
    ['fix while following keeps the zoom', true, { art: 'fix', fix: f }, true, { lat: f.lat, lon: 11, zoom: null }],
    ['fix while not following', false, { art: 'fix', fix: f }, false, null],
    ['gesture', true, { art: 'geste' }, false, null],
    ['Auf der Karte', true, { art: 'aufKarte', ort: { lat: 47.2, lon: 11.1 } }, false, { lat: 47.2, lon: 11.1, zoom: 16 }],
    ['a spot on the profile keeps the zoom', true, { art: 'profil', ort: { lat: 47.2, lon: 11.1 } }, false, { lat: 47.2, lon: 11.1, zoom: null }],
  ] as const)('%s', (_fall, vorher, ereignis, folgen, ziel) => {
    expect(folgenSchritt(vorher, ereignis)).toEqual({ folgen, ziel });
  });
});

describe('the minute', () => {
  it('changes the page only where a row of "Vor Dir" or an opening state changes', () => {
    const p = paket();
    const e = p.etappen[0];
    const orte = p.orteDer(1);
    const um = (h: number, m: number) => new Date(2026, 11, 21, h, m);
    expect(minuteAendert(p, e, orte, 0, um(12, 0), um(12, 1))).toBe(false);
    // the inn at km 6 closes at 18:00: from some minute on the walker comes by too late
    const wechsel: string[] = [];
    // Date carries surplus minutes into hours, so um(0, 750) is 12:30. The scan ends at 16:30,
    // ahead of the 18:00 closing, so the one change found is the forecast for the walker's
    // arrival.
    for (let t = 12 * 60; t < 16 * 60 + 30; t++) {
      if (minuteAendert(p, e, orte, 0, um(0, t), um(0, t + 1))) wechsel.push(vorDirZeilen(p, vorDir(p, e, um(0, t + 1), 0)).map((z) => z.untertitel).join());
    }
    expect(wechsel).toHaveLength(1);
    expect(wechsel[0]).toMatch(/zu, wenn Du vorbeikommst/);
  });
});

describe('standortAlter: a position older than a minute says so', () => {
  const fix = new Date(2026, 5, 1, 10, 0, 0);
  // The limit is strict: exactly 60,000 ms still says nothing. Minutes are cut, so 359,000 ms
  // reads 5 min.
  const faelle: Array<[string, Date | null, number, string]> = [
    ['no fix yet', null, 0, ''],
    ['a fix 60 s ago is fresh', fix, 60_000, ''],
    ['61 s ago', fix, 61_000, ' (Standort vor 1 min)'],
    ['5 min 59 s ago', fix, 359_000, ' (Standort vor 5 min)'],
  ];
  for (const [fall, zeit, ms, text] of faelle) it(fall, () => expect(standortAlter(zeit, new Date(fix.getTime() + ms))).toBe(text));
});
