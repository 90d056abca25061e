// The synchronisation run started once at start-up; its result is not shown.
import type { WegAblage } from '../laden/ablage';
import { SpurenAbgleich } from '../spuren/abgleich';

export function abgleichStarten(ablage: WegAblage): void {
  void SpurenAbgleich.los(ablage);
}
