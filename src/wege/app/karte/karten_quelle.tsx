// The stored-tile source as a MapLibre raster source: one protocol handler for the whole app, each
// map's GespeicherteKacheln reached through its own id in the tile address.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import type { GespeicherteKacheln } from '../../../basis/karte/gespeicherte_kacheln';
import { KACHEL_PIXEL, KACHEL_ZOOM_MAX } from './karte_daten';

const PROTOKOLL = 'ruru-kachel';
const ADRESSE = /^ruru-kachel:\/\/(\d+)\/(\d+)\/(\d+)\/(\d+)$/;

export const KARTEN_NAMENSNENNUNG = '© OpenTopoMap · © OpenStreetMap-Mitwirkende';

const quellen = new Map<number, GespeicherteKacheln>();
let naechsteId = 1;
let eingerichtet = false;

/** Sets MapLibre up once: its worker under Vite and the tile protocol. */
export function karteEinrichten(): void {
  if (eingerichtet) return;
  eingerichtet = true;
  maplibregl.setWorkerUrl(workerUrl);
  // the workers outlive each map: a map opened again without network needs no worker script
  maplibregl.prewarm();
  maplibregl.addProtocol(PROTOKOLL, kachelLaden);
}

async function kachelLaden(anfrage: maplibregl.RequestParameters, abbruch: AbortController): Promise<{ data: ImageBitmap }> {
  const m = ADRESSE.exec(anfrage.url);
  if (!m) throw new Error(`Unbekannte Kacheladresse: ${anfrage.url}`);
  const quelle = quellen.get(Number(m[1]));
  if (!quelle) throw new Error('Die Kartenquelle ist geschlossen.');
  const bild = quelle.bild(Number(m[2]), Number(m[3]), Number(m[4]));
  // a tile the map no longer wants frees its request slot at once; its load goes on and stores the tile
  const abgebrochen = new Promise<never>((_, nein) => {
    if (abbruch.signal.aborted) nein(abbruch.signal.reason);
    abbruch.signal.addEventListener('abort', () => nein(abbruch.signal.reason), { once: true });
  });
  bild.catch(() => {});
  return { data: await Promise.race([bild, abgebrochen]) };
}

export interface KartenQuelle {
  /** the raster source for `map.addSource` */
  quelle: maplibregl.RasterSourceSpecification;
  /** forgets the tile source; the map must be gone or no longer ask for tiles */
  abmelden(): void;
}

/** A raster source that draws its tiles through the given stored-tile source. */
export function kartenQuelle(kacheln: GespeicherteKacheln): KartenQuelle {
  karteEinrichten();
  const id = naechsteId++;
  quellen.set(id, kacheln);
  return {
    quelle: {
      type: 'raster',
      tiles: [`${PROTOKOLL}://${id}/{z}/{x}/{y}`],
      // the source's zooms are tile zooms, as stored
      tileSize: KACHEL_PIXEL,
      maxzoom: KACHEL_ZOOM_MAX,
      attribution: KARTEN_NAMENSNENNUNG,
    },
    abmelden: () => quellen.delete(id),
  };
}
