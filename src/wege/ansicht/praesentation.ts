// One look for the same things on every screen: place kinds, numbers, dates, links.
import basislager from '@material-symbols/svg-400/outlined/home.svg';
import achtung from '@material-symbols/svg-400/outlined/warning.svg';
import stille from '@material-symbols/svg-400/outlined/self_improvement.svg';
import lehengang from '@material-symbols/svg-400/outlined/directions_run.svg';
import wasser from '@material-symbols/svg-400/outlined/water_drop.svg';
import einkehr from '@material-symbols/svg-400/outlined/restaurant.svg';
import nachschub from '@material-symbols/svg-400/outlined/shopping_basket.svg';
import bus from '@material-symbols/svg-400/outlined/directions_bus.svg';
import weitblick from '@material-symbols/svg-400/outlined/landscape.svg';
import erlebnis from '@material-symbols/svg-400/outlined/waves.svg';
import kapelle from '@material-symbols/svg-400/outlined/church.svg';
import rast from '@material-symbols/svg-400/outlined/cabin.svg';
import rettung from '@material-symbols/svg-400/outlined/local_hospital.svg';
import ort from '@material-symbols/svg-400/outlined/location_on.svg';
import { extern } from '../../basis/plattform/oeffnen';
import { rundeHalbWeg } from '../../basis/zahl';

export { _datum, hostName, kmZahl } from './praesentation_text';

export const GRAU = 0xff5b5f57;
export const WARNROT = 0xffb3261e;
export const LILA = 0xff7a3f98;
export const GRUEN = 0xff2e6b3a;

const ARTEN: Record<string, [string, number]> = {
  basislager: [basislager, 0xffb8925a],
  achtung: [achtung, WARNROT],
  stille: [stille, LILA],
  lehengang: [lehengang, GRAU],
  wasser: [wasser, 0xff1e6fb3],
  einkehr: [einkehr, 0xffd9661f],
  nachschub: [nachschub, 0xff8a5a2b],
  bus: [bus, GRUEN],
  weitblick: [weitblick, GRAU],
  erlebnis: [erlebnis, GRAU],
  kapelle: [kapelle, GRAU],
  rast: [rast, GRAU],
  rettung: [rettung, WARNROT],
};

function art(a: string): [string, number] | undefined {
  return Object.hasOwn(ARTEN, a) ? ARTEN[a] : undefined;
}

/** the symbol of a place kind (an image address for IonIcon's src) */
export function artIcon(a: string): string {
  return art(a)?.[0] ?? ort;
}

/** the colour of a place kind as ARGB */
export function artFarbe(a: string): number {
  return art(a)?.[1] ?? GRAU;
}

/** ARGB as a CSS colour */
export function cssFarbe(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/**
 * ARGB for text and symbols on the screens: the colour itself in the light scheme, the dark scheme's
 * lighter tone of it where that names one (`--ruru-f-rrggbb`). Canvas and map paint take `cssFarbe`.
 */
export function themaFarbe(argb: number): string {
  return `var(--ruru-f-${(argb & 0xffffff).toString(16).padStart(6, '0')}, ${cssFarbe(argb)})`;
}

/** a fraction as a whole percentage, or "–" for anything that is not a number */
export function _prozent(wert: unknown): string {
  if (typeof wert !== 'number' || !Number.isFinite(wert)) return '–';
  return `${rundeHalbWeg(wert * 100, 0)} %`;
}

// Addresses come from trail packages, i.e. from outside: only these schemes leave the app
// (sms: for the emergency sheet's message, which the walker still sends in the messaging app).
const ERLAUBT = new Set(['https:', 'http:', 'tel:', 'mailto:', 'sms:']);

/** whether `_oeffnen` would hand this address on */
export function oeffenbar(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return ERLAUBT.has(url.protocol);
}

/** opens a web, telephone, mail or text-message address outside the app; anything else opens nothing */
export async function _oeffnen(text: string): Promise<void> {
  if (!oeffenbar(text)) return;
  try {
    await extern(text);
  } catch {
    // the launcher's answer is not examined
  }
}
