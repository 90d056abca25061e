// The stage map on MapLibre, in its own chunk: stored tiles through the app's tile protocol, the
// route, the places (clustered, so none lies under another), the part walked and the walker's
// position above them (both drawn by layers of their own, see position_schicht.ts). The map is made
// once; each concern updates its own source or layer when its data changes. The app's own camera moves carry `programmatic` so that any other move start is the
// walker's gesture.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { memo, useEffect, useRef, useState } from 'react';
import { GespeicherteKacheln } from '../../../basis/karte/gespeicherte_kacheln';
import type { Fix } from '../../../basis/plattform/ortung';
import type { Koordinate } from '../../../basis/strecke/strecke';
import type { WegEtappe, WegOrt, WegPaket } from '../../paket/paket';
import type { Ziel } from '../etappe/etappe_inhalt';
import { BILD_DICHTE, gruppeZeichnen, ortBild, ortZeichnen, symbolLaden } from './karte_bilder';
import { anfangsGrenzen, GelaufeneLinie, kartenZoom, linie, ortPunkte, rangArt, ZOOM } from './karte_daten';
import { GelaufenSchicht, PositionSchicht } from './position_schicht';
import { kompassHolen } from '../../../basis/plattform/kompass';
import { kartenQuelle } from './karten_quelle';
import { cssFarbe, LILA } from '../../ansicht/praesentation';

/** the app's camera on the map: its moves need no redraw of the page */
export interface Kamera {
  zeigen(z: Ziel): void;
}

export interface KarteAnsichtProps {
  paket: WegPaket;
  etappe: WegEtappe;
  /** the store's folder; tiles lie in its "kacheln" */
  ordner: string;
  /** the route's points; empty for a stage without a usable route */
  route: readonly Koordinate[];
  /** the places to show */
  orte: readonly WegOrt[];
  /** metres of the route walked so far, or null */
  gelaufen: number | null;
  fix: Fix | null;
  /** filled with the map's camera once the map is made */
  kamera: { current: Kamera | null };
  geste(): void;
  ortGewaehlt(o: WegOrt): void;
}

const EIGEN = { programmatic: true };
const LEER = { type: 'FeatureCollection' as const, features: [] };
const GRUPPE = /^gruppe-(\d+)-(\d+)$/;
/** the map's own names, read out by screen readers, in German */
const KARTEN_TEXTE = { 'Map.Title': 'Kartenbild', 'AttributionControl.ToggleAttribution': 'Quellen der Karte zeigen' };

type GeoQuelle = maplibregl.GeoJSONSource;

