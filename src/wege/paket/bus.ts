// The bus timetable block of a trail package: a pattern number per day of the validity period and,
// per emergency exit, the last bus back to the base camp per pattern.
import { isoDatum } from '../../basis/datum';

type Objekt = Record<string, unknown>;

function istObjekt(v: unknown): v is Objekt {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function ganz(v: number): number {
  const t = Math.trunc(v);
  return t === 0 ? 0 : t;
}

function datum(v: unknown, was: string): Date {
  const text = textForm(v);
  const d = isoDatum(text);
  if (d === null) throw new Error(`Der Busfahrplan hat kein gültiges Datum bei „${was}“: ${text}`);
  return d;
}

function liste(v: unknown, was: string): unknown[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`Im Busfahrplan ist „${was}“ keine Liste.`);
  return v;
}

export class WegBus {
  constructor(
    readonly von: Date,
    readonly bis: Date,
    readonly typisch: Map<string, number>,
    readonly tagMuster: (number | null)[],
    readonly ausstiege: Record<string, unknown>[],
  ) {}

  /** The decoded `bus` value → timetable, or null when there is no usable block. */
  static aus(wert: unknown): WegBus | null {
    if (!istObjekt(wert)) return null;
    if (wert.von === null || wert.von === undefined || wert.bis === null || wert.bis === undefined) return null;
    const von = datum(wert.von, 'von');
    const bis = datum(wert.bis, 'bis');

    const typisch = new Map<string, number>();
    const roh = wert.typisch;
    if (roh !== null && roh !== undefined) {
      if (!istObjekt(roh)) throw new TypeError('Im Busfahrplan ist „typisch“ kein Objekt.');
      for (const [art, index] of Object.entries(roh)) {
        if (typeof index !== 'number') throw new TypeError(`Im Busfahrplan ist „typisch.${art}“ keine Zahl.`);
        typisch.set(art, ganz(index));
      }
    }

    const tagMuster = liste(wert.tag_muster, 'tag_muster').map((m) => (typeof m === 'number' ? ganz(m) : null));

    const ausstiege = liste(wert.ausstiege, 'ausstiege').map((a) => {
      if (!istObjekt(a)) throw new TypeError('Im Busfahrplan ist ein Ausstieg kein Objekt.');
      return a;
    });

    return new WegBus(von, bis, typisch, tagMuster, ausstiege);
  }
}
