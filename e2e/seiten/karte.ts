// A bare MapLibre map whose raster tiles come through the stored-tile source; the test drives it
// through the functions on window.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { GespeicherteKacheln, type KachelZaehler } from '../../src/basis/karte/gespeicherte_kacheln';
import { kachelBild, kachelLesbar } from '../../src/basis/karte/kachel_farbe';
import { opfsDateien } from '../../src/basis/plattform/browser/dateien_opfs';
import { fetchHttp } from '../../src/basis/plattform/browser/http_fetch';
import { plattformSetzen } from '../../src/basis/plattform/plattform';
import { speicherSchluessel } from '../../src/basis/plattform/schluessel';
import { einstellungen } from '../../src/einstellungen';
import { kartenQuelle } from '../../src/wege/app/karte/karten_quelle';

export interface AbgelegteKachel {
  z: number;
  x: number;
  y: number;
  /** PNG bytes in Base64 */
  png: string;
}

export interface KartenErgebnis {
  zaehler: KachelZaehler;
  /** "z/x/y" of every tile the map reports as loaded */
  geladen: string[];
  /**
   * One entry per error event, "z/x/y: message", or "-: message" when the event names no tile.
   */
  fehler: string[];
}

declare global {
  interface Window {
    kachelnAblegen(kacheln: AbgelegteKachel[]): Promise<void>;
    /** `zoom` is MapLibre's: with 256-pixel tiles it draws tiles of zoom level `zoom` + 1 */
    karteZeigen(o: { vorlage: string; lat: number; lon: number; zoom: number }): Promise<KartenErgebnis>;
    farbeProbe(png: string, u: number, v: number): Promise<number[]>;
    /** colours the tile `anzahl` times, all at once, and lets the pictures go */
    kachelnFaerben(png: string, anzahl: number): Promise<void>;
    /** "lesbar", or the failure's text when the bytes do not decode */
    kachelPruefen(bytes: string): Promise<string>;
    /** whether the tile file is stored */
    kachelDa(z: number, x: number, y: number): Promise<boolean>;
  }
}

// Set while the page loads, before the test can call a function on window. The files given here
// are the same opfsDateien that kachelnAblegen writes to, so stored tiles and platform share one
// storage; log lines are dropped.
plattformSetzen({ dateien: opfsDateien, http: fetchHttp, schluessel: speicherSchluessel(), protokoll: () => {} });

const ORDNER = '/daten/kacheln';
/**
 * atob returns one character per byte, so charCodeAt(0) is that byte, 0 to 255.
 */
const bytesAus = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

window.kachelnAblegen = async (kacheln) => {
  for (const k of kacheln) {
    // The folder has to come before the file: tile 15/17000/11000 needs /daten/kacheln/15/17000
    // and is then written there as 11000.png.
    await opfsDateien.ordnerAnlegen(`${ORDNER}/${k.z}/${k.x}`);
    await opfsDateien.schreibenBytes(`${ORDNER}/${k.z}/${k.x}/${k.y}.png`, bytesAus(k.png));
  }
};

window.karteZeigen = async ({ vorlage, lat, lon, zoom }) => {
  // Set before the source and the map are made, so that whatever reads the template from then on
  // finds the caller's.
  einstellungen.kachelVorlage = vorlage;
  const kacheln = new GespeicherteKacheln(ORDNER);
  const { quelle } = kartenQuelle(kacheln);
  const karte = new maplibregl.Map({
    container: 'karte',
    style: {
      version: 8,
      sources: { kacheln: quelle },
      layers: [
        { id: 'grund', type: 'background', paint: { 'background-color': '#E4DDCB' } },
        { id: 'kacheln', type: 'raster', source: 'kacheln', paint: { 'raster-fade-duration': 0 } },
      ],
    },
    center: [lon, lat],
    zoom,
    attributionControl: { compact: false },
  });
  // A set, because one tile can be reported loaded by more than one event.
  const geladen = new Set<string>();
  const fehler: string[] = [];
  karte.on('data', (e) => {
    // MapLibre also fires "data" for the style and for sources; those events carry no tile and are
    // passed over.
    const t = (e as { tile?: { state: string; tileID: { canonical: { z: number; x: number; y: number } } } }).tile;
    if (t?.state === 'loaded') geladen.add(`${t.tileID.canonical.z}/${t.tileID.canonical.x}/${t.tileID.canonical.y}`);
  });
  karte.on('error', (e) => {
    const c = (e as { tile?: { tileID: { canonical: { z: number; x: number; y: number } } } }).tile?.tileID.canonical;
    fehler.push(`${c ? `${c.z}/${c.x}/${c.y}` : '-'}: ${String(e.error?.message ?? e.error)}`);
  });
  // The listeners above are attached before this wait, so they hear the first tiles too. "idle"
  // comes when no tile is loading and no transition runs.
  await new Promise<void>((ok) => karte.once('idle', () => ok()));
  // The counters are copied, so the result keeps their state at this moment although the map lives
  // on. The sort is by text: "10/1/1" stands before "9/1/1".
  return { zaehler: { ...kacheln.zaehler }, geladen: [...geladen].sort(), fehler };
};

window.farbeProbe = async (png, u, v) => {
  const bild = await kachelBild(bytesAus(png));
  const leinwand = new OffscreenCanvas(bild.width, bild.height);
  const ctx = leinwand.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bild, 0, 0);
  // One pixel as [red, green, blue, alpha], each 0 to 255, counted from the top left; a point
  // outside the picture gives four zeros. Spreading makes it a plain array for the test.
  return [...ctx.getImageData(u, v, 1, 1).data];
};

window.kachelnFaerben = async (png, anzahl) => {
  const bytes = bytesAus(png);
  // Array.from starts every call before the first is awaited, and each gets its own copy of the
  // bytes, so no two calls at work share a buffer.
  const bilder = await Promise.all(Array.from({ length: anzahl }, () => kachelBild(bytes.slice())));
  // Closing frees the picture's memory now rather than at some later garbage collection.
  for (const b of bilder) b.close();
};

window.kachelPruefen = async (b64) => {
  try {
    await kachelLesbar(bytesAus(b64));
    return 'lesbar';
  } catch (e) {
    return String(e);
  }
};

window.kachelDa = (z, x, y) => opfsDateien.existiert(`${ORDNER}/${z}/${x}/${y}.png`);
