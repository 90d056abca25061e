// Opening hours in a compact rule language (Mo-Fr 10:00-18:00; Sa 10:00-14:00; PH off), evaluated for
// one local calendar day. Parsed anew on every call; only the patterns are compiled once.
import { feiertag } from './feiertag';

export type OeffnungsStand = 'offen' | 'zu' | 'unklar';

/** An opening interval in minutes after local midnight, from inclusive, to exclusive (may pass 1440). */
export type Zeitraum = readonly [number, number];

export class Oeffnung {
  constructor(
    readonly stand: OeffnungsStand,
    readonly zeiten: readonly Zeitraum[] = [],
  ) {}

  /** Open at minute m of the evaluated day (m ≥ 1440 is after the next midnight); null when unknown.
   * A minute that is not a number is unknown too, unless the place is closed all day. */
  offenUm(m: number): boolean | null {
    if (this.stand === 'unklar') return null;
    if (this.stand === 'zu') return false;
    if (this.zeiten.length === 0 || Number.isNaN(m)) return null;
    return this.zeiten.some(([von, bis]) => von <= m && m < bis);
  }

  get text(): string {
    if (this.stand === 'unklar') return 'Zeiten unklar';
    if (this.stand === 'zu') return 'Ruhetag / geschlossen';
    if (this.zeiten.length === 0) return 'geöffnet, Uhrzeit unbekannt';
    return this.zeiten.map(zeitText).join(', ');
  }
}

const UNKLAR = new Oeffnung('unklar');

interface _Regel {
  monate: ((monat: number) => boolean) | null;
  tage: ((tag: _Tag) => boolean) | null;
  geschlossen: boolean;
  zeiten: Zeitraum[];
}

/** what the conditions test of the evaluated day */
interface _Tag {
  wochentag: number; // Mo = 1 … Su = 7
  feiertag: () => boolean;
}

const REGELN = /,\s+(?=[A-Za-z])/;
// a run of blanks is entered only at its first blank, so a long run is walked once, not once per blank
const TAG_STRICH = /(?<!\s)\s*-\s*(?=(Mo|Tu|We|Th|Fr|Sa|Su)\b)/g;
const MONAT_VORN =
  /^((?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)(?:-(?:Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec))?):?\s+/;
const TAGE_VORN =
  /^((?:Mo|Tu|We|Th|Fr|Sa|Su|PH)(?:-(?:Mo|Tu|We|Th|Fr|Sa|Su))?(?:,(?:Mo|Tu|We|Th|Fr|Sa|Su|PH)(?:-(?:Mo|Tu|We|Th|Fr|Sa|Su))?)*)(?:\s+|$)/;
const OFFENES_ENDE = /^(\d{1,2}:\d{2})\+$/;
const VON_BIS = /^(\d{1,2}:\d{2})\s*-\s*(\d{1,2}:\d{2})(\+)?$/;
const UHR = /^(\d{1,2}):(\d{2})$/;
const TAG_ODER_BEREICH = /^(Mo|Tu|We|Th|Fr|Sa|Su)(?:-(Mo|Tu|We|Th|Fr|Sa|Su))?$/;

const TAGE = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
const MONATE = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** a ≤ w ≤ b, or across the end of the cycle when b < a */
function imBereich(w: number, a: number, b: number): boolean {
  return a <= b ? a <= w && w <= b : w >= a || w <= b;
}

/** The rules of the line for the local calendar day of `jetzt`. */
export function oeffnung(text: string | null, jetzt: Date): Oeffnung {
  if (text === null) return UNKLAR;
  const zeile = text.trim();
  if (zeile === '') return UNKLAR;
  if (zeile === '24/7') return new Oeffnung('offen', [[0, 1440]]);

  const monat = jetzt.getMonth() + 1;
  let ph: boolean | null = null;
  const tag: _Tag = {
    wochentag: jetzt.getDay() === 0 ? 7 : jetzt.getDay(),
    feiertag: () => (ph ??= feiertag(jetzt) !== ''),
  };

  let ergebnis: Oeffnung | null = null;
  for (const teil of _teile(zeile)) {
    if (teil === '') continue;
    let stand: OeffnungsStand | null = null;
    const zeiten: Zeitraum[] = [];
    for (const roh of teil.split(REGELN)) {
      const regel = _regel(roh);
      if (regel === null) return UNKLAR;
      if (regel.monate !== null && !regel.monate(monat)) continue;
      if (regel.tage !== null && !regel.tage(tag)) continue;
      stand ??= 'zu';
      // within a part, opening wins over "off"
      if (!regel.geschlossen) {
        zeiten.push(...regel.zeiten);
        stand = 'offen';
      }
    }
    if (stand !== null) ergebnis = new Oeffnung(stand, zeiten.sort((a, b) => a[0] - b[0]));
  }
  return ergebnis ?? new Oeffnung('zu');
}

