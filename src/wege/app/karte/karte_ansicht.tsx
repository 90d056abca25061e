// The stage map on MapLibre, in its own chunk: stored tiles through the app's tile protocol, the
// route, the places (clustered, so none lies under another), the part walked below them and the
// walker's position above them (both drawn by layers of their own, see position_schicht.ts). The map
// is made once; each concern updates its own source or layer when its data changes. The app's own
// camera moves carry `programmatic` so that any other move start is the walker's gesture.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { GespeicherteKacheln } from '../../../basis/karte/gespeicherte_kacheln';
import type { Fix } from '../../../basis/plattform/ortung';
import type { Koordinate } from '../../../basis/strecke/strecke';
import type { WegEtappe, WegOrt, WegPaket } from '../../paket/paket';
import type { Ziel } from '../etappe/etappe_inhalt';
import { anfangsGrenzen, GelaufeneLinie, kartenZoom, kleinerSchritt, linie, ZOOM } from './karte_daten';
import { GelaufenSchicht, PositionSchicht } from './position_schicht';
import { PUNKT } from './position_shader';
import { kompassHolen } from '../../../basis/plattform/kompass';
import { kartenQuelle } from './karten_quelle';
import { streckeVon } from '../../vor_dir/vor_dir';
import { type Abseits, abseitsGrenzen, AbseitsSchicht, abseitsVon } from './abseits_schicht';
import { OrteListe } from './orte_liste';
import { BILD_ARTEN, ORTE_QUELLE, ortBildName, OrteSchicht, orteQuelle, orteSchichten } from './orte_schicht';
import { KartenInstrumente } from './instrumente';
import { cssFarbe, LILA } from '../../ansicht/praesentation';

// Where the map fits the way back from off the route to it, the walker's dot (with its pale disc)
// stays clear of every control: the round buttons reach 58 px into the map at the top, scale bar and
// attribution about 30 px at the bottom.
const RAND_ABSEITS = { top: 58 + PUNKT.maske + 4, bottom: 30 + PUNKT.maske + 8, left: 56, right: 56 };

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
/** the map's own names, read out by screen readers, in German */
const KARTEN_TEXTE = { 'Map.Title': 'Kartenbild', 'AttributionControl.ToggleAttribution': 'Quellen der Karte zeigen' };

function KarteAnsicht(p: KarteAnsichtProps) {
  const behaelter = useRef<HTMLDivElement>(null);
  const karte = useRef<maplibregl.Map | null>(null);
  const [geladen, setGeladen] = useState(false);
  const unberuehrt = useRef(true);
  // the latest callbacks, so the map made once always calls the current ones
  const rufe = useRef(p);
  rufe.current = p;
  const orteSchicht = useRef<OrteSchicht | null>(null);
  const [liste, setListe] = useState<WegOrt[] | null>(null);
  const abseitsSchicht = useRef<AbseitsSchicht | null>(null);
  const abseits = useRef<{ fix: Fix; a: Abseits } | null>(null);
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
          [ORTE_QUELLE]: orteQuelle(),
        },
        layers: [
          { id: 'grund', type: 'background', paint: { 'background-color': '#E4DDCB' } },
          // a tile that comes into view while following is drawn at once, not faded in over many frames
          { id: 'kacheln', type: 'raster', source: 'kacheln', paint: { 'raster-fade-duration': 0 } },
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
          ...orteSchichten(),
        ],
      },
      ...(grenzen ? { bounds: grenzen, fitBoundsOptions: { padding: 28, maxZoom: ZOOM.anfangMax } } : { center: [10.5, 51], zoom: 5 }),
      maxZoom: ZOOM.max,
      attributionControl: { compact: false },
      locale: KARTEN_TEXTE,
      // the map's own resize moves carry no tag and would count as gestures; the observer below tags them
      trackResize: false,
      // places that come into view while following appear at once, not over 300 ms of frames
      fadeDuration: 0,
    });
    // `data-ruhig` while the map has drawn all it has (its idle, the places' pictures in): what tests wait for
    const unruhig = () => el.removeAttribute('data-ruhig');
    for (const ereignis of ['render', 'dataloading', 'movestart'] as const) m.on(ereignis, unruhig);
    m.on('idle', () => {
      if (BILD_ARTEN.every((a) => m.hasImage(ortBildName(a)))) el.setAttribute('data-ruhig', '');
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
      orteSchicht.current = new OrteSchicht(m, () => ({ ortGewaehlt: rufe.current.ortGewaehlt, gruppeGewaehlt: setListe }), EIGEN);
      abseitsSchicht.current = new AbseitsSchicht(m);
      setGeladen(true);
    });
    const kompassEnde = kompassHolen()?.beobachten((g) => schichten.position.kompass(g));
    karte.current = m;
    p.kamera.current = {
      zeigen({ lat, lon, zoom }) {
        unberuehrt.current = false;
        // following a walker off the route: the way back stays in view beside the walker
        const ab = abseits.current;
        if (ab && zoom === null && ab.fix.lat === lat && ab.fix.lon === lon) {
          m.fitBounds(abseitsGrenzen(ab.fix, ab.a), { padding: RAND_ABSEITS, maxZoom: ZOOM.anfangMax, duration: 400 }, EIGEN);
          return;
        }
        // a followed walker who moved a little is one frame; an ease only for a longer way
        if (zoom === null && !m.isMoving()) {
          const von = m.project(m.getCenter());
          const nach = m.project([lon, lat]);
          const box = m.getContainer();
          if (kleinerSchritt(nach.x - von.x, nach.y - von.y, box.clientWidth, box.clientHeight)) {
            m.jumpTo({ center: [lon, lat] }, EIGEN);
            return;
          }
        }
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
      orteSchicht.current = null;
      abseitsSchicht.current = null;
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

  // off the route: the dashed way back; the first time, in view while the map is untouched
  useEffect(() => {
    const m = karte.current;
    if (!geladen || !m) return;
    const a = p.gelaufen === null ? abseitsVon(streckeVon(p.etappe), p.fix, false) : null;
    const war = abseits.current;
    abseits.current = a && p.fix ? { fix: p.fix, a } : null;
    abseitsSchicht.current?.setzen(p.fix, a);
    if (a && p.fix && !war && unberuehrt.current) {
      m.fitBounds(abseitsGrenzen(p.fix, a), { padding: RAND_ABSEITS, maxZoom: ZOOM.anfangMax, animate: false }, EIGEN);
      unberuehrt.current = false;
    }
  }, [geladen, p.etappe, p.gelaufen, p.fix]);

  // the places reach the map once their pictures are there
  useEffect(() => {
    if (geladen) orteSchicht.current?.setzen(p.orte);
  }, [geladen, p.orte]);
  const listeZu = useCallback(() => setListe(null), []);

  return (
    <>
      <div ref={behaelter} className="ruru-karte" role="region" aria-label="Karte der Etappe" />
      <OrteListe paket={p.paket} orte={liste} geschlossen={listeZu} gewaehlt={p.ortGewaehlt} />
      {geladen && karte.current && <KartenInstrumente karte={karte.current} />}
    </>
  );
}

// its frame redraws on every fix; the map only when one of its own values changed
export default memo(KarteAnsicht);
