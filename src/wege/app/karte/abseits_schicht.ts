// Off the route: a dashed line from the walker to the nearest point of the route, with its distance,
// so the way back is on the map. Drawn only while the walker is off the route; the label is a picture
// drawn before the line that shows it reaches the map.
import type * as maplibregl from 'maplibre-gl';
import type { Koordinate } from '../../../basis/strecke/strecke';
import { kmZahl } from '../../ansicht/praesentation';
import { BILD_DICHTE } from './karte_bilder';

export const ABSEITS = 'abseits';
const TEXT_BILD = 'abseits-text';
const TEXT_B = 72;
const TEXT_H = 24;
const FARBE = '#1B1C18';

export interface Abseits {
  /** the nearest point of the route */
  ziel: Koordinate;
  meter: number;
}

/** what the route offers: its nearest spot to a position and the point at a distance along it */
export interface NaechsteStelle {
  naechsteStelle(k: Koordinate): { bei: number; entfernung: number };
  punktBei(x: number): Koordinate;
}

/** The way back to the route, or null on the route, without a fix or without a route. */
export function abseitsVon(strecke: NaechsteStelle | null, fix: Koordinate | null, aufStrecke: boolean): Abseits | null {
  if (strecke === null || fix === null || aufStrecke) return null;
  const t = strecke.naechsteStelle(fix);
  if (!Number.isFinite(t.entfernung)) return null;
  return { ziel: strecke.punktBei(t.bei), meter: t.entfernung };
}

/** "1,5 km" */
export const abseitsText = (meter: number) => `${kmZahl(meter / 1000)} km`;

/** [[west, south], [east, north]] around the walker and the way back */
export function abseitsGrenzen(fix: Koordinate, a: Abseits): [[number, number], [number, number]] {
  return [
    [Math.min(fix.lon, a.ziel.lon), Math.min(fix.lat, a.ziel.lat)],
    [Math.max(fix.lon, a.ziel.lon), Math.max(fix.lat, a.ziel.lat)],
  ];
}

function textZeichnen(text: string): ImageData {
  const c = document.createElement('canvas');
  c.width = TEXT_B * BILD_DICHTE;
  c.height = TEXT_H * BILD_DICHTE;
  const g = c.getContext('2d');
  if (!g) throw new Error('Kein Zeichenkontext');
  g.scale(BILD_DICHTE, BILD_DICHTE);
  g.beginPath();
  g.roundRect(1, 1, TEXT_B - 2, TEXT_H - 2, 11);
  g.fillStyle = '#FFFFFF';
  g.fill();
  g.lineWidth = 1.5;
  g.strokeStyle = FARBE;
  g.stroke();
  g.fillStyle = FARBE;
  g.font = 'bold 13px Roboto, "Noto Sans", Arial, sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(text, TEXT_B / 2, TEXT_H / 2 + 0.5);
  return g.getImageData(0, 0, c.width, c.height);
}

/** The line and its label on a loaded map, below the walker's position. */
export class AbseitsSchicht {
  private text = '';
  private an = false;

  constructor(private readonly m: maplibregl.Map) {
    m.addSource(ABSEITS, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
    const unter = m.getLayer('position') ? 'position' : undefined;
    m.addLayer(
      { id: ABSEITS, type: 'line', source: ABSEITS, filter: ['==', ['geometry-type'], 'LineString'], paint: { 'line-color': FARBE, 'line-width': 3, 'line-dasharray': [2, 1.5] } },
      unter,
    );
    m.addImage(TEXT_BILD, textZeichnen(''), { pixelRatio: BILD_DICHTE });
    m.addLayer(
      { id: `${ABSEITS}-text`, type: 'symbol', source: ABSEITS, filter: ['==', ['geometry-type'], 'Point'], layout: { 'icon-image': TEXT_BILD, 'icon-allow-overlap': true, 'icon-ignore-placement': true } },
      unter,
    );
  }

  /** updates the map only when the walker is or was off the route */
  setzen(fix: Koordinate | null, a: Abseits | null): void {
    if (a === null || fix === null) {
      if (this.an) this.m.getSource<maplibregl.GeoJSONSource>(ABSEITS)?.setData({ type: 'FeatureCollection', features: [] });
      this.an = false;
      return;
    }
    const text = abseitsText(a.meter);
    if (text !== this.text) {
      this.m.updateImage(TEXT_BILD, textZeichnen(text));
      this.text = text;
    }
    this.an = true;
    const mitte = [(fix.lon + a.ziel.lon) / 2, (fix.lat + a.ziel.lat) / 2];
    this.m.getSource<maplibregl.GeoJSONSource>(ABSEITS)?.setData({
      type: 'FeatureCollection',
      features: [
        { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [[fix.lon, fix.lat], [a.ziel.lon, a.ziel.lat]] } },
        { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: mitte } },
      ],
    });
  }
}
