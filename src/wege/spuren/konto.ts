// "konto.json": the account at the track service. The account key is a credential: the file holds it
// only sealed by the platform's key store, and the object keeps it out of every text form of itself.
import { dateien, plattform } from '../../basis/plattform/plattform';
import { istSiegel } from '../../basis/plattform/schluessel';

function textOderNull(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError('kein Text');
  return v;
}

export class WegKonto {
  #schluessel: string | null = null;
  name: string | null = null;
  email: string | null = null;

  constructor(readonly ordner: string) {}

  /** the plain key, in memory only */
  get schluessel(): string | null {
    return this.#schluessel;
  }

  set schluessel(k: string | null) {
    this.#schluessel = k;
  }

  get verbunden(): boolean {
    return this.#schluessel !== null;
  }

  private get _datei(): string {
    return this.ordner + '/wege/konto.json';
  }

  /** never fails; reading stops at the first field that does not fit, the rest stay none */
  static async laden(ordner: string): Promise<WegKonto> {
    const k = new WegKonto(ordner);
    try {
      const o: unknown = JSON.parse(await dateien().lesenText(k._datei));
      if (typeof o !== 'object' || o === null || Array.isArray(o)) return k;
      const wert = o as Record<string, unknown>;
      const siegel = textOderNull(wert.schluessel);
      if (siegel !== null) {
        const offen = await plattform().schluessel.entsiegeln(siegel);
        if (offen !== null) k.#schluessel = offen;
        // a key written without protection is taken as it is and sealed at the next save
        else if (!istSiegel(siegel)) k.#schluessel = siegel;
        else return k;
      }
      k.name = textOderNull(wert.name);
      k.email = textOderNull(wert.email);
    } catch {
      // what was taken so far stays
    }
    return k;
  }

  /** written directly, with the key sealed; the plain key never reaches the file */
  async speichern(): Promise<void> {
    const s = plattform().schluessel;
    const siegel = this.#schluessel === null ? null : await s.versiegeln(this.#schluessel);
    const d = dateien();
    await d.ordnerAnlegen(this.ordner + '/wege');
    await d.schreibenText(this._datei, JSON.stringify({ schluessel: siegel, name: this.name, email: this.email }));
    // once the file names no key, the key store keeps none either
    if (siegel === null) await s.vergessen?.();
  }

  async abmelden(): Promise<void> {
    this.#schluessel = null;
    this.name = null;
    await this.speichern();
  }
}
