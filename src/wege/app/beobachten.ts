// Screens subscribe to an observable value with this hook.
import { useSyncExternalStore } from 'react';
import type { Beobachtbar } from '../../basis/beobachtbar';

export function useBeobachtbar<T>(b: Beobachtbar<T>): T {
  return useSyncExternalStore(
    (melden) => b.hoeren(() => melden()),
    () => b.wert,
  );
}
