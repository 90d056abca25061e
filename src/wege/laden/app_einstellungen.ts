// "einstellungen.json" in the storage folder: what the walker chose for the app as a whole. Reading
// never fails (a missing, torn or foreign file gives the defaults); writing keeps every key it does
// not know, so an older or newer app's choices survive, and never writes over a file it could not read.
import { dateien } from '../../basis/plattform/plattform';
import { istObjekt } from '../../basis/json_wert';
import { textLesen } from '../../basis/spuren/spur';

/** how the screens look: following the system (and the dusk on a stage), or always light or dark */
export type Darstellung = 'auto' | 'hell' | 'dunkel';
export const DARSTELLUNGEN: readonly Darstellung[] = ['auto', 'hell', 'dunkel'];

export const EINSTELLUNGEN_DATEI = 'einstellungen.json';

function datei(ordner: string): string {
  return ordner + '/' + EINSTELLUNGEN_DATEI;
}

/**
 * The file's keys: none when there is no file or it holds no object; null when it is there but could
 * not be read just now (being replaced, say), so that nothing is written over it from a guess.
 */
async function alles(ordner: string): Promise<Record<string, unknown> | null> {
  let roh: string | null;
  try {
    roh = await textLesen(datei(ordner));
  } catch (e) {
    // bytes that are no UTF-8 are read whole: a foreign file, no passing trouble
    if (e instanceof TypeError) return {};
    return null;
  }
  try {
    const o: unknown = roh === null ? null : JSON.parse(roh);
    return istObjekt(o) ? o : {};
  } catch {
    return {};
  }
}

/** a file that cannot be read is looked at again this often, after this many ms times the attempt */
export const SPAETER = { versuche: 8, ms: 1000 };

/** per folder, the choice still to be written */
const ausstehend = new Map<string, Darstellung>();

export function alsDarstellung(v: unknown): Darstellung {
  return DARSTELLUNGEN.find((d) => d === v) ?? 'auto';
}

export async function darstellungLesen(ordner: string): Promise<Darstellung> {
  return alsDarstellung((await alles(ordner))?.darstellung);
}

/**
 * Written beside and renamed over the old file, so a cut write leaves the old choice; always from the
 * file as just read, keeping every key. While the file is there but cannot be read it is left alone
 * and the choice written later: the promise settles once it is written (or given up after a while).
 */
export async function darstellungSpeichern(ordner: string, wert: Darstellung): Promise<void> {
  ausstehend.set(ordner, wert);
  const d = dateien();
  for (let versuch = 1; ; versuch++) {
    const jetzt = ausstehend.get(ordner);
    // a later choice is written by its own call
    if (jetzt !== wert) return;
    const vorher = await alles(ordner);
    if (vorher !== null) {
      await d.ordnerAnlegen(ordner);
      await d.schreibenText(datei(ordner) + '.neu', JSON.stringify({ ...vorher, darstellung: wert }));
      await d.umbenennen(datei(ordner) + '.neu', datei(ordner));
      if (ausstehend.get(ordner) === wert) ausstehend.delete(ordner);
      return;
    }
    if (versuch >= SPAETER.versuche) return;
    await new Promise((ok) => setTimeout(ok, SPAETER.ms * versuch));
  }
}
