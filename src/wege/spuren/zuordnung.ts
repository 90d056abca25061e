// "wege-spuren.json": which trail, stage and kilometre each trace belongs to, and its sharing state.
//
// Several parties write the file from copies of different age (a run keeps its copy for its whole
// duration, the trace sheet writes the copy of the page that opened it, the stage page writes after each
// capture). So a copy does not write itself back whole: every save goes through one queue per traces
// folder, reads the file as it is now and applies only what this copy changed since it was loaded or
// last saved — the fields given to `setzen`, the entries it removed from `eintraege`, and the changes
// given to `aendern`, which are decided on the entry as the file holds it then.
import { Dienst } from '../../basis/dienst/dienst';
import { istObjekt } from '../../basis/json_wert';
import { dateien } from '../../basis/plattform/plattform';
import { kennung, Spur } from '../../basis/spuren/spur';
import type { Eintrag } from './eintraege';
import { eintraegeLesen, eintraegeLesenStreng, eintraegeSchreiben } from './eintraege';
import { nacheinander } from '../../basis/plattform/sperre';

const schlangen = new Map<string, Promise<void>>();

/** a save whose entries another writer's file replaced is merged and written again, this often */
const SCHREIBVERSUCHE = 5;

/**
 * Runs the writes of one folder one after the other, whatever became of the one before: in this
 * window by a queue, across windows by a lock named after the file.
 */
function einreihen(ordner: string, aufgabe: () => Promise<void>): Promise<void> {
  const schluessel = ordner.replace(/\/+$/, '');
  const diese = (schlangen.get(schluessel) ?? Promise.resolve()).then(() => nacheinander('ruru-schreiben:' + schluessel + '/wege-spuren.json', aufgabe));
  const ende = diese.catch(() => {});
  schlangen.set(schluessel, ende);
  void ende.then(() => {
    if (schlangen.get(schluessel) === ende) schlangen.delete(schluessel);
  });
  return diese;
}

/** the new entry made from the one stored now (undefined when there is none); undefined removes it */
export type Aenderung = (dort: Eintrag | undefined) => Eintrag | undefined;

/**
 * The file as it is after a write. Right after a move OPFS may fail a read or not find the file for a
 * moment: that is looked at again, not taken for a different file. Fails when it stays unreadable.
 */
async function nachlesen(datei: string): Promise<Map<string, Eintrag> | null> {
  for (let versuch = 1; ; versuch++) {
    try {
      const m = await eintraegeLesenStreng(datei);
      if (m !== null || versuch >= 5) return m;
    } catch (e) {
      if (versuch >= 5) throw e;
    }
    await new Promise((ok) => setTimeout(ok, 40 * versuch));
  }
}

function eintraegeGleich(a: ReadonlyMap<string, Eintrag> | null, b: ReadonlyMap<string, Eintrag>): boolean {
  if (a === null || a.size !== b.size) return false;
  for (const [k, v] of b) if (JSON.stringify(a.get(k)) !== JSON.stringify(v)) return false;
  return true;
}

export class WegZuordnung {
  /** kennungen this copy holds as loaded or last saved; one missing from `eintraege` was removed here */
  private _bekannt: Set<string>;
  /** per kennung, the fields given to `setzen` since the last save */
  private _gesetzt = new Map<string, Set<string>>();
  /** entries this copy removed and made anew: written as this copy holds them */
  private _neu = new Set<string>();
  /** changes decided on the entry as stored when the next save writes, in their order */
  private _aenderungen: Array<[string, Aenderung]> = [];

  constructor(
    readonly ordner: string,
    readonly eintraege: Map<string, Eintrag> = new Map(),
  ) {
    this._bekannt = new Set(eintraege.keys());
  }

  private get _datei(): string {
    return this.ordner + '/wege-spuren.json';
  }

  /** never fails: a missing or damaged file counts as empty */
  static async laden(ordner: string): Promise<WegZuordnung> {
    return new WegZuordnung(ordner, (await eintraegeLesen(ordner + '/wege-spuren.json')) ?? new Map());
  }

  von(spur: Spur): Eintrag | null {
    return this.eintraege.get(kennung(spur)) ?? null;
  }

  /** the old entry's keys first, then the given fields (null stays as null); not written yet */
  setzen(k: string, felder: Eintrag): Eintrag {
    const alt = this.eintraege.get(k);
    if (!alt && this._bekannt.has(k)) this._neu.add(k);
    const neu: Eintrag = { ...alt, ...felder };
    this.eintraege.set(k, neu);
    const namen = this._gesetzt.get(k) ?? new Set<string>();
    for (const f of Object.keys(felder)) namen.add(f);
    this._gesetzt.set(k, namen);
    return neu;
  }

  /**
   * Changes entry `k` as the file holds it at the moment the next save writes, not as this copy
   * holds it: for decisions that must not rest on an older copy. This copy takes over the result.
   */
  aendern(k: string, aenderung: Aenderung): void {
    this._aenderungen.push([k, aenderung]);
  }

  teilen(spur: Spur): boolean {
    return this.von(spur)?.teilen === true;
  }

  geteilt(spur: Spur): boolean {
    const g = this.von(spur)?.geteilt;
    return g !== undefined && g !== null;
  }

