// Rounding as people do it on paper: halves away from zero, on the decimal the number stands for.

/** significant digits a double carries reliably; the noise of its binary form lies below them */
const STELLEN = 15;

/**
 * x rounded to `stellen` decimal places, halves away from zero. The decision is taken on x written
 * with 15 significant digits, so 2.675 (stored as 2.67499…) rounds to 2.68 and 19.499999999999996,
 * the result of a sum that should be 19.5, rounds to 20. Never gives -0.
 */
export function rundeHalbWeg(x: number, stellen: number): number {
  if (!Number.isFinite(x) || x === 0) return x === 0 ? 0 : x;
  const [mantisse, exp] = Math.abs(x).toExponential(STELLEN - 1).split('e');
  const ziffern = mantisse.replace('.', '');
  // digits in front of the rounding place
  const behalten = Number(exp) + 1 + stellen;
  if (behalten >= STELLEN) return x;
  let ganz = 0;
  if (behalten >= 0) {
    ganz = behalten === 0 ? 0 : Number(ziffern.slice(0, behalten));
    if (ziffern.charCodeAt(behalten) >= 53 /* '5' */) ganz += 1;
  }
  if (ganz === 0) return 0;
  const betrag = Number(`${ganz}e${-stellen}`);
  return x < 0 ? -betrag : betrag;
}

/** the integer part of v (toward zero), never -0 */
export function ganz(v: number): number {
  const t = Math.trunc(v);
  return t === 0 ? 0 : t;
}
