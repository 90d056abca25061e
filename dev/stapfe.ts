// Local stand-in: stapfe.php. Still to be built; until then it answers nothing.
import type { Dienststelle, DienstOptionen } from './dienststelle';

export function stapfeDienst(_o: DienstOptionen): Dienststelle {
  return async () => false;
}
