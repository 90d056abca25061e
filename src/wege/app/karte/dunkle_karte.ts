// The map in the dark scheme: the same tiles, darkened on the GPU by the raster layer's paint
// properties, and a dark ground where no tile is drawn. Route, places and the walker's dot keep their
// colours and stand out the more. Set when the scheme changes, nothing per frame or per fix.
import type * as maplibregl from 'maplibre-gl';
import { dunkel } from '../darstellung';

export interface KartenTon {
  'raster-brightness-max': number;
  'raster-saturation': number;
  'raster-contrast': number;
  grund: string;
}

export const HELLE_KARTE: KartenTon = { 'raster-brightness-max': 1, 'raster-saturation': 0, 'raster-contrast': 0, grund: '#E4DDCB' };
/** bright paper to about a third, colours muted, some contrast back so paths and contours still read */
export const DUNKLE_KARTE: KartenTon = { 'raster-brightness-max': 0.36, 'raster-saturation': -0.35, 'raster-contrast': 0.12, grund: '#2F2C20' };

function setzen(m: maplibregl.Map, t: KartenTon): void {
  if (m.getLayer('kacheln')) {
    m.setPaintProperty('kacheln', 'raster-brightness-max', t['raster-brightness-max']);
    m.setPaintProperty('kacheln', 'raster-saturation', t['raster-saturation']);
    m.setPaintProperty('kacheln', 'raster-contrast', t['raster-contrast']);
  }
  if (m.getLayer('grund')) m.setPaintProperty('grund', 'background-color', t.grund);
}

/** follows the scheme on a map whose style has loaded → stops following */
export function dunkleKarte(m: maplibregl.Map): () => void {
  setzen(m, dunkel.wert ? DUNKLE_KARTE : HELLE_KARTE);
  return dunkel.hoeren((d) => setzen(m, d ? DUNKLE_KARTE : HELLE_KARTE));
}
