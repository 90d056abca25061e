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
    fixSetzen(lat: number, lon: number, genau?: number, richtung?: number | null): void;
    /** a compass reading, degrees clockwise from north */
    kompassSetzen(grad: number | null): void;
    /** the map's bearing set at once */
    drehen(grad: number): void;
    /** where a point lies on the page, in CSS pixels */
    wo(lat: number, lon: number): [number, number];
    /** resolves once what the map was asked to draw is on the screen */
    gezeichnet(): Promise<void>;
  }
}

const gelaufen = new GelaufenSchicht();
const position = new PositionSchicht();
const weg: number[][] = [];
let karte: maplibregl.Map | null = null;

window.positionZeigen = async (grenzen) => {
  const m = new maplibregl.Map({
    container: 'karte',
    style: { version: 8, sources: {}, layers: [{ id: 'grund', type: 'background', paint: { 'background-color': '#E4DDCB' } }] },
    bounds: grenzen,
    fitBoundsOptions: { padding: 28 },
  });
  karte = m;
  await new Promise<void>((ok) => m.once('style.load', () => ok()));
  m.addLayer(gelaufen);
  m.addLayer(position);
  await new Promise<void>((ok) => m.once('idle', () => ok()));
};

window.kompassSetzen = (grad) => position.kompass(grad);
window.drehen = (grad) => karte?.setBearing(grad);
window.wo = (lat, lon) => {
  const p = karte?.project([lon, lat]);
  const r = karte?.getContainer().getBoundingClientRect();
  return p && r ? [r.left + p.x, r.top + p.y] : [NaN, NaN];
};
// the map draws in the frame after it was asked to; one more frame and that drawing is on the screen
window.gezeichnet = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));

window.fixSetzen = (lat, lon, genau = 12, richtung = null) => {
  performance.mark('ruru-fix');
  weg.push([lon, lat]);
  const k = Math.floor(Math.max(0, weg.length - 2) / 256);
  gelaufen.aendern({ add: [{ type: 'Feature', id: k, properties: {}, geometry: { type: 'LineString', coordinates: weg.slice(k * 256) } }], remove: [] });
  position.setzen({ lat, lon, genau, hoehe: null, richtung });
  performance.measure('ruru-fix-bis-karte', 'ruru-fix');
  performance.clearMarks('ruru-fix');
};
