// The sentence a screen shows for a failure. Failures of our own carry a German sentence; anything else
// (a browser's DOMException, a JSON SyntaxError, a TypeError of the engine) has an English message that
// says nothing to a walker, so the screen's own sentence stands in for it.
import { KeinPlatz } from '../../basis/plattform/dateien';
import { PaketFormFehler } from '../paket/paket';
import { WegFehler } from '../paket/weg_fehler';

export function fehlerSatz(f: unknown, sonst: string): string {
  if (f instanceof WegFehler || f instanceof KeinPlatz) return f.message;
  if (f instanceof PaketFormFehler) return `Das Paket ist beschädigt (${f.message.replace(/\.$/, '')}).`;
  return sonst;
}