/**
 * The first rule of a line that cannot be read, split as `oeffnung` splits it; null when every rule
 * can be read. (An empty line reads as unknown too, but has no rule to name.)
 */
export function unlesbareRegel(text: string): string | null {
  const zeile = text.trim();
  if (zeile === '24/7') return null;
  for (const teil of _teile(zeile)) {
    if (teil === '') continue;
    for (const roh of teil.split(REGELN)) if (_regel(roh) === null) return roh.trim();
  }
  return null;
}

/**
 * The parts of a trimmed line between its semicolons, each without the blanks around it. (A pattern
 * with blanks on both sides of the ";" tries every blank of a long run anew: quadratic.)
 */
function _teile(zeile: string): string[] {
  return zeile.split(';').map((t) => t.trim());
}

/** One rule: [months] [days] (off | closed | time list); null when it cannot be read. */
function _regel(roh: string): _Regel | null {
  let rest = roh.trim().replace(TAG_STRICH, '-');
  let monate: _Regel['monate'] = null;
  let tage: _Regel['tage'] = null;

  const m = MONAT_VORN.exec(rest);
  if (m) {
    monate = _monatWahl(m[1]);
    rest = rest.slice(m[0].length);
  }
  const t = TAGE_VORN.exec(rest);
  if (t) {
    tage = _tageWahl(t[1]);
    if (tage === null) return null;
    rest = rest.slice(t[0].length);
  }

  rest = rest.trim();
  if (rest === 'off' || rest === 'closed') return { monate, tage, geschlossen: true, zeiten: [] };
  if (rest === '') return monate !== null || tage !== null ? { monate, tage, geschlossen: false, zeiten: [] } : null;
  const zeiten = _zeitListe(rest);
  return zeiten === null ? null : { monate, tage, geschlossen: false, zeiten };
}

function _uhr(text: string): number {
  const m = UHR.exec(text)!;
  return Number(m[1]) * 60 + Number(m[2]);
}

/** "10:00-14:00, 16:00-20:00", "17:00+"; null when an item is unreadable */
function _zeitListe(text: string): Zeitraum[] | null {
  const zeiten: Zeitraum[] = [];
  for (const roh of text.split(',')) {
    const eintrag = roh.trim();
    const offen = OFFENES_ENDE.exec(eintrag);
    if (offen) {
      zeiten.push([_uhr(offen[1]), 1440]);
      continue;
    }
    const vb = VON_BIS.exec(eintrag);
    if (!vb) return null;
    const von = _uhr(vb[1]);
    let bis = _uhr(vb[2]);
    if (bis <= von) bis += 1440;
    zeiten.push([von, bis]);
  }
  return zeiten;
}

/** "Mo-Fr,PH", "Sa-Mo"; null when an item is unreadable */
function _tageWahl(text: string): ((tag: _Tag) => boolean) | null {
  const pruefungen: ((tag: _Tag) => boolean)[] = [];
  for (const roh of text.split(',')) {
    const eintrag = roh.trim();
    if (eintrag === 'PH') {
      pruefungen.push((tag) => tag.feiertag());
      continue;
    }
    const m = TAG_ODER_BEREICH.exec(eintrag);
    if (!m) return null;
    const a = TAGE.indexOf(m[1]) + 1;
    const b = m[2] === undefined ? a : TAGE.indexOf(m[2]) + 1;
    pruefungen.push((tag) => imBereich(tag.wochentag, a, b));
  }
  return (tag) => pruefungen.some((p) => p(tag));
}

/** "Apr-Oct", "Nov-Feb", "Aug" */
function _monatWahl(text: string): (monat: number) => boolean {
  const [von, bis = von] = text.split('-');
  const a = MONATE.indexOf(von) + 1;
  const b = MONATE.indexOf(bis) + 1;
  return (monat) => imBereich(monat, a, b);
}

/** hour text of a minute value, modulo a day: 8, 8:30 */
function _stunde(m: number): string {
  const v = ((m % 1440) + 1440) % 1440;
  const h = Math.floor(v / 60);
  const min = v % 60;
  return min === 0 ? String(h) : `${h}:${String(min).padStart(2, '0')}`;
}

/** (480, 1080) → "8–18 Uhr"; an end at a multiple of a day is "24". */
export function zeitText([von, bis]: Zeitraum): string {
  const ende = bis > 0 && bis % 1440 === 0 ? '24' : _stunde(bis);
  return `${_stunde(von)}–${ende} Uhr`;
}

/** Minutes after midnight as a clock time: 1065 → "17:45", 1500 → "1:00". */
export function uhrzeit(m: number): string {
  let h = Math.floor(m / 60) - 24 * Math.floor(m / 1440);
  if (h < 0) h += 24;
  const min = ((m % 60) + 60) % 60;
  return `${h}:${String(min).padStart(2, '0')}`;
}
