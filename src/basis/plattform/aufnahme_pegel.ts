// The level of the running voice recording as the recorder measures it, for a level display: dB below
// full scale of the latest measurement, null while no recording is measured.
import { Beobachtbar } from '../beobachtbar';

export const aufnahmePegel = new Beobachtbar<number | null>(null);
