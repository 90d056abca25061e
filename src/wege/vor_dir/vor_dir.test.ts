/*
 * Checks how a position is placed on the route, the walking speed, the distance wording and the
 * lines vorDir builds from places, opening hours and bus exits. The helpers write a package as
 * JSON and read it back through WegPaket.ausJson, so the functions run on parsed data. Stage 1
 * defaults to 12 km in 3 h, and the expected arrivals rest on that 4 km/h and on a fixed Monday;
 * changing either breaks many of the expected hints.
 */
import { describe, expect, it } from 'vitest';
import { Notausstieg } from '../paket/notausstieg';
import { WegPaket } from '../paket/paket';
import { inText, kmProStunde, Lage, lageAuf, vorDir, type Voraus } from './vor_dir';

/** a stage of about 10 km running due north from (47, 11), one point every 0.001° */
function machLinie(): number[][] {
  // 90 steps of about 111 m. The stage's km field is set apart from this line, so a test can state
  // 0 km and still have a route.
  return Array.from({ length: 91 }, (_, i) => [47 + i * 0.001, 11, 600 + i]);
}

/**
 * vorDir measures by km; lat just puts the place on the line. mehr is spread last, so it can
 * replace name or etappe as well as add fields.
 */
function machOrt(art: string, km: number, mehr: Record<string, unknown> = {}): Record<string, unknown> {
  return { art, name: `${art} bei ${km}`, lat: 47 + km / 111.195, lon: 11, etappe: 1, km, ...mehr };
}

/**
 * An explicit 0 for km or zeit survives the ??, which the tests without speed or walking time
 * need.
 */
function machPaket(p: { orte?: unknown[]; bus?: unknown; km?: number; zeit?: number } = {}): WegPaket {
  return WegPaket.ausJson(
    JSON.stringify({
      art: 'weg',
      format: 1,
      id: 'probe',
      etappen: [
        { nr: 1, von: 'Basislager', nach: 'Hütte', km: p.km ?? 12, zeit: p.zeit ?? 3, linie: machLinie() },
        { nr: 2, km: 5, zeit: 1, linie: [[48, 11], [48.01, 11]] },
      ],
      orte: p.orte ?? [],
      bus: p.bus ?? null,
    }),
  );
}

/**
 * From 1 May to 31 October, both included, there are 184 days, so tag_muster holds one entry per
 * day.
 */
function machBus(ausstiege: unknown[], mehr: Record<string, unknown> = {}): Record<string, unknown> {
  return { von: '2025-05-01', bis: '2025-10-31', typisch: {}, tag_muster: Array(184).fill(0), ausstiege, ...mehr };
}

// Monday 5 May 2025
function montag(stunde: number, minute = 0): Date {
  // The 42 seconds must not count: vorDir takes hours and minutes only, so 10:00:42 is minute 600.
  return new Date(2025, 4, 5, stunde, minute, 42);
}

function kurz(zeilen: Voraus[]): [string, string, string, boolean][] {
  return zeilen.map((z) => [z.art, z.ort?.name ?? z.ausstieg?.name ?? '', z.hinweis, z.warnung]);
}

describe('lageAuf', () => {
  const paket = machPaket();
  const etappe = paket.etappen[0];

  it('without a position is nowhere', () => {
    expect(lageAuf(etappe, null)).toEqual(new Lage(0, 0, false));
  });

  it('on the route gives the km along it', () => {
    const l = lageAuf(etappe, etappe.strecke.punktBei(2500));
    expect(l.km).toBeCloseTo(2.5, 9);
    expect(l.entfernung).toBeCloseTo(0, 6);
    expect(l.aufStrecke).toBe(true);
  });

  // Up to 1000 m counts as on the route. Beyond that lageAuf still reports the distance but sets
  // km to 0, hence 0 and not 4 in the second case.
  it.each([
    [999, true],
    [1200, false],
  ])('%i m beside the route: on the route %s', (meter, auf) => {
    const p = etappe.strecke.punktBei(4000);
    // Metres in one degree of longitude at this latitude. The route runs due north, so a shift to
    // the east is the distance from it.
    const k = (Math.cos(p.lat * 0.017453292519943295) * 6371008.8 * Math.PI) / 180;
    const l = lageAuf(etappe, { lat: p.lat, lon: p.lon + meter / k });
    expect(l.entfernung).toBeCloseTo(meter, 1);
    expect(l.aufStrecke).toBe(auf);
    expect(l.km).toBeCloseTo(auf ? 4 : 0, 2);
  });
});

