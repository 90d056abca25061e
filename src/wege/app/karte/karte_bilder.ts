// The pictures the map draws for places: a place is a circle in its kind's colour with a white rim
// and the kind's symbol in white; a group of places a white pill holding its kinds' markers and a
// "+N" (see orte_schicht.ts). Drawn once per kind, pill width or count on a canvas and
// handed to the map as images, so the map needs no fonts and no DOM element per place.
import { artFarbe, artIcon, cssFarbe } from '../../ansicht/praesentation';

/** device pixels per CSS pixel of the images */
export const BILD_DICHTE = 2;
/** CSS pixels */
const ORT_D = 26;
const SYMBOL = 14;
const RAND = 2;

const symbole = new Map<string, Promise<HTMLImageElement>>();

/** the kind's symbol as a decoded picture; loaded once per app run */
export function symbolLaden(art: string): Promise<HTMLImageElement> {
  const url = artIcon(art);
  let s = symbole.get(url);
  if (!s) {
    const img = new Image(SYMBOL * BILD_DICHTE, SYMBOL * BILD_DICHTE);
    img.src = url;
    s = img.decode().then(() => img);
    symbole.set(url, s);
  }
  return s;
}

function leinwand(d: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = c.height = Math.ceil(d * BILD_DICHTE);
  const g = c.getContext('2d');
  if (!g) throw new Error('Kein Zeichenkontext');
  g.scale(BILD_DICHTE, BILD_DICHTE);
  return [c, g];
}

function kreis(g: CanvasRenderingContext2D, d: number, farbe: string): void {
  g.beginPath();
  g.arc(d / 2, d / 2, d / 2 - RAND / 2, 0, 2 * Math.PI);
  g.fillStyle = farbe;
  g.fill();
  g.lineWidth = RAND;
  g.strokeStyle = '#FFFFFF';
  g.stroke();
}

function pixel(c: HTMLCanvasElement): ImageData {
  return (c.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height);
}

/** a place of the kind, its symbol already loaded */
export function ortZeichnen(art: string, symbol: HTMLImageElement): ImageData {
  const [c, g] = leinwand(ORT_D);
  kreis(g, ORT_D, cssFarbe(artFarbe(art)));
  // the symbol in white: its shape filled on a canvas of its own
  const [s, h] = leinwand(SYMBOL);
  h.drawImage(symbol, 0, 0, SYMBOL, SYMBOL);
  h.globalCompositeOperation = 'source-in';
  h.fillStyle = '#FFFFFF';
  h.fillRect(0, 0, SYMBOL, SYMBOL);
  g.drawImage(s, (ORT_D - SYMBOL) / 2, (ORT_D - SYMBOL) / 2, SYMBOL, SYMBOL);
  return pixel(c);
}

/** px between the centres of a group's slots */
export const GRUPPE_SLOT = 24;
const GRUPPE_H = 32;
const PILLE_RAND = '#3A3D36';

/** the pill under a group of `slots` markers side by side */
export function gruppeZeichnen(slots: number): ImageData {
  const b = slots * GRUPPE_SLOT + 8;
  const c = document.createElement('canvas');
  c.width = Math.ceil(b * BILD_DICHTE);
  c.height = Math.ceil(GRUPPE_H * BILD_DICHTE);
  const g = c.getContext('2d');
  if (!g) throw new Error('Kein Zeichenkontext');
  g.scale(BILD_DICHTE, BILD_DICHTE);
  const r = GRUPPE_H / 2 - RAND / 2;
  g.beginPath();
  g.roundRect(RAND / 2, RAND / 2, b - RAND, GRUPPE_H - RAND, r);
  g.fillStyle = '#FFFFFF';
  g.fill();
  g.lineWidth = RAND;
  g.strokeStyle = PILLE_RAND;
  g.stroke();
  return pixel(c);
}

/** "+n" in a group's last slot: the places no symbol shows */
export function mehrZeichnen(n: number): ImageData {
  const [c, g] = leinwand(ORT_D);
  kreis(g, ORT_D, PILLE_RAND);
  g.fillStyle = '#FFFFFF';
  g.font = `bold ${n > 9 ? 10 : 12}px Roboto, "Noto Sans", Arial, sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(`+${n}`, ORT_D / 2, ORT_D / 2 + 0.5);
  return pixel(c);
}
