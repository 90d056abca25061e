// The list sheet of a group of places that part only beyond the closest zoom (or lie on one spot): one
// row per place, a row opens that place's own sheet once this one has gone.
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { memo, useRef } from 'react';
import { griffBenennen } from '../../ansicht/blatt';
import { cssFarbe } from '../../ansicht/praesentation';
import type { WegOrt, WegPaket } from '../../paket/paket';
import { listenZeilen } from './orte_schicht';

export const LISTE_NAME = 'Orte an dieser Stelle';

/**
 * Whether the sheet is open follows `orte` alone, so the parent has to set it to null once
 * `geschlossen` is called. memo skips a render only while all four props keep their identity;
 * fresh callbacks on each parent render would undo it.
 */
export const OrteListe = memo(function OrteListe({
  paket,
  orte,
  geschlossen,
  gewaehlt,
}: {
  paket: WegPaket;
  orte: readonly WegOrt[] | null;
  geschlossen(): void;
  gewaehlt(o: WegOrt): void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // The tapped place waits here until the sheet is gone; a ref, since storing it needs no new
  // render.
  const ziel = useRef<WegOrt | null>(null);
  const zeilen = orte ? listenZeilen(paket, orte) : [];
  return (
    <IonModal
      ref={modal}
      isOpen={orte !== null}
      breakpoints={[0, 0.5, 1]}
      initialBreakpoint={0.5}
      expandToScroll={false}
      className="ruru-orte-liste"
      aria-label={LISTE_NAME}
      onDidPresent={griffBenennen}
      onDidDismiss={() => {
        // Read and cleared before the callbacks run, so a later dismissal without a tap cannot
        // choose the old place again. Then `geschlossen` comes first, so the parent hears of the
        // closing before it is given the next place.
        const o = ziel.current;
        ziel.current = null;
        geschlossen();
        if (o) gewaehlt(o);
      }}
    >
      {orte && (
        <IonContent className="ion-padding">
          <h2 className="ruru-blatt-titel">
            {LISTE_NAME} ({zeilen.length})
          </h2>
          <IonList lines="none" className="ruru-zeilen">
            {zeilen.map((z) => (
              <IonItem
                key={z.schluessel}
                button
                detail={false}
                onClick={() => {
                  // Must be set before dismissing, because onDidDismiss reads it.
                  ziel.current = z.ort;
                  void modal.current?.dismiss();
                }}
              >
                <IonIcon slot="start" src={z.icon} style={{ color: cssFarbe(z.farbe) }} aria-hidden="true" />
                <IonLabel>
                  <h3>
                    <span>{z.titel}</span>
                  </h3>
                  <p>
                    <span>{z.untertitel}</span>
                  </p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      )}
    </IonModal>
  );
});
