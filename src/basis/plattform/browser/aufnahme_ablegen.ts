// A finished voice memo becomes a trace: the audio file written whole under a temporary name and
// renamed, then its record beside it. Either both are there or neither counts as a trace.
import { _spurName, neuerRecord } from '../../spuren/erfassen';
import { ersetzen, spurJson } from '../../spuren/spur';
import { dateien } from '../plattform';

/** a position the recording was given at its start; `hoehe` only when the fix had one */
export interface AufnahmeOrt {
  lat: number;
  lon: number;
  genau: number;
  hoehe: number | null;
}

export function aufnahmeRecord(datei: string, beginn: Date, dauer_ms: number, ort: AufnahmeOrt | null): Record<string, unknown> {
  return neuerRecord('audio', datei, beginn, Math.max(0, Math.trunc(dauer_ms)), 'app', ort);
}

/** writes `<name>.m4a` and `<name>.json` into the folder → the record's path; on failure nothing stays */
export async function aufnahmeAblegen(ordner: string, beginn: Date, dauer_ms: number, audio: Uint8Array, ort: AufnahmeOrt | null): Promise<string> {
  const d = dateien();
  const name = _spurName(beginn);
  const datei = name + '.m4a';
  const ziel = ordner + '/' + datei;
  const vorlaeufig = ziel + '.tmp';
  await d.ordnerAnlegen(ordner);
  try {
    await d.schreibenBytes(vorlaeufig, audio);
    await d.umbenennen(vorlaeufig, ziel);
  } catch (e) {
    await d.loeschen(vorlaeufig).catch(() => {});
    throw e;
  }
  const jsonPfad = ordner + '/' + name + '.json';
  try {
    await ersetzen(jsonPfad, spurJson(aufnahmeRecord(datei, beginn, dauer_ms, ort)));
  } catch (e) {
    // an audio file without its record would be no trace, only clutter
    await d.loeschen(ziel).catch(() => {});
    await d.loeschen(jsonPfad + '.tmp').catch(() => {});
    throw e;
  }
  return jsonPfad;
}
