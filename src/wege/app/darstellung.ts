// Light or dark: the walker's choice ("Darstellung", kept in the settings file), the system setting,
// and the night a stage page found at the walker's place (civil dusk to civil dawn): every screen
// keeps it until that dawn or until the system setting changes. The decision is one observable; the
// scheme is set only when it changes, so a fix costs nothing here.
import { Beobachtbar } from '../../basis/beobachtbar';
import { type Darstellung, darstellungLesen, darstellungSpeichern } from '../laden/app_einstellungen';

export const DARSTELLUNG_NAMEN: Readonly<Record<Darstellung, string>> = { auto: 'Automatisch', hell: 'Hell', dunkel: 'Dunkel' };

/** dark when chosen; under "Automatisch" when the system asks for it or a stage page found it night */
export function istDunkel(wahl: Darstellung, system: boolean, nacht: boolean): boolean {
  return wahl === 'dunkel' || (wahl === 'auto' && (system || nacht));
}

export const darstellung = new Beobachtbar<Darstellung>('auto');
const system = new Beobachtbar(false);
const nacht = new Beobachtbar(false);
/** whether the screens are dark now; the map listens to it for its tiles */
export const dunkel = new Beobachtbar(false);

function entscheiden(): void {
  dunkel.setzen(istDunkel(darstellung.wert, system.wert, nacht.wert));
}
darstellung.hoeren(entscheiden);
nacht.hoeren(entscheiden);

let morgen: ReturnType<typeof setTimeout> | null = null;

/**
 * A stage page tells what it found at the walker's place: the moment the night ends (its dawn), or
 * null by day. The night stays on every screen until then, also after the page is left.
 */
export function nachtSetzen(bis: Date | null, jetzt = Date.now()): void {
  if (morgen !== null) clearTimeout(morgen);
  morgen = null;
  const rest = bis === null ? 0 : bis.getTime() - jetzt;
  nacht.setzen(rest > 0);
  if (rest > 0) morgen = setTimeout(() => nachtSetzen(null), rest);
}

// the system setting changing is the walker's own say: it ends a night found on the trail
system.hoeren(() => {
  nachtSetzen(null);
  entscheiden();
});

let ordnerHolen: (() => Promise<string>) | null = null;

/**
 * Start-up: the system setting at once, the walker's choice as soon as the settings file is read;
 * `anwenden` sets the scheme for each decision (the first one included).
 */
export function darstellungEinrichten(e: { systemHoeren(h: (d: boolean) => void): void; anwenden(dunkel: boolean): void; ordner(): Promise<string> }): void {
  ordnerHolen = e.ordner;
  dunkel.hoeren(e.anwenden);
  e.systemHoeren((d) => system.setzen(d));
  entscheiden();
  e.anwenden(dunkel.wert);
  void e
    .ordner()
    .then(darstellungLesen)
    .then(
      (w) => darstellung.setzen(w),
      () => {},
    );
}

/** the walker's choice: in effect at once, then kept in the settings file */
export async function darstellungWaehlen(w: Darstellung): Promise<void> {
  darstellung.setzen(w);
  if (ordnerHolen) await darstellungSpeichern(await ordnerHolen(), w);
}
