// The stage map's instruments: a metric scale bar, a north button whose needle shows the map's
// bearing and which turns the map back to north (an own camera move, so following goes on), the pin
// at the spot chosen on the elevation profile (marker `profil-marke`), and the map's dark tone. All are written straight to
// the DOM or the map on the map's own events: none of them redraws the page.
import { IonButton } from '@ionic/react';
import { Marker } from 'maplibre-gl';
import type * as maplibregl from 'maplibre-gl';
import { memo, useEffect, useRef } from 'react';
import { dunkleKarte } from './dunkle_karte';
import { massstab, nadelDrehung } from './instrumente_daten';
import { profilMarke } from './profil_marke';

/** the scale bar's widest length */
const MASSSTAB_PX = 96;
const EIGEN = { programmatic: true };

/**
 * The pin at the spot chosen on the profile: a DOM marker whose tip marks the spot, so a drag moves
 * only the marker and never redraws the map (a layer would redraw it at every step of the drag).
 */
function markeAnbringen(m: maplibregl.Map): () => void {
  const el = document.createElement('div');
  el.className = 'ruru-profil-marke';
  el.id = 'profil-marke';
  el.setAttribute('aria-hidden', 'true');
  el.append(document.createElement('span'));
  const nadel = new Marker({ element: el, anchor: 'bottom' });
  let gesetzt = false;
  let bild: number | null = null;
  const zeigen = () => {
    bild = null;
    const o = profilMarke.wert;
    if (o === null) {
      if (gesetzt) nadel.remove();
      gesetzt = false;
      return;
    }
    nadel.setLngLat([o.lon, o.lat]);
    if (!gesetzt) nadel.addTo(m);
    gesetzt = true;
  };
  zeigen();
  // a drag moves the spot with every pointer event: the marker takes the latest once a frame
  const weg = profilMarke.hoeren(() => {
    bild ??= requestAnimationFrame(zeigen);
  });
  // the next tap anywhere but on the profile takes the pin away
  const tippen = (e: PointerEvent) => {
    if (profilMarke.wert !== null && !(e.target instanceof Element && e.target.closest('.ruru-profil'))) profilMarke.setzen(null);
  };
  document.addEventListener('pointerdown', tippen, true);
  return () => {
    weg();
    if (bild !== null) cancelAnimationFrame(bild);
    document.removeEventListener('pointerdown', tippen, true);
    nadel.remove();
    profilMarke.setzen(null);
  };
}

export const KartenInstrumente = memo(function KartenInstrumente({ karte: m }: { karte: maplibregl.Map }) {
  const nadel = useRef<SVGSVGElement>(null);
  const balken = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);

  useEffect(() => dunkleKarte(m), [m]);
  useEffect(() => markeAnbringen(m), [m]);

  useEffect(() => {
    let gedreht = NaN;
    const drehen = () => {
      const g = nadelDrehung(m.getBearing());
      if (g === gedreht || !nadel.current) return;
      gedreht = g;
      nadel.current.style.transform = `rotate(${g}deg)`;
    };
    let gezeigt = '';
    const messen = () => {
      const el = balken.current;
      if (!el) return;
      const y = m.getContainer().clientHeight / 2;
      const meterProPx = m.unproject([0, y]).distanceTo(m.unproject([MASSSTAB_PX, y])) / MASSSTAB_PX;
      const s = massstab(meterProPx, MASSSTAB_PX);
      const neu = s ? `${s.text}|${Math.round(s.px)}` : '';
      if (neu === gezeigt) return;
      gezeigt = neu;
      el.hidden = s === null;
      if (!s) return;
      el.style.width = `${Math.round(s.px)}px`;
      el.setAttribute('aria-label', `Maßstab ${s.text}`);
      if (text.current) text.current.textContent = s.text;
    };
    drehen();
    messen();
    // the scale changes with the zoom and, a little, with the latitude: not on every frame of a pan
    m.on('rotate', drehen);
    m.on('zoom', messen);
    m.on('moveend', messen);
    m.on('resize', messen);
    return () => {
      m.off('rotate', drehen);
      m.off('zoom', messen);
      m.off('moveend', messen);
      m.off('resize', messen);
    };
  }, [m]);

  return (
    <>
      <IonButton className="ruru-norden" shape="round" aria-label="Nach Norden drehen" onClick={() => m.easeTo({ bearing: 0, pitch: 0, duration: 300 }, EIGEN)}>
        <svg ref={nadel} slot="icon-only" className="ruru-nadel" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 2 L16.5 12 H7.5 Z" fill="#C62828" />
          <path d="M12 22 L7.5 12 H16.5 Z" fill="currentColor" />
        </svg>
      </IonButton>
      <div ref={balken} className="ruru-massstab" role="img" aria-label="Maßstab">
        <span ref={text} />
      </div>
    </>
  );
});
