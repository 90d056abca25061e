// Reading GPX as a stream: bytes (gzip or not) → text in the declared encoding → XML events → only the
// numbers and names the stages and places need. Nothing of the document is kept as a tree, so a file of
// a million points costs little more than its coordinates.
import { SaxesParser } from 'saxes';
import { entpackt, GpxFehler, istXml, kodierung, UndPruefung, ungueltigesZeichen, xmlFehler } from './gpx_xml';

export { GpxFehler };

/** a growing list of points as three columns: latitude, longitude, elevation (NaN without one) */
export class Punkte {
  lat = new Float64Array(16);
  lon = new Float64Array(16);
  ele = new Float64Array(16);
  n = 0;

  add(lat: number, lon: number, ele: number): void {
    if (this.n === this.lat.length) {
      const groesser = (a: Float64Array) => {
        const b = new Float64Array(a.length * 2);
        b.set(a);
        return b;
      };
      this.lat = groesser(this.lat);
      this.lon = groesser(this.lon);
      this.ele = groesser(this.ele);
    }
    this.lat[this.n] = lat;
    this.lon[this.n] = lon;
    this.ele[this.n] = ele;
    this.n++;
  }
}

export interface GpxSpur {
  /** position among the file's <trk> (or <rte>) elements, from 1 */
  nr: number;
  name: string;
  /** the <trkseg> of a track in file order (empty ones included, so their numbers stay those of the file); a route has one */
  abschnitte: Punkte[];
}

export interface GpxWegpunkt {
  name: string;
  lat: number;
  lon: number;
  /** <sym> and <type>, "" when absent */
  sym: string;
  typ: string;
  /** <desc>, else <cmt>, "" when absent */
  text: string;
}

export interface GpxInhalt {
  spuren: GpxSpur[];
  routen: GpxSpur[];
  wegpunkte: GpxWegpunkt[];
  /** track and route points passed over for a position that is no number or not on earth */
  ungueltig: number;
  /** the names of the waypoints passed over for the same reason ("" for one without a name) */
  ohneLage: string[];
}

/** waypoints one file may hold; beyond this the places alone would fill the memory */
export const WEGPUNKTE_MAX = 1_000_000;
/** track and route points one file may hold */
export const PUNKTE_MAX = 2_000_000;

function runden(x: number, stellen: number): number {
  const f = 10 ** stellen;
  return Math.round(x * f) / f;
}

/** a decimal number as GPX writes one (blanks around it allowed); anything else, the empty text too, is NaN */
export function gpxZahl(text: string): number {
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
}

type Ziel = 'name' | 'ele' | 'sym' | 'type' | 'desc' | 'cmt' | null;

