// The walker's altitude for the position block: the fix's own when it has one, else the route's
// elevation at the walker's km, marked as such ("ca.").
import { ganzeZahl } from '../../ansicht/praesentation_text';
import type { Lage } from '../../vor_dir/vor_dir';
import { type HoehenReihe, hoeheBei } from '../profil/hoehen_profil_daten';

export function hoehenText(fixHoehe: number | null, reihe: HoehenReihe | null, lage: Lage, mitFix: boolean): string | null {
  if (fixHoehe !== null && Number.isFinite(fixHoehe)) return `${ganzeZahl(fixHoehe)} m ü. NN`;
  if (!mitFix || !lage.aufStrecke || reihe === null) return null;
  const h = hoeheBei(reihe, lage.km);
  return h === null ? null : `ca. ${ganzeZahl(h)} m ü. NN`;
}