describe('kmProStunde', () => {
  // No walking time falls back to 4 km/h, while 0 km in positive time stays a real speed of 0.
  it.each([
    [12, 3, 4],
    [15, 3, 5],
    [12, 0, 4],
    [0, 2, 0],
  ])('%d km in %d h: %d km/h', (km, zeit, v) => {
    expect(kmProStunde(machPaket({ km, zeit }).etappen[0])).toBe(v);
  });
});

describe('inText', () => {
  // Metres go in steps of 50 with halves rounded up: 0.375 km is 7.5 steps, so 8, so 400 m. The
  // unit is chosen before rounding, which is why 0.999 reads 1000 m and not 1,0 km.
  it.each([
    [-0.03, 'hier'],
    [0, 'hier'],
    [0.099, 'hier'],
    [0.1, 'in 100 m'],
    [0.374, 'in 350 m'],
    [0.375, 'in 400 m'],
    [0.125, 'in 150 m'],
    [0.975, 'in 1000 m'],
    [0.999, 'in 1000 m'],
    [1.0, 'in 1,0 km'],
    [2.44, 'in 2,4 km'],
    [2.45, 'in 2,5 km'],
    [12.25, 'in 12,3 km'],
    [9.96, 'in 10,0 km'],
  ])('%d km → %s', (d, text) => {
    expect(inText(d)).toBe(text);
  });
});

