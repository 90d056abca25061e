// The sync log: one line per run in the storage folder, the last 50 runs kept, so that a trace that
// never reaches the service can be traced and the account sheet can show the last run. A line holds
// times, counts and the failure's kind and sentence — never a key, a password or a trace's text.
import { istObjekt } from '../../basis/json_wert';
import { dateien } from '../../basis/plattform/plattform';
import { ersetzen, textLesen } from '../../basis/spuren/spur';
import type { FehlerArt, Stand } from './abgleich_stand';

const BEHALTEN = 50;
const ARTEN: readonly FehlerArt[] = ['kein-netz', 'abgemeldet', 'abgelehnt', 'kein-platz', 'abbruch'];

export interface AbgleichLauf {
  /** start and end, ms since 1970 */
  beginn: number;
  ende: number;
  gesichert: number;
  geteilt: number;
  zurueckgenommen: number;
  fehlgeschlagen: number;
  fehler: { art: FehlerArt; satz: string } | null;
}

function datei(ordner: string): string {
  return ordner + '/wege/abgleich-protokoll.jsonl';
}

export function laufVon(beginn: number, ende: number, s: Stand): AbgleichLauf {
  return {
    beginn,
    ende,
    gesichert: s.gesichert,
    geteilt: s.geteilt,
    zurueckgenommen: s.zurueckgenommen,
    fehlgeschlagen: s.fehlgeschlagen,
    fehler: s.fehler ? { art: s.fehler.art, satz: s.fehler.satz } : null,
  };
}

const zahl = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** a line as written, or null for a damaged one */
function zeileLesen(zeile: string): AbgleichLauf | null {
  let o: unknown;
  try {
    o = JSON.parse(zeile);
  } catch {
    return null;
  }
  if (!istObjekt(o)) return null;
  const { beginn, ende, gesichert, geteilt, zurueckgenommen, fehlgeschlagen, fehler } = o;
  if (![beginn, ende, gesichert, geteilt, zurueckgenommen, fehlgeschlagen].every(zahl)) return null;
  let f: AbgleichLauf['fehler'] = null;
  if (fehler !== null) {
    if (!istObjekt(fehler) || !ARTEN.includes(fehler.art as FehlerArt) || typeof fehler.satz !== 'string') return null;
    f = { art: fehler.art as FehlerArt, satz: fehler.satz };
  }
  return { beginn, ende, gesichert, geteilt, zurueckgenommen, fehlgeschlagen, fehler: f } as AbgleichLauf;
}

/** the runs logged, oldest first; damaged lines are left out, a missing or unreadable file is empty */
export async function abgleichProtokoll(ordner: string): Promise<AbgleichLauf[]> {
  const text = await textLesen(datei(ordner)).catch(() => null);
  if (text === null) return [];
  return text
    .split('\n')
    .filter((z) => z.trim() !== '')
    .map(zeileLesen)
    .filter((l): l is AbgleichLauf => l !== null);
}

/** adds one run; the file is replaced whole (temporary file, then one rename), the last 50 kept */
export async function abgleichProtokollieren(ordner: string, lauf: AbgleichLauf): Promise<void> {
  const text = (await textLesen(datei(ordner)).catch(() => null)) ?? '';
  const zeilen = text.split('\n').filter((z) => z.trim() !== '');
  zeilen.push(JSON.stringify(lauf));
  await dateien().ordnerAnlegen(ordner + '/wege');
  await ersetzen(datei(ordner), zeilen.slice(-BEHALTEN).join('\n') + '\n');
}
