// Reading decoded JSON leniently: objects, and the text form of any value.

export type Objekt = Record<string, unknown>;

export function istObjekt(v: unknown): v is Objekt {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The text form of a decoded JSON value: strings as they are, integers in decimal, other numbers
 * as JavaScript writes them, booleans as true/false, null as "null", lists and objects as JSON text.
 */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') {
    // integers beyond 1e21 would otherwise come out in exponent form
    return Number.isInteger(v) && Math.abs(v) >= 1e21 ? BigInt(v).toString() : String(v);
  }
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v === null || v === undefined) return 'null';
  return JSON.stringify(v);
}

/** the text form of a value, or the default for a missing or null one */
export function textOder(v: unknown, standard: string): string {
  return v === null || v === undefined ? standard : textForm(v);
}

/** the JSON object a text holds, or null when it is no JSON or no object */
export function jsonObjekt(text: string): Objekt | null {
  let wert: unknown;
  try {
    wert = JSON.parse(text);
  } catch {
    return null;
  }
  return istObjekt(wert) ? wert : null;
}
