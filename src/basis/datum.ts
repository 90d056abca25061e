// Calendar dates in local time. A bare date is local midnight of that day (Date.parse would read it as
// UTC); a date-time without offset is local wall time; with "Z" or an offset it is that instant.

// The extended forms (2025-05-01, 10:30:15) and the basic ones (20250501, 103015), each used
// throughout its part; the time may stop after the hour or the minute.
const ISO =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const TAG_MS = 86_400_000;

// Date.UTC reads the years 0–99 as 1900–1999; setUTCFullYear does not
function utcMs(jahr: number, monat0: number, tag: number): number {
  return new Date(0).setUTCFullYear(jahr, monat0, tag);
}

function tageImMonat(jahr: number, monat: number): number {
  return new Date(utcMs(jahr, monat, 0)).getUTCDate();
}

/** ISO 8601 date or date-time → moment, anything else → null. */
export function isoDatum(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const jahr = Number(m[1]);
  const monat = Number(m[3]);
  const tag = Number(m[4]);
  if (monat < 1 || monat > 12 || tag < 1 || tag > tageImMonat(jahr, monat)) return null;
  const stunde = m[5] === undefined ? 0 : Number(m[5]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const sekunde = m[8] === undefined ? 0 : Number(m[8]);
  const ms = m[9] === undefined ? 0 : Math.floor(Number('0.' + m[9]) * 1000);
  if (stunde > 23 || minute > 59 || sekunde > 59) return null;
  const zone = m[10];
  if (zone === undefined) {
    const d = new Date(jahr, monat - 1, tag, stunde, minute, sekunde, ms);
    // years 0–99 would otherwise be read as 1900–1999
    d.setFullYear(jahr, monat - 1, tag);
    return d;
  }
  let versatz = 0;
  if (zone !== 'Z') {
    const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
    const h = Number(z[2]);
    const mi = z[3] === undefined ? 0 : Number(z[3]);
    if (h > 23 || mi > 59) return null;
    versatz = (z[1] === '-' ? -1 : 1) * (h * 60 + mi);
  }
  const utc = new Date(utcMs(jahr, monat - 1, tag));
  utc.setUTCHours(stunde, minute, sekunde, ms);
  return new Date(utc.getTime() - versatz * 60_000);
}

function utcTag(d: Date): number {
  return utcMs(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole calendar days from a's local date to b's local date (negative when b is earlier). */
export function kalenderTage(a: Date, b: Date): number {
  return Math.round((utcTag(b) - utcTag(a)) / TAG_MS);
}
