// Turning a note or a photo into a trace: the media file and its record in the traces folder.
import { bildAufnehmen } from '../plattform/kamera';
import { dateien } from '../plattform/plattform';
import { ersetzen, Spur, spurJson } from './spur';

/** the position attached to a capture */
export interface SpurOrt {
  lat: number;
  lon: number;
  genau: number;
  /** null when the fix had no altitude: the record then gets no `hoehe` */
  hoehe: number | null;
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

/** names handed out in this window whose files may not be written yet */
const vergeben = new Set<string>();

/** every file a trace of one base name may have */
const BELEGT = ['.json', '.json.weg', '.txt', '.jpg', '.m4a', '.m4a.tmp', '.m4a.begleit'];

/**
 * The name of a new trace taken at `moment`: when a trace of that name is there already (or being
 * written), the next millisecond, so a new trace never replaces another.
 * → the base name, the moment it stands for, and the function that ends its reservation.
 */
export async function freierName(ordner: string, moment: Date): Promise<{ name: string; moment: Date; freigeben(): void }> {
  const d = dateien();
  for (let t = moment.getTime(); ; t++) {
    const m = new Date(t);
    const name = _spurName(m);
    const pfad = ordner + '/' + name;
    if (vergeben.has(pfad)) continue;
    vergeben.add(pfad);
    const belegt = await Promise.all(BELEGT.map((e) => d.art(pfad + e)));
    if (belegt.every((a) => a === null)) return { name, moment: m, freigeben: () => vergeben.delete(pfad) };
    vergeben.delete(pfad);
  }
}

/**
 * The record first, the media file last: a media file on disk always has its record, and a record
 * whose media file a kill kept from being written is no trace (nothing lists it; a note's text is
 * written again from it at the next start). When either write fails, both go.
 */
async function ganzOderGarNicht(ordner: string, name: string, datei: string, record: () => Promise<Spur | null>, medien: () => Promise<void>): Promise<Spur | null> {
  const d = dateien();
  const arbeit = await d.inArbeit(ordner + '/' + name + '.json');
  try {
    const spur = await record();
    await medien();
    return spur;
  } catch (e) {
    for (const p of [datei, name + '.json', name + '.json.tmp']) await d.loeschen(ordner + '/' + p).catch(() => {});
    throw e;
  } finally {
    arbeit();
  }
}

/** `zuordnung`: the trail, stage and km of the capture, kept in its record so a kill before the assignment is saved loses nothing */
export async function notizAblegen(ordner: string, text: string, ort: SpurOrt | null, zuordnung?: Record<string, unknown>): Promise<Spur | null> {
  const d = dateien();
  await d.ordnerAnlegen(ordner);
  const { name, moment, freigeben } = await freierName(ordner, new Date());
  try {
    const datei = name + '.txt';
    return await ganzOderGarNicht(
      ordner,
      name,
      datei,
      () => _ablegen(ordner, datei, 'text', moment, ort, text, zuordnung),
      () => d.schreibenText(ordner + '/' + datei, text),
    );
  } finally {
    freigeben();
  }
}

/**
 * Opens the camera; null when the walker took no picture. The picker hands over bytes, not a file of
 * its own, so there is nothing of it to delete afterwards.
 */
export async function fotoAufnehmen(ordner: string, ort: SpurOrt | null, zuordnung?: Record<string, unknown>): Promise<Spur | null> {
  const bild = await bildAufnehmen({ breiteHoechstens: 2400, qualitaet: 85, hinten: true });
  if (!bild) return null;
  const d = dateien();
  await d.ordnerAnlegen(ordner);
  const { name, moment, freigeben } = await freierName(ordner, new Date());
  try {
    const datei = name + '.jpg';
    return await ganzOderGarNicht(
      ordner,
      name,
      datei,
      () => _ablegen(ordner, datei, 'foto', moment, ort, undefined, zuordnung),
      () => d.schreibenBytes(ordner + '/' + datei, bild),
    );
  } finally {
    freigeben();
  }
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
  zuordnung?: Record<string, unknown>,
): Promise<Spur | null> {
  const o = neuerRecord(art, datei, moment, 0, art === 'foto' ? 'kamera' : 'app', ort);
  if (text !== undefined) {
    o.text = text;
    o.text_quelle = 'hand';
    o.text_stand = 'fertig';
  }
  if (zuordnung) o.zuordnung = zuordnung;
  const jsonPfad = ordner + '/' + datei.replace(/\.[a-z0-9]+$/, '') + '.json';
  await ersetzen(jsonPfad, spurJson(o));
  return Spur.laden(jsonPfad);
}
