// A first trail package from GPX tracks: one stage per track, its route and elevations as recorded,
// its km measured as the app measures it. Places, texts and times are for the trail maker to add.
import { gpx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import type { LineString, MultiLineString } from 'geojson';
import { istObjekt } from '../basis/json_wert';
import { Strecke } from '../basis/strecke/strecke';
import { rundeHalbWeg } from '../basis/zahl';
import { ordnerName } from '../wege/laden/ablage';

/** the strip widths of the demo trail: a wide overview, narrowing as the zoom grows */
export const KARTE_STANDARD: Record<string, number> = { '12': 2000, '13': 1000, '14': 500, '15': 300 };

/** A GPX file that cannot be made into stages; the message names the file (and the line where known). */
export class GpxFehler extends Error {
  override name = 'GpxFehler';
}

export interface GpxSpur {
  /** the track's name, "" without one */
  name: string;
  /** [lat, lon] or [lat, lon, elevation], as the package stores route points */
  punkte: number[][];
}

function runden(x: number, stellen: number): number {
  const f = 10 ** stellen;
  return Math.round(x * f) / f;
}

/** the parser's position of a problem: "Zeile 4, Spalte 54" (or "" when it has none) */
function stelle(kontext: unknown): string {
  const ort = istObjekt(kontext) && istObjekt(kontext.locator) ? kontext.locator : null;
  const zeile = ort && typeof ort.lineNumber === 'number' && ort.lineNumber > 0 ? ort.lineNumber : null;
  if (zeile === null) return '';
  return typeof ort!.columnNumber === 'number' ? `Zeile ${zeile}, Spalte ${ort!.columnNumber}` : `Zeile ${zeile}`;
}

/** The tracks of one GPX file (its routes when it has no track), each with at least one point. */
export function gpxSpuren(text: string, datei: string): GpxSpur[] {
  let problem: string | null = null;
  let dokument;
  try {
    dokument = new DOMParser({
      onError: (stufe, nachricht, kontext) => {
        // warnings pass; the first error ends the reading and is the one reported
        if (stufe === 'warning') return;
        const wo = stelle(kontext);
        problem ??= `${wo ? `${datei}, ${wo}` : datei}: kein lesbares GPX (${nachricht})`;
        throw new GpxFehler(problem);
      },
    }).parseFromString(text, 'text/xml');
  } catch (f) {
    throw new GpxFehler(problem ?? `${datei}: kein lesbares GPX (${f instanceof Error ? f.message : String(f)})`);
  }
  const wurzel = dokument.documentElement;
  if (!wurzel || wurzel.localName !== 'gpx') throw new GpxFehler(`${datei}: kein GPX (das Dokument beginnt mit <${wurzel?.nodeName ?? ''}> statt <gpx>).`);

  const linien = gpx(dokument).features.filter((f) => f.geometry?.type === 'LineString' || f.geometry?.type === 'MultiLineString');
  const spuren = linien.filter((f) => f.properties?._gpxType === 'trk');
  const gewaehlt = spuren.length > 0 ? spuren : linien.filter((f) => f.properties?._gpxType === 'rte');
  if (gewaehlt.length === 0) throw new GpxFehler(`${datei}: enthält keinen Track (<trk>) und keine Route (<rte>).`);
  return gewaehlt.map((f) => {
    const g = f.geometry as LineString | MultiLineString;
    // the segments of one track follow one another on one stage
    const positionen = g.type === 'LineString' ? g.coordinates : g.coordinates.flat();
    const punkte: number[][] = [];
    for (const [lon, lat, hoehe] of positionen) {
      if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;
      const p = [runden(lat, 6), runden(lon, 6)];
      if (Number.isFinite(hoehe)) p.push(runden(hoehe, 1));
      punkte.push(p);
    }
    return { name: typeof f.properties?.name === 'string' ? f.properties.name.trim() : '', punkte };
  });
}

/** a title as an id: lower case, umlauts spelt out, anything else a hyphen */
export function idAusTitel(titel: string): string {
  const id = titel
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return id === '' ? 'weg' : id;
}

export interface GpxDatei {
  name: string;
  text: string;
}

/**
 * The package of the given GPX files: a stage per track, in file order and track order. Fails with a
 * `GpxFehler` naming the file and track that cannot be read or has no route of two points.
 */
export function paketAusGpx(dateien: GpxDatei[], optionen: { titel: string; id?: string; heute: Date }): Record<string, unknown> {
  const id = optionen.id ?? idAusTitel(optionen.titel);
  if (!ordnerName(id)) throw new GpxFehler(`Die id „${id}“ taugt nicht als Ordnername (leer, „.“, „..“, mit / oder \\, oder „konto.json“).`);
  const etappen: Record<string, unknown>[] = [];
  for (const d of dateien) {
    gpxSpuren(d.text, d.name).forEach((spur, i) => {
      let strecke: Strecke;
      try {
        strecke = Strecke.ausPunkten(spur.punkte);
      } catch {
        throw new GpxFehler(`${d.name}: Track ${i + 1}${spur.name ? ` „${spur.name}“` : ''} hat keine Linie (weniger als zwei Punkte, die mehr als 0,5 m auseinander liegen).`);
      }
      etappen.push({
        nr: etappen.length + 1,
        von: '',
        nach: '',
        thema: spur.name,
        frage: '',
        km: rundeHalbWeg(strecke.laenge / 1000, 2),
        linie: spur.punkte,
      });
    });
  }
  if (etappen.length === 0) throw new GpxFehler('Keine GPX-Datei angegeben.');
  const h = optionen.heute;
  const datum = `${h.getFullYear()}-${String(h.getMonth() + 1).padStart(2, '0')}-${String(h.getDate()).padStart(2, '0')}`;
  return {
    art: 'weg',
    format: 1,
    id,
    version: '1',
    titel: optionen.titel,
    stand: { datum, text: '' },
    karte: { streifen_m: { ...KARTE_STANDARD } },
    arten: {},
    etappen,
    orte: [],
  };
}

/** JSON indented by two spaces, with every list of numbers (a route point) on one line */
export function paketText(wert: unknown, einzug = ''): string {
  const innen = einzug + '  ';
  if (Array.isArray(wert)) {
    if (wert.every((x) => typeof x === 'number')) return JSON.stringify(wert);
    return `[\n${wert.map((x) => innen + paketText(x, innen)).join(',\n')}\n${einzug}]`;
  }
  if (istObjekt(wert)) {
    const eintraege = Object.entries(wert);
    if (eintraege.length === 0) return '{}';
    return `{\n${eintraege.map(([k, v]) => `${innen}${JSON.stringify(k)}: ${paketText(v, innen)}`).join(',\n')}\n${einzug}}`;
  }
  return JSON.stringify(wert);
}
