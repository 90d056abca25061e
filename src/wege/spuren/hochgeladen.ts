// "gesendet.json": which traces the track service has accepted, and in which state.
import { sha256Hex } from '../../basis/plattform/pruefsumme';
import type { Spur } from '../../basis/spuren/spur';
import { kennung } from '../../basis/spuren/spur';
import type { Eintrag } from './eintraege';
import { eintraegeLesen, eintraegeSchreiben } from './eintraege';

export class Hochgeladen {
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

  async speichern(): Promise<void> {
    await eintraegeSchreiben(this._datei, this.eintraege);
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
