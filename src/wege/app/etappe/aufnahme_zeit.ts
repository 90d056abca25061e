// What the recording display shows: the time since the recording began and the level as a share.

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
