// What the emergency sheet shows, as values: the position to read out or send, where on the stage the
// walker is, and the nearest emergency exits with today's last bus. Works from the package alone.
import type { Fix } from '../../../basis/plattform/ortung';
import type { Koordinate } from '../../../basis/strecke/strecke';
import type { Notausstieg } from '../../paket/notausstieg';
import type { WegEtappe, WegPaket } from '../../paket/paket';
import { inText, kmProStunde, type Lage } from '../../vor_dir/vor_dir';
import { kmZahl } from '../../ansicht/praesentation';
import { ankunftMinute } from './tageslicht';

export const NOTRUF = 'tel:112';
export const OHNE_STANDORT = 'Noch kein Standort – 112 weiß auch so weiter.';
export const OHNE_FAHRPLAN = 'Für heute ist kein Busfahrplan hinterlegt.';
export const KEINE_AUSSTIEGE = 'Auf dieser Etappe ist kein Notausstieg verzeichnet.';

/** a place up to 50 m behind the walker still counts as ahead, as in "Vor Dir" */
const HINTER = 0.05;

function _grad(x: number, plus: string, minus: string): string {
  return `${Math.abs(x).toFixed(5).replace('.', ',')}° ${x < 0 ? minus : plus}`;
}

/** "47,61234° N, 10,98765° O" */
export function koordinatenText(k: Koordinate): string {
  return `${_grad(k.lat, 'N', 'S')}, ${_grad(k.lon, 'O', 'W')}`;
}

/** "47.61234, 10.98765": decimal degrees, latitude first, as any map or rescue service reads them */
export function dezimalText(k: Koordinate): string {
  return `${k.lat.toFixed(5)}, ${k.lon.toFixed(5)}`;
}

/** what "Kopieren" puts on the clipboard: the unambiguous form, then the line as shown */
export function kopierText(k: Koordinate): string {
  return `${dezimalText(k)}\n${koordinatenText(k)}`;
}

/** how many characters of one package text an emergency message takes at most */
export const PAKET_TEXT_MAX = 60;

/**
 * A package text as the emergency texts may carry it: format characters (bidi controls, zero-width
 * characters) removed, controls and line breaks made blanks, blanks merged, cut to `PAKET_TEXT_MAX`.
 */
export function paketText(text: string): string {
  const sauber = text
    .replace(/\p{Cf}/gu, '')
    .replace(/[\p{Cc}\p{Zl}\p{Zp}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const zeichen = Array.from(sauber);
  return zeichen.length <= PAKET_TEXT_MAX ? sauber : zeichen.slice(0, PAKET_TEXT_MAX - 1).join('').trimEnd() + '…';
}

/** "vor 12 s", "vor 3 min", "vor 2 h" */
export function alterText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `vor ${s} s`;
  if (s < 3600) return `vor ${Math.floor(s / 60)} min`;
  return `vor ${Math.floor(s / 3600)} h`;
}

/** "±8 m" */
export function genauText(f: Fix): string {
  return `±${Math.round(f.genau)} m`;
}

/** where on the stage, for the sheet and the message: "Etappe 2 · Thema, km 3,2 von 12,5" */
export function stelleText(etappe: WegEtappe, lage: Lage | null): string {
  const name = `Etappe ${etappe.nr} · ${paketText(etappe.thema)}`;
  if (lage === null) return name;
  if (lage.aufStrecke) return `${name}, km ${kmZahl(lage.km)} von ${kmZahl(etappe.km)}`;
  return `${kmZahl(lage.entfernung / 1000)} km neben ${name}`;
}

/**
 * An `sms:` address without a recipient, its body holding the position and its `geo:` link first, then
 * the trail, the stage and the km, the package's words only as `paketText` passes them.
 */
export function smsAdresse(paket: WegPaket, etappe: WegEtappe, lage: Lage, f: Fix): string {
  const text =
    `Notfall – mein Standort: ${koordinatenText(f)} (${genauText(f)}), geo:${f.lat.toFixed(5)},${f.lon.toFixed(5)}. ` +
    `${paketText(paket.titel)}, ${stelleText(etappe, lage)}.`;
  return 'sms:?body=' + encodeURIComponent(text);
}

export interface AusstiegZeile {
  titel: string;
  text: string;
  warnung: boolean;
}

function _zeile(titel: string, a: Notausstieg, abstand: string, ankunft: number | null): AusstiegZeile {
  const name = a.name || 'Haltestelle';
  const warnung = a.letzte < 0 || (a.letzte < 1380 && ankunft !== null && a.letzte < ankunft);
  return { titel: titel + name, text: `${abstand} · ${a.text(ankunft)}`, warnung };
}

/**
 * The exits to tell: on the route the nearest ahead and the nearest behind, with the last bus as
 * the walker would reach it; otherwise all exits of the stage by km. Null without a timetable today.
 */
export function ausstiegZeilen(paket: WegPaket, etappe: WegEtappe, lage: Lage, jetzt: Date): AusstiegZeile[] | null {
  const alle = paket.bus?.notausstiege(etappe.nr, jetzt) ?? null;
  if (alle === null) return null;
  if (!lage.aufStrecke) return alle.map((a) => _zeile('', a, `km ${kmZahl(a.km)}`, null));
  const kmh = kmProStunde(etappe);
  const k = lage.km;
  const zeilen: AusstiegZeile[] = [];
  const vorn = alle.find((a) => a.km >= k - HINTER);
  if (vorn !== undefined) zeilen.push(_zeile('Vor Dir: ', vorn, inText(vorn.km - k), ankunftMinute(jetzt, vorn.km - k, kmh)));
  const hinten = alle.findLast((a) => a.km < k - HINTER);
  if (hinten !== undefined) zeilen.push(_zeile('Hinter Dir: ', hinten, `${kmZahl(k - hinten.km)} km zurück`, ankunftMinute(jetzt, k - hinten.km, kmh)));
  return zeilen;
}
