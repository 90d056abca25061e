// The device's heading from its orientation sensor, behind a small port: set once at start, absent
// where the platform has none (then the map shows no direction unless the fix brings one).

export interface Kompass {
  /** the heading of the top of the screen, degrees clockwise from north, until the returned function is called */
  beobachten(richtung: (grad: number) => void): () => void;
}

let kompass: Kompass | null = null;

export function kompassSetzen(k: Kompass | null): void {
  kompass = k;
}

export function kompassHolen(): Kompass | null {
  return kompass;
}
