/*
 * Checks the opening-hours rules from the line of text to the state, the intervals and the
 * displayed text for one calendar day. Most cases are tables evaluated on fixed local dates, so
 * the result depends neither on today nor on the time zone. Intervals are minutes after the
 * evaluated day's midnight and may run past 1440. The last group measures running time on very
 * long lines and therefore works in a separate process.
 */
import { describe, expect, it } from 'vitest';
import { Oeffnung, oeffnung, uhrzeit, unlesbareRegel, zeitText, type OeffnungsStand } from './oeffnung';

// a week in May 2025: Monday the 5th to Sunday the 11th
const MO = new Date(2025, 4, 5, 9, 15);
const DI = new Date(2025, 4, 6, 9, 15);
const MI = new Date(2025, 4, 7, 9, 15);
const FR = new Date(2025, 4, 9, 9, 15);
const SA = new Date(2025, 4, 10, 9, 15);
const SO = new Date(2025, 4, 11, 9, 15);
/**
 * A Wednesday, so in the Apr-Oct case the month alone closes the place.
 */
const NOVEMBER = new Date(2025, 10, 5, 12, 0);
/**
 * Both a Monday and a public holiday, so weekday rules and PH rules apply together and their order
 * decides.
 */
const OSTERMONTAG = new Date(2025, 3, 21, 12, 0);

