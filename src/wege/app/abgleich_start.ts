// The synchronisation run started once at start-up; its result is not shown. Its code comes by a
// dynamic import, so the first load does not carry it.
import type { WegAblage } from '../laden/ablage';

export function abgleichStarten(ablage: WegAblage): void {
  void import('../spuren/abgleich').then(({ SpurenAbgleich }) => SpurenAbgleich.los(ablage)).catch(() => {});
}