describe('vorDir', () => {
  it('lists one line per kind in the fixed order of kinds, not by distance', () => {
    const paket = machPaket({
      orte: [
        machOrt('weitblick', 0.5),
        machOrt('achtung', 1, { text: 'Steinschlag\nBei Regen meiden' }),
        machOrt('wasser', 2, { text: 'Brunnen\r\nTrinkwasser' }),
        machOrt('wasser', 3),
        machOrt('kapelle', 3.5),
        machOrt('basislager', 3.6),
        machOrt('rast', 4),
        machOrt('stille', 5),
        machOrt('wasser', 1, { etappe: 2 }),
        machOrt('unbekannt', 6),
      ],
    });
    // The kinds kapelle, basislager and unbekannt are not in ARTEN and give no line. The wasser at
    // km 1 belongs to stage 2, so the one at km 2 is the nearest.
    expect(kurz(vorDir(paket, paket.etappen[0], montag(10), 0))).toEqual([
      ['wasser', 'wasser bei 2', 'Brunnen', false],
      ['achtung', 'achtung bei 1', 'Steinschlag', true],
      ['stille', 'stille bei 5', '', false],
      ['rast', 'rast bei 4', '', false],
      ['weitblick', 'weitblick bei 0.5', '', false],
    ]);
  });

  it('counts a place up to 50 m behind as ahead', () => {
    // With the walker at km 3 the cut-off is 2.95: 2.94 drops out, 2.97 stays, and the rast at 2.9
    // leaves its kind without a line.
    const paket = machPaket({ orte: [machOrt('wasser', 2.94), machOrt('wasser', 2.97), machOrt('rast', 2.9)] });
    const [w, ...rest] = vorDir(paket, paket.etappen[0], montag(10), 3);
    expect(w.ort!.name).toBe('wasser bei 2.97');
    expect(w.km).toBeCloseTo(-0.03, 9);
    expect(inText(w.km)).toBe('hier');
    expect(rest).toEqual([]);
  });

  describe('places to eat and to buy food', () => {
    // walker at km 0 at 10:00 going 4 km/h: arrival at km 2 is 10:30, at km 3 10:45
    function zeilen(a: string | null, b: string | null, art = 'einkehr', jetzt = montag(10)) {
      const paket = machPaket({
        orte: [machOrt(art, 2, { name: 'Erste', oeffnung: a }), machOrt(art, 3, { name: 'Zweite', oeffnung: b }), machOrt(art, 4, { name: 'Dritte' })],
      });
      return kurz(vorDir(paket, paket.etappen[0], jetzt, 0));
    }

    // The first place that is not open is held back, later ones like it are skipped, and the first
    // open one ends the search, so a kind gives at most two lines. The closing minute counts as
    // closed: arrival at 10:30 misses 08:00-10:30, while 10:45 still makes 10:46.
    it.each<[string, string | null, string | null, [string, string, boolean][]]>([
      [
        'the first closed at arrival, the second open',
        'Mo-Fr 14:00-22:00',
        'Mo-Fr 10:00-18:00',
        [
          ['Erste', 'zu, wenn Du vorbeikommst (14–22 Uhr)', true],
          ['Zweite', 'offen, wenn Du vorbeikommst (10–18 Uhr)', false],
        ],
      ],
      ['both closed', 'Mo-Fr 14:00-22:00', 'Sa 10:00-18:00', [['Erste', 'zu, wenn Du vorbeikommst (14–22 Uhr)', true]]],
      ['the first open', 'Mo-Fr 10:00-18:00', 'Mo-Fr 10:00-18:00', [['Erste', 'offen, wenn Du vorbeikommst (10–18 Uhr)', false]]],
      [
        'the first closed all day',
        'Tu-Su 10:00-18:00',
        '24/7',
        [
          ['Erste', 'heute Ruhetag / geschlossen', true],
          ['Zweite', 'offen, wenn Du vorbeikommst (0–24 Uhr)', false],
        ],
      ],
      ['the first without hours, none open', null, 'nach Absprache', [['Erste', 'keine Zeiten bekannt', false]]],
      [
        'the first open at an unknown time',
        'Mo',
        '10:30-11:00',
        [
          ['Erste', 'geöffnet, Uhrzeit unbekannt', false],
          ['Zweite', 'offen, wenn Du vorbeikommst (10:30–11 Uhr)', false],
        ],
      ],
      [
        'the arrival falling on the closing minute',
        'Mo 08:00-10:30',
        'Mo 08:00-10:46',
        [
          ['Erste', 'zu, wenn Du vorbeikommst (8–10:30 Uhr)', true],
          ['Zweite', 'offen, wenn Du vorbeikommst (8–10:46 Uhr)', false],
        ],
      ],
    ])('%s', (_, a, b, erwartet) => {
      expect(zeilen(a, b)).toEqual(erwartet.map(([name, hinweis, warnung]) => ['einkehr', name, hinweis, warnung]));
      expect(zeilen(a, b, 'nachschub')).toEqual(erwartet.map(([name, hinweis, warnung]) => ['nachschub', name, hinweis, warnung]));
    });

    // Once a first line is held, vorDir skips places by comparing closing times with the earliest
    // possible arrival, reckoned from 50 m back: at 10:00 that is 600 − 0.75, rounded to 599.
    // These cases guard against the shortcut dropping a place that would be open.
    describe('one trail through days and hours: many places passed over before the open one', () => {
      // walker at km 0 going 4 km/h; the closed ones come first, each kind of closed several times
      const paket = machPaket({
        orte: [
          machOrt('einkehr', 0, { name: 'Erste', oeffnung: 'Mo 08:00-09:00' }),
          // where the walker stands at 10:00, a minute before it closes (places go by km, then as listed)
          machOrt('einkehr', 0, { name: 'Kurz', oeffnung: 'Mo 09:00-10:01' }),
          ...Array.from({ length: 30 }, (_, i) => machOrt('einkehr', 1.1 + i * 0.01, { name: `Zu ${i}`, oeffnung: ['Mo 08:00-09:00', 'Sa 10:00-18:00', null, 'nach Absprache', 'Mo'][i % 5] })),
          machOrt('einkehr', 2, { name: 'Dienstags', oeffnung: 'Tu 10:00-18:00' }),
          machOrt('einkehr', 3, { name: 'Abends', oeffnung: 'Mo-Su 18:00-22:00' }),
          machOrt('einkehr', 4, { name: 'Immer', oeffnung: 'Mo-Su 10:00-20:00' }),
        ],
      });
      // The cases share one paket, and heuteVon keeps a single day per place, so going from Monday
      // to Tuesday and back forces a fresh evaluation. At 17:15 the evening place is 45 min away;
      // arriving at 18:00, the opening minute, counts as open.
      it.each<[string, Date, string[]]>([
        ['Monday morning', montag(10), ['Erste', 'Kurz']],
        ['Tuesday morning', new Date(2025, 4, 6, 10, 0), ['Erste', 'Dienstags']],
        ['Monday at 17:15: the evening place opens before the walker gets there', montag(17, 15), ['Erste', 'Abends']],
        ['Monday a minute later, too late for the short one', montag(10, 1), ['Erste', 'Immer']],
        ['Monday at 21:00', montag(21), ['Erste', 'Abends']],
      ])('%s', (_, jetzt, namen) => {
        expect(vorDir(paket, paket.etappen[0], jetzt, 0).map((z) => z.ort?.name)).toEqual(namen);
      });
    });

    it('Mo-Fr 11:00-22:00 on a Monday at 21:30 with 1 km to go at 4 km/h: arrival 21:45, open', () => {
      const paket = machPaket({ orte: [machOrt('einkehr', 3, { oeffnung: 'Mo-Fr 11:00-22:00' })] });
      const [z] = vorDir(paket, paket.etappen[0], montag(21, 30), 2);
      expect(z.hinweis).toBe('offen, wenn Du vorbeikommst (11–22 Uhr)');
      expect(z.km).toBe(1);
      // at 21:46 the arrival is 22:01
      expect(vorDir(paket, paket.etappen[0], montag(21, 46), 2)[0].hinweis).toBe('zu, wenn Du vorbeikommst (11–22 Uhr)');
    });

    it('counts an arrival after midnight against hours running past it', () => {
      // Minutes are not wrapped at midnight: 1430 + 30 gives 1460, which has to match hours
      // running on past 1440.
      const paket = machPaket({ orte: [machOrt('einkehr', 2, { oeffnung: 'Mo 22:00-02:00' })] });
      expect(vorDir(paket, paket.etappen[0], montag(23, 50), 0)[0].warnung).toBe(false); // 0:20
    });

    it('without walking time goes at 4 km/h', () => {
      const paket = machPaket({ zeit: 0, km: 0, orte: [machOrt('einkehr', 2, { oeffnung: 'Mo 10:00-10:30' })] });
      // arrival 10:30: just closed
      expect(vorDir(paket, paket.etappen[0], montag(10), 0)[0].warnung).toBe(true);
      expect(vorDir(paket, paket.etappen[0], montag(9, 59), 0)[0].warnung).toBe(false);
    });
  });

  describe('bus', () => {
    const orte = [machOrt('bus', 4, { name: 'Haltestelle Dorf', text: 'Linie 7\nnur werktags' })];

    it('without bus data lists the bus places as plain lines', () => {
      const paket = machPaket({ orte });
      expect(kurz(vorDir(paket, paket.etappen[0], montag(10), 0))).toEqual([['bus', 'Haltestelle Dorf', 'Linie 7', false]]);
    });

    it('without a pattern for today lists the bus places as plain lines', () => {
      // The bus dates start in June, so notausstiege gives null for 5 May and vorDir falls through
      // to the ordinary place line.
      const paket = machPaket({ orte, bus: machBus([{ etappe: 1, km: 2, letzte: [1000] }], { von: '2025-06-01' }) });
      expect(kurz(vorDir(paket, paket.etappen[0], montag(10), 0))).toEqual([['bus', 'Haltestelle Dorf', 'Linie 7', false]]);
    });

    // Minute 1065 is 17:45. The exit is 30 min away: from 16:30 the arrival is 1020, in time; from
    // 17:30 it is 1080, too late. A null bus becomes −1 and warns whatever the arrival. From 1380
    // up there is no warning, even with an arrival at 1440.
    it.each<[number | null, number, string, boolean]>([
      [1065, 16, 'letzter Bus ins Basislager 17:45 Uhr', false],
      [1065, 17, 'letzter Bus ins Basislager 17:45 Uhr – schon weg', true], // arrival 17:30 + 30 min
      [null, 10, 'heute kein Bus mehr ins Basislager', true],
      [1380, 23, 'zu Fuß ins Basislager', false],
    ])('an exit with last bus %s at %i h: %s', (letzte, stunde, hinweis, warnung) => {
      const paket = machPaket({ orte, bus: machBus([{ etappe: 1, km: 2, name: 'Kirche', letzte: [letzte] }]) });
      const zeilen = vorDir(paket, paket.etappen[0], montag(stunde, 30), 0);
      expect(zeilen).toHaveLength(1);
      const [z] = zeilen;
      expect(z.ort).toBeNull();
      expect(z.ausstieg).toEqual(new Notausstieg(2, 'Kirche', letzte ?? -1, false));
      expect([z.art, z.km, z.hinweis, z.warnung]).toEqual(['bus', 2, hinweis, warnung]);
    });

    it('takes the first exit ahead, and none when all are behind', () => {
      const paket = machPaket({
        orte,
        bus: machBus([
          { etappe: 1, km: 1, name: 'Hinten', letzte: [1000] },
          { etappe: 1, km: 2.96, name: 'Knapp hinten', letzte: [1010] },
          { etappe: 1, km: 5, name: 'Vorn', letzte: [1020] },
        ]),
      });
      const e = paket.etappen[0];
      // From km 3 the cut-off is 2.95, so the exit at 2.96 still counts; from 3.1 it is 3.05 and
      // the search goes on to km 5.
      expect(vorDir(paket, e, montag(10), 3).map((z) => z.ausstieg?.name)).toEqual(['Knapp hinten']);
      expect(vorDir(paket, e, montag(10), 3.1).map((z) => z.ausstieg?.name)).toEqual(['Vorn']);
      // the timetable holds: no line, and the bus places are not listed instead
      expect(vorDir(paket, e, montag(10), 5.1)).toEqual([]);
    });
  });

  // With speed 0 ankunftUm returns null instead of dividing by it, and each kind has to cope
  // without an arrival.
  describe('a stage of 0 km in positive time (speed 0): arrivals are unknown', () => {
    const paket = machPaket({
      km: 0,
      zeit: 2,
      orte: [
        machOrt('einkehr', 2, { name: 'Offen', oeffnung: 'Mo 10:00-18:00' }),
        machOrt('nachschub', 2, { name: 'Ruhetag', oeffnung: 'Tu-Su 08:00-12:00' }),
        machOrt('nachschub', 3, { name: 'Rund um die Uhr', oeffnung: '24/7' }),
      ],
      bus: machBus([
        { etappe: 1, km: 1, name: 'Früh', letzte: [600] },
        { etappe: 1, km: 3, name: 'Nie', letzte: [null] },
      ]),
    });

    it('opening hours give no answer, except a day closed altogether', () => {
      const zeilen = kurz(vorDir(paket, paket.etappen[0], montag(17), 0));
      // The bus at 10:00 gives no warning at 17:00, since there is no arrival to compare it with.
      // The place open round the clock is left out: without an earliest arrival nothing is added
      // after the first line of a kind.
      expect(zeilen).toEqual([
        ['einkehr', 'Offen', '10–18 Uhr', false],
        ['nachschub', 'Ruhetag', 'heute Ruhetag / geschlossen', true],
        ['bus', 'Früh', 'letzter Bus ins Basislager 10:00 Uhr', false],
      ]);
      expect(zeilen.join()).not.toContain('NaN');
    });

    it('an exit without a bus today still warns', () => {
      // From km 2 the exit at km 1 is behind, which leaves the one without a bus; its negative
      // letzte is tested before the arrival.
      const [z] = vorDir(paket, paket.etappen[0], montag(17), 2).filter((x) => x.art === 'bus');
      expect([z.hinweis, z.warnung]).toEqual(['heute kein Bus mehr ins Basislager', true]);
    });
  });
});
