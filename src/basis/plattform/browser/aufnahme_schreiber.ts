// Where a recording's pieces go: appended in place by a dedicated worker through a sync access handle,
// or, where the platform has none or it finds no room, through the file port (which rewrites the file
// per piece).
import { KeinPlatz } from '../dateien';
import { dateien } from '../plattform';
import type { SchreibAntwort, SchreibArt } from './aufnahme_schreiber_arbeiter';

export interface Anhaenger {
  /** true: in place through the worker */
  readonly vorOrt: boolean;
  anhaengen(bytes: Uint8Array): Promise<void>;
  /** ends the writing; the file is then free for its move */
  schliessen(): Promise<void>;
}

/** `false`: the file port always (for the comparison in the benchmark) */
export const einstellung = { vorOrt: true };

function ueberPort(pfad: string): Anhaenger {
  return { vorOrt: false, anhaengen: (b) => dateien().anhaengen(pfad, b), schliessen: async () => {} };
}

class Arbeiter implements Anhaenger {
  readonly vorOrt = true;
  private _nr = 0;
  private _offen = new Map<number, { ok(): void; nein(f: unknown): void }>();

  constructor(private readonly w: Worker) {
    w.onmessage = (e: MessageEvent<SchreibAntwort>) => {
      const o = this._offen.get(e.data.nr);
      if (!o) return;
      this._offen.delete(e.data.nr);
      if (e.data.ok) o.ok();
      else if (e.data.name === 'QuotaExceededError') o.nein(new KeinPlatz());
      else o.nein(Object.assign(new Error(e.data.meldung ?? 'Schreibfehler'), { name: e.data.name ?? 'Error' }));
    };
    w.onerror = () => {
      for (const o of this._offen.values()) o.nein(new Error('Schreiber beendet'));
      this._offen.clear();
    };
  }

  auftrag(a: SchreibArt, uebergabe: Transferable[] = []): Promise<void> {
    const nr = this._nr++;
    return new Promise<void>((ok, nein) => {
      this._offen.set(nr, { ok, nein });
      this.w.postMessage({ ...a, nr }, uebergabe);
    });
  }

  anhaengen(bytes: Uint8Array): Promise<void> {
    return this.auftrag({ art: 'anhaengen', bytes }, [bytes.buffer]);
  }

  async schliessen(): Promise<void> {
    await this.auftrag({ art: 'schliessen' }).catch(() => {});
    this.w.terminate();
  }
}

/**
 * In place first; once a piece fails there for want of room the worker lets go of the file and this
 * piece and all after it go through the port. The sync access handle asks for room in steps of a
 * megabyte or more, so a nearly full phone refuses it what the port, piece by piece, still fits.
 */
class MitRueckfall implements Anhaenger {
  private _port: Anhaenger | null = null;
  /** bytes in the file so far */
  private _groesse = 0;

  constructor(
    private readonly _arbeiter: Arbeiter,
    private readonly _pfad: string,
  ) {}

  get vorOrt(): boolean {
    return this._port === null;
  }

  async anhaengen(bytes: Uint8Array): Promise<void> {
    if (this._port) return this._port.anhaengen(bytes);
    // the worker is handed the bytes themselves: a copy stays here for the port
    const kopie = bytes.slice();
    try {
      await this._arbeiter.anhaengen(bytes);
      this._groesse += kopie.length;
    } catch (e) {
      if (!(e instanceof KeinPlatz)) throw e;
      // the port writes a copy of the file with the piece: where that cannot fit, in place had the last word
      const frei = await dateien()
        .frei(this._pfad)
        .catch(() => null);
      if (frei !== null && frei < this._groesse + kopie.length) throw e;
      await this._arbeiter.schliessen();
      this._port = ueberPort(this._pfad);
      await this._port.anhaengen(kopie);
    }
  }

  async schliessen(): Promise<void> {
    if (!this._port) await this._arbeiter.schliessen();
  }
}

/** the writer for the file at `pfad` (created when missing); never fails, falls back to the port */
export async function anhaengerOeffnen(pfad: string): Promise<Anhaenger> {
  if (!einstellung.vorOrt || typeof Worker !== 'function') return ueberPort(pfad);
  let w: Worker;
  try {
    w = new Worker(new URL('./aufnahme_schreiber_arbeiter.ts', import.meta.url), { type: 'module' });
  } catch {
    return ueberPort(pfad);
  }
  const a = new Arbeiter(w);
  try {
    await a.auftrag({ art: 'oeffnen', pfad });
    return new MitRueckfall(a, pfad);
  } catch {
    w.terminate();
    return ueberPort(pfad);
  }
}
