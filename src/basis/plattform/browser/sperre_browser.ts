// The lock shared by all pages of the origin: the Web Locks API, where the browser has it.
import type { Gesperrt, Reihe, Sperre } from '../sperre';

function webLocks(): LockManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.locks : undefined;
}

export function browserSperre(): Sperre | null {
  const locks = webLocks();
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

export function browserReihe(): Reihe | null {
  const locks = webLocks();
  if (!locks) return null;
  return <T,>(name: string, arbeit: () => Promise<T>): Promise<T> => locks.request(name, () => arbeit()) as Promise<T>;
}
