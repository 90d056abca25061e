// The stage map on MapLibre, in its own chunk: stored tiles through the app's tile protocol, the
// route, the part walked, the place markers and the walker's position. The map is made once; each
// concern updates its own source or markers when its data changes. The app's own camera moves carry
// `programmatic` so that any other move start is the walker's gesture.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useRef, useState } from 'react';
import { GespeicherteKacheln } from '../../basis/karte/gespeicherte_kacheln';
import type { Fix } from '../../basis/plattform/ortung';
import type { Koordinate } from '../../basis/strecke/strecke';
import type { WegEtappe, WegOrt, WegPaket } from '../paket/paket';
import type { Ziel } from './etappe_inhalt';
import { anfangsGrenzen, linie, position } from './karte_daten';
import { kartenQuelle } from './karten_quelle';
import { artFarbe, artIcon, cssFarbe, LILA } from './praesentation';

export interface KarteAnsichtProps {
  paket: WegPaket;
  etappe: WegEtappe;
  /** the store's folder; tiles lie in its "kacheln" */
  ordner: string;
  /** the route's points; empty for a stage without a usable route */
  route: readonly Koordinate[];
  /** the markers to show */
  orte: readonly WegOrt[];
  /** the route walked so far, or null */
  gelaufen: readonly Koordinate[] | null;
  fix: Fix | null;
  /** a camera move of the app; a new `n` moves again */
  ziel: { ziel: Ziel; n: number } | null;
  geste(): void;
  ortGewaehlt(o: WegOrt): void;
}

const BRAUN = '#B8925A';
const BLAU = '#1E6FB3';
const EIGEN = { programmatic: true };
const LEER = { type: 'FeatureCollection' as const, features: [] };
/** the map's own names, read out by screen readers, in German */
const KARTEN_TEXTE = { 'Map.Title': 'Kartenbild', 'AttributionControl.ToggleAttribution': 'Quellen der Karte zeigen', 'Marker.Title': 'Ort auf der Karte' };

type GeoQuelle = maplibregl.GeoJSONSource;

function marke(o: WegOrt, paket: WegPaket, gewaehlt: (o: WegOrt) => void): maplibregl.Marker {
  const knopf = document.createElement('button');
  knopf.type = 'button';
  knopf.className = 'ruru-marke';
  knopf.style.background = cssFarbe(artFarbe(o.art));
  knopf.setAttribute('aria-label', `${paket.artName(o.art)}: ${o.anzeigeName}`);
  const symbol = document.createElement('span');
  symbol.style.maskImage = `url("${artIcon(o.art)}")`;
  knopf.append(symbol);
  knopf.addEventListener('click', (e) => {
    e.stopPropagation();
    gewaehlt(o);
  });
  return new maplibregl.Marker({ element: knopf }).setLngLat([o.punkt.lon, o.punkt.lat]);
}

