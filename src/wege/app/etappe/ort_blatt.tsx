// The place sheet: a place's kind, name, km, today's opening, its text and its buttons.
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import neuIcon from '@material-symbols/svg-400/outlined/open_in_new.svg';
import anrufenIcon from '@material-symbols/svg-400/outlined/call.svg';
import webIcon from '@material-symbols/svg-400/outlined/language.svg';
import karteIcon from '@material-symbols/svg-400/outlined/map.svg';
import { memo } from 'react';
import { griffBenennen } from '../../ansicht/blatt';
import { _oeffnen, themaFarbe } from '../../ansicht/praesentation';
import type { WegOrt, WegPaket } from '../../paket/paket';
import { type OrtKnopf, ortBlatt } from './etappe_inhalt';

/**
 * The Record type demands an icon for each button kind, so a kind added to OrtKnopf fails the type
 * check until it gets one here.
 */
const KNOPF_ICON: Record<OrtKnopf['art'], string> = { anrufen: anrufenIcon, web: webIcon, link: neuIcon, karte: karteIcon };

/**
 * Redraws only when a prop changes by identity, so the caller has to pass stable callbacks to gain
 * from the memo.
 */
export const OrtBlattModal = memo(function OrtBlattModal({
  paket,
  blatt,
  geschlossen,
  aufKarte,
}: {
  paket: WegPaket;
  /**
   * Null keeps the sheet closed. The moment is fixed by the caller, so the opening shown does not
   * move on while the sheet is open.
   */
  blatt: { ort: WegOrt; moment: Date } | null;
  /**
   * Runs after the modal has gone, also when it was swiped down to breakpoint 0; the owner must
   * then set blatt to null, or its state still says open.
   */
  geschlossen(): void;
  /**
   * Called for a button whose ziel is null; a button with a target goes to _oeffnen instead.
   */
  aufKarte(o: WegOrt): void;
}) {
  // Both isOpen and the content hang on b, so an open sheet has content to show.
  const b = blatt ? ortBlatt(paket, blatt.ort, blatt.moment) : null;
  return (
    <IonModal isOpen={b !== null} breakpoints={[0, 0.5, 1]} initialBreakpoint={0.5} expandToScroll={false} className="ruru-ort-blatt" aria-label={b?.titel ?? 'Ort'} onDidPresent={griffBenennen} onDidDismiss={geschlossen}>
      {b && blatt && (
        <IonContent className="ion-padding">
          <div className="ruru-blatt-kopf">
            <IonIcon src={b.icon} style={{ color: themaFarbe(b.farbe) }} aria-hidden="true" />
            <h2 className="ruru-blatt-titel">{b.titel}</h2>
          </div>
          <p className="ruru-grau">{b.unter}</p>
          {b.heute !== null && (
            <>
              <p className="ruru-fett">{b.heute}</p>
              <p className="ruru-grau ruru-klein-text">{b.regeln}</p>
            </>
          )}
          {b.text !== null && <p className="ruru-ort-text">{b.text}</p>}
          <div className="ruru-knoepfe">
            {b.knoepfe.map((k) => (
              <IonButton key={k.art} fill="outline" onClick={() => (k.ziel === null ? aufKarte(blatt.ort) : void _oeffnen(k.ziel))}>
                <IonIcon slot="start" src={KNOPF_ICON[k.art]} aria-hidden="true" />
                {k.text}
              </IonButton>
            ))}
          </div>
        </IonContent>
      )}
    </IonModal>
  );
});
