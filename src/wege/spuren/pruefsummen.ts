// The checksums of trace files, each kept with the size and time the file had when it was hashed, so
// a run reads and hashes only files that changed or are new. The file lies in the storage folder, not
// in the traces folder, whose .json files are trace records.
import { istObjekt } from '../../basis/json_wert';
import { elternPfad } from '../../basis/plattform/dateien';
import { dateien } from '../../basis/plattform/plattform';
import type { Spur } from '../../basis/spuren/spur';
import { sha256Hex } from '../../basis/plattform/pruefsumme';

interface Summe {
  groesse: number;
  zeit: number;
  sha256: string;
}

const HEX64 = /^[0-9a-f]{64}$/;

function summeAus(v: unknown): Summe | null {
  if (!istObjekt(v)) return null;
  const { groesse, zeit, sha256 } = v;
  if (typeof groesse !== 'number' || typeof zeit !== 'number' || typeof sha256 !== 'string' || !HEX64.test(sha256)) return null;
  return { groesse, zeit, sha256 };
}

export class Pruefsummen {
  private _geaendert = false;

  private constructor(
    readonly datei: string,
    /** by the media file's absolute path */
    private readonly _eintraege: Map<string, Summe>,
  ) {}

  /** never fails: a missing or damaged file counts as empty, a damaged entry as missing */
  static async laden(ordner: string): Promise<Pruefsummen> {
    const datei = ordner + '/pruefsummen.json';
    const m = new Map<string, Summe>();
    let verworfen = false;
    try {
      const o: unknown = JSON.parse(await dateien().lesenText(datei));
      if (istObjekt(o)) {
        for (const [pfad, v] of Object.entries(o)) {
          const s = summeAus(v);
          if (s) m.set(pfad, s);
          else verworfen = true;
        }
      } else verworfen = true;
    } catch {
      // rebuilt from the files as the run goes
    }
    const p = new Pruefsummen(datei, m);
    p._geaendert = verworfen;
    return p;
  }

  /**
   * SHA-256 of the trace's file. Taken from the cache only when size and time are both those it was
   * hashed at; otherwise the file is read. The state is looked at before reading, so a file written
   * meanwhile has a later time than the one kept and is hashed again next time.
   */
  async von(spur: Spur): Promise<string> {
    const d = dateien();
    const stand = await d.stand(spur.pfad);
    const alt = this._eintraege.get(spur.pfad);
    if (stand && alt && alt.groesse === stand.groesse && alt.zeit === stand.zeit_ms) return alt.sha256;
    const summe = await sha256Hex(await d.lesenBytes(spur.pfad));
    if (stand) {
      this._eintraege.set(spur.pfad, { groesse: stand.groesse, zeit: stand.zeit_ms, sha256: summe });
      this._geaendert = true;
    }
    return summe;
  }

  /** writes the file when anything changed, keeping only the entries of files still listed */
  async speichern(vorhanden: ReadonlySet<string>): Promise<void> {
    for (const pfad of this._eintraege.keys()) {
      if (!vorhanden.has(pfad)) {
        this._eintraege.delete(pfad);
        this._geaendert = true;
      }
    }
    if (!this._geaendert) return;
    const d = dateien();
    await d.ordnerAnlegen(elternPfad(this.datei));
    // keys are absolute paths, never numeric, so the object keeps the map's order
    await d.schreibenText(this.datei + '.tmp', JSON.stringify(Object.fromEntries(this._eintraege)));
    await d.umbenennen(this.datei + '.tmp', this.datei);
    this._geaendert = false;
  }
}
