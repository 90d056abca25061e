// Position fixes: the platform's geolocation behind a small port, and the one sequence every screen
// uses on it — check the permission, ask once, then follow with high accuracy and a 15 m filter.
import { abstand } from '../strecke/strecke';

export interface Fix {
  lat: number;
  lon: number;
  /** accuracy in metres */
  genau: number;
  /** altitude in metres, null when the fix has none */
  hoehe: number | null;
  /** direction of travel, degrees clockwise from north; the platform knows it only while the walker moves */
  richtung?: number | null;
}

/** whether the app may use the position, as far as the platform can tell before asking */
export type Erlaubnis = 'erlaubt' | 'fragen' | 'verweigert';

/** why the platform gives no position: location service off, permission refused, anything else */
export type OrtungsFehler = 'aus' | 'verweigert' | 'sonst';

export interface Ortung {
  erlaubnis(): Promise<Erlaubnis>;
  /** asks the walker once; 'aus' when the answer shows the location service is off */
  fragen(): Promise<Erlaubnis | 'aus'>;
  /** every fix of the platform, unfiltered, until the returned function is called */
  beobachten(fix: (f: Fix) => void, fehler: (f: OrtungsFehler) => void): () => void;
}

/** a fix passes when it lies at least this far from the last one that passed */
export const ABSTANDSFILTER_M = 15;

let ortung: Ortung | null = null;

export function ortungSetzen(o: Ortung | null): void {
  ortung = o;
}

export interface PositionsHoerer {
  /** a fix that passed the distance filter */
  fix(f: Fix): void;
  /** every fix the platform delivered, also those the filter dropped: the position is current */
  gemeldet?(f: Fix): void;
  /** no position to be had: location off, or no permission */
  hinweis(h: 'aus' | 'verweigert'): void;
}

/**
 * Starts the fixes for a screen; the returned function stops them, after which nothing more is
 * reported. Location off and a refused permission each end in a hint; other failures are ignored.
 */
export function positionFolgen(hoerer: PositionsHoerer, o: Ortung | null = ortung): () => void {
  let aktiv = true;
  let beenden: (() => void) | null = null;
  let letzter: Fix | null = null;
  const stopp = () => {
    aktiv = false;
    beenden?.();
    beenden = null;
  };
  if (!o) {
    hoerer.hinweis('aus');
    return stopp;
  }
  void (async () => {
    let e: Erlaubnis | 'aus' = await o.erlaubnis().catch((): Erlaubnis => 'fragen');
    if (e === 'fragen') e = await o.fragen().catch((): Erlaubnis => 'verweigert');
    if (!aktiv) return;
    if (e === 'aus' || e === 'verweigert' || e === 'fragen') {
      hoerer.hinweis(e === 'aus' ? 'aus' : 'verweigert');
      return;
    }
    beenden = o.beobachten(
      (f) => {
        if (!aktiv) return;
        hoerer.gemeldet?.(f);
        if (letzter !== null && abstand(letzter, f) < ABSTANDSFILTER_M) return;
        letzter = f;
        hoerer.fix(f);
      },
      (f) => {
        // before the first fix the platform tells here that location is off or refused
        if (aktiv && letzter === null && f !== 'sonst') hoerer.hinweis(f);
      },
    );
  })();
  return stopp;
}
