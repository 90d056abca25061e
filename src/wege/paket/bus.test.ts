/*
 * Follows the bus block of a trail package from raw value to shown sentence: parsing, choosing the
 * pattern for a date, listing a stage's exits, wording one exit. machBus supplies a valid raw
 * block, which the tests spoil or extend key by key. machFahrplan and machAusstiege parse such a
 * block, one with patterns that reveal the chosen day, the other with exits to merge or pass over.
 */
import { describe, expect, it } from 'vitest';
import { WegBus } from './bus';
import { Notausstieg } from './notausstieg';

/**
 * The overrides replace whole top-level keys: passing typisch with samstag alone leaves no werktag
 * or sonntag.
 */
function machBus(mehr: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    von: '2025-05-01',
    bis: '2025-10-31',
    typisch: { werktag: 1, samstag: 5, sonntag: 6 },
    tag_muster: [0, 0, 1, 2, 0, 1, 2],
    ausstiege: [{ etappe: 1, km: 3.5, name: 'Dorfplatz', letzte: [1065, 1000, null] }],
    lizenz: 'Verkehrsverbund',
    ...mehr,
  };
}

describe('WegBus.aus', () => {
  it('reads the block', () => {
    const bus = WegBus.aus(machBus())!;
    expect(bus.von).toEqual(new Date(2025, 4, 1));
    expect(bus.bis).toEqual(new Date(2025, 9, 31));
    expect([...bus.typisch]).toEqual([['werktag', 1], ['samstag', 5], ['sonntag', 6]]);
    expect(bus.tagMuster).toEqual([0, 0, 1, 2, 0, 1, 2]);
    expect(bus.ausstiege).toEqual([{ etappe: 1, km: 3.5, name: 'Dorfplatz', letzte: [1065, 1000, null] }]);
  });

  // A block that is no object, or lacks von or bis, counts as absent and gives null. Once both are
  // present, malformed contents throw instead.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a list', []],
    ['a text', '2025-05-01'],
    ['an object without bis', { von: '2025-05-01' }],
    ['an object with bis null', { von: '2025-05-01', bis: null }],
  ])('gives no bus data for %s', (_, wert) => {
    expect(WegBus.aus(wert)).toBeNull();
  });

  it('reads numbers of tag_muster truncated, anything else as none', () => {
    // Unusable entries become null instead of being dropped, because the position in the list is
    // the day. Truncation goes toward zero, so -1.5 gives -1, not -2.
    expect(WegBus.aus(machBus({ tag_muster: [0, 1, 'zwei', 2.7, null, -1.5, true] }))!.tagMuster).toEqual([0, 1, null, 2, null, -1, null]);
  });

  it('truncates typisch and takes absent blocks as empty', () => {
    const bus = WegBus.aus({ von: '2025-05-01', bis: '2025-10-31', typisch: { sonntag: 6.9 } })!;
    expect(bus.typisch.get('sonntag')).toBe(6);
    expect(bus.tagMuster).toEqual([]);
    expect(bus.ausstiege).toEqual([]);
  });

  it('accepts date-times as von and bis', () => {
    const bus = WegBus.aus(machBus({ von: '2025-05-01T00:00:00', bis: '2025-10-31T23:59:00' }))!;
    expect(bus.bis).toEqual(new Date(2025, 9, 31, 23, 59));
  });

  it.each([
    ['the basic date form', { von: '20250501', bis: '20251031' }],
    ['hours without minutes', { von: '2025-05-01T00', bis: '2025-10-31T00' }],
    ['a number whose text form is a basic date', { von: 20250501, bis: 20251031 }],
  ])('accepts %s as von and bis', (_, mehr) => {
    const bus = WegBus.aus(machBus(mehr))!;
    expect([bus.von, bus.bis]).toEqual([new Date(2025, 4, 1), new Date(2025, 9, 31)]);
  });

  // One bad exit beside a good one is enough to refuse the whole block. "20250230" has the right
  // shape but names 30 February.
  it.each([
    ['von in words', { von: '1. Mai 2025' }, Error],
    ['bis as a number that is no date', { bis: 1031 }, Error],
    ['von in the basic form with an impossible day', { von: '20250230' }, Error],
    ['a typisch value as text', { typisch: { samstag: '5' } }, TypeError],
    ['typisch as a list', { typisch: [5] }, TypeError],
    ['an exit that is a number', { ausstiege: [{ etappe: 1, km: 2, letzte: [] }, 7] }, TypeError],
    ['ausstiege as an object', { ausstiege: {} }, TypeError],
    ['tag_muster as a text', { tag_muster: '0,1' }, TypeError],
  ])('fails with %s', (_, mehr, art) => {
    expect(() => WegBus.aus(machBus(mehr))).toThrow(art);
  });
});

/**
 * 184 is the number of days from 1 May to 31 October, both included, so indexes 0 to 183 cover the
 * default timetable.
 */
