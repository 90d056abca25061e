// Reading GPX as a stream: bytes (gzip or not) → text in the declared encoding → XML events → only the
// numbers and names the stages and places need. Nothing of the document is kept as a tree, so a file of
// a million points costs little more than its coordinates.
import { createGunzip } from 'node:zlib';
import { Readable } from 'node:stream';
import { SaxesParser } from 'saxes';

/** A GPX file that cannot be read; the message names the file (and the line and column where known). */
export class GpxFehler extends Error {
  override name = 'GpxFehler';
}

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
  /** points passed over for a position that is no number or not on earth */
  ungueltig: number;
}

function runden(x: number, stellen: number): number {
  const f = 10 ** stellen;
  return Math.round(x * f) / f;
}

/** English parser messages, for the sentences the tool prints */
const XML_FEHLER: [RegExp, string][] = [
  [/unexpected close tag/, 'schließendes Tag ohne passendes öffnendes'],
  [/unclosed tag: (.*)/, 'Tag <$1> wird nicht geschlossen'],
  [/document must contain a root element/, 'die Datei ist leer oder enthält kein Element'],
  [/text data outside of root node/, 'Text außerhalb des Wurzelelements'],
  [/documents may contain only one root/, 'mehr als ein Wurzelelement'],
  [/unexpected end/, 'die Datei endet mitten im XML'],
  [/(value must be quoted|unquoted attribute value)/, 'Attributwert ohne Anführungszeichen'],
  [/no whitespace between attributes/, 'kein Leerraum zwischen Attributen'],
  [/disallowed character/, 'unerlaubtes Zeichen'],
  [/undefined entity|entity/, 'unbekannte oder fehlerhafte Entität'],
];

function xmlFehler(englisch: string): string {
  const kern = englisch.replace(/^.*?:\d+:\d+: /, '');
  for (const [muster, deutsch] of XML_FEHLER) {
    const m = muster.exec(kern);
    if (m) return deutsch.replace('$1', m[1] ?? '');
  }
  return `XML-Fehler: ${kern}`;
}

/** The encoding of the bytes: a byte-order mark wins, then the XML declaration, then UTF-8. */
export function kodierung(anfang: Uint8Array): { name: string; bom: number } {
  if (anfang[0] === 0xef && anfang[1] === 0xbb && anfang[2] === 0xbf) return { name: 'utf-8', bom: 3 };
  if (anfang[0] === 0xff && anfang[1] === 0xfe) return { name: 'utf-16le', bom: 2 };
  if (anfang[0] === 0xfe && anfang[1] === 0xff) return { name: 'utf-16be', bom: 2 };
  // UTF-16 without a mark still starts with "<" as two bytes
  if (anfang[0] === 0x3c && anfang[1] === 0x00 && anfang[2] === 0x3f && anfang[3] === 0x00) return { name: 'utf-16le', bom: 0 };
  if (anfang[0] === 0x00 && anfang[1] === 0x3c && anfang[2] === 0x00 && anfang[3] === 0x3f) return { name: 'utf-16be', bom: 0 };
  const kopf = Buffer.from(anfang.subarray(0, 200)).toString('latin1');
  const m = /^<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(kopf);
  return { name: m ? m[1].toLowerCase() : 'utf-8', bom: 0 };
}

/** the file's bytes, unpacked when they are gzip (whatever the file is called) */
async function* entpackt(quelle: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const it = quelle[Symbol.asyncIterator]();
  let erstes = await it.next();
  while (!erstes.done && erstes.value.length < 2) {
    const weiter = await it.next();
    if (weiter.done) break;
    erstes = { done: false, value: Buffer.concat([erstes.value, weiter.value]) };
  }
  if (erstes.done) return;
  const rest = async function* () {
    yield erstes.value;
    for (let t = await it.next(); !t.done; t = await it.next()) yield t.value;
  };
  if (erstes.value[0] === 0x1f && erstes.value[1] === 0x8b) {
    yield* Readable.from(rest()).pipe(createGunzip()) as AsyncIterable<Uint8Array>;
  } else yield* rest();
}

