// A level bar while a voice memo records: written straight to the DOM, rising with each measurement
// and falling back slowly, so a short sound stays in sight.
import { type RefObject, useEffect, useRef, useState } from 'react';
import { aufnahmePegel } from '../../basis/plattform/aufnahme_pegel';
import { pegelZeigen } from './aufnahme_zeit';

/** how often the bar falls back between measurements that did not change */
const FALLEN_ALLE_MS = 100;

/** drives the bar's scale while `an` holds */
function usePegelBalken(balken: RefObject<HTMLElement | null>, an: boolean): void {
  useEffect(() => {
    if (!an) return;
    let anteil = 0;
    let zuletzt = performance.now();
    const zeigen = () => {
      const t = performance.now();
      anteil = pegelZeigen(anteil, aufnahmePegel.wert, t - zuletzt);
      zuletzt = t;
      if (balken.current) balken.current.style.transform = `scaleX(${anteil})`;
    };
    zeigen();
    const aus = aufnahmePegel.hoeren(zeigen);
    const takt = setInterval(zeigen, FALLEN_ALLE_MS);
    return () => {
      aus();
      clearInterval(takt);
    };
  }, [an, balken]);
}

/** what a recording display shows: the time since `beginn` (redrawn each second) and its level bar's element */
export function useAufnahmeUhr(beginn: number): { ms: number; balken: RefObject<HTMLSpanElement | null> } {
  const [jetzt, setJetzt] = useState(() => Date.now());
  const balken = useRef<HTMLSpanElement>(null);
  usePegelBalken(balken, true);
  useEffect(() => {
    const t = setInterval(() => setJetzt(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);
  return { ms: Math.max(0, jetzt - beginn), balken };
}
