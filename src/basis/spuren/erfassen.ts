// Turning a note or a photo into a trace: the media file and its record in the traces folder.
import { bildAufnehmen } from '../plattform/kamera';
import { dateien } from '../plattform/plattform';
import { ersetzen, Spur, spurJson } from './spur';

/** the position attached to a capture */
export interface SpurOrt {
  lat: number;
  lon: number;
  genau: number;
  hoehe: number;
}

function zwei(n: number): string {
  return String(n).padStart(2, '0');
}

/** "spur-" + local date and time, e.g. spur-2025-06-14-093012-045 */
export function _spurName(moment: Date): string {
  return (
    `spur-${moment.getFullYear()}-${zwei(moment.getMonth() + 1)}-${zwei(moment.getDate())}-` +
    `${zwei(moment.getHours())}${zwei(moment.getMinutes())}${zwei(moment.getSeconds())}-` +
    String(moment.getMilliseconds()).padStart(3, '0')
  );
}

export async function notizAblegen(ordner: string, text: string, ort: SpurOrt | null): Promise<Spur | null> {
  const moment = new Date();
  const datei = _spurName(moment) + '.txt';
  const d = dateien();
  await d.ordnerAnlegen(ordner);
  await d.schreibenText(ordner + '/' + datei, text);
  return _ablegen(ordner, datei, 'text', moment, ort, text);
}

/**
 * Opens the camera; null when the walker took no picture. The picker hands over bytes, not a file of
 * its own, so there is nothing of it to delete afterwards.
 */
export async function fotoAufnehmen(ordner: string, ort: SpurOrt | null): Promise<Spur | null> {
  const bild = await bildAufnehmen({ breiteHoechstens: 2400, qualitaet: 85, hinten: true });
  if (!bild) return null;
  const moment = new Date();
  const datei = _spurName(moment) + '.jpg';
  const d = dateien();
  await d.ordnerAnlegen(ordner);
  await d.schreibenBytes(ordner + '/' + datei, bild);
  return _ablegen(ordner, datei, 'foto', moment, ort);
}

/** The record of a new trace, keys in the order the app writes them; `hoehe` only when the fix had one. */
export function neuerRecord(
  art: string,
  datei: string,
  beginn: Date,
  dauer_ms: number,
  quelle: string,
  ort: { lat: number; lon: number; genau: number; hoehe: number | null } | null,
): Record<string, unknown> {
  const o: Record<string, unknown> = {
    art,
    datei,
    beginn: Math.floor(beginn.getTime()),
    dauer_ms,
    quelle,
    strecke: null,
    lauf: false,
    kategorie: 'weg',
    codewort: false,
  };
  if (ort) {
    o.lat = ort.lat;
    o.lon = ort.lon;
    o.genau = ort.genau;
    if (ort.hoehe !== null) o.hoehe = ort.hoehe;
  }
  return o;
}

export async function _ablegen(
  ordner: string,
  datei: string,
  art: string,
  moment: Date,
  ort: SpurOrt | null,
  text?: string,
): Promise<Spur | null> {
  const o = neuerRecord(art, datei, moment, 0, art === 'foto' ? 'kamera' : 'app', ort);
  if (text !== undefined) {
    o.text = text;
    o.text_quelle = 'hand';
    o.text_stand = 'fertig';
  }
  const jsonPfad = ordner + '/' + datei.replace(/\.[a-z0-9]+$/, '') + '.json';
  await ersetzen(jsonPfad, spurJson(o));
  return Spur.laden(jsonPfad);
}
