// A voice memo becomes a trace: its audio is written as it is recorded under a temporary name, then
// renamed, then its record beside it. Either both are there or neither counts as a trace; the
// temporary file of a memo that was never finished is finished at the next start.
import { neuerRecord } from '../../spuren/erfassen';
import { ersetzen, spurJson } from '../../spuren/spur';
import { dateien } from '../plattform';

/** a position the recording was given at its start; `hoehe` only when the fix had one */
export interface AufnahmeOrt {
  lat: number;
  lon: number;
  genau: number;
  hoehe: number | null;
}

/** the file a memo of this base name is recorded into */
export function aufnahmeVorlaeufig(ordner: string, name: string): string {
  return `${ordner}/${name}.m4a.tmp`;
}

export function aufnahmeRecord(datei: string, beginn: Date, dauer_ms: number, ort: AufnahmeOrt | null): Record<string, unknown> {
  return neuerRecord('audio', datei, beginn, Math.max(0, Math.trunc(dauer_ms)), 'app', ort);
}

/**
 * Moves `<name>.m4a.tmp` onto `<name>.m4a` and writes `<name>.json` → the record's path. When the
 * record cannot be written the audio goes back to its temporary name: kept, not listed, finished later.
 */
export async function aufnahmeAbschliessen(ordner: string, name: string, beginn: Date, dauer_ms: number, ort: AufnahmeOrt | null): Promise<string> {
  const d = dateien();
  const datei = name + '.m4a';
  const ziel = ordner + '/' + datei;
  const vorlaeufig = aufnahmeVorlaeufig(ordner, name);
  await d.umbenennen(vorlaeufig, ziel);
  const jsonPfad = ordner + '/' + name + '.json';
  try {
    await ersetzen(jsonPfad, spurJson(aufnahmeRecord(datei, beginn, dauer_ms, ort)));
  } catch (e) {
    await d.umbenennen(ziel, vorlaeufig).catch(() => {});
    await d.loeschen(jsonPfad + '.tmp').catch(() => {});
    throw e;
  }
  return jsonPfad;
}
