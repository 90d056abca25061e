// The text half of the presentation helpers: numbers, dates and host names as the screens write them.
// Free of symbols and platform, so tools outside the app can use them too.
import { isoDatum } from '../../basis/datum';
import { rundeHalbWeg } from '../../basis/zahl';

/** one decimal, halves away from zero, decimal comma: 12.345 → 12,3; 7 → 7,0 */
export function kmZahl(x: number): string {
  return rundeHalbWeg(x, 1).toFixed(1).replace('.', ',');
}

/** an ISO date as day.month.year without leading zeros, or "–" */
export function _datum(text: string): string {
  const d = isoDatum(text);
  return d ? `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}` : '–';
}

/** the host name of an address, for texts such as "Etappe auf www.tovana.de"; the text itself when it is none */
export function hostName(adresse: string): string {
  try {
    return new URL(adresse).host;
  } catch {
    return adresse;
  }
}

/** a whole number with its thousands set apart by a narrow space, as German print does: 1062 → "1 062" */
export function ganzeZahl(x: number): string {
  const n = rundeHalbWeg(x, 0);
  const ziffern = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return n < 0 ? '-' + ziffern : ziffern;
}
