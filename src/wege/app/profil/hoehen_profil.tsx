// The elevation profile of the stage under the position line: the route's heights as an area, the
// walker's km, the places of "Vor Dir", what is still to climb; a tap, a drag or the arrow keys read
// out one spot and show it on the map.
import { type KeyboardEvent, memo, type PointerEvent, useMemo, useRef, useState } from 'react';
import type { Koordinate } from '../../../basis/strecke/strecke';
import type { WegEtappe } from '../../paket/paket';
import type { Lage, Voraus } from '../../vor_dir/vor_dir';
import {
  ablesung,
  achsen,
  hoehenProfil,
  kmBeiAnteil,
  markePosition,
  nochHoehenmeter,
  type ProfilDaten,
  profilOrte,
  profilPfade,
  profilText,
  RAHMEN_B,
  RAHMEN_H,
  zielZeile,
} from './hoehen_profil_daten';
import { cssFarbe, LILA, themaFarbe } from '../../ansicht/praesentation';
import { profilMarke } from '../karte/profil_marke';

interface HoehenProfilProps {
  etappe: WegEtappe;
  lage: Lage;
  voraus: readonly Voraus[];
  /** a spot of the route the walker chose on the profile */
  zeigen(punkt: Koordinate): void;
}

/** km one arrow key moves the readout; Page keys move ten times as far */
const TASTE_KM = 0.1;

/** Nothing for a stage whose route points carry no elevation. */
export function HoehenProfil(p: HoehenProfilProps) {
  // once per stage: the series, its decimation and the drawn paths
  const profil = useMemo(() => hoehenProfil(p.etappe.linie), [p.etappe]);
  return profil === null ? null : <Profil profil={profil} {...p} />;
}

function Profil({ profil, etappe, lage, voraus, zeigen }: HoehenProfilProps & { profil: ProfilDaten }) {
  const pfade = useMemo(() => profilPfade(profil), [profil]);
  const ax = useMemo(() => achsen(profil), [profil]);
  const [gewaehlt, setGewaehlt] = useState<number | null>(null);
  const flaeche = useRef<HTMLDivElement>(null);
  /** the profile's box while a drag goes on, measured once when it starts, and the km chosen last */
  const zug = useRef<DOMRect | null>(null);
  const gezogen = useRef<number | null>(null);

  const km = lage.aufStrecke ? lage.km : 0;
  // a drag redraws only this profile: what depends on the walker's km alone is kept
  const noch = useMemo(() => nochHoehenmeter(profil.reihe, km), [profil, km]);
  const marke = useMemo(() => (lage.aufStrecke ? markePosition(profil, lage.km) : null), [profil, lage.aufStrecke, lage.km]);
  const orte = useMemo(() => profilOrte(profil, lage.km, voraus), [profil, lage.km, voraus]);
  const wahl = gewaehlt === null ? null : markePosition(profil, gewaehlt);
  const laengeKm = profil.laenge / 1000;

  /** `karte`: the map goes there too; while a drag goes on it waits for the release */
  const waehlen = (k: number, karte = true) => {
    const neu = Math.min(laengeKm, Math.max(0, k));
    setGewaehlt(neu);
    const punkt = etappe.strecke.punktBei(neu * 1000);
    profilMarke.setzen(punkt);
    if (karte) zeigen(punkt);
    return neu;
  };
  const ausZeiger = (e: PointerEvent<HTMLDivElement>) => {
    const r = zug.current;
    if (r && r.width > 0) gezogen.current = waehlen(kmBeiAnteil(profil, (e.clientX - r.left) / r.width), false);
  };
  const loslassen = () => {
    if (zug.current && gezogen.current !== null) zeigen(etappe.strecke.punktBei(gezogen.current * 1000));
    zug.current = null;
    gezogen.current = null;
  };
  const taste = (e: KeyboardEvent<HTMLDivElement>) => {
    const von = gewaehlt ?? km;
    const schritt: Record<string, number> = { ArrowRight: TASTE_KM, ArrowUp: TASTE_KM, ArrowLeft: -TASTE_KM, ArrowDown: -TASTE_KM, PageUp: 10 * TASTE_KM, PageDown: -10 * TASTE_KM };
    if (e.key in schritt) waehlen(von + schritt[e.key]);
    else if (e.key === 'Home') waehlen(0);
    else if (e.key === 'End') waehlen(laengeKm);
    else if (e.key === 'Escape') {
      setGewaehlt(null);
      profilMarke.setzen(null);
    }
    else return;
    e.preventDefault();
  };
  const prozent = (x: number) => `${(x / RAHMEN_B) * 100}%`;

  return (
    <div className="ruru-profil">
      <div className="ruru-profil-kopf">
        <span className="ruru-profil-ziel">{zielZeile(noch)}</span>
        {gewaehlt !== null && <span className="ruru-profil-ablesung">{ablesung(profil.reihe, gewaehlt)}</span>}
      </div>
      <div className="ruru-profil-raster">
        <div className="ruru-profil-hoehen" aria-hidden="true">
          <span>{ax.hoch}</span>
          <span>{ax.tief}</span>
        </div>
        <div className="ruru-profil-bild" ref={flaeche}>
          <svg role="img" aria-label={profilText(profil, noch)} viewBox={`0 0 ${RAHMEN_B} ${RAHMEN_H}`} preserveAspectRatio="none">
            <path d={pfade.flaeche} fill="rgba(122, 63, 152, 0.16)" />
            <path d={pfade.linie} fill="none" style={{ stroke: themaFarbe(LILA) }} strokeWidth={2} strokeLinejoin="round" vectorEffect="non-scaling-stroke" />
          </svg>
          {marke && <Gelaufen pfade={pfade} x={marke.x} />}
          {wahl && <Marke art="wahl" x={wahl.x} y={wahl.y} />}
          {marke && <Marke art="du" x={marke.x} y={marke.y} />}
          <div
            className="ruru-profil-griff"
            role="slider"
            tabIndex={0}
            aria-label="Stelle im Höhenprofil, auf der Karte zeigen"
            aria-valuemin={0}
            aria-valuemax={Math.round(laengeKm * 10) / 10}
            aria-valuenow={Math.round((gewaehlt ?? km) * 10) / 10}
            aria-valuetext={ablesung(profil.reihe, gewaehlt ?? km)}
            onPointerDown={(e) => {
              zug.current = flaeche.current?.getBoundingClientRect() ?? null;
              e.currentTarget.setPointerCapture(e.pointerId);
              ausZeiger(e);
            }}
            onPointerMove={(e) => zug.current && ausZeiger(e)}
            onPointerUp={loslassen}
            onPointerCancel={loslassen}
            onKeyDown={taste}
          />
        </div>
        <div className="ruru-profil-orte" aria-hidden="true" style={{ height: orte.some((o) => o.reihe > 0) ? 38 : 20 }}>
          {orte.map((o) => (
            <span key={o.schluessel} className="ruru-profil-ort" style={{ left: `clamp(8px, ${prozent(o.x)}, calc(100% - 8px))`, top: 3 + 18 * o.reihe, background: cssFarbe(o.farbe) }}>
              <span style={{ maskImage: `url("${o.icon}")` }} />
            </span>
          ))}
        </div>
        <div className="ruru-profil-km" aria-hidden="true">
          <span>{ax.start}</span>
          <span>{ax.ende}</span>
        </div>
      </div>
    </div>
  );
}