function KarteAnsicht(p: KarteAnsichtProps) {
  const behaelter = useRef<HTMLDivElement>(null);
  const karte = useRef<maplibregl.Map | null>(null);
  const [geladen, setGeladen] = useState(false);
  const unberuehrt = useRef(true);
  // the latest callbacks, so the map made once always calls the current ones
  const rufe = useRef(p);
  rufe.current = p;
  const gezeigt = useRef<readonly WegOrt[]>([]);
  const [schichten] = useState(() => ({ gelaufen: new GelaufenSchicht(), position: new PositionSchicht() }));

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
          orte: { type: 'geojson', data: LEER, cluster: true, clusterRadius: 30, clusterMaxZoom: ZOOM.max, clusterProperties: { rang: ['min', ['get', 'rang']] } },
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
            id: 'orte',
            type: 'symbol',
            source: 'orte',
            filter: ['!', ['has', 'point_count']],
            layout: { 'icon-image': ['concat', 'ort-', ['get', 'art']], 'icon-allow-overlap': true, 'icon-ignore-placement': true },
          },
          {
            id: 'gruppen',
            type: 'symbol',
            source: 'orte',
            filter: ['has', 'point_count'],
            layout: {
              'icon-image': ['concat', 'gruppe-', ['to-string', ['get', 'rang']], '-', ['to-string', ['get', 'point_count']]],
              'icon-allow-overlap': true,
              'icon-ignore-placement': true,
            },
          },
        ],
      },
      ...(grenzen ? { bounds: grenzen, fitBoundsOptions: { padding: 28, maxZoom: ZOOM.anfangMax } } : { center: [10.5, 51], zoom: 5 }),
      maxZoom: ZOOM.max,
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
    // the sources come with the style; tiles that are slow to come must not hold back the position.
    // The walker's layers draw straight into the map: the walked line under the places, the dot on top.
    m.once('style.load', () => {
      m.addLayer(schichten.gelaufen, 'orte');
      m.addLayer(schichten.position);
      setGeladen(true);
    });
    const kompassEnde = kompassHolen()?.beobachten((g) => schichten.position.kompass(g));
    // a group's picture is drawn when the map first needs it: its colour and count are in its name
    m.on('styleimagemissing', (e: { id: string }) => {
      const g = GRUPPE.exec(e.id);
      if (g && !m.hasImage(e.id)) m.addImage(e.id, gruppeZeichnen(rangArt(Number(g[1])), Number(g[2])), { pixelRatio: BILD_DICHTE });
    });
    m.on('click', 'orte', (e) => {
      const i = e.features?.[0]?.properties?.i;
      const o = typeof i === 'number' ? gezeigt.current[i] : undefined;
      if (o) rufe.current.ortGewaehlt(o);
    });
    // a tap on a group zooms in until it parts; places on one spot that never part open the first
    m.on('click', 'gruppen', (e) => {
      const f = e.features?.[0];
      const id = f?.properties?.cluster_id;
      if (!f || typeof id !== 'number' || f.geometry.type !== 'Point') return;
      const mitte = f.geometry.coordinates as [number, number];
      const q = m.getSource<GeoQuelle>('orte');
      void q?.getClusterExpansionZoom(id).then(async (z) => {
        if (z <= m.getMaxZoom()) {
          m.easeTo({ center: mitte, zoom: z });
          return;
        }
        const blaetter = await q.getClusterLeaves(id, Infinity, 0);
        const erstes = blaetter.map((b) => b.properties as { i: number; rang: number }).sort((a, b) => a.rang - b.rang || a.i - b.i)[0];
        const o = erstes ? gezeigt.current[erstes.i] : undefined;
        if (o) rufe.current.ortGewaehlt(o);
      });
    });
    for (const schicht of ['orte', 'gruppen']) {
      m.on('mouseenter', schicht, () => (m.getCanvas().style.cursor = 'pointer'));
      m.on('mouseleave', schicht, () => (m.getCanvas().style.cursor = ''));
    }
    karte.current = m;
    p.kamera.current = {
      zeigen({ lat, lon, zoom }) {
        unberuehrt.current = false;
        m.easeTo({ center: [lon, lat], ...(zoom !== null ? { zoom: kartenZoom(zoom) } : {}), duration: 400 }, EIGEN);
      },
    };
    // the page's size settles after its transition; the map follows its box, and keeps the stage in
    // view until it was moved
    const beobachter = new ResizeObserver(() => {
      m.resize(EIGEN);
      if (unberuehrt.current && grenzen) m.fitBounds(grenzen, { padding: 28, maxZoom: ZOOM.anfangMax, animate: false }, EIGEN);
    });
    beobachter.observe(el);
    return () => {
      kompassEnde?.();
      beobachter.disconnect();
      p.kamera.current = null;
      m.remove();
      quelle.abmelden();
      karte.current = null;
    };
    // made once per page: package, stage, folder and route do not change while it is shown
  }, []);

  // the part walked grows piece by piece from the last fix; the dot is set anew
  const gelaufen = useRef<GelaufeneLinie | null>(null);
  useEffect(() => {
    if (!geladen) return;
    if (p.gelaufen !== null && gelaufen.current === null) gelaufen.current = new GelaufeneLinie(p.etappe.strecke);
    const linie = gelaufen.current?.bis(p.gelaufen);
    if (linie) schichten.gelaufen.aendern(linie);
    schichten.position.setzen(p.fix);
    if (p.fix && performance.getEntriesByName('ruru-fix', 'mark').length > 0) {
      performance.measure('ruru-fix-bis-karte', 'ruru-fix');
      performance.clearMarks('ruru-fix');
    }
  }, [geladen, p.etappe, p.gelaufen, p.fix]);

  // the places: their kinds' pictures first, then the points; `gezeigt` maps a tapped point back
  useEffect(() => {
    const m = karte.current;
    if (!geladen || !m) return;
    let gilt = true;
    const arten = [...new Set(p.orte.map((o) => o.art))].filter((a) => !m.hasImage(ortBild(a)));
    void Promise.all(arten.map(async (a) => [a, await symbolLaden(a)] as const)).then((bilder) => {
      if (!gilt || karte.current !== m) return;
      for (const [a, symbol] of bilder) if (!m.hasImage(ortBild(a))) m.addImage(ortBild(a), ortZeichnen(a, symbol), { pixelRatio: BILD_DICHTE });
      gezeigt.current = p.orte;
      m.getSource<GeoQuelle>('orte')?.setData(ortPunkte(p.orte));
    });
    return () => {
      gilt = false;
    };
  }, [geladen, p.orte]);

  return <div ref={behaelter} className="ruru-karte" role="region" aria-label="Karte der Etappe" />;
}

// its frame redraws on every fix; the map only when one of its own values changed
export default memo(KarteAnsicht);
