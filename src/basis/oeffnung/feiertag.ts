// Public holidays: seven on fixed dates, five that move with Easter. The same for every trail.

const FEST: Record<string, string> = {
  '1-1': 'Neujahr',
  '1-6': 'Heilige Drei Könige',
  '5-1': 'Tag der Arbeit',
  '10-3': 'Tag der Deutschen Einheit',
  '11-1': 'Allerheiligen',
  '12-25': '1. Weihnachtstag',
  '12-26': '2. Weihnachtstag',
};

/** days after Easter Sunday */
const BEWEGLICH = new Map<number, string>([
  [-2, 'Karfreitag'],
  [1, 'Ostermontag'],
  [39, 'Christi Himmelfahrt'],
  [50, 'Pfingstmontag'],
  [60, 'Fronleichnam'],
]);

const TAG_MS = 86_400_000;

function div(a: number, b: number): number {
  return Math.floor(a / b);
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** Easter Sunday of the year, local midnight (anonymous Gregorian algorithm). */
export function _ostern(jahr: number): Date {
  const a = mod(jahr, 19);
  const b = div(jahr, 100);
  const c = mod(jahr, 100);
  const d = div(jahr, 400);
  const e = mod(b, 4);
  const f = div(b + 8, 25);
  const g = div(b - f + 1, 3);
  const h = mod(19 * a + b - d - g + 15, 30);
  const i = div(c, 4);
  const k = mod(c, 4);
  const l = mod(32 + 2 * e + 2 * i - h - k, 7);
  const m = div(a + 11 * h + 22 * l, 451);
  const n = h + l - 7 * m + 114;
  const tag = new Date(jahr, div(n, 31) - 1, mod(n, 31) + 1);
  tag.setFullYear(jahr);
  return tag;
}

/** The same calendar day as UTC midnight, for counting whole days without summer-time effects. */
export function _toUtcTag(d: Date): Date {
  return new Date(new Date(0).setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate()));
}

/** The holiday's name, or "" when the day (its local date) is none. */
export function feiertag(tag: Date): string {
  const fest = FEST[`${tag.getMonth() + 1}-${tag.getDate()}`];
  if (fest !== undefined) return fest;
  const ostern = _ostern(tag.getFullYear());
  const abstand = Math.round((_toUtcTag(tag).getTime() - _toUtcTag(ostern).getTime()) / TAG_MS);
  return BEWEGLICH.get(abstand) ?? '';
}
