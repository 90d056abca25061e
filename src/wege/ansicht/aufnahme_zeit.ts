// What the recording displays show: the time since the recording began, its spoken name, and the level
// as a share.

/** m:ss; past an hour the minutes just go on */
export function aufnahmeDauer(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** quiet below −60 dB, full at −10 dB, linear in dB between */
export function pegelAnteil(db: number | null): number {
  if (db === null || Number.isNaN(db)) return 0;
  return Math.min(1, Math.max(0, (db + 60) / 50));
}

/** how fast the bar falls back when the level drops: a short sound stays in sight for a while */
export const ABFALL_PRO_S = 0.5;

/** the share the bar shows: it rises at once to the level measured and falls at most ABFALL_PRO_S a second */
export function pegelZeigen(vorher: number, db: number | null, ms: number): number {
  return Math.max(pegelAnteil(db), vorher - (ABFALL_PRO_S * Math.max(0, ms)) / 1000, 0);
}

function anzahl(n: number, eins: string, mehr: string): string {
  return `${n} ${n === 1 ? eins : mehr}`;
}

/** the recording chip's name: "Aufnahme läuft, 12 Sekunden", "Aufnahme läuft, 2 Minuten 5 Sekunden" */
export function aufnahmeName(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const sekunden = anzahl(s % 60, 'Sekunde', 'Sekunden');
  return s < 60 ? `Aufnahme läuft, ${sekunden}` : `Aufnahme läuft, ${anzahl(Math.floor(s / 60), 'Minute', 'Minuten')} ${sekunden}`;
}
