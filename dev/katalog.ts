// Local stand-in: pfadkunde-paket.php. Still to be built; until then it answers nothing.
import type { Dienststelle, DienstOptionen } from './dienststelle';

export function katalogDienst(_o: DienstOptionen): Dienststelle {
  return async () => false;
}
