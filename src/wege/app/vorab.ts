// What start-up begins before the app's code has run: the one trail store and its first listing.
// Without React or Ionic, so that the entry module evaluates it (and the storage starts answering)
// before it evaluates them.
import { ablageStarten, type WegAblage } from '../laden/ablage';
import type { WegSteckbrief } from '../laden/steckbrief';

let ablage: Promise<WegAblage> | null = null;
let ablageDa: WegAblage | null = null;

/** the app's one trail store, started on first use */
export function ablageHolen(): Promise<WegAblage> {
  // leftovers of interrupted writes are tidied beside the first listing, not before it: start-up waits for nothing
  ablage ??= ablageStarten().then(
    (a) => {
      // its code too comes after the first load
      void import('../laden/aufraeumen').then((m) => m.startAufraeumen()).catch(() => {});
      return (ablageDa = a);
    },
    (e: unknown) => {
      ablage = null;
      throw e;
    },
  );
  return ablage;
}

let vorab: Promise<WegSteckbrief[]> | null = null;

/** the store's listing, with its time as user timing (read by the start benchmark) */
async function gemessen(a: WegAblage): Promise<WegSteckbrief[]> {
  const beginn = performance.now();
  const liste = await a.steckbriefe();
  performance.measure('ruru-wege-lesen', { start: beginn });
  return liste;
}

/**
 * Begins start-up's first listing before the start screen is drawn, so that waiting on the storage
 * overlaps the drawing of the app; the start screen takes it over.
 */
export function ersteListeBeginnen(): void {
  vorab ??= ablageHolen().then(gemessen);
  vorab.catch(() => {});
}

/** the stored trails for the start screen: the listing begun early, once, else a new one */
export function wegeListen(a: WegAblage): Promise<WegSteckbrief[]> {
  const v = vorab;
  vorab = null;
  return v ?? gemessen(a);
}

/** the store once it is made, else null */
export function ablageJetzt(): WegAblage | null {
  return ablageDa;
}
