// "Vor Dir": what lies ahead on the stage, one line per kind (two for places to eat and to buy food),
// and where the walker stands on the stage. Computed afresh on every fix and redraw; nothing is kept.
import { oeffnung, type Oeffnung } from '../../basis/oeffnung/oeffnung';
import type { Koordinate, Strecke } from '../../basis/strecke/strecke';
import { rundeHalbWeg } from '../../basis/zahl';
import type { Notausstieg } from '../paket/notausstieg';
import type { WegEtappe, WegOrt, WegPaket } from '../paket/paket';

/** The walker's place on a stage. */
export class Lage {
  constructor(
    /** km along the route to the nearest spot; 0 when not on the route */
    readonly km: number,
    /** metres to the nearest spot of the route (0 without a position) */
    readonly entfernung: number,
    /** within 1000 m of the route */
    readonly aufStrecke: boolean,
  ) {}
}

/** One line of "Vor Dir". */
export class Voraus {
  constructor(
    readonly art: string,
    readonly ort: WegOrt | null,
    readonly ausstieg: Notausstieg | null,
    /** km ahead; down to −0.05 for a place just behind */
    readonly km: number,
    readonly hinweis: string,
    readonly warnung: boolean,
  ) {}
}

const ARTEN = ['einkehr', 'wasser', 'nachschub', 'bus', 'achtung', 'stille', 'rast', 'weitblick'] as const;

/** a place up to 50 m behind the walker still counts as ahead */
const HINTER = 0.05;

/** the stage's measured route; null when its line gives none */
export function streckeVon(etappe: WegEtappe): Strecke | null {
  try {
    return etappe.strecke;
  } catch {
    return null;
  }
}

/** a stage without a usable line has nothing to place the walker on: off the route */
export function lageAuf(etappe: WegEtappe, position: Koordinate | null): Lage {
  if (position === null) return new Lage(0, 0, false);
  const strecke = streckeVon(etappe);
  if (strecke === null) return new Lage(0, 0, false);
  const t = strecke.naechsteStelle(position);
  const auf = t.entfernung <= 1000;
  return new Lage(auf ? t.bei / 1000 : 0, t.entfernung, auf);
}

/** Walking speed of the stage; 4 km/h without a walking time. A stage of 0 km in positive time gives 0. */
export function kmProStunde(etappe: WegEtappe): number {
  return etappe.zeit > 0 ? etappe.km / etappe.zeit : 4;
}

/** "hier", "in 350 m", "in 2,4 km" */
export function inText(d: number): string {
  if (d < 0.1) return 'hier';
  if (d < 1) return `in ${rundeHalbWeg((d * 1000) / 50, 0) * 50} m`;
  return `in ${rundeHalbWeg(d, 1).toFixed(1).replace('.', ',')} km`;
}

/** Minute after midnight of the arrival d km ahead; null when the speed gives none (0 km/h). */
export function ankunftUm(jetztMinute: number, d: number, speed: number): number | null {
  if (!(speed > 0)) return null;
  const m = rundeHalbWeg(jetztMinute + (d / speed) * 60, 0);
  return Number.isFinite(m) ? m : null;
}

function _ersteZeile(text: string | null): string {
  if (text === null) return '';
  const i = text.search(/\r|\n/);
  return i < 0 ? text : text.slice(0, i);
}

/** per place the day its hours were evaluated for, and the evaluation: a day's hours hold all day */
const heuteVon = new WeakMap<WegOrt, { tag: string; heute: Oeffnung }>();

function heuteBei(o: WegOrt, jetzt: Date): Oeffnung {
  const tag = `${jetzt.getFullYear()}-${jetzt.getMonth()}-${jetzt.getDate()}`;
  const g = heuteVon.get(o);
  if (g?.tag === tag) return g.heute;
  const heute = oeffnung(o.oeffnung, jetzt);
  heuteVon.set(o, { tag, heute });
  return heute;
}

/** per trail and stage its places by kind, in package order */
const artenVon = new WeakMap<WegPaket, Map<number, Map<string, WegOrt[]>>>();

function orteNachArt(paket: WegPaket, nr: number): Map<string, WegOrt[]> {
  let etappen = artenVon.get(paket);
  if (!etappen) artenVon.set(paket, (etappen = new Map()));
  let arten = etappen.get(nr);
  if (!arten) {
    arten = new Map();
    for (const o of paket.orteDer(nr)) {
      const liste = arten.get(o.art);
      if (liste) liste.push(o);
      else arten.set(o.art, [o]);
    }
    etappen.set(nr, arten);
  }
  return arten;
}

export function vorDir(paket: WegPaket, etappe: WegEtappe, jetzt: Date, km: number): Voraus[] {
  const nachArt = orteNachArt(paket, etappe.nr);
  const speed = kmProStunde(etappe);
  const minute = jetzt.getHours() * 60 + jetzt.getMinutes();
  // no place ahead is reached before this minute (null without a speed)
  const frueheste = ankunftUm(minute, -HINTER, speed);
  const zeilen: Voraus[] = [];

  for (const art of ARTEN) {
    if (art === 'bus' && paket.bus !== null) {
      const ausstiege = paket.bus.notausstiege(etappe.nr, jetzt);
      if (ausstiege !== null) {
        const a = ausstiege.find((x) => x.km >= km - HINTER);
        if (a !== undefined) {
          const d = a.km - km;
          const ankunft = ankunftUm(minute, d, speed);
          const warnung = a.letzte < 0 ? true : a.letzte >= 1380 ? false : ankunft !== null && a.letzte < ankunft;
          zeilen.push(new Voraus(art, null, a, d, a.text(ankunft), warnung));
        }
        continue;
      }
    }

    const orte = nachArt.get(art)?.filter((o) => o.km >= km - HINTER) ?? [];
    if (orte.length === 0) continue;

    if (art === 'einkehr' || art === 'nachschub') {
      let gemerkt: Voraus | null = null;
      for (const o of orte) {
        const heute = heuteBei(o, jetzt);
        // after the first line only an open place can add one: a place closed all day, without
        // known times or closing before the walker can be anywhere ahead is passed over at once
        if (gemerkt !== null && (frueheste === null || heute.stand !== 'offen' || !heute.zeiten.some(([, bis]) => bis > frueheste))) continue;
        const d = o.km - km;
        const ankunft = ankunftUm(minute, d, speed);
        // closed all day is known without an arrival time; anything else needs one
        const offen = ankunft === null ? (heute.stand === 'zu' ? false : null) : heute.offenUm(ankunft);
        if (offen === true) {
          if (gemerkt !== null) zeilen.push(gemerkt);
          gemerkt = null;
          zeilen.push(new Voraus(art, o, null, d, `offen, wenn Du vorbeikommst (${heute.text})`, false));
          break;
        }
        if (gemerkt !== null) continue;
        if (offen === false) {
          const hinweis = heute.stand === 'zu' ? 'heute Ruhetag / geschlossen' : `zu, wenn Du vorbeikommst (${heute.text})`;
          gemerkt = new Voraus(art, o, null, d, hinweis, true);
        } else {
          const hinweis = heute.stand === 'unklar' ? 'keine Zeiten bekannt' : heute.text;
          gemerkt = new Voraus(art, o, null, d, hinweis, false);
        }
      }
      if (gemerkt !== null) zeilen.push(gemerkt);
      continue;
    }

    const o = orte[0];
    zeilen.push(new Voraus(art, o, null, o.km - km, _ersteZeile(o.text), art === 'achtung'));
  }
  return zeilen;
}
