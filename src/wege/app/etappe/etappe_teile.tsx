// The still parts of the stage page: its title bar, the stage's question and walkability, the kinds
// on the map, the list of all places and the link to the stage's page.
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonItem, IonTitle, IonToolbar } from '@ionic/react';
import { IonAccordion, IonAccordionGroup, IonCard, IonCardContent, IonChip, IonLabel } from '../../ansicht/ionic_spaet';
import hakenIcon from '@material-symbols/svg-400/outlined/check.svg';
import neuIcon from '@material-symbols/svg-400/outlined/open_in_new.svg';
import { memo, useMemo } from 'react';
import { AufnahmeChip } from '../../ansicht/aufnahme_chip';
import { perTaste } from '../../ansicht/blatt';
import { _oeffnen, themaFarbe } from '../../ansicht/praesentation';
import type { WegEtappe, WegOrt, WegPaket } from '../../paket/paket';
import { type ArtChip, etappeLinkText, laufbar, seitenTitel, type Zeile } from './etappe_inhalt';
import { NotfallKnopf } from './notfall_blatt';
import { Zeilen } from './unterwegs';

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
export const EtappenKarten = memo(function EtappenKarten({ etappe }: { etappe: WegEtappe }) {
  const laufbarkeit = useMemo(() => laufbar(etappe.gelaende), [etappe]);
  return (
    <>
      {etappe.frage !== '' && (
        <IonCard className="ruru-karte-zeile">
          <IonCardContent>
            <p className="ruru-klein-titel">Die Frage der Etappe · {etappe.thema}</p>
            <p className="ruru-frage">{etappe.frage}</p>
          </IonCardContent>
        </IonCard>
      )}
      {laufbarkeit !== null && (
        <IonCard className="ruru-karte-zeile">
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

export const AlleOrte = memo(function AlleOrte({ anzahl, zeilen, gewaehlt }: { anzahl: number; zeilen: readonly Zeile[]; gewaehlt(o: WegOrt): void }) {
  return (
    <IonAccordionGroup>
      <IonAccordion value="orte">
        <IonItem slot="header" lines="none">
          <IonLabel>Alle Orte der Etappe ({anzahl})</IonLabel>
        </IonItem>
        <div slot="content">
          <Zeilen zeilen={zeilen} gewaehlt={gewaehlt} />
        </div>
      </IonAccordion>
    </IonAccordionGroup>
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
