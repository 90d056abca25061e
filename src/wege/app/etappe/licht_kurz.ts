// The arrival and the daylight as one short line under the position line: "Ankunft gegen 17:37 ·
// Sonnenuntergang 16:27"; the part that warns (arriving after sunset, dark now) in the warning colour.
import { uhrzeit } from '../../../basis/oeffnung/oeffnung';
import type { Koordinate } from '../../../basis/strecke/strecke';
import type { WegEtappe } from '../../paket/paket';
import { kmProStunde, type Lage } from '../../vor_dir/vor_dir';
import { ankunftMinute, NOCH_DUNKEL, SCHON_DUNKEL, tageslicht } from './tageslicht';

export interface LichtTeil {
  text: string;
  warnung: boolean;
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
    else teile.push({ text: `Sonnenuntergang ${uhrzeit(l.untergang)}`, warnung: (an !== null && an > l.untergang) || minute >= l.untergang });
  }
  return teile.length > 0 ? teile : null;
}