export default function KarteAnsicht(p: KarteAnsichtProps) {
  const behaelter = useRef<HTMLDivElement>(null);
  const karte = useRef<maplibregl.Map | null>(null);
  const [geladen, setGeladen] = useState(false);
  const unberuehrt = useRef(true);
  // the latest callbacks, so the map made once always calls the current ones
  const rufe = useRef(p);
  rufe.current = p;

  useEffect(() => {
    const el = behaelter.current;
    if (!el) return;
    const quelle = kartenQuelle(new GespeicherteKacheln(p.ordner + '/kacheln'));
    const grenzen = anfangsGrenzen(p.paket, p.etappe);
    const m = new maplibregl.Map({
      container: el,
      style: {
        version: 8,
        sources: {
          kacheln: quelle.quelle,
          route: { type: 'geojson', data: linie(p.route) },
          gelaufen: { type: 'geojson', data: LEER },
          position: { type: 'geojson', data: LEER },
        },
        layers: [
          { id: 'grund', type: 'background', paint: { 'background-color': '#E4DDCB' } },
          { id: 'kacheln', type: 'raster', source: 'kacheln' },
          {
            id: 'route-rand',
            type: 'line',
            source: 'route',
            layout: { 'line-join': 'round', 'line-cap': 'round' },
            paint: { 'line-color': '#FFFFFF', 'line-width': 9, 'line-opacity': 0.7 },
          },
          {
            id: 'route',
            type: 'line',
            source: 'route',
            layout: { 'line-join': 'round', 'line-cap': 'round' },
            paint: { 'line-color': cssFarbe(LILA), 'line-width': 5 },
          },
          {
            id: 'gelaufen',
            type: 'line',
            source: 'gelaufen',
            layout: { 'line-join': 'round', 'line-cap': 'round' },
            paint: { 'line-color': BRAUN, 'line-width': 5 },
          },
          {
            id: 'genauigkeit',
            type: 'fill',
            source: 'position',
            filter: ['==', ['geometry-type'], 'Polygon'],
            paint: { 'fill-color': BLAU, 'fill-opacity': 0.12 },
          },
          {
            id: 'genauigkeit-rand',
            type: 'line',
            source: 'position',
            filter: ['==', ['geometry-type'], 'Polygon'],
            paint: { 'line-color': BLAU, 'line-opacity': 0.4, 'line-width': 1 },
          },
          {
            id: 'punkt',
            type: 'circle',
            source: 'position',
            filter: ['==', ['geometry-type'], 'Point'],
            paint: { 'circle-radius': 7, 'circle-color': BLAU, 'circle-stroke-color': '#FFFFFF', 'circle-stroke-width': 2 },
          },
        ],
      },
      ...(grenzen ? { bounds: grenzen, fitBoundsOptions: { padding: 28, maxZoom: 16 } } : { center: [10.5, 51], zoom: 5 }),
      maxZoom: 18,
      attributionControl: { compact: false },
      locale: KARTEN_TEXTE,
      // the map's own resize moves carry no tag and would count as gestures; the observer below tags them
      trackResize: false,
    });
    m.on('movestart', (e) => {
      if ((e as { programmatic?: boolean }).programmatic) return;
      unberuehrt.current = false;
      rufe.current.geste();
    });
    // the sources come with the style; tiles that are slow to come must not hold back the position
    m.once('style.load', () => setGeladen(true));
    karte.current = m;
    // the page's size settles after its transition; the map follows its box, and keeps the stage in
    // view until it was moved
    const beobachter = new ResizeObserver(() => {
      m.resize(EIGEN);
      if (unberuehrt.current && grenzen) m.fitBounds(grenzen, { padding: 28, maxZoom: 16, animate: false }, EIGEN);
    });
    beobachter.observe(el);
    return () => {
      beobachter.disconnect();
      m.remove();
      quelle.abmelden();
      karte.current = null;
    };
    // made once per page: package, stage, folder and route do not change while it is shown
  }, []);

  useEffect(() => {
    if (!geladen) return;
    karte.current?.getSource<GeoQuelle>('gelaufen')?.setData(p.gelaufen && p.gelaufen.length >= 2 ? linie(p.gelaufen) : LEER);
  }, [geladen, p.gelaufen]);

  useEffect(() => {
    if (!geladen) return;
    karte.current?.getSource<GeoQuelle>('position')?.setData(position(p.fix));
    if (p.fix && performance.getEntriesByName('ruru-fix', 'mark').length > 0) {
      performance.measure('ruru-fix-bis-karte', 'ruru-fix');
      performance.clearMarks('ruru-fix');
    }
  }, [geladen, p.fix]);

  useEffect(() => {
    const m = karte.current;
    if (!m) return;
    const marken = p.orte.map((o) => marke(o, p.paket, (x) => rufe.current.ortGewaehlt(x)).addTo(m));
    return () => {
      for (const k of marken) k.remove();
    };
  }, [p.orte, p.paket]);

  useEffect(() => {
    const m = karte.current;
    if (!m || !p.ziel) return;
    const { lat, lon, zoom } = p.ziel.ziel;
    unberuehrt.current = false;
    m.easeTo({ center: [lon, lat], ...(zoom !== null ? { zoom } : {}), duration: 400 }, EIGEN);
  }, [p.ziel]);

  return <div ref={behaelter} className="ruru-karte" role="region" aria-label="Karte der Etappe" />;
}