function machFahrplan(mehr: Record<string, unknown> = {}): WegBus {
  // pattern of each day = its index, so the tests can see which day was taken
  return WegBus.aus(machBus({ tag_muster: Array.from({ length: 184 }, (_, i) => i), ...mehr }))!;
}

function tag(text: string, stunde = 12, minute = 0): Date {
  const [j, m, t] = text.split('-').map(Number);
  return new Date(j, m - 1, t, stunde, minute);
}

describe('WegBus.muster', () => {
  // The pair is the pattern and whether a typical day supplied it. 3 May is two days after von,
  // hence pattern 2. On 26 October at 23:30, a zone leaving summer time that night is 178 days and
  // 24.5 hours past von, so dividing by 24 hours would reach 179.
  it.each<[string, number, number, [number, boolean] | null]>([
    ['2025-05-01', 0, 0, [0, false]],
    ['2025-05-03', 12, 0, [2, false]],
    ['2025-05-03', 23, 59, [2, false]],
    ['2025-10-26', 23, 30, [178, false]], // the 25-hour day at the end of summer time
    ['2025-10-27', 0, 30, [179, false]],
    ['2025-10-31', 23, 59, [183, false]], // the last day still counts
    ['2025-04-30', 23, 59, null], // before the timetable
    ['2025-11-08', 12, 0, [5, true]], // a Saturday after it
    ['2025-11-09', 12, 0, [6, true]], // a Sunday
    ['2025-11-10', 12, 0, [1, true]], // a Monday
    ['2025-12-25', 12, 0, [6, true]], // a Thursday, but a holiday
    ['2025-12-27', 12, 0, [5, true]],
  ])('on %s %i:%i gives %j', (t, h, m, erwartet) => {
    expect(machFahrplan().muster(tag(t, h, m))).toEqual(erwartet);
  });

  it('counts calendar days across the change to summer time', () => {
    const bus = machFahrplan({ von: '2025-03-01', bis: '2025-12-31' });
    expect(bus.muster(tag('2025-03-30', 0, 30))).toEqual([29, false]);
    expect(bus.muster(tag('2025-03-30', 23, 30))).toEqual([29, false]);
    // Where an hour is skipped on 30 March, this midnight comes 719 hours after 1 March, one short
    // of 30 full days, yet the index must be 30.
    expect(bus.muster(tag('2025-03-31', 0, 0))).toEqual([30, false]);
  });

  // Both days lie past bis and go through typisch. 9 June is a Monday by getDay, and only the
  // holiday check moves it to sonntag.
  it('takes a Whit Monday after the timetable as a Sunday', () => {
    const bus = machFahrplan({ von: '2025-01-01', bis: '2025-05-31' });
    expect(bus.muster(tag('2025-06-09'))).toEqual([6, true]);
    expect(bus.muster(tag('2025-06-10'))).toEqual([1, true]);
  });

  // 3 May asks for index 2, which holds null in the first row and is past the end in the second.
  // For -1 the upper bound check passes, but array position -1 reads as undefined, which muster
  // also turns into null.
  it.each<[string, Record<string, unknown>, string]>([
    ['a day without a pattern', { tag_muster: [0, 1, 'x'] }, '2025-05-03'],
    ['a day beyond the list', { tag_muster: [0, 1] }, '2025-05-03'],
    ['a day kind missing from typisch', { typisch: { werktag: 1 } }, '2025-11-08'],
    ['a typical day beyond the list', { typisch: { samstag: 500 } }, '2025-11-08'],
    ['a negative typical day', { typisch: { samstag: -1 } }, '2025-11-08'],
  ])('gives none for %s', (_, mehr, t) => {
    expect(machFahrplan(mehr).muster(tag(t))).toBeNull();
  });
});

/**
 * With this list 2 May has pattern 1, so tests on that date read the second entry of letzte.
 */
function machAusstiege(ausstiege: unknown[], mehr: Record<string, unknown> = {}): WegBus {
  return WegBus.aus(machBus({ tag_muster: [0, 1, 0], ausstiege, ...mehr }))!;
}

