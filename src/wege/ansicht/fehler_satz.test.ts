/*
 * Checks which failures may show their own message and which give way to the screen's sentence,
 * using errors really thrown by the package reader and the JSON parser where possible.
 */
import { describe, expect, it } from 'vitest';
import { KEIN_PLATZ, KeinPlatz } from '../../basis/plattform/dateien';
import { WegPaket } from '../paket/paket';
import { WegFehler } from '../paket/weg_fehler';
import { fehlerSatz } from './fehler_satz';

/**
 * Hands back what the reader throws, so the table holds a genuine error, not a hand-made copy.
 */
function leseFehler(text: string): unknown {
  try {
    WegPaket.ausJson(text);
  } catch (f) {
    return f;
  }
  // Stands outside the try, so a text that is unexpectedly accepted breaks the test run and is not
  // returned as the failure.
  throw new Error('read');
}

const SONST = 'Der Weg ließ sich nicht holen.';

describe('fehlerSatz', () => {
  it.each([
    ['our own sentence', new WegFehler('Der Server antwortet nicht.'), 'Der Server antwortet nicht.'],
    ['a full phone', new KeinPlatz(), KEIN_PLATZ],
    ['a part of the package of the wrong type', leseFehler('{"art":"weg","format":1,"etappen":[{"nr":3,"km":"11,2"}]}'), 'Das Paket ist beschädigt (Etappe 3: km ist keine Zahl).'],
    ['the engine’s JSON failure', (() => { try { JSON.parse('<html>'); } catch (f) { return f; } })(), SONST],
    ['a browser’s DOMException', new DOMException('The operation failed for an operation-specific reason', 'UnknownError'), SONST],
    ['an engine TypeError', new TypeError("Cannot read properties of undefined (reading 'x')"), SONST],
    ['a thrown text', 'kaputt', SONST],
  ])('%s', (_, f, satz) => expect(fehlerSatz(f, SONST)).toBe(satz));
});