// A new km only moves layers (transforms), so the drawn profile is not painted again on every fix.

/** a vertical line and a dot at x (frame units) and y (frame units, or none without an elevation there) */
function Marke({ art, x, y }: { art: 'du' | 'wahl'; x: number; y: number | null }) {
  return (
    <div className="ruru-profil-spur" style={{ transform: `translateX(${(x / RAHMEN_B) * 100}%)` }}>
      <span className={`ruru-profil-senkrecht ruru-profil-senkrecht-${art}`} />
      {y !== null && (
        <div className="ruru-profil-spur" style={{ transform: `translateY(${(y / RAHMEN_H) * 100}%)` }}>
          <span className={`ruru-profil-punkt ruru-profil-${art}`} />
        </div>
      )}
    </div>
  );
}

/** the stage up to the walker in brown: the whole drawing, shown from the start to x */
function Gelaufen({ pfade, x }: { pfade: { linie: string; flaeche: string }; x: number }) {
  const rest = 100 - (x / RAHMEN_B) * 100;
  return (
    <div className="ruru-profil-gelaufen">
      <div className="ruru-profil-spur" style={{ transform: `translateX(${-rest}%)` }}>
        <div className="ruru-profil-spur" style={{ transform: `translateX(${rest}%)` }}>
          <BraunesBild pfade={pfade} />
        </div>
      </div>
    </div>
  );
}

const BraunesBild = memo(function BraunesBild({ pfade }: { pfade: { linie: string; flaeche: string } }) {
  return (
    <svg aria-hidden="true" viewBox={`0 0 ${RAHMEN_B} ${RAHMEN_H}`} preserveAspectRatio="none">
      <path d={pfade.flaeche} fill="rgba(184, 146, 90, 0.35)" />
      <path d={pfade.linie} fill="none" stroke="#B8925A" strokeWidth={2} strokeLinejoin="round" vectorEffect="non-scaling-stroke" />
    </svg>
  );
});
