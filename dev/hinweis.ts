// Local stand-in: pfadkunde-hinweis.php. Still to be built; until then it answers nothing.
import type { Dienststelle, DienstOptionen } from './dienststelle';

export function hinweisDienst(_o: DienstOptionen): Dienststelle {
  return async () => false;
}
