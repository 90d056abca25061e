// The network half of the trail store's download: the caps and deadlines of its answers, the
// failures as the walker reads them, and the body written to a file as it arrives.
import type { HttpAntwort } from '../../basis/plattform/http';
import { Netzfehler, Zeitueberschreitung, ZuGross } from '../../basis/plattform/http';
import { dateien } from '../../basis/plattform/plattform';
import { istObjekt, textForm } from '../../basis/json_wert';
import { WegFehler } from '../paket/weg_fehler';

const MB = 1024 * 1024;
/** the largest package and catalog the phone takes, counted while they arrive */
export const PAKET_BYTES_MAX = 64 * MB;
export const KATALOG_BYTES_MAX = 4 * MB;
/** a package download may take this long as a whole (a slow line's 64 MB), the catalog a minute */
export const PAKET_FRIST_MS = 10 * 60_000;
export const KATALOG_FRIST_MS = 60_000;
/** bytes gathered before one append to the temporary file: few appends, for a storage that copies the file on each */
const SAMMEL_BYTES = 4 * MB;

export const PAKET_ZU_GROSS = 'Das Paket ist zu groß (über 64 MB).';
export const KATALOG_ZU_GROSS = 'Die Liste der Wege ist zu groß (über 4 MB).';
export const PAKET_FREMD = 'Das Paket passt nicht zum Weg.';

/** writes under way by target file, for every store of the window: two that land on one package take turns */
const schreibend = new Map<string, Promise<unknown>>();

/** f once the writes to `ziel` started before it are done, whatever became of them */
export async function nacheinander<T>(ziel: string, f: () => Promise<T>): Promise<T> {
  const vorher = schreibend.get(ziel);
  const diese = (vorher ? vorher.catch(() => {}) : Promise.resolve()).then(f);
  schreibend.set(ziel, diese);
  try {
    return await diese;
  } finally {
    if (schreibend.get(ziel) === diese) schreibend.delete(ziel);
  }
}

/** a failure of the exchange as the walker reads it; `kein Netz` is the sentence for no network */
export function netzMeldung(f: unknown, keinNetz: string, zuGross: string): unknown {
  if (f instanceof Netzfehler) return new WegFehler(keinNetz);
  if (f instanceof Zeitueberschreitung) return new WegFehler('Der Server antwortet nicht.');
  if (f instanceof ZuGross) return new WegFehler(zuGross);
  return f;
}

/** the failure of an answer other than 200: the server's `fehler` sentence, or the default one */
export function fehlerAntwort(status: number, text: string): WegFehler {
  let meldung = `Server antwortet mit ${status}.`;
  try {
    const w: unknown = JSON.parse(text);
    if (istObjekt(w) && w.fehler !== null && w.fehler !== undefined) meldung = textForm(w.fehler);
  } catch {
    // a body that is not JSON leaves the default sentence
  }
  return new WegFehler(meldung);
}

/** the body appended to `datei` as it arrives, a few MB at a time */
export async function inDatei(antwort: HttpAntwort, datei: string): Promise<void> {
  const d = dateien();
  let teile: Uint8Array[] = [];
  let gesammelt = 0;
  const wegschreiben = async () => {
    if (gesammelt === 0) return;
    const stueck = new Uint8Array(gesammelt);
    let stelle = 0;
    for (const t of teile) {
      stueck.set(t, stelle);
      stelle += t.length;
    }
    teile = [];
    gesammelt = 0;
    await d.anhaengen(datei, stueck);
  };
  await antwort.strom(async (t) => {
    // each piece is a buffer of its own on both platforms, kept as it is until it is written
    teile.push(t);
    gesammelt += t.length;
    if (gesammelt >= SAMMEL_BYTES) await wegschreiben();
  });
  await wegschreiben();
}
