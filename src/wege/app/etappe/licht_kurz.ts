// The arrival and the daylight as one short line under the position line: "Ankunft gegen 15:10 ·
// Sonnenuntergang 16:27". A warning says in words what it warns of ("Ankunft gegen 19:56 – erst nach
// Sonnenuntergang (16:27), dunkel ab 17:03"); the warning colour only underlines it.
import { uhrzeit } from '../../../basis/oeffnung/oeffnung';
import type { Koordinate } from '../../../basis/strecke/strecke';
import type { WegEtappe } from '../../paket/paket';
import { kmProStunde, type Lage } from '../../vor_dir/vor_dir';
import { ankunftMinute, NOCH_DUNKEL, SCHON_DUNKEL, tageslicht } from './tageslicht';

export interface LichtTeil {
  text: string;
  warnung: boolean;
  /** what stands before it when it is not the first part: " · " unless given */
  trenner?: string;
}

/** the parts of the line, joined by " · " when shown; null off the route or when there is nothing to say */
export function lichtKurz(etappe: WegEtappe, lage: Lage, ort: Koordinate, jetzt: Date): LichtTeil[] | null {
  if (!lage.aufStrecke) return null;
  const an = ankunftMinute(jetzt, etappe.km - lage.km, kmProStunde(etappe));
  const teile: LichtTeil[] = [];
  if (an !== null) teile.push({ text: `Ankunft gegen ${uhrzeit(an)}`, warnung: false });
  const l = tageslicht(jetzt, ort);
  const minute = jetzt.getHours() * 60 + jetzt.getMinutes();
  if (l.untergang !== null && l.dunkel !== null) {
    if (minute >= l.dunkel) teile.push({ text: SCHON_DUNKEL, warnung: true });
    else if (l.hell !== null && minute < l.hell) teile.push({ text: NOCH_DUNKEL, warnung: true });
    else if (an !== null && an > l.untergang) teile.push({ text: `erst nach Sonnenuntergang (${uhrzeit(l.untergang)}), dunkel ab ${uhrzeit(l.dunkel)}`, warnung: true, trenner: ' – ' });
    else if (minute >= l.untergang) teile.push({ text: `Sonne schon untergegangen (${uhrzeit(l.untergang)}), dunkel ab ${uhrzeit(l.dunkel)}`, warnung: true });
    else teile.push({ text: `Sonnenuntergang ${uhrzeit(l.untergang)}`, warnung: false });
  }
  return teile.length > 0 ? teile : null;
}
