// The account key in the platform's key store (on Android the system's keystore, through a Capacitor
// plugin): "konto.json" holds only the name of the entry, so a copy of the app's files or of the
// WebView's data opens nothing. Where there is no native side, the browser's sealing serves.
import type { Schluessel } from './schluessel';
import { ABLAGE_VORSATZ } from './schluessel';

/** what the app uses of the key store plugin */
export interface SichereAblage {
  get(o: { key: string }): Promise<{ value: string }>;
  set(o: { key: string; value: string }): Promise<unknown>;
  remove(o: { key: string }): Promise<unknown>;
}

/** the one entry: one account per phone, a new login replaces it */
const EINTRAG = 'konto';

/**
 * Keeps the key in the key store; `bisher` opens seals written before (the WebView's own sealing), so
 * a walker who updates the app stays connected and the next save moves the key into the store.
 */
export function ablageSchluessel(ablage: SichereAblage, bisher: Schluessel): Schluessel {
  return {
    async versiegeln(klar) {
      await ablage.set({ key: EINTRAG, value: klar });
      return ABLAGE_VORSATZ + EINTRAG;
    },
    async entsiegeln(siegel) {
      if (!siegel.startsWith(ABLAGE_VORSATZ)) return bisher.entsiegeln(siegel);
      if (siegel !== ABLAGE_VORSATZ + EINTRAG) return null;
      try {
        return (await ablage.get({ key: EINTRAG })).value;
      } catch {
        // no entry (the files came from another phone, or the app's data was cleared)
        return null;
      }
    },
    async vergessen() {
      await ablage.remove({ key: EINTRAG }).catch(() => {});
      await bisher.vergessen?.();
    },
  };
}

/** The key store of the running app: the native one inside the Android app, the browser's elsewhere. */
export function schluesselWaehlen(o: { nativ: boolean; ablage: () => SichereAblage; browser: () => Schluessel }): Schluessel {
  const browser = o.browser();
  return o.nativ ? ablageSchluessel(o.ablage(), browser) : browser;
}