type Ziel = 'name' | 'ele' | 'sym' | 'type' | 'desc' | 'cmt' | null;

/** Reads one GPX file from its bytes. Fails with a `GpxFehler` naming `datei`. */
export async function gpxLesen(quelle: AsyncIterable<Uint8Array>, datei: string): Promise<GpxInhalt> {
  const inhalt: GpxInhalt = { spuren: [], routen: [], wegpunkte: [], ungueltig: 0 };
  const parser = new SaxesParser({ position: true });
  let wurzel: string | null = null;
  const stapel: string[] = [];
  let spur: GpxSpur | null = null;
  let punkte: Punkte | null = null;
  let punkt: { lat: number; lon: number; ele: number } | null = null;
  let wegpunkt: (GpxWegpunkt & { desc: string; cmt: string }) | null = null;
  let ziel: Ziel = null;
  let text = '';

  const fehler = (was: string, zeile = parser.line, spalte = parser.column) => new GpxFehler(`${datei}, Zeile ${zeile}, Spalte ${spalte}: kein lesbares GPX (${was})`);
  parser.on('error', (e) => {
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
    } else if ((name === 'trkpt' && eltern === 'trkseg') || (name === 'rtept' && eltern === 'rte') || (name === 'wpt' && eltern === 'gpx')) {
      const attr = (a: string) => {
        for (const [k, v] of Object.entries(tag.attributes)) if (k.slice(k.indexOf(':') + 1) === a) return Number(typeof v === 'string' ? v : v.value);
        return NaN;
      };
      const lat = attr('lat');
      const lon = attr('lon');
      punkt = { lat, lon, ele: NaN };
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
      if (ziel === 'ele' && punkt) punkt.ele = wert === '' ? NaN : Number(wert);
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
      punkt = null;
      if (!p) return;
      const gut = Number.isFinite(p.lat) && Number.isFinite(p.lon) && Math.abs(p.lat) <= 90 && Math.abs(p.lon) <= 180;
      if (name === 'wpt') {
        const w = wegpunkt!;
        wegpunkt = null;
        if (!gut) inhalt.ungueltig++;
        else inhalt.wegpunkte.push({ name: w.name, lat: p.lat, lon: p.lon, sym: w.sym, typ: w.typ, text: w.desc || w.cmt });
        return;
      }
      if (!gut) inhalt.ungueltig++;
      else if (punkte) punkte.add(runden(p.lat, 6), runden(p.lon, 6), Number.isFinite(p.ele) ? runden(p.ele, 1) : NaN);
    } else if (name === 'trk' || name === 'rte') {
      spur = null;
      punkte = null;
    } else if (name === 'trkseg') punkte = null;
  });

  let decoder: TextDecoder | null = null;
  let name = '';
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
    }
    let s: string;
    try {
      s = decoder.decode(bytes, { stream: true });
    } catch {
      throw ungueltigesZeichen(parser, bytes, name, datei);
    }
    parser.write(s);
  }
  if (decoder === null) throw new GpxFehler(`${datei}: kein lesbares GPX (die Datei ist leer).`);
  try {
    parser.write(decoder.decode());
  } catch {
    throw fehler(`die Datei endet mitten in einem Zeichen der Kodierung ${name.toUpperCase()}`);
  }
  parser.close();
  return inhalt;
}

/** where in the text the undecodable bytes fall, counted from the parser's position */
function ungueltigesZeichen(parser: SaxesParser, bytes: Uint8Array, name: string, datei: string): GpxFehler {
  const s = new TextDecoder(name).decode(bytes);
  const bis = s.indexOf('\ufffd');
  let zeile = parser.line;
  let spalte = parser.column;
  for (let i = 0; i < (bis < 0 ? 0 : bis); i++) {
    if (s[i] === '\n') {
      zeile++;
      spalte = 0;
    } else spalte++;
  }
  return new GpxFehler(`${datei}, Zeile ${zeile}, Spalte ${spalte + 1}: kein lesbares GPX (Bytes, die in der Kodierung ${name.toUpperCase()} kein Zeichen sind; die Kodierung steht in der ersten Zeile: <?xml version="1.0" encoding="…"?>)`);
}
