// What lives for the whole run of the app: the one trail store, and the packages the start screen
// listed, so that a page reached by its address is handed the package it shows.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { ablageStarten, type WegAblage } from '../laden/ablage';
import { startAufraeumen } from '../laden/aufraeumen';
import type { WegPaket } from '../paket/paket';

let ablage: Promise<WegAblage> | null = null;
let ablageDa: WegAblage | null = null;
const bekannt = new Map<string, WegPaket>();

/** the app's one trail store, started on first use */
export function ablageHolen(): Promise<WegAblage> {
  ablage ??= startAufraeumen().then(ablageStarten).then(
    (a) => (ablageDa = a),
    (e: unknown) => {
      ablage = null;
      throw e;
    },
  );
  return ablage;
}

/** the start screen's list: the packages pages are opened with */
export function wegeMerken(liste: readonly WegPaket[]): void {
  bekannt.clear();
  for (const p of liste) bekannt.set(p.id, p);
}

async function wegHolen(id: string): Promise<[WegPaket, WegAblage] | null> {
  const a = await ablageHolen();
  let p = bekannt.get(id);
  if (!p) {
    wegeMerken(await a.lokal());
    p = bekannt.get(id);
  }
  return p ? [p, a] : null;
}

function gleichDa(id: string): [WegPaket, WegAblage] | undefined {
  const p = bekannt.get(id);
  return p && ablageDa ? [p, ablageDa] : undefined;
}

/**
 * Renders a page of the trail named by the address's `:id`, once package and store are at hand:
 * at once when the start screen listed it, else after reading the store. Until then nothing is
 * rendered, since the router animates the first page a route renders.
 */
export function MitWeg({ children }: { children(paket: WegPaket, ablage: WegAblage): ReactNode }) {
  const { id = '' } = useParams();
  const [weg, setWeg] = useState<[WegPaket, WegAblage] | null | undefined>(() => gleichDa(id));
  useEffect(() => {
    if (weg !== undefined) return;
    let gezeigt = true;
    wegHolen(id).then(
      (w) => gezeigt && setWeg(w),
      () => gezeigt && setWeg(null),
    );
    return () => {
      gezeigt = false;
    };
  }, [id, weg]);
  if (weg) return children(weg[0], weg[1]);
  if (weg === undefined) return null;
  // the trail was deleted meanwhile (in another window, say): the way back leads to the start screen
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Zurück" />
          </IonButtons>
          <IonTitle>tovana Ruru</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="ruru-mitte">
          <p>Diesen Weg gibt es auf dem Handy nicht mehr.</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
