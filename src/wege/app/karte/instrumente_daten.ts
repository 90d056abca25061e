// The pure part of the map's instruments: the scale bar's length and label.
import { ganzeZahl } from '../../ansicht/praesentation_text';

export interface Massstab {
  meter: number;
  /** the bar's width in CSS pixels */
  px: number;
  text: string;
}

/** the longest round distance (1, 2 or 5 times a power of ten) that fits into `maxPx` */
export function massstab(meterProPx: number, maxPx: number): Massstab | null {
  if (!(meterProPx > 0) || !Number.isFinite(meterProPx) || !(maxPx > 0)) return null;
  const max = meterProPx * maxPx;
  const stufe = 10 ** Math.floor(Math.log10(max));
  const d = max / stufe;
  const meter = (d >= 5 ? 5 : d >= 2 ? 2 : 1) * stufe;
  const text = meter >= 1000 ? `${ganzeZahl(meter / 1000)} km` : meter >= 1 ? `${ganzeZahl(meter)} m` : `${String(meter).replace('.', ',')} m`;
  return { meter, px: meter / meterProPx, text };
}

/** the needle's turn for a map bearing (degrees clockwise): north points up on the screen */
export function nadelDrehung(bearing: number): number {
  const g = -bearing % 360;
  return g === 0 ? 0 : g;
}