describe('oeffnung', () => {
  // Columns are line, day, state, text and intervals. A semicolon starts a part that replaces
  // earlier ones, while within a comma-separated part opening beats "off": "; Mo off" closes
  // Monday, ", Mo off" does not. Clock values are not range-checked: 25:99 is 25 × 60 + 99 = 1599,
  // and 26:00 is 1560, which is not later, so a day is added to give 3000. Shown modulo a day,
  // that reads 2:39–2.
  it.each<[string | null, Date, OeffnungsStand, string, [number, number][]]>([
    ['Mo-Fr 08:00-18:00', SA, 'zu', 'Ruhetag / geschlossen', []],
    ['Mo-Su 10:00-18:00; Mo off', MO, 'zu', 'Ruhetag / geschlossen', []],
    ['Mo-Su 10:00-18:00; Mo off', DI, 'offen', '10–18 Uhr', [[600, 1080]]],
    ['Mo-Fr 10:00-18:00, Mo off', MO, 'offen', '10–18 Uhr', [[600, 1080]]],
    ['Mo off, Mo-Fr 10:00-18:00', MO, 'offen', '10–18 Uhr', [[600, 1080]]],
    ['Mo-Fr 10:00-14:00, 16:00-20:00', MI, 'offen', '10–14 Uhr, 16–20 Uhr', [[600, 840], [960, 1200]]],
    ['Mo - Fr 9:00 - 17:00', MO, 'offen', '9–17 Uhr', [[540, 1020]]],
    ['Apr-Oct: Mo-Su 09:00-18:00', NOVEMBER, 'zu', 'Ruhetag / geschlossen', []],
    ['Apr-Oct: Mo-Su 09:00-18:00', MO, 'offen', '9–18 Uhr', [[540, 1080]]],
    ['Nov-Feb Sa,Su 11:00-16:00', new Date(2026, 0, 10), 'offen', '11–16 Uhr', [[660, 960]]],
    ['Nov-Feb Sa,Su 11:00-16:00', SA, 'zu', 'Ruhetag / geschlossen', []],
    ['May 10:30-18:30', MI, 'offen', '10:30–18:30 Uhr', [[630, 1110]]],
    ['Sa,Su', SO, 'offen', 'geöffnet, Uhrzeit unbekannt', []],
    ['Sa,Su', FR, 'zu', 'Ruhetag / geschlossen', []],
    ['Mo-Fr 10:00-18:00; PH off', OSTERMONTAG, 'zu', 'Ruhetag / geschlossen', []],
    ['Mo-Fr 10:00-18:00; PH off', MO, 'offen', '10–18 Uhr', [[600, 1080]]],
    ['Mo-Sa 10:00-18:00; PH,Su 11:00-15:00', OSTERMONTAG, 'offen', '11–15 Uhr', [[660, 900]]],
    ['17:00+', MI, 'offen', '17–24 Uhr', [[1020, 1440]]],
    ['Fr 22:00-02:00', FR, 'offen', '22–2 Uhr', [[1320, 1560]]],
    ['Mo 10:00-10:00', MO, 'offen', '10–10 Uhr', [[600, 2040]]],
    ['Mo 18:00-23:00+', MO, 'offen', '18–23 Uhr', [[1080, 1380]]],
    ['Mo 16:00-20:00,08:00-12:00', MO, 'offen', '8–12 Uhr, 16–20 Uhr', [[480, 720], [960, 1200]]],
    ['Mo 25:99-26:00', MO, 'offen', '2:39–2 Uhr', [[1599, 1560 + 1440]]],
    ['off', MI, 'zu', 'Ruhetag / geschlossen', []],
    ['closed', MI, 'zu', 'Ruhetag / geschlossen', []],
    ['Tu 10:00-12:00', MO, 'zu', 'Ruhetag / geschlossen', []],
    ['  Mo-Fr 10:00-18:00 ;; Sa 10:00-14:00  ', SA, 'offen', '10–14 Uhr', [[600, 840]]],
    ['nach Vereinbarung', MI, 'unklar', 'Zeiten unklar', []],
    ['Mo-Fr 8-18', MI, 'unklar', 'Zeiten unklar', []],
    ['Mo-Fr10:00-18:00', MI, 'unklar', 'Zeiten unklar', []],
    ['Mo-Fr 10:00-18:00; Sa nach Absprache', MO, 'unklar', 'Zeiten unklar', []],
    ['Sa nach Absprache; Mo-Fr 10:00-18:00', MO, 'unklar', 'Zeiten unklar', []],
    ['Mo-Fr 10:00-18:00, 19:00', MO, 'unklar', 'Zeiten unklar', []],
    ['mo-fr 10:00-18:00', MO, 'unklar', 'Zeiten unklar', []],
    ['PH-Mo 10:00-12:00', MO, 'unklar', 'Zeiten unklar', []],
    ['', MI, 'unklar', 'Zeiten unklar', []],
    ['   ', MI, 'unklar', 'Zeiten unklar', []],
    [null, MI, 'unklar', 'Zeiten unklar', []],
    ['24/7', MI, 'offen', '0–24 Uhr', [[0, 1440]]],
    [' 24/7 ', OSTERMONTAG, 'offen', '0–24 Uhr', [[0, 1440]]],
  ])('%j on %s', (zeile, tag, stand, text, zeiten) => {
    const o = oeffnung(zeile, tag);
    expect(o.stand).toBe(stand);
    expect(o.text).toBe(text);
    expect(o.zeiten).toEqual(zeiten);
  });

  it.each([
    [SO, 'offen'],
    [MO, 'offen'],
    [DI, 'offen'],
    [MI, 'zu'],
    [SA, 'zu'],
  ])('a range across the week end (Su-Tu) on %s is %s', (tag, stand) => {
    // Sunday is 7 and Tuesday 2, so the range wraps: it holds for days from 7 up or up to 2, which
    // leaves out Wednesday (3) and Saturday (6).
    expect(oeffnung('Su-Tu 10:00-12:00', tag).stand).toBe(stand);
  });

  it('the later part replaces the earlier one, a part that does not apply leaves it', () => {
    // Monday first gets 600–1080, then the second part replaces it with 720–840. "Sa off" does not
    // match a Monday and so must not close it.
    expect(oeffnung('Mo-Fr 10:00-18:00; Mo 12:00-14:00; Sa off', MO).zeiten).toEqual([[720, 840]]);
  });

  it('counts the day on the local date across the change to summer time', () => {
    // 30 March 2025 is a Sunday of 23 hours
    expect(oeffnung('Su 10:00-12:00', new Date(2025, 2, 30, 0, 30)).stand).toBe('offen');
    expect(oeffnung('Su 10:00-12:00', new Date(2025, 2, 30, 23, 30)).stand).toBe('offen');
    expect(oeffnung('Su 10:00-12:00', new Date(2025, 9, 26, 23, 59)).stand).toBe('offen');
    // One minute after the previous case the local date is Monday, and the Sunday rule no longer
    // applies.
    expect(oeffnung('Su 10:00-12:00', new Date(2025, 9, 27, 0, 0)).stand).toBe('zu');
  });
});

