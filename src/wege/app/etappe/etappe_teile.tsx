// The still parts of the stage page: its title bar, the stage's question and walkability, the kinds
// on the map, the list of all places and the link to the stage's page.
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonItem, IonTitle, IonToolbar } from '@ionic/react';
import { IonAccordion, IonAccordionGroup, IonCard, IonCardContent, IonChip, IonLabel } from '../../ansicht/ionic_spaet';
import hakenIcon from '@material-symbols/svg-400/outlined/check.svg';
import neuIcon from '@material-symbols/svg-400/outlined/open_in_new.svg';
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { AufnahmeChip } from '../../ansicht/aufnahme_chip';
import { perTaste } from '../../ansicht/blatt';
import { _oeffnen, themaFarbe } from '../../ansicht/praesentation';
import type { WegEtappe, WegOrt, WegPaket } from '../../paket/paket';
import { type ArtChip, etappeLinkText, laufbar, ortZeile, seitenTitel } from './etappe_inhalt';
import { NotfallKnopf } from './notfall_blatt';

export const Kopf = memo(function Kopf({ paket, etappe }: { paket: WegPaket; etappe: WegEtappe }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={`/weg/${encodeURIComponent(paket.id)}`} text="" aria-label="Zurück" />
        </IonButtons>
        <IonTitle>
          <span className="ruru-kopf-titel">{seitenTitel(etappe)}</span>
        </IonTitle>
        <AufnahmeChip leiste="end" />
        <NotfallKnopf />
      </IonToolbar>
    </IonHeader>
  );
});

/** the stage's question and walkability */
export const EtappenKaesten = memo(function EtappenKaesten({ etappe }: { etappe: WegEtappe }) {
  const laufbarkeit = useMemo(() => laufbar(etappe.gelaende), [etappe]);
  return (
    <>
      {etappe.frage !== '' && (
        <IonCard className="ruru-kasten">
          <IonCardContent>
            <p className="ruru-klein-titel">Die Frage der Etappe · {etappe.thema}</p>
            <p className="ruru-frage">{etappe.frage}</p>
          </IonCardContent>
        </IonCard>
      )}
      {laufbarkeit !== null && (
        <IonCard className="ruru-kasten">
          <IonCardContent>
            <h3 className="ruru-karten-titel">Wie laufbar?</h3>
            {laufbarkeit.map((z) => (
              <p key={z}>{z}</p>
            ))}
          </IonCardContent>
        </IonCard>
      )}
    </>
  );
});

export const ArtChips = memo(function ArtChips({ arten, ausgeblendet, umschalten }: { arten: readonly ArtChip[]; ausgeblendet: ReadonlySet<string>; umschalten(art: string): void }) {
  return (
    <div className="ruru-chips">
      {arten.map((a) => {
        const an = !ausgeblendet.has(a.art);
        return (
          <IonChip key={a.art} outline={!an} className={an ? 'ruru-chip-an' : undefined} role="switch" aria-checked={an ? 'true' : 'false'} aria-label={a.name} tabIndex={0} onClick={() => umschalten(a.art)} onKeyDown={perTaste(() => umschalten(a.art))}>
            {/* shown, as the trace sheet's chips show their choice: a check mark, not the colour alone */}
            {an && <IonIcon src={hakenIcon} aria-hidden="true" className="ruru-chip-haken" />}
            <IonIcon src={a.icon} style={{ color: themaFarbe(a.farbe) }} aria-hidden="true" />
            <IonLabel>
              {/* ion-label parses a lone text child as markup: outside text goes in a plain element */}
              <span>{a.name}</span>
            </IonLabel>
          </IonChip>
        );
      })}
    </div>
  );
});

/** rows drawn above and below the visible ones */
const VORRAT = 6;

/** the nearest ancestor that scrolls */
function scrollerVon(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return document.documentElement;
}

/**
 * The places as plain rows of one height, only those in view (and a few beside them) in the page;
 * the hours of a row are evaluated when it is drawn.
 */