describe('WegBus.notausstiege', () => {
  const heute = tag('2025-05-02'); // pattern 1

  it('merges stops close together, keeping the first name given and the latest bus', () => {
    const bus = machAusstiege([
      { etappe: 2, km: 3.7, name: 'Mühle', letzte: [900, 1000] },
      { etappe: 2, km: 3.55, name: 'Kirche', letzte: [900, 1100] },
      { etappe: 2, km: 3.0, name: 'Haltestelle', letzte: [900, 1000] },
      { etappe: 3, km: 3.2, name: 'Anderswo', letzte: [900, 1200] },
      { etappe: 2.9, km: 3.5, name: 'Dorfplatz', letzte: [900, 1050] },
    ]);
    // Stage 2 sorts to 3.0, 3.5, 3.55 and 3.7, as etappe 2.9 truncates to 2. The first three
    // merge: the cleared name at 3.0 is filled by Dorfplatz, and the bus rises to 1100. Distance
    // counts from the kept km, so 3.7 stands alone at 0.7 though it is only 0.15 past Kirche.
    expect(bus.notausstiege(2, heute)).toEqual([new Notausstieg(3.0, 'Dorfplatz', 1100, false), new Notausstieg(3.7, 'Mühle', 1000, false)]);
  });

  it('merges an exit exactly 0.6 km on, though the difference is 0.6000000000000001 in binary', () => {
    const bus = machAusstiege([
      { etappe: 1, km: 3.0, name: 'A', letzte: [900, 1000] },
      { etappe: 1, km: 3.6, name: 'B', letzte: [900, 1010] },
      { etappe: 1, km: 4.21, name: 'C', letzte: [900, 1020] },
    ]);
    expect(bus.notausstiege(1, heute)).toEqual([new Notausstieg(3.0, 'A', 1010, false), new Notausstieg(4.21, 'C', 1020, false)]);
  });

  // A null, missing or non-numeric entry becomes -1, the value for no bus.
  it.each<[unknown, number, string]>([
    [[1050, null], -1, ''],
    [[1050], -1, ''],
    [[1050, 'x'], -1, ''],
    [[1050, 1065.9], 1065, ''],
    [[1050, 1440], 1440, ''],
  ])('letzte %j at pattern 1 gives %i', (letzte, erwartet) => {
    const [a] = machAusstiege([{ etappe: 1, km: 1, letzte }]).notausstiege(1, heute)!;
    expect(a.letzte).toBe(erwartet);
  });

  // The stops are 1 km apart so that none merge and each name stays visible.
  it('reads the name in text form and clears the bare word Haltestelle in any case', () => {
    const namen = machAusstiege([
      { etappe: 1, km: 1, name: 'HALTESTELLE', letzte: [] },
      { etappe: 1, km: 2, name: 7, letzte: [] },
      { etappe: 1, km: 3, letzte: [] },
      { etappe: 1, km: 4, name: 'Haltestelle Kirche', letzte: [] },
    ])
      .notausstiege(1, heute)!
      .map((a) => a.name);
    expect(namen).toEqual(['', '7', '', 'Haltestelle Kirche']);
  });

  it('passes over exits without a number for etappe or km, or without a letzte list', () => {
    const bus = machAusstiege([
      { etappe: '1', km: 1, letzte: [] },
      { etappe: 1, letzte: [] },
      { etappe: 1, km: 2, letzte: 1000 },
      { km: 3, letzte: [] },
      { etappe: 1, km: 5, letzte: [1, 2] },
    ]);
    expect(bus.notausstiege(1, heute)).toEqual([new Notausstieg(5, '', 2, false)]);
  });

  // Saturday 8 November takes day 2, whose pattern 2 picks 1065. Null means no pattern for the
  // date, while an empty list means the stage has no exits.
  it('marks the exits of a typical day, and has none before the timetable', () => {
    const bus = machAusstiege([{ etappe: 1, km: 1, letzte: [900, 1000, 1065] }], { typisch: { samstag: 2 }, tag_muster: [0, 1, 2] });
    expect(bus.notausstiege(1, tag('2025-11-08'))).toEqual([new Notausstieg(1, '', 1065, true)]);
    expect(bus.notausstiege(1, tag('2025-04-01'))).toBeNull();
    expect(bus.notausstiege(4, heute)).toEqual([]);
  });
});

describe('Notausstieg.text', () => {
  // Times are minutes after midnight: 1065 is 17 × 60 + 45, or 17:45. The rows pin the limits:
  // 1380 (23:00) already means walking while 1379 still names a bus, and arriving in the very
  // minute of departure does not miss it.
  it.each<[number, boolean, number | null, string]>([
    [-1, false, 600, 'heute kein Bus mehr ins Basislager'],
    [1440, false, 600, 'zu Fuß ins Basislager'],
    [1380, true, 1500, 'zu Fuß ins Basislager'],
    [1379, false, 600, 'letzter Bus ins Basislager 22:59 Uhr'],
    [1065, false, 1070, 'letzter Bus ins Basislager 17:45 Uhr – schon weg'],
    [1065, false, 1065, 'letzter Bus ins Basislager 17:45 Uhr'],
    [1065, true, 1000, 'letzter Bus ins Basislager 17:45 Uhr (voraussichtlich)'],
    [1065, true, 1070, 'letzter Bus ins Basislager 17:45 Uhr – schon weg'],
    [480, false, null, 'letzter Bus ins Basislager 8:00 Uhr'],
    [480, true, null, 'letzter Bus ins Basislager 8:00 Uhr (voraussichtlich)'],
  ])('last bus %i (typical %s), arrival %s: %s', (letzte, voraussichtlich, ankunft, text) => {
    expect(new Notausstieg(3, 'Dorf', letzte, voraussichtlich).text(ankunft)).toBe(text);
  });
});