  /**
   * Writes this copy's changes into the file as it is at this moment. When the file is missing or
   * damaged, this copy is written whole; a file that is there but cannot be read right now fails the
   * save instead of being replaced. Success only once the file holds what was written. Failures reach
   * the caller, and the changes stay pending for the next save.
   */
  speichern(): Promise<void> {
    return einreihen(this.ordner, async () => {
      // from here on the changes are this save's; what `setzen` adds meanwhile waits for the next one
      const gesetzt = this._gesetzt;
      const neu = this._neu;
      const aenderungen = this._aenderungen;
      const entfernt = [...this._bekannt].filter((k) => !this.eintraege.has(k));
      this._gesetzt = new Map();
      this._neu = new Set();
      this._aenderungen = [];
      let ziel: Map<string, Eintrag>;
      try {
        for (let versuch = 1; ; versuch++) {
          ziel = await this._zusammenfuehren(gesetzt, neu, aenderungen, entfernt);
          await dateien().ordnerAnlegen(this.ordner);
          await eintraegeSchreiben(this._datei, ziel);
          // another writer without a shared lock may have replaced the file right after: merged again
          const dort = await nachlesen(this._datei);
          if (eintraegeGleich(dort, ziel)) break;
          if (versuch >= SCHREIBVERSUCHE) throw new Error('Die Zuordnung der Spuren ließ sich nicht sichern.');
        }
      } catch (e) {
        for (const [k, namen] of gesetzt) {
          const offen = this._gesetzt.get(k) ?? new Set<string>();
          for (const f of namen) offen.add(f);
          this._gesetzt.set(k, offen);
        }
        for (const k of neu) this._neu.add(k);
        this._aenderungen.unshift(...aenderungen);
        throw e;
      }
      for (const k of entfernt) this._bekannt.delete(k);
      for (const k of gesetzt.keys()) if (this.eintraege.has(k)) this._bekannt.add(k);
      for (const [k] of aenderungen) {
        const e = ziel.get(k);
        if (e === undefined) {
          this.eintraege.delete(k);
          this._bekannt.delete(k);
        } else {
          this.eintraege.set(k, { ...e });
          this._bekannt.add(k);
        }
      }
    });
  }

  /** the file as it is now with this save's changes applied */
  private async _zusammenfuehren(
    gesetzt: ReadonlyMap<string, ReadonlySet<string>>,
    neu: ReadonlySet<string>,
    aenderungen: ReadonlyArray<[string, Aenderung]>,
    entfernt: readonly string[],
  ): Promise<Map<string, Eintrag>> {
    const frisch = await eintraegeLesenStreng(this._datei);
    let ziel: Map<string, Eintrag>;
    if (!frisch) {
      ziel = new Map(this.eintraege);
    } else {
      ziel = frisch;
      for (const k of entfernt) ziel.delete(k);
      for (const [k, namen] of gesetzt) {
        const mein = this.eintraege.get(k);
        if (!mein) continue;
        const dort = ziel.get(k);
        if (!dort || neu.has(k)) {
          ziel.set(k, { ...mein });
          continue;
        }
        const zusammen: Eintrag = { ...dort };
        for (const f of namen) {
          if (Object.hasOwn(mein, f)) zusammen[f] = mein[f];
          else delete zusammen[f];
        }
        ziel.set(k, zusammen);
      }
    }
    for (const [k, aenderung] of aenderungen) {
      const e = aenderung(ziel.get(k));
      if (e === undefined) ziel.delete(k);
      else ziel.set(k, e);
    }
    return ziel;
  }

  /** the traces of a trail that are still there; 0 without a traces folder */
  static async spurenAnzahl(weg: string): Promise<number> {
    const ordner = await Dienst.spurenOrdner();
    if (ordner === '') return 0;
    const z = await WegZuordnung.laden(ordner);
    const spuren = await Spur.alle(ordner);
    return spuren.filter((s) => z.von(s)?.weg === weg).length;
  }
}

const ZUORDNUNG_FELDER = ['weg', 'titel', 'etappe', 'km'] as const;

/**
 * Traces whose entry lacks its trail get it from their record, where a capture keeps it (a memo
 * finished after a kill, an entry a kill left without its trail). Decided on the entry as the file
 * holds it when saved; not written yet → whether any was found.
 */
export function zuordnungenErgaenzen(z: WegZuordnung, spuren: readonly Spur[]): boolean {
  let gefunden = false;
  // an entry that has a trail of any kind keeps it: one that is no text is kept as it is, not repaired
  const ohneWeg = (e: Eintrag | null | undefined) => e?.weg === undefined || e.weg === null;
  for (const spur of spuren) {
    // the sheet's "Fertig" keeps the share switch in the record first: a kill before its assignment was saved
    const teilen = spur.teilen;
    if (teilen !== null && z.teilen(spur) !== teilen) {
      z.aendern(kennung(spur), (dort) => (dort?.teilen === teilen ? dort : { ...dort, teilen }));
      gefunden = true;
    }
    if (!ohneWeg(z.von(spur))) continue;
    // read with the record: a run over a thousand traces reads no file for this
    const zu = spur.zuordnung;
    if (!istObjekt(zu) || typeof zu.weg !== 'string') continue;
    const felder: Eintrag = {};
    for (const f of ZUORDNUNG_FELDER) if (zu[f] !== undefined) felder[f] = zu[f];
    z.aendern(kennung(spur), (dort) => {
      if (!ohneWeg(dort)) return dort;
      const rest = { ...dort };
      for (const f of ZUORDNUNG_FELDER) delete rest[f];
      return { ...felder, ...rest };
    });
    gefunden = true;
  }
  return gefunden;
}

