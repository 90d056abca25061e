// The floor for a fix on the map: a bare MapLibre map with nothing but the walker's layers, driven
// through the functions on window the way the stage page drives them on each fix.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { GelaufenSchicht, PositionSchicht } from '../../src/wege/app/karte/position_schicht';

declare global {
  interface Window {
    /** the map fitted to [[west, south], [east, north]], with both layers added */
    positionZeigen(grenzen: [[number, number], [number, number]]): Promise<void>;
    /** one fix: the dot moves and the walked line grows to it, measured as the app measures it */
    fixSetzen(lat: number, lon: number): void;
  }
}

const gelaufen = new GelaufenSchicht();
const position = new PositionSchicht();
const weg: number[][] = [];

window.positionZeigen = async (grenzen) => {
  const karte = new maplibregl.Map({
    container: 'karte',
    style: { version: 8, sources: {}, layers: [{ id: 'grund', type: 'background', paint: { 'background-color': '#E4DDCB' } }] },
    bounds: grenzen,
    fitBoundsOptions: { padding: 28 },
  });
  await new Promise<void>((ok) => karte.once('style.load', () => ok()));
  karte.addLayer(gelaufen);
  karte.addLayer(position);
  await new Promise<void>((ok) => karte.once('idle', () => ok()));
};

window.fixSetzen = (lat, lon) => {
  performance.mark('ruru-fix');
  weg.push([lon, lat]);
  const k = Math.floor(Math.max(0, weg.length - 2) / 256);
  gelaufen.aendern({ add: [{ type: 'Feature', id: k, properties: {}, geometry: { type: 'LineString', coordinates: weg.slice(k * 256) } }], remove: [] });
  position.setzen({ lat, lon, genau: 12, hoehe: null, richtung: null });
  performance.measure('ruru-fix-bis-karte', 'ruru-fix');
  performance.clearMarks('ruru-fix');
};
