// The trail package "paket.json" and its model: stages, places, bus data and the free blocks the
// screens read on demand. Read once, never changed afterwards (apart from each stage's route cache).
import { isoDatum } from '../../basis/datum';
import type { Kachel } from '../../basis/karte/kachel';
import type { Koordinate } from '../../basis/strecke/strecke';
import { Strecke } from '../../basis/strecke/strecke';
import { WegBus } from './bus';
import { kachelSatz } from './kacheln';
import { WegFehler } from './weg_fehler';
import { istObjekt, textForm, textOder } from '../../basis/json_wert';
import { ganz } from '../../basis/zahl';

/**
 * A part of the package of the wrong type: a plain type failure as the reader's rules have it (named
 * TypeError in logs), its message a short German note of what is wrong ("Etappe 3: km ist keine Zahl.").
 */
export class PaketFormFehler extends TypeError {}

function zahl(v: unknown, standard: number, was: string): number {
  if (v === null || v === undefined) return standard;
  if (typeof v !== 'number') throw new PaketFormFehler(`${was} ist keine Zahl.`);
  return v;
}

/** a text key; null when absent */
function textOderNull(v: unknown, was: string): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new PaketFormFehler(`${was} ist kein Text.`);
  return v;
}

/** local wall-clock time as if it were UTC, so that day differences ignore summer time */
function wandzeit(d: Date, mitUhrzeit: boolean): number {
  const t = new Date(0);
  t.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  if (mitUhrzeit) t.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return t.getTime();
}

const TAG_MS = 86_400_000;

export class WegEtappe {
  private _strecke: Strecke | null = null;

  constructor(
    readonly nr: number,
    readonly von: string,
    readonly nach: string,
    readonly thema: string,
    readonly frage: string,
    readonly km: number,
    readonly zeit: number,
    readonly gelaende: Record<string, unknown>,
    readonly linie: number[][],
    /** why the package's line was set aside (a point off the earth); null when `linie` is the package's */
    readonly linieVerworfen: string | null = null,
  ) {}

  /** the measured route, built on first use and kept; a failure is not kept */
  get strecke(): Strecke {
    if (this._strecke === null) this._strecke = Strecke.ausPunkten(this.linie);
    return this._strecke;
  }

  /** (ascent, descent) in whole metres, with a hysteresis of 3 m */
  get hoehenmeter(): [number, number] {
    let bezug: number | null = null;
    let auf = 0;
    let ab = 0;
    for (const p of this.linie) {
      if (p.length < 3) continue;
      const h = p[2];
      if (bezug === null) {
        bezug = h;
        continue;
      }
      const d = h - bezug;
      if (Math.abs(d) >= 3) {
        if (d > 0) auf += d;
        else ab -= d;
        bezug = h;
      }
    }
    // both sums are never negative, so Math.round rounds halves away from zero
    return [Math.round(auf), Math.round(ab)];
  }
}

/** stars the screens draw one by one: 0 to 5, so a hostile count cannot make a page build a huge text */
const STERNE_MAX = 5;

/** the terrain object as decoded, `sterne` brought into 0…5 when it is a number (a copy only then) */
function _gelaende(g: Record<string, unknown>): Record<string, unknown> {
  const s = g.sterne;
  if (typeof s !== 'number') return g;
  const begrenzt = Math.min(STERNE_MAX, Math.max(0, s));
  return begrenzt === s ? g : { ...g, sterne: begrenzt };
}

/** reads one element of `etappen`; any wrong type fails with a TypeError */
function _etappe(s: unknown): WegEtappe {
  if (!istObjekt(s)) throw new PaketFormFehler('Eine Etappe ist kein Objekt.');
  if (typeof s.nr !== 'number') throw new PaketFormFehler('Einer Etappe fehlt die Nummer.');
  const nr = ganz(s.nr);
  const gelaende = s.gelaende ?? {};
  if (!istObjekt(gelaende)) throw new PaketFormFehler(`Etappe ${nr}: gelaende ist kein Objekt.`);
  const linie = _linie(s.linie, nr);
  return new WegEtappe(
    nr,
    textOder(s.von, ''),
    textOder(s.nach, ''),
    textOder(s.thema, ''),
    textOder(s.frage, ''),
    zahl(s.km, 0, `Etappe ${nr}: km`),
    zahl(s.zeit, 0, `Etappe ${nr}: zeit`),
    _gelaende(gelaende),
    typeof linie === 'string' ? [] : linie,
    typeof linie === 'string' ? linie : null,
  );
}

