// The stand-in services, in the order they are asked.
import type { Dienststelle, DienstOptionen } from './dienststelle';
import { katalogDienst } from './katalog';
import { kachelDienst } from './kacheln';
import { stapfeDienst } from './stapfe';
import { hinweisDienst } from './hinweis';

export function dienststellen(o: DienstOptionen): Dienststelle[] {
  return [katalogDienst(o), kachelDienst(o), stapfeDienst(o), hinweisDienst(o)];
}
