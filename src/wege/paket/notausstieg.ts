// One emergency exit of a stage as it stands today: where, and when the last bus back leaves.
import { uhrzeit } from '../../basis/oeffnung/oeffnung';

export class Notausstieg {
  constructor(
    /** kilometres from the stage start */
    readonly km: number,
    /** "" when the stop has no name of its own */
    readonly name: string,
    /** minute of the last bus back to the base camp today; −1: none today; 1380 and more: on foot */
    readonly letzte: number,
    /** the time comes from a typical day, today lies after the timetable */
    readonly voraussichtlich: boolean,
  ) {}

  /** The note for an arrival at minute `ankunft` (null when the arrival is not known). */
  text(ankunft: number | null): string {
    if (this.letzte < 0) return 'heute kein Bus mehr ins Basislager';
    if (this.letzte >= 1380) return 'zu Fuß ins Basislager';
    const zeit = `letzter Bus ins Basislager ${uhrzeit(this.letzte)} Uhr`;
    if (ankunft !== null && this.letzte < ankunft) return zeit + ' – schon weg';
    return this.voraussichtlich ? zeit + ' (voraussichtlich)' : zeit;
  }
}