/** latitude −90…90 and longitude −180…180, both finite; anything else is no position on earth */
function lageGueltig(lat: number, lon: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/**
 * Checks the decoded points in one pass; they are kept as they are, not copied. A value that is no
 * number fails the package; a number off the earth (or beyond a double, as 1e999 decodes to Infinity)
 * makes only this line unusable: the reason comes back instead of the points.
 */
function _linie(linie: unknown, nr: number): number[][] | string {
  if (linie === null || linie === undefined) return [];
  if (!Array.isArray(linie)) throw new PaketFormFehler(`Etappe ${nr}: linie ist keine Liste.`);
  let verworfen: string | null = null;
  for (let i = 0; i < linie.length; i++) {
    const p: unknown = linie[i];
    if (!Array.isArray(p)) throw new PaketFormFehler(`Etappe ${nr}: Punkt ${i} ist keine Liste.`);
    for (let j = 0; j < p.length; j++) {
      if (typeof p[j] !== 'number') throw new PaketFormFehler(`Etappe ${nr}: Punkt ${i} hat eine Koordinate, die keine Zahl ist.`);
      if (verworfen === null && !Number.isFinite(p[j])) verworfen = `Punkt ${i} hat eine Zahl, die zu groß ist.`;
    }
    if (verworfen === null && p.length >= 2 && !lageGueltig(p[0] as number, p[1] as number)) verworfen = `Punkt ${i} liegt nicht auf der Erde.`;
  }
  return verworfen ?? (linie as number[][]);
}

export class WegOrt {
  constructor(
    readonly art: string,
    readonly name: string,
    readonly punkt: Koordinate,
    readonly etappe: number,
    readonly km: number,
    readonly oeffnung: string | null,
    readonly text: string | null,
    readonly link: string | null,
    readonly linktext: string | null,
    readonly tel: string | null,
    readonly web: string | null,
    readonly abseits: number | null,
  ) {}

  /** reads one place; a wrong type or a missing lat, lon or etappe fails with a TypeError */
  static aus(o: unknown): WegOrt {
    if (!istObjekt(o)) throw new PaketFormFehler('Ein Ort ist kein Objekt.');
    if (typeof o.lat !== 'number' || typeof o.lon !== 'number' || !lageGueltig(o.lat, o.lon)) throw new PaketFormFehler('Einem Ort fehlt die Lage.');
    if (typeof o.etappe !== 'number') throw new PaketFormFehler('Einem Ort fehlt die Etappe.');
    const abseits = o.abseits === null || o.abseits === undefined ? null : ganz(zahl(o.abseits, 0, 'abseits'));
    return new WegOrt(
      textOder(o.art, 'null'),
      textOder(o.name, ''),
      { lat: o.lat, lon: o.lon },
      ganz(o.etappe),
      zahl(o.km, 0, 'km'),
      textOderNull(o.oeffnung, 'oeffnung'),
      textOderNull(o.text, 'text'),
      textOderNull(o.link, 'link'),
      textOderNull(o.linktext, 'linktext'),
      textOderNull(o.tel, 'tel'),
      textOderNull(o.web, 'web'),
      abseits,
    );
  }

  get anzeigeName(): string {
    return this.name.trim() === '' ? 'ohne Namen' : this.name;
  }
}

export class WegPaket {
  private constructor(
    readonly daten: Record<string, unknown>,
    readonly id: string,
    readonly version: string,
    readonly titel: string,
    readonly etappen: WegEtappe[],
    readonly orte: WegOrt[],
    readonly bus: WegBus | null,
    readonly arten: Map<string, string>,
  ) {}

  /** reads a whole package; the first failing check ends the reading */
  static ausJson(json: string): WegPaket {
    let daten: unknown;
    try {
      daten = JSON.parse(json);
    } catch (e) {
      if (e instanceof SyntaxError) throw new WegFehler('Das Paket ist beschädigt (kein gültiges JSON).');
      throw e;
    }
    if (!istObjekt(daten)) throw new WegFehler('Das Paket ist beschädigt.');
    if (daten.art !== 'weg') throw new WegFehler('Das ist kein Weg-Paket.');
    if (typeof daten.format !== 'number') throw new WegFehler('Dem Paket fehlt die Formatangabe.');
    if (daten.format > 1) throw new WegFehler('Dieser Weg braucht eine neuere App.');
    const roh = daten.etappen;
    if (!Array.isArray(roh) || roh.length === 0) throw new WegFehler('Das Paket hat keine Etappen.');

    const etappen = roh.map((s: unknown) => _etappe(s));
    etappen.sort((a, b) => a.nr - b.nr);

    const orteRoh = daten.orte ?? [];
    if (!Array.isArray(orteRoh)) throw new PaketFormFehler('orte ist keine Liste.');
    const orte: WegOrt[] = [];
    for (const o of orteRoh as unknown[]) {
      if (!istObjekt(o)) throw new PaketFormFehler('Ein Ort ist kein Objekt.');
      try {
        orte.push(WegOrt.aus(o));
      } catch {
        // a place that cannot be read is left out; the package stays valid
      }
    }
    orte.sort((a, b) => a.etappe - b.etappe || a.km - b.km);

    const id = textOder(daten.id, 'null');
    const version = textOder(daten.version, '');
    const titel = textOder(daten.titel, id);
    const bus = WegBus.aus(daten.bus ?? null);

    const artenRoh = daten.arten ?? {};
    if (!istObjekt(artenRoh)) throw new PaketFormFehler('arten ist kein Objekt.');
    const arten = new Map<string, string>();
    for (const [art, name] of Object.entries(artenRoh)) {
      // a null name counts as no name, so the kind itself is shown
      if (name !== null) arten.set(art, textForm(name));
    }
    return new WegPaket(daten, id, version, titel, etappen, orte, bus, arten);
  }

  private _block(name: string): Record<string, unknown> {
    const b = this.daten[name];
    return istObjekt(b) ? b : {};
  }

  /** the sum of the stages' km in stage order */
  get km(): number {
    let summe = 0;
    for (const e of this.etappen) summe += e.km;
    return summe;
  }

  get standDatum(): string {
    return textOder(this._block('stand').datum, '');
  }

  get standText(): string {
    return textOder(this._block('stand').text, '');
  }

  /**
   * Age of the trail information in whole days, truncated toward zero: today's local midnight minus
   * the moment of `standDatum`, both taken as wall-clock times so a summer-time change shifts nothing.
   */
  standAlter(jetzt: Date): number | null {
    const stand = isoDatum(this.standDatum);
    if (stand === null) return null;
    const tage = Math.trunc((wandzeit(jetzt, false) - wandzeit(stand, true)) / TAG_MS);
    return tage === 0 ? 0 : tage;
  }

  get weg(): Record<string, unknown> {
    return this._block('weg');
  }

  get links(): Record<string, unknown> {
    return this._block('links');
  }

  get lizenz(): string[] {
    const l = this.daten.lizenz;
    return Array.isArray(l) ? l.map((z: unknown) => textForm(z)) : [];
  }

  artName(art: string): string {
    return this.arten.get(art) ?? art;
  }

  /** the places of one stage, in the order of `orte`; a new list each time */
  orteDer(nr: number): WegOrt[] {
    return this.orte.filter((o) => o.etappe === nr);
  }

  etappeLink(nr: number): string {
    return textOder(this.links.etappe, '').replace('%d', () => String(nr));
  }

  /** the map tiles along the trail, computed afresh on every call */
  kacheln(): Kachel[] {
    return kachelSatz(this);
  }
}
