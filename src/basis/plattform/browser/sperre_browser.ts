// The lock shared by all pages of the origin: the Web Locks API, where the browser has it.
import type { Gesperrt, Sperre } from '../sperre';

export function browserSperre(): Sperre | null {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return null;
  return async <T,>(name: string, arbeit: () => Promise<T>): Promise<Gesperrt<T>> => {
    let genommen = false;
    let wert: T | undefined;
    await locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return;
      genommen = true;
      wert = await arbeit();
    });
    return genommen ? { genommen: true, wert: wert as T } : { genommen: false };
  };
}
