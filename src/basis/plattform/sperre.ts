// One piece of work at a time across every page of the app (windows of the installed web app share its
// storage). Set once at start (browser); without a platform lock the work runs at once.

export type Gesperrt<T> = { genommen: true; wert: T } | { genommen: false };

/** runs `arbeit` holding the lock `name`; `genommen` false, at once, while another page holds it */
export type Sperre = <T>(name: string, arbeit: () => Promise<T>) => Promise<Gesperrt<T>>;

/** runs `arbeit` holding the lock `name`, after every page that asked for it before */
export type Reihe = <T>(name: string, arbeit: () => Promise<T>) => Promise<T>;

const ohne: Sperre = async (_name, arbeit) => ({ genommen: true, wert: await arbeit() });
const ohneReihe: Reihe = (_name, arbeit) => arbeit();

let sperre: Sperre = ohne;
let reihe: Reihe = ohneReihe;

export function sperreSetzen(s: Sperre | null, r: Reihe | null = null): void {
  sperre = s ?? ohne;
  reihe = r ?? ohneReihe;
}

export function allein<T>(name: string, arbeit: () => Promise<T>): Promise<Gesperrt<T>> {
  return sperre(name, arbeit);
}

/** waits for its turn at `name`, across pages; a failure of `arbeit` reaches the caller */
export function nacheinander<T>(name: string, arbeit: () => Promise<T>): Promise<T> {
  return reihe(name, arbeit);
}
