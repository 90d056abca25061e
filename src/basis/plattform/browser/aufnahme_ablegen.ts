// A voice memo becomes a trace: its audio is written as it is recorded under a temporary name, and a
// small companion file beside it says from the first second where the memo belongs (trail, stage,
// position). Finishing writes the record first, then moves the audio onto its name, then drops the
// companion: a kill at any step leaves a state the next start finishes (see aufnahme_retten).
import { istObjekt } from '../../json_wert';
import { neuerRecord } from '../../spuren/erfassen';
import { ersetzen, spurJson } from '../../spuren/spur';
import { elternPfad } from '../dateien';
import { dateien } from '../plattform';

/** a position the recording was given at its start; `hoehe` only when the fix had one */
export interface AufnahmeOrt {
  lat: number;
  lon: number;
  genau: number;
  hoehe: number | null;
}

/** what a memo knows of itself before its audio is finished */
export interface AufnahmeBegleit {
  ort: AufnahmeOrt | null;
  /** the assignment the capture panel handed over (trail, title, stage, km), kept in the record too */
  zuordnung: Record<string, unknown> | null;
}

/** the file a memo of this base name is recorded into */
export function aufnahmeVorlaeufig(ordner: string, name: string): string {
  return `${ordner}/${name}.m4a.tmp`;
}

/** the companion of a memo being recorded */
export function aufnahmeBegleiter(ordner: string, name: string): string {
  return `${ordner}/${name}.m4a.begleit`;
}

function endlich(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** a position as handed over or read back; anything else is none */
export function aufnahmeOrt(v: unknown): AufnahmeOrt | null {
  if (!istObjekt(v) || !endlich(v.lat) || !endlich(v.lon)) return null;
  return { lat: v.lat, lon: v.lon, genau: endlich(v.genau) ? v.genau : 0, hoehe: endlich(v.hoehe) ? v.hoehe : null };
}

/** only the assignment's known keys of the right types go into files */
export function aufnahmeZuordnung(v: unknown): Record<string, unknown> | null {
  if (!istObjekt(v) || typeof v.weg !== 'string') return null;
  const z: Record<string, unknown> = { weg: v.weg };
  if (typeof v.titel === 'string') z.titel = v.titel;
  if (typeof v.etappe === 'number' && Number.isInteger(v.etappe)) z.etappe = v.etappe;
  if (v.km === null || endlich(v.km)) z.km = v.km;
  return z;
}

/**
 * Room kept from the start of a recording for its record: a memo that fills the phone's last room
 * must still be able to write the record that makes it a trace. Dropped right before the record.
 */
export function aufnahmePlatzhalter(ordner: string, name: string): string {
  return `${platzOrdner(ordner)}/${name}`;
}

/** beside the traces folder, not in it: the folder holds traces only */
export function platzOrdner(ordner: string): string {
  return `${elternPfad(ordner)}/.platz`;
}

/** far more than a record with position and assignment takes, with its temporary */
export const PLATZ_FUER_RECORD = 4096;

/** written whole under ".tmp" and moved onto its name: a kill leaves the old one or the new one */
export async function begleiterSchreiben(ordner: string, name: string, beginn: Date, b: AufnahmeBegleit): Promise<void> {
  await ersetzen(aufnahmeBegleiter(ordner, name), JSON.stringify({ beginn: Math.floor(beginn.getTime()), ort: b.ort, zuordnung: b.zuordnung }));
}

/** the companion of a memo, null when it is missing or unreadable (a memo of an older version has none) */
export async function begleiterLesen(ordner: string, name: string): Promise<(AufnahmeBegleit & { beginn: Date | null }) | null> {
  try {
    const o: unknown = JSON.parse(await dateien().lesenText(aufnahmeBegleiter(ordner, name)));
    if (!istObjekt(o)) return null;
    const beginn = endlich(o.beginn) ? new Date(Math.floor(o.beginn)) : null;
    return { beginn: beginn && !Number.isNaN(beginn.getTime()) ? beginn : null, ort: aufnahmeOrt(o.ort), zuordnung: aufnahmeZuordnung(o.zuordnung) };
  } catch {
    return null;
  }
}

export function aufnahmeRecord(datei: string, beginn: Date, dauer_ms: number, ort: AufnahmeOrt | null, zuordnung: Record<string, unknown> | null = null): Record<string, unknown> {
  const o = neuerRecord('audio', datei, beginn, Math.max(0, Math.trunc(dauer_ms)), 'app', ort);
  if (zuordnung) o.zuordnung = zuordnung;
  return o;
}

/**
 * Writes `<name>.json`, then moves `<name>.m4a.tmp` onto `<name>.m4a`, then drops the companion →
 * the record's path. When the audio cannot be moved the record goes again: the audio stays under its
 * temporary name with its companion, not listed, finished at the next start.
 */
export async function aufnahmeAbschliessen(
  ordner: string,
  name: string,
  beginn: Date,
  dauer_ms: number,
  ort: AufnahmeOrt | null,
  zuordnung: Record<string, unknown> | null = null,
): Promise<string> {
  const d = dateien();
  const datei = name + '.m4a';
  const jsonPfad = ordner + '/' + name + '.json';
  try {
    await ersetzen(jsonPfad, spurJson(aufnahmeRecord(datei, beginn, dauer_ms, ort, zuordnung)));
  } catch (e) {
    await d.loeschen(jsonPfad + '.tmp').catch(() => {});
    throw e;
  }
  try {
    await d.umbenennen(aufnahmeVorlaeufig(ordner, name), ordner + '/' + datei);
  } catch (e) {
    await d.loeschen(jsonPfad).catch(() => {});
    throw e;
  }
  await d.loeschen(aufnahmeBegleiter(ordner, name)).catch(() => {});
  return jsonPfad;
}
