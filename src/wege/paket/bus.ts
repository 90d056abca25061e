// The bus timetable block of a trail package: a pattern number per day of the validity period and,
// per emergency exit, the last bus back to the base camp per pattern.
import { isoDatum, kalenderTage } from '../../basis/datum';
import { feiertag } from '../../basis/oeffnung/feiertag';
import { Notausstieg } from './notausstieg';
import { istObjekt, textForm, textOder } from '../../basis/json_wert';
import { ganz } from '../../basis/zahl';


/** exits closer than this (km) to the last listed one are merged into it */
const NAH = 0.6;
/** slack for km values written in decimal: 3.6 − 3.0 is 0.6000000000000001 in binary */
const EPS = 1e-9;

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

  /** Today's pattern number and whether it is taken from a typical day; null when there is none. */
  muster(jetzt: Date): [number, boolean] | null {
    let index: number;
    let voraussichtlich = false;
    if (kalenderTage(this.bis, jetzt) > 0) {
      const wt = jetzt.getDay();
      const art = wt === 0 || feiertag(jetzt) !== '' ? 'sonntag' : wt === 6 ? 'samstag' : 'werktag';
      const typ = this.typisch.get(art);
      if (typ === undefined) return null;
      index = typ;
      voraussichtlich = true;
    } else {
      index = kalenderTage(this.von, jetzt);
      if (index < 0) return null;
    }
    const p = index < this.tagMuster.length ? this.tagMuster[index] : null;
    return p === null || p === undefined ? null : [p, voraussichtlich];
  }

  /**
   * The exits of stage `nr` with today's last bus, by km; exits within 0.6 km of the last listed one
   * are merged into it. Null when there is no pattern for today. Exits lacking a numeric `etappe` or
   * `km`, or a `letzte` list, are passed over.
   */
  notausstiege(nr: number, jetzt: Date): Notausstieg[] | null {
    const heute = this.muster(jetzt);
    if (heute === null) return null;
    const [p, voraussichtlich] = heute;
    const eigene = this.ausstiege
      .filter((a) => typeof a.etappe === 'number' && ganz(a.etappe) === nr && typeof a.km === 'number' && Array.isArray(a.letzte))
      .sort((a, b) => (a.km as number) - (b.km as number));
    const liste: Notausstieg[] = [];
    for (const a of eigene) {
      const km = a.km as number;
      const roh = textOder(a.name, '');
      const name = /^haltestelle$/i.test(roh) ? '' : roh;
      const zeiten = a.letzte as unknown[];
      const z = p >= 0 && p < zeiten.length ? zeiten[p] : null;
      const letzte = typeof z === 'number' ? ganz(z) : -1;
      const vorige = liste.at(-1);
      if (vorige !== undefined && km - vorige.km <= NAH + EPS) {
        liste[liste.length - 1] = new Notausstieg(
          vorige.km,
          vorige.name !== '' ? vorige.name : name,
          Math.max(vorige.letzte, letzte),
          voraussichtlich,
        );
      } else {
        liste.push(new Notausstieg(km, name, letzte, voraussichtlich));
      }
    }
    return liste;
  }
}