describe('Oeffnung.offenUm', () => {
  // The third column is the minute asked about. Starts are inclusive and ends exclusive, so 960 is
  // open and 1200 is closed. For Friday 22:00-02:00, minute 1500 is 1:00 on Saturday and open,
  // while minute 60 is early on Friday itself and closed. Null means the hours are unknown, even
  // where the day is known to be open.
  it.each<[string | null, Date, number, boolean | null]>([
    ['Mo-Fr 10:00-14:00, 16:00-20:00', MI, 900, false],
    ['Mo-Fr 10:00-14:00, 16:00-20:00', MI, 960, true],
    ['Mo-Fr 10:00-14:00, 16:00-20:00', MI, 1199, true],
    ['Mo-Fr 10:00-14:00, 16:00-20:00', MI, 1200, false],
    ['Mo-Fr 10:00-14:00, 16:00-20:00', MI, 599, false],
    ['Fr 22:00-02:00', FR, 1500, true],
    ['Fr 22:00-02:00', FR, 60, false],
    ['Mo-Fr 11:00-22:00', MO, 1305, true],
    ['17:00+', MI, 1439, true],
    ['17:00+', MI, 1440, false],
    ['Sa,Su', SO, 600, null],
    ['nach Vereinbarung', MI, 600, null],
    [null, MI, 600, null],
    ['off', MI, 600, false],
    ['Mo-Fr 08:00-18:00', SA, 600, false],
    ['24/7', MI, 0, true],
  ])('%j on %s at minute %i: %s', (zeile, tag, minute, antwort) => {
    expect(oeffnung(zeile, tag).offenUm(minute)).toBe(antwort);
  });

  it('answers none for a minute that is not a number, unless closed all day', () => {
    // Every comparison with NaN is false, so without its own check this would answer "closed"
    // instead of "unknown".
    expect(new Oeffnung('offen', [[600, 1080]]).offenUm(NaN)).toBeNull();
    expect(new Oeffnung('zu').offenUm(NaN)).toBe(false);
  });
});

describe('zeitText', () => {
  // Only an end on a whole multiple of 1440 is written as 24; a start there would be 0. Other
  // values wrap: 1560 − 1440 = 120 gives 2, and 1445 gives 0:05.
  it.each<[[number, number], string]>([
    [[480, 1080], '8–18 Uhr'],
    [[510, 1110], '8:30–18:30 Uhr'],
    [[600, 1440], '10–24 Uhr'],
    [[1320, 1560], '22–2 Uhr'],
    [[0, 1440], '0–24 Uhr'],
    [[600, 2880], '10–24 Uhr'],
    [[1445, 1500], '0:05–1 Uhr'],
  ])('%j → %s', (zeitraum, text) => {
    expect(zeitText(zeitraum)).toBe(text);
  });
});

describe('uhrzeit', () => {
  // Unlike the end of an interval, 1440 is 0:00 here. Negative minutes count back from midnight:
  // −30 gives hour −1 + 24 = 23 and minute 30.
  it.each([
    [1065, '17:45'],
    [480, '8:00'],
    [1500, '1:00'],
    [0, '0:00'],
    [1379, '22:59'],
    [1440, '0:00'],
    [2885, '0:05'],
    [-30, '23:30'],
  ])('%i → %s', (m, text) => {
    expect(uhrzeit(m)).toBe(text);
  });
});

