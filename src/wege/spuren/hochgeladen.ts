// "gesendet.json": which traces the track service has accepted, and in which state. Another window's
// run may have written the file since this copy was loaded: a save takes the file as it is now, under
// its lock, and puts in only the entries this copy recorded.
import { nacheinander } from '../../basis/plattform/sperre';
import { sha256Hex } from '../../basis/plattform/pruefsumme';
import type { Spur } from '../../basis/spuren/spur';
import { kennung } from '../../basis/spuren/spur';
import type { Eintrag } from './eintraege';
import { eintraegeLesen, eintraegeSchreiben } from './eintraege';

export class Hochgeladen {
  /** entries recorded by `eintragen` since the last save */
  private _neu = new Map<string, Eintrag>();

  constructor(
    readonly ordner: string,
    readonly eintraege: Map<string, Eintrag> = new Map(),
  ) {}

  private get _datei(): string {
    return this.ordner + '/gesendet.json';
  }

  /** never fails: a missing or damaged file counts as empty */
  static async laden(ordner: string): Promise<Hochgeladen> {
    return new Hochgeladen(ordner, (await eintraegeLesen(ordner + '/gesendet.json')) ?? new Map());
  }

  /** records an upload in this copy; written by the next `speichern` */
  eintragen(k: string, e: Eintrag): void {
    this.eintraege.set(k, e);
    this._neu.set(k, e);
  }

  /**
   * Writes the file as it is now with this copy's recorded uploads put in; a missing or damaged
   * file gets this copy whole. The entries of other writers are kept and taken into this copy.
   */
  async speichern(): Promise<void> {
    const neu = this._neu;
    this._neu = new Map();
    try {
      await nacheinander('ruru-schreiben:' + this._datei, async () => {
        const dort = await eintraegeLesen(this._datei);
        if (dort) {
          for (const [k, e] of this.eintraege) if (!dort.has(k)) dort.set(k, e);
          for (const [k, e] of neu) dort.set(k, e);
        }
        const ziel = dort ?? this.eintraege;
        await eintraegeSchreiben(this._datei, ziel);
        for (const [k, e] of ziel) this.eintraege.set(k, e);
      });
    } catch (f) {
      for (const [k, e] of neu) if (!this._neu.has(k)) this._neu.set(k, e);
      throw f;
    }
  }

  /**
   * SHA-256 of the metadata as compact JSON, the very text that is sent. Numbers are written the way
   * JSON.stringify writes them (a whole 5.0 as "5"), on both sides alike.
   */
  static pruefsumme(meta: Record<string, unknown>): Promise<string> {
    return sha256Hex(JSON.stringify(meta));
  }

  /** true: send with the file; false: the metadata alone; null: nothing to send */
  async offen(spur: Spur, meta: Record<string, unknown>, mitDatei: boolean): Promise<boolean | null> {
    const e = this.eintraege.get(kennung(spur));
    if (mitDatei && e?.audio !== true) return true;
    if (!e) return false;
    if (e.meta === (await Hochgeladen.pruefsumme(meta))) return null;
    return false;
  }

  /** null without an entry, else (the service holds the file, the upload carried a text) */
  oben(spur: Spur): [boolean, boolean] | null {
    const e = this.eintraege.get(kennung(spur));
    return e ? [e.audio === true, e.text === true] : null;
  }
}