function OrteFenster({ paket, orte, jetzt, gewaehlt }: { paket: WegPaket; orte: readonly WegOrt[]; jetzt: Date; gewaehlt(o: WegOrt): void }) {
  const liste = useRef<HTMLUListElement>(null);
  const [fenster, setFenster] = useState<readonly [number, number]>([0, 2 * VORRAT]);
  useLayoutEffect(() => {
    const el = liste.current;
    if (!el) return;
    const scroller = scrollerVon(el);
    const rechnen = () => {
      // rows of one height in rem (they follow the text size); nothing to reckon while the list is hidden
      const r = el.getBoundingClientRect();
      const h = r.height / Math.max(1, orte.length);
      if (!(h > 0)) return;
      const sicht = scroller.getBoundingClientRect();
      const von = Math.max(0, Math.floor((sicht.top - r.top) / h) - VORRAT);
      const bis = Math.min(orte.length, Math.max(von, Math.ceil((sicht.bottom - r.top) / h) + VORRAT));
      setFenster((f) => (f[0] === von && f[1] === bis ? f : [von, bis]));
    };
    rechnen();
    scroller.addEventListener('scroll', rechnen, { passive: true });
    const beobachter = new ResizeObserver(rechnen);
    beobachter.observe(scroller);
    beobachter.observe(el);
    return () => {
      scroller.removeEventListener('scroll', rechnen);
      beobachter.disconnect();
    };
  }, [orte.length]);
  const [von, bis] = fenster;
  const zeilen: ReactNode[] = [];
  for (let i = von; i < Math.min(bis, orte.length); i++) {
    const z = ortZeile(paket, orte[i], i, jetzt);
    zeilen.push(
      <li key={i} style={{ top: `calc(${i} * var(--ruru-ort-zeile))` }} aria-setsize={orte.length} aria-posinset={i + 1}>
        <button type="button" className="ruru-ort-zeile" onClick={() => gewaehlt(orte[i])}>
          <IonIcon src={z.icon} style={{ color: themaFarbe(z.farbe) }} aria-hidden="true" />
          <span className="ruru-ort-zeile-text">
            <span className="ruru-ort-zeile-titel">{z.titel}</span>{' '}
            <span className="ruru-ort-zeile-unter">{z.untertitel}</span>
          </span>
        </button>
      </li>,
    );
  }
  return (
    <ul ref={liste} className="ruru-alle-orte" style={{ height: `calc(${orte.length} * var(--ruru-ort-zeile))` }}>
      {zeilen}
    </ul>
  );
}

/** the list of all places, drawn from its first opening on */
export const AlleOrte = memo(function AlleOrte({ paket, orte, jetzt, gewaehlt }: { paket: WegPaket; orte: readonly WegOrt[]; jetzt: Date; gewaehlt(o: WegOrt): void }) {
  const [offen, setOffen] = useState(false);
  // the rows are drawn before the accordion measures what it opens to (its handler runs after the capture)
  const oeffnen = useCallback(() => {
    if (!offen) flushSync(() => setOffen(true));
  }, [offen]);
  return (
    <div onClickCapture={oeffnen}>
      <IonAccordionGroup>
        <IonAccordion value="orte">
          <IonItem slot="header" lines="none">
            <IonLabel>Alle Orte der Etappe ({orte.length})</IonLabel>
          </IonItem>
          <div slot="content">{offen && <OrteFenster paket={paket} orte={orte} jetzt={jetzt} gewaehlt={gewaehlt} />}</div>
        </IonAccordion>
      </IonAccordionGroup>
    </div>
  );
});

export const EtappenLink = memo(function EtappenLink({ paket, etappe }: { paket: WegPaket; etappe: WegEtappe }) {
  return (
    <div className="ruru-absatz">
      <IonButton fill="clear" onClick={() => void _oeffnen(paket.etappeLink(etappe.nr))}>
        <IonIcon slot="start" src={neuIcon} aria-hidden="true" />
        {etappeLinkText()}
      </IonButton>
    </div>
  );
});
