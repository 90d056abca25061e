// Screens subscribe to an observable value with this hook, and to a text that follows the clock.
import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { Beobachtbar } from '../../basis/beobachtbar';

export function useBeobachtbar<T>(b: Beobachtbar<T>): T {
  return useSyncExternalStore(
    (melden) => b.hoeren(() => melden()),
    () => b.wert,
  );
}

/** `berechnen(now)`, looked at again every `ms`: the part redraws only when the text would change */
export function useUhrText(berechnen: (jetzt: Date) => string, ms: number): string {
  const [, neuZeichnen] = useReducer((n: number) => n + 1, 0);
  const text = berechnen(new Date());
  const zuletzt = useRef({ berechnen, text });
  zuletzt.current = { berechnen, text };
  useEffect(() => {
    const t = setInterval(() => {
      const z = zuletzt.current;
      if (z.berechnen(new Date()) !== z.text) neuZeichnen();
    }, ms);
    return () => clearInterval(t);
  }, [ms]);
  return text;
}
