// Night found on the stage page: from civil dusk to civil dawn at the walker's place (the stage's
// start before the first fix) the screens turn dark under "Automatisch", and stay so after the page
// is left, until that dawn. Looked at once a minute and when the page comes to the front, never per fix.
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import type { Koordinate } from '../../../basis/strecke/strecke';
import type { WegEtappe } from '../../paket/paket';
import { nachtSetzen } from '../darstellung';
import { tageslicht } from './tageslicht';

/** between the end of civil twilight in the evening and its end in the morning, at `ort`, to the minute */
export function nachtUm(jetzt: Date, ort: Koordinate): boolean {
  const l = tageslicht(jetzt, ort);
  const minute = jetzt.getHours() * 60 + jetzt.getMinutes();
  const ab = l.dunkel !== null && Number.isFinite(l.dunkel) && minute >= l.dunkel;
  const bis = l.hell !== null && Number.isFinite(l.hell) && minute < l.hell;
  return ab || bis;
}

/** the walker's place for the light: the latest fix, else the stage's first route point */
export function lichtOrt(fix: Koordinate | null, etappe: WegEtappe): Koordinate | null {
  if (fix) return fix;
  const p = etappe.linie[0];
  return p && p.length >= 2 ? { lat: p[0], lon: p[1] } : null;
}

/** the end of the night at `ort` when it is night at `jetzt`: the coming civil dawn (a day at most away); null by day */
export function nachtEnde(jetzt: Date, ort: Koordinate): Date | null {
  if (!nachtUm(jetzt, ort)) return null;
  const tag = (d: number) => new Date(jetzt.getFullYear(), jetzt.getMonth(), jetzt.getDate() + d);
  for (const d of [0, 1]) {
    const hell = tageslicht(tag(d), ort).hell;
    if (hell === null || !Number.isFinite(hell)) continue;
    const ende = new Date(tag(d).getTime());
    ende.setHours(0, hell, 0, 0);
    if (ende > jetzt) return ende;
  }
  // no dawn in sight (polar night): looked at again in a day
  return new Date(jetzt.getTime() + 86_400_000);
}

const MINUTE_MS = 60_000;

/** while the page is in front, tells the theme whether night is at the walker's place and until when */
export function useDaemmerung(stand: { readonly wert: { fix: Koordinate | null } }, etappe: WegEtappe): void {
  const uhr = useRef<ReturnType<typeof setInterval> | null>(null);
  const pruefen = useCallback(() => {
    const ort = lichtOrt(stand.wert.fix, etappe);
    nachtSetzen(ort === null ? null : nachtEnde(new Date(), ort));
  }, [stand, etappe]);
  const beginnen = useCallback(() => {
    pruefen();
    if (uhr.current === null) uhr.current = setInterval(pruefen, MINUTE_MS);
  }, [pruefen]);
  const enden = useCallback(() => {
    if (uhr.current !== null) clearInterval(uhr.current);
    uhr.current = null;
  }, []);
  // at once when the page is made (before its transition), and again each time it comes back
  useEffect(() => {
    beginnen();
    return enden;
  }, [beginnen, enden]);
  useIonViewWillEnter(beginnen, [beginnen]);
  useIonViewWillLeave(enden, [enden]);
}
