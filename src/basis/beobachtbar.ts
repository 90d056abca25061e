// An observable value: listeners hear only real changes; each listener is told on its own, so one
// that fails neither keeps the others from hearing nor reaches the one who set the value.

export type Hoerer<T> = (wert: T) => void;

export class Beobachtbar<T> {
  private _wert: T;
  private readonly hoerer = new Set<Hoerer<T>>();

  constructor(
    anfang: T,
    private readonly gleich: (a: T, b: T) => boolean = Object.is,
  ) {
    this._wert = anfang;
  }

  get wert(): T {
    return this._wert;
  }

  setzen(neu: T): void {
    if (this.gleich(this._wert, neu)) return;
    this._wert = neu;
    for (const h of [...this.hoerer]) {
      try {
        h(neu);
      } catch (f) {
        console.error('Ein Hörer ist gescheitert:', f);
      }
    }
  }

  /** returns the function that removes the listener again */
  hoeren(h: Hoerer<T>): () => void {
    this.hoerer.add(h);
    return () => this.hoerer.delete(h);
  }
}

/** equality for pairs such as (present, total) */
export function paarGleich(a: readonly [number, number], b: readonly [number, number]): boolean {
  return a[0] === b[0] && a[1] === b[1];
}
