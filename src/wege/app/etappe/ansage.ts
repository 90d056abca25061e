// What the screen reader is told without the walker asking: the texts of the app's live regions, and
// when they change. A live region speaks each new text, so a text changes only when there is news.
import type { Fix } from '../../../basis/plattform/ortung';
import type { Stelle } from './etappe_inhalt';

/**
 * The position line is spoken again only when this changes: its kind of sentence, or its whole km
 * (on the route the km walked, off it the km away); not on every fix.
 */
export function positionsStufe(s: Stelle, fix: Fix | null, zeile: string): string {
  if (s.ohneLinie || fix === null) return 'ohne:' + zeile;
  if (s.lage.aufStrecke) return 'auf:' + Math.floor(s.lage.km);
  return 'neben:' + Math.floor(s.lage.entfernung / 1000);
}

export const KARTE_BEGINNT = 'Die Karte wird geholt.';
export const KARTE_FERTIG = 'Die Karte ist jetzt ganz auf dem Handy.';

/** The map download's start, end and failure, not each tile: "" until a run began on this page. */
export function kartenAnsage(begonnen: boolean, laeuft: boolean, [p, g]: readonly [number, number], meldung: string | null): string {
  if (!begonnen) return '';
  if (laeuft) return KARTE_BEGINNT;
  if (meldung !== null) return meldung;
  if (g >= 1 && p >= g) return KARTE_FERTIG;
  return `Karte angehalten: ${p} von ${g} Kacheln.`;
}

export const AUFNAHME_ENDE = 'Die Aufnahme ist beendet.';
