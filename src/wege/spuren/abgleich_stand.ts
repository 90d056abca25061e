// What a synchronisation run shares between its steps: the settings tests and the benchmark change,
// and the run's counters and failure.

export const einstellung = {
  jetzt: (): number => Date.now(),
  webBasis: null as string | null,
  kopfFrist_ms: 60_000,
  /** false: every run hashes every trace file anew (the benchmark's comparison) */
  summenSpeicher: true,
  /** "gesendet.json" is written after this many uploads … */
  stapel: 50,
  /** … or when this long has passed since it was last written, and at the end */
  stapel_ms: 2000,
};

/** The clock, the trail-knowledge service's address and head limit, the checksum cache, the bookkeeping's batch: for tests, the demo and the benchmark. */
export function abgleichEinstellen(o: Partial<typeof einstellung>): void {
  for (const [k, v] of Object.entries(o)) if (v !== undefined) Object.assign(einstellung, { [k]: v });
}

/** why a run ended early or what went wrong in it, for the sync log */
export type FehlerArt = 'kein-netz' | 'abgemeldet' | 'abgelehnt' | 'kein-platz' | 'abbruch';

export interface Stand {
  gesichert: number;
  geteilt: number;
  zurueckgenommen: number;
  /** traces and hints the services refused */
  fehlgeschlagen: number;
  meldung: string | null;
  /** the run logged the phone out: the screens must show it */
  abgemeldet: boolean;
  /** assignments were completed from their records */
  ergaenzt?: boolean;
  fehler: { art: FehlerArt; satz: string } | null;
}

export function neuerStand(): Stand {
  return { gesichert: 0, geteilt: 0, zurueckgenommen: 0, fehlgeschlagen: 0, meldung: null, abgemeldet: false, fehler: null };
}

/** notes a failure; no network never hides a failure of another kind */
export function fehlerMerken(stand: Stand, art: FehlerArt, satz: string): void {
  if (art === 'kein-netz' && stand.fehler !== null) return;
  stand.fehler = { art, satz };
}

export const KEIN_NETZ_SATZ = 'Kein Netz oder Server nicht erreichbar.';
