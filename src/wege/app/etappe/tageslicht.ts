// Daylight on the trail: sunrise, sunset and the end of civil twilight for a place and a day, and the
// lines the stage page and the trail page make of them. Computed on the phone, no network.
import { getTimes } from 'suncalc';
import { uhrzeit } from '../../../basis/oeffnung/oeffnung';
import type { Koordinate } from '../../../basis/strecke/strecke';
import { rundeHalbWeg } from '../../../basis/zahl';
import type { WegEtappe } from '../../paket/paket';
import { ankunftUm } from '../../vor_dir/vor_dir';

/** a day's light at one place, as minutes after local midnight (wall clock); null when it does not happen */
export interface Tageslicht {
  /** end of civil twilight in the morning: light enough to walk */
  hell: number | null;
  aufgang: number | null;
  untergang: number | null;
  /** end of civil twilight in the evening */
  dunkel: number | null;
}

function _minute(d: Date | null, tag: Date): number | null {
  if (d === null) return null;
  // to the nearest minute, as the wall clock of the day shows it (summer time included)
  const m = new Date(d.getTime() + 30_000);
  const tage = Math.round((new Date(m.getFullYear(), m.getMonth(), m.getDate()).getTime() - new Date(tag.getFullYear(), tag.getMonth(), tag.getDate()).getTime()) / 86_400_000);
  return tage * 1440 + m.getHours() * 60 + m.getMinutes();
}

const _gemerkt = new Map<string, Tageslicht>();

/**
 * The light of the local calendar day of `tag` at `ort`. Answers are kept: a fix moves the walker by
 * metres, which moves sunset by well under a second, so the place is keyed to 0.01°.
 */
export function tageslicht(tag: Date, ort: Koordinate): Tageslicht {
  const schluessel = `${tag.getFullYear()}-${tag.getMonth()}-${tag.getDate()}|${ort.lat.toFixed(2)}|${ort.lon.toFixed(2)}`;
  const da = _gemerkt.get(schluessel);
  if (da !== undefined) return da;
  // the library answers for the solar day around the instant given: local noon picks today's
  const z = getTimes(new Date(tag.getFullYear(), tag.getMonth(), tag.getDate(), 12), ort.lat, ort.lon);
  const licht = { hell: _minute(z.dawn, tag), aufgang: _minute(z.sunrise, tag), untergang: _minute(z.sunset, tag), dunkel: _minute(z.dusk, tag) };
  if (_gemerkt.size >= 64) _gemerkt.clear();
  _gemerkt.set(schluessel, licht);
  return licht;
}

/** minute after midnight of an arrival d km ahead (seconds of now ignored); may pass 1440; null without a speed */
export function ankunftMinute(jetzt: Date, d: number, kmh: number): number | null {
  return ankunftUm(jetzt.getHours() * 60 + jetzt.getMinutes(), Math.max(0, d), kmh);
}

export const SCHON_DUNKEL = 'Es ist schon dunkel – Stirnlampe?';
export const NOCH_DUNKEL = 'Es ist noch dunkel – Stirnlampe?';

export const LAENGER_ALS_TAG = 'Länger als das Tageslicht heute';

/** the latest start, once passed today */
export function zuSpaetText(nr: number): string {
  return `Für Etappe ${nr} ist es heute zu spät – Ankunft erst im Dunkeln.`;
}

/**
 * The stage card's latest-start line as shown: once the latest start has passed (after its minute),
 * the warning that the stage no longer fits into today's light.
 */
export function startZeile(etappe: WegEtappe, jetzt: Date): { text: string; warnung: boolean } | null {
  const start = spaetesterStartMinute(etappe, jetzt);
  if (start === null) return null;
  if (start === 'zuLang') return { text: LAENGER_ALS_TAG, warnung: false };
  if (jetzt.getHours() * 60 + jetzt.getMinutes() > start) return { text: zuSpaetText(etappe.nr), warnung: true };
  return { text: `Heute spätestens um ${uhrzeit(start)} losgehen, um vor Sonnenuntergang anzukommen`, warnung: false };
}

function spaetesterStartMinute(etappe: WegEtappe, jetzt: Date): number | 'zuLang' | null {
  const ende = etappe.linie.at(-1);
  if (!(etappe.zeit > 0) || ende === undefined || ende.length < 2) return null;
  const l = tageslicht(jetzt, { lat: ende[0], lon: ende[1] });
  if (l.untergang === null || l.aufgang === null) return null;
  const start = l.untergang - rundeHalbWeg(etappe.zeit * 60, 0);
  return start < l.aufgang ? 'zuLang' : start;
}
