// Local stand-in: Kacheln. Still to be built; until then it answers nothing.
import type { Dienststelle, DienstOptionen } from './dienststelle';

export function kachelDienst(_o: DienstOptionen): Dienststelle {
  return async () => false;
}
