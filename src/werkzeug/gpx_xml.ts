// The bytes and the XML under a GPX file: gzip, the encoding, what the parser's English messages mean,
// and the faults the parser would report far from where they are.
import { createGunzip } from 'node:zlib';
import { Readable } from 'node:stream';
import type { SaxesParser } from 'saxes';

/** A GPX file that cannot be read; the message names the file (and the line and column where known). */
export class GpxFehler extends Error {
  override name = 'GpxFehler';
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
  [/malformed character entity/, 'ein Zeichenverweis „&#…;“ auf ein Zeichen, das XML nicht erlaubt'],
  [/disallowed character/, 'unerlaubtes Zeichen'],
  [/undefined entity|entity/, 'unbekannte oder fehlerhafte Entität'],
];

export function xmlFehler(englisch: string): string {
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

/** whether the first characters are those of XML: blanks, then "<" */
export function istXml(anfang: Uint8Array, name: string): boolean {
  const text = new TextDecoder(name).decode(anfang.subarray(0, 256));
  return /^[\s\ufeff]*</.test(text);
}

/** the file's bytes, unpacked when they are gzip (whatever the file is called) */
export async function* entpackt(quelle: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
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

/** characters after a "&" that can end in the ";" of a reference, and how many of them at most */
const VERWEIS = /^[^\s&;<>"']{1,64};/;
const VERWEIS_ANFANG = /^[^\s&;<>"']{0,64}$/;
/** what the text check looks for: a "&", or the start of a part where "&" means nothing */
const MARKE = /&|<!--|<!\[CDATA\[|<\?/g;

/**
 * Finds a "&" that begins no reference. The parser would read on from it to the next ";", perhaps
 * thousands of lines later, and only then report a fault somewhere else. Comments, CDATA sections and
 * processing instructions are passed over, as "&" means nothing in them. Fed the text piece by piece.
 */
export class UndPruefung {
  private rest = '';
  private ende: '-->' | ']]>' | '?>' | null = null;
  /** line (from 1) and column (from 0) of the first character of `rest` */
  private zeile = 1;
  private spalte = 0;

  /** the line and column (both from 1) of the first bare "&" in the text so far, or null */
  weiter(text: string, schluss = false): { zeile: number; spalte: number } | null {
    const s = this.rest + text;
    let i = 0;
    let bis: number;
    for (;;) {
      if (this.ende !== null) {
        const e = s.indexOf(this.ende, i);
        if (e < 0) {
          bis = schluss ? s.length : Math.max(i, s.length - this.ende.length);
          break;
        }
        i = e + this.ende.length;
        this.ende = null;
        continue;
      }
      MARKE.lastIndex = i;
      const m = MARKE.exec(s);
      if (m === null) {
        // a marker may begin in the last characters and end in the next piece
        bis = schluss ? s.length : Math.max(i, s.length - 8);
        break;
      }
      if (m[0] !== '&') {
        this.ende = m[0] === '<?' ? '?>' : m[0] === '<!--' ? '-->' : ']]>';
        i = m.index + m[0].length;
        continue;
      }
      const danach = s.slice(m.index + 1, m.index + 66);
      if (VERWEIS.test(danach)) {
        i = m.index + 1;
        continue;
      }
      if (!schluss && m.index + 66 > s.length && VERWEIS_ANFANG.test(danach)) {
        bis = m.index;
        break;
      }
      return this.stelle(s, m.index);
    }
    this.vorruecken(s, bis);
    this.rest = s.slice(bis);
    return null;
  }

  private stelle(s: string, index: number): { zeile: number; spalte: number } {
    let zeile = this.zeile;
    let anfang = -1;
    for (let j = s.indexOf('\n'); j >= 0 && j < index; j = s.indexOf('\n', j + 1)) {
      zeile++;
      anfang = j;
    }
    return { zeile, spalte: anfang < 0 ? this.spalte + index + 1 : index - anfang };
  }

  private vorruecken(s: string, bis: number): void {
    let letzte = -1;
    for (let j = s.indexOf('\n'); j >= 0 && j < bis; j = s.indexOf('\n', j + 1)) {
      this.zeile++;
      letzte = j;
    }
    this.spalte = letzte < 0 ? this.spalte + bis : bis - letzte - 1;
  }
}

/** where in the text the undecodable bytes fall, counted from the parser's position */
export function ungueltigesZeichen(parser: SaxesParser, bytes: Uint8Array, name: string, datei: string): GpxFehler {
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