describe('unlesbareRegel', () => {
  // Rules are split only at a comma followed by blanks and a letter, so "Su 25 Uhr" is named
  // alone, without the readable rules before it. The blank line names nothing although it
  // evaluates to "unklar".
  it.each([
    ['Mo-Fr 10:00-18:00; Sa nach Absprache', 'Sa nach Absprache'],
    ['nach Vereinbarung', 'nach Vereinbarung'],
    ['Mo-Fr 8-18', 'Mo-Fr 8-18'],
    ['Mo-Fr 10:00-14:00, Sa off, Su 25 Uhr', 'Su 25 Uhr'],
    ['Mo-Fr 10:00-18:00; PH off', null],
    ['24/7', null],
    ['   ', null],
  ])('%s → %s', (zeile, regel) => {
    expect(unlesbareRegel(zeile)).toBe(regel);
    // whatever it names is what makes the whole line unknown
    if (regel !== null) expect(oeffnung(zeile, new Date(2025, 4, 5)).stand).toBe('unklar');
  });
});

describe('long runs of blanks', () => {
  // Run in a child process with a deadline: a pattern that is quadratic on a run of blanks takes minutes
  // on these lines (and cannot be interrupted in-process); linear ones take milliseconds.
  const N = 200_000;
  // The test's own time-out is 10 s longer, so a slow pattern ends the child first and shows up as
  // a failed expectation.
  const FRIST_MS = 20_000;
  // Each case holds its name, the line, the expected state and intervals, and whether
  // `unlesbareRegel` should name a rule.
  const faelle: [string, string, OeffnungsStand, [number, number][], boolean][] = [
    ['a word, blanks, a word', `a${' '.repeat(N)}b`, 'unklar', [], true],
    ['days, blanks, times', `Mo${' '.repeat(N)}10:00-12:00`, 'offen', [[600, 720]], false],
    ['days, blanks round the dash, days', `Mo${' '.repeat(N)}-${' '.repeat(N)}Fr 10:00-12:00`, 'offen', [[600, 720]], false],
    ['blanks round the semicolon', `Mo 10:00-12:00${' '.repeat(N)};${' '.repeat(N)}Mo off`, 'zu', [], false],
    ['tabs and no-break spaces', `Mo${'\t\u00a0'.repeat(N / 2)}10:00-12:00`, 'offen', [[600, 720]], false],
  ];

  it('reads each line as the short form would, in the time of a short one', async () => {
    const { spawnSync } = await import('node:child_process');
    // An absolute file URL, so the child finds the module whatever its working directory.
    const modul = new URL('./oeffnung.ts', import.meta.url).href;
    // The lines are read from standard input because strings of this length can exceed what a
    // command line accepts.
    const code = `const { oeffnung, unlesbareRegel } = await import(${JSON.stringify(modul)});
      const zeilen = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
      console.log(JSON.stringify(zeilen.map((t) => { const o = oeffnung(t, new Date(2025, 4, 5, 9, 15)); return [o.stand, o.zeiten, unlesbareRegel(t) !== null]; })));`;
    // tsx lets the child import the TypeScript module. The code runs as CommonJS to have
    // `require`, and since that allows no top-level await, it is wrapped in an async function.
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=commonjs', '-e', `(async () => { ${code} })()`], {
      input: JSON.stringify(faelle.map((f) => f[1])),
      encoding: 'utf8',
      timeout: FRIST_MS,
      maxBuffer: 1 << 20,
    });
    // A child stopped by the time-out ends with a signal. Checking this first reports the missed
    // deadline rather than a JSON error from the empty output.
    expect(r.signal, 'finished before its deadline').toBeNull();
    expect(r.stderr).toBe('');
    expect(JSON.parse(r.stdout)).toEqual(faelle.map(([, , stand, zeiten, unlesbar]) => [stand, zeiten, unlesbar]));
  }, FRIST_MS + 10_000);
});
