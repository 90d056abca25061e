// The spot the walker points at on the elevation profile, for the pin on the map. Set while the
// profile is dragged (or tapped, or moved by key); cleared by the next tap elsewhere.
import { Beobachtbar } from '../../../basis/beobachtbar';
import type { Koordinate } from '../../../basis/strecke/strecke';

export const profilMarke = new Beobachtbar<Koordinate | null>(null);
