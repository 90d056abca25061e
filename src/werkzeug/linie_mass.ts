// A stage's line measured as the app measures it, its gaps, and whether its stated km fit: one rule
// for the tool that writes a package and for the check that reads one.
import { Strecke } from '../basis/strecke/strecke';
import { rundeHalbWeg } from '../basis/zahl';
import { kmZahl } from '../wege/ansicht/praesentation_text';
import { entfernungText } from './worte';

/** a step of a line longer than this (m) may be a gap … */
export const SPRUNG_M = 1000;
/** … and is one when it is this many times the line's usual step (its median): a sparse line has no gaps */
export const SPRUNG_FAKTOR = 10;
/** gaps named one by one per stage; more are counted */
export const SPRUENGE_EINZELN = 5;
/** stated km may differ from the measured line by this fraction, beyond their own rounding */
export const KM_ABWEICHUNG = 0.01;

export interface Luecke {
  /** metres of the straight step */
  m: number;
  /** km along the line where it begins */
  km: number;
  /** the points of the line it joins, counted from 1 as a maker reads the file */
  von: number;
  nach: number;
}

export interface LinienMass {
  /** the route as the app builds it */
  strecke: Strecke;
  luecken: Luecke[];
  /** metres of the route without its gaps: what the stage's km stand for */
  meter: number;
}

function median(werte: Float64Array): number {
  const s = werte.slice().sort();
  return s.length === 0 ? 0 : s[s.length >> 1];
}

/** The line as the app measures it (its route, when the caller has it), its gaps, and its length without them. Fails as the app does for a line of fewer than two usable points. */
export function linieMessen(linie: readonly (readonly number[])[], strecke = Strecke.ausPunkten(linie)): LinienMass {
  const { meter, punkte } = strecke;
  const schritte = new Float64Array(meter.length - 1);
  for (let i = 1; i < meter.length; i++) schritte[i - 1] = meter[i] - meter[i - 1];
  const schwelle = Math.max(SPRUNG_M, SPRUNG_FAKTOR * median(schritte));
  const luecken: Luecke[] = [];
  // the route leaves out points within 0.5 m of the last one it kept: the first point of the line as
  // written after the previous match with the same position is the route's next point
  let j = -1;
  let s = -1;
  const roh = (bis: number) => {
    while (s < bis) {
      s++;
      do j++;
      while (linie[j].length < 2 || linie[j][0] !== punkte[s].lat || linie[j][1] !== punkte[s].lon);
    }
    return j + 1;
  };
  for (let i = 0; i < schritte.length; i++) {
    if (!(schritte[i] > schwelle)) continue;
    luecken.push({ m: schritte[i], km: meter[i] / 1000, von: roh(i), nach: roh(i + 1) });
  }
  return { strecke, luecken, meter: strecke.laenge - luecken.reduce((summe, l) => summe + l.m, 0) };
}

/** the same sentence for a gap in both tools */
export function lueckeText(l: Luecke): string {
  return `Lücke von ${entfernungText(l.m)} nach km ${kmZahl(l.km)} (zwischen Punkt ${l.von} und ${l.nach} der Linie): die App zeichnet hier eine gerade Linie, die km der Etappe zählen sie nicht.`;
}

/** decimals of a number as written in the package (13.25 → 2) */
function stellen(x: number): number {
  const t = String(Math.abs(x));
  if (t.includes('e')) return 6;
  const m = /\.(\d+)$/.exec(t);
  return m ? m[1].length : 0;
}

/**
 * What to say when the stated km do not fit the measured line: null when they differ by no more than
 * their own rounding or by no more than 1 % of the line.
 */
export function kmBefund(km: number, gemessenM: number): string | null {
  const gemessen = gemessenM / 1000;
  const n = stellen(km);
  const diff = Math.abs(km - gemessen);
  if (diff <= 0.5 * 10 ** -n + 1e-9 || diff <= KM_ABWEICHUNG * gemessen) return null;
  // one decimal as the app shows km, more where one would make both look the same
  const genau = kmZahl(km) === kmZahl(gemessen) ? Math.max(2, Math.min(n, 3)) : 1;
  const zahl = (x: number) => rundeHalbWeg(x, genau).toFixed(genau).replace('.', ',');
  const prozent = gemessen > 0 ? ` (${Math.round((diff / gemessen) * 100)} % ${km > gemessen ? 'mehr' : 'weniger'})` : '';
  return `angegeben ${zahl(km)} km, die Linie misst ${zahl(gemessen)} km${prozent}.`;
}
