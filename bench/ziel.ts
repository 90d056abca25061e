// One way for every benchmark to put its goal beside a figure, so that a missed goal always reads
// the same: "(Ziel ≤ 16 ms: verfehlt)".
export function ziel(text: string, erreicht: boolean): string {
  return `(Ziel ${text}: ${erreicht ? 'erreicht' : 'verfehlt'})`;
}

/** a line before a long step, so that a run of several minutes is never silent for long */
export function schritt(text: string): void {
  console.log(`  … ${text}`);
}