/** "1 000 000" */
const gross = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** Reads one GPX file from its bytes. Fails with a `GpxFehler` naming `datei`. */
export async function gpxLesen(quelle: AsyncIterable<Uint8Array>, datei: string): Promise<GpxInhalt> {
  const inhalt: GpxInhalt = { spuren: [], routen: [], wegpunkte: [], ungueltig: 0, ohneLage: [] };
  const parser = new SaxesParser({ position: true });
  let wurzel: string | null = null;
  const stapel: string[] = [];
  let spur: GpxSpur | null = null;
  let punkte: Punkte | null = null;
  let punkt: { lat: number; lon: number; ele: number; roh: boolean } | null = null;
  let wegpunkt: (GpxWegpunkt & { desc: string; cmt: string }) | null = null;
  let ziel: Ziel = null;
  let text = '';
  let wegpunkteZahl = 0;
  let punkteZahl = 0;

  const fehler = (was: string, zeile = parser.line, spalte = parser.column) => new GpxFehler(`${datei}, Zeile ${zeile}, Spalte ${spalte}: kein lesbares GPX (${was})`);
  parser.on('error', (e) => {
    // a character reference XML does not allow, in a part the tool does not read, changes nothing it reads
    if (/malformed character entity/.test(e.message) && ziel === null) return;
    throw fehler(xmlFehler(e.message));
  });
  parser.on('opentag', (tag) => {
    // a prefix (gpx:trkpt) says nothing the local name does not
    const name = tag.name.slice(tag.name.indexOf(':') + 1);
    const eltern = stapel.length > 0 ? stapel[stapel.length - 1] : null;
    stapel.push(name);
    if (wurzel === null) {
      wurzel = name;
      if (name !== 'gpx') throw new GpxFehler(`${datei}: kein GPX (das Dokument beginnt mit <${tag.name}> statt <gpx>).`);
      return;
    }
    if (name === 'trk' && eltern === 'gpx') {
      spur = { nr: inhalt.spuren.length + 1, name: '', abschnitte: [] };
      inhalt.spuren.push(spur);
    } else if (name === 'rte' && eltern === 'gpx') {
      spur = { nr: inhalt.routen.length + 1, name: '', abschnitte: [(punkte = new Punkte())] };
      inhalt.routen.push(spur);
    } else if (name === 'trkseg' && eltern === 'trk' && spur) {
      punkte = new Punkte();
      spur.abschnitte.push(punkte);
    } else if ((name === 'trkpt' && eltern === 'trkseg') || (name === 'rtept' && eltern === 'rte') || (name === 'wpt' && punkt === null)) {
      // a waypoint inside a track (as some tools write them) is read like one at the top
      let lat = NaN;
      let lon = NaN;
      for (const [k, v] of Object.entries(tag.attributes)) {
        const a = k.slice(k.indexOf(':') + 1);
        const wert = typeof v === 'string' ? v : v.value;
        if (a !== 'lat' && a !== 'lon') continue;
        // a reference the parser could not resolve stays in the value as written
        if (wert.includes('&#')) throw fehler(xmlFehler('malformed character entity'));
        if (a === 'lat') lat = gpxZahl(wert);
        else lon = gpxZahl(wert);
      }
      punkt = { lat, lon, ele: NaN, roh: name !== 'wpt' };
      if (name === 'wpt') wegpunkt = { name: '', lat, lon, sym: '', typ: '', text: '', desc: '', cmt: '' };
    } else if (name === 'ele' && punkt && !wegpunkt) ziel = 'ele';
    else if (name === 'name' && (wegpunkt ? eltern === 'wpt' : spur && (eltern === 'trk' || eltern === 'rte'))) ziel = 'name';
    else if (wegpunkt && eltern === 'wpt' && (name === 'sym' || name === 'type' || name === 'desc' || name === 'cmt')) ziel = name;
    if (ziel !== null) text = '';
  });
  const zeichen = (t: string) => {
    if (ziel !== null && text.length < 10_000) text += t;
  };
  parser.on('text', zeichen);
  parser.on('cdata', zeichen);
  parser.on('closetag', (tag) => {
    const name = tag.name.slice(tag.name.indexOf(':') + 1);
    stapel.pop();
    if (ziel !== null && name === ziel) {
      const wert = text.trim();
      if (ziel === 'ele' && punkt) punkt.ele = gpxZahl(wert);
      else if (wegpunkt) {
        if (ziel === 'name') wegpunkt.name = wert;
        else if (ziel === 'sym') wegpunkt.sym = wert;
        else if (ziel === 'type') wegpunkt.typ = wert;
        else if (ziel === 'desc') wegpunkt.desc = wert;
        else if (ziel === 'cmt') wegpunkt.cmt = wert;
      } else if (ziel === 'name' && spur) spur.name = wert;
      ziel = null;
      return;
    }
    if (name === 'trkpt' || name === 'rtept' || name === 'wpt') {
      const p = punkt;
      if (!p || (name === 'wpt') === p.roh) return;
      punkt = null;
      const gut = Number.isFinite(p.lat) && Number.isFinite(p.lon) && Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180;
      if (name === 'wpt') {
        const w = wegpunkt!;
        wegpunkt = null;
        if (++wegpunkteZahl > WEGPUNKTE_MAX) throw new GpxFehler(`${datei}: mehr als ${gross(WEGPUNKTE_MAX)} Wegpunkte (<wpt>); so viele Orte trägt kein Paket – bitte nur die Wegpunkte am Weg behalten.`);
        if (!gut) inhalt.ohneLage.push(w.name);
        else inhalt.wegpunkte.push({ name: w.name, lat: p.lat, lon: p.lon, sym: w.sym, typ: w.typ, text: w.desc || w.cmt });
        return;
      }
      if (++punkteZahl > PUNKTE_MAX) throw new GpxFehler(`${datei}: mehr als ${gross(PUNKTE_MAX)} Punkte in Tracks und Routen; bitte die Datei teilen (etwa eine Datei je Etappe).`);
      if (!gut) inhalt.ungueltig++;
      // elevations stay as recorded: the ascent counts them before any rounding
      else if (punkte) punkte.add(runden(p.lat, 6), runden(p.lon, 6), p.ele);
    } else if ((name === 'trk' || name === 'rte') && stapel.length === 1) {
      spur = null;
      punkte = null;
    } else if (name === 'trkseg') punkte = null;
  });

  let decoder: TextDecoder | null = null;
  let name = '';
  const und = new UndPruefung();
  const schreiben = (s: string, schluss = false) => {
    const bar = und.weiter(s, schluss);
    if (bar !== null) throw fehler('ein „&“, mit dem kein Verweis beginnt; im Text heißt es „&amp;“', bar.zeile, bar.spalte);
    parser.write(s);
  };
  for await (const teil of entpackt(quelle)) {
    let bytes = teil;
    if (decoder === null) {
      const k = kodierung(bytes);
      name = k.name;
      try {
        decoder = new TextDecoder(k.name, { fatal: true });
      } catch {
        throw new GpxFehler(`${datei}, Zeile 1: kein lesbares GPX (die Kodierung „${k.name}“ aus der XML-Deklaration ist unbekannt)`);
      }
      bytes = bytes.subarray(k.bom);
      if (!istXml(bytes, name)) throw new GpxFehler(`${datei} ist keine GPX-Datei (kein XML).`);
    }
    let s: string;
    try {
      s = decoder.decode(bytes, { stream: true });
    } catch {
      throw ungueltigesZeichen(parser, bytes, name, datei);
    }
    schreiben(s);
  }
  if (decoder === null) throw new GpxFehler(`${datei}: kein lesbares GPX (die Datei ist leer).`);
  let letztes: string;
  try {
    letztes = decoder.decode();
  } catch {
    throw fehler(`die Datei endet mitten in einem Zeichen der Kodierung ${name.toUpperCase()}`);
  }
  schreiben(letztes, true);
  parser.close();
  return inhalt;
}
