// The voice memo that runs now, for every page's header: when it began and the stage page it belongs
// to. The stage page reports what it learns; the end is heard here on any page, also after the stage
// page has gone (the recording goes on at the native side).
import { Beobachtbar } from '../../basis/beobachtbar';
import { Dienst } from '../../basis/dienst/dienst';

export interface LaufendeAufnahme {
  /** Date.now() when it began, as far as the app saw it */
  beginn: number;
  /** the address of the stage page it was started on */
  adresse: string;
}

export const laufendeAufnahme = new Beobachtbar<LaufendeAufnahme | null>(null);

let aufhoeren: (() => void) | null = null;

function beendet(): void {
  aufhoeren?.();
  aufhoeren = null;
  laufendeAufnahme.setzen(null);
}

/** the stage page at `adresse` learnt whether a recording runs (after a press, an event or on opening) */
export function aufnahmeGemeldet(adresse: string, an: boolean, jetzt = Date.now()): void {
  if (!an) return beendet();
  if (laufendeAufnahme.wert === null) laufendeAufnahme.setzen({ beginn: jetzt, adresse });
  aufhoeren ??= Dienst.ereignisse((e) => {
    if (e.art === 'aufnahme' && e.an !== true) beendet();
  });
}
