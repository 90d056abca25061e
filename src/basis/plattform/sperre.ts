// One piece of work at a time across every page of the app (windows of the installed web app share its
// storage). Set once at start (browser); without a platform lock the work runs at once.

export type Gesperrt<T> = { genommen: true; wert: T } | { genommen: false };

/** runs `arbeit` holding the lock `name`; `genommen` false, at once, while another page holds it */
export type Sperre = <T>(name: string, arbeit: () => Promise<T>) => Promise<Gesperrt<T>>;

const ohne: Sperre = async (_name, arbeit) => ({ genommen: true, wert: await arbeit() });

let sperre: Sperre = ohne;

export function sperreSetzen(s: Sperre | null): void {
  sperre = s ?? ohne;
}

export function allein<T>(name: string, arbeit: () => Promise<T>): Promise<Gesperrt<T>> {
  return sperre(name, arbeit);
}
