// "einstellungen.json" in the storage folder: what the walker chose for the app as a whole. Reading
// never fails (a missing, torn or foreign file gives the defaults); writing keeps every key it does
// not know, so an older or newer app's choices survive.
import { dateien } from '../../basis/plattform/plattform';
import { istObjekt } from '../../basis/json_wert';

/** how the screens look: following the system (and the dusk on a stage), or always light or dark */
export type Darstellung = 'auto' | 'hell' | 'dunkel';
export const DARSTELLUNGEN: readonly Darstellung[] = ['auto', 'hell', 'dunkel'];

export const EINSTELLUNGEN_DATEI = 'einstellungen.json';

function datei(ordner: string): string {
  return ordner + '/' + EINSTELLUNGEN_DATEI;
}

async function alles(ordner: string): Promise<Record<string, unknown>> {
  try {
    const o: unknown = JSON.parse(await dateien().lesenText(datei(ordner)));
    return istObjekt(o) ? o : {};
  } catch {
    return {};
  }
}

export function alsDarstellung(v: unknown): Darstellung {
  return DARSTELLUNGEN.find((d) => d === v) ?? 'auto';
}

export async function darstellungLesen(ordner: string): Promise<Darstellung> {
  return alsDarstellung((await alles(ordner)).darstellung);
}

/** written beside and renamed over the old file, so a cut write leaves the old choice */
export async function darstellungSpeichern(ordner: string, wert: Darstellung): Promise<void> {
  const d = dateien();
  const neu = { ...(await alles(ordner)), darstellung: wert };
  await d.ordnerAnlegen(ordner);
  await d.schreibenText(datei(ordner) + '.neu', JSON.stringify(neu));
  await d.umbenennen(datei(ordner) + '.neu', datei(ordner));
}
