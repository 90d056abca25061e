/** A failure the walker reads: its message is one complete German sentence, shown unchanged. */
export class WegFehler extends Error {
  constructor(readonly meldung: string) {
    super(meldung);
    this.name = 'WegFehler';
  }

  override toString(): string {
    return this.meldung;
  }
}
