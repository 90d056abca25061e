// In every page's header while a voice memo records: a red chip with the time and the level; tapping
// it leads back to the stage page the memo belongs to.
import { IonButton, IonButtons } from '@ionic/react';
import { useBeobachtbar } from './beobachten';
import { aufnahmeDauer, aufnahmeName } from './aufnahme_zeit';
import { type LaufendeAufnahme, laufendeAufnahme } from './laufende_aufnahme';
import { useAufnahmeUhr } from './pegel_balken';

/** `leiste`: in a title bar of its own buttons group at that end, there only while a memo records */
export function AufnahmeChip(props: { leiste?: 'end' }) {
  const aufnahme = useBeobachtbar(laufendeAufnahme);
  if (aufnahme === null) return null;
  if (!props.leiste) return <Chip aufnahme={aufnahme} />;
  return (
    <IonButtons slot={props.leiste}>
      <Chip aufnahme={aufnahme} />
    </IonButtons>
  );
}

function Chip({ aufnahme }: { aufnahme: LaufendeAufnahme }) {
  const { ms, balken } = useAufnahmeUhr(aufnahme.beginn);
  return (
    <IonButton fill="solid" className="ruru-aufnahme-chip" routerLink={aufnahme.adresse} routerDirection="back">
      {/* the name in the button's text: a name given to the toolkit's button is not passed on once it changes */}
      <span className="ruru-unsichtbar">{aufnahmeName(ms)}</span>
      <span className="ruru-aufnahme-chip-inhalt" aria-hidden="true">
        <span>● {aufnahmeDauer(ms)}</span>
        <span className="ruru-pegel ruru-pegel-chip">
          <span ref={balken} />
        </span>
      </span>
    </IonButton>
  );
}
