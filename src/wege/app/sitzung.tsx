// What lives for the whole run of the app: the one trail store, and the trails the start screen
// listed, so that a page reached by its address is handed the package it shows. A whole package is
// read when a page of its trail is first opened, and kept until the start screen lists anew.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { WegAblage } from '../laden/ablage';
import type { WegSteckbrief } from '../laden/steckbrief';
import type { WegPaket } from '../paket/paket';
import { ablageHolen, ablageJetzt } from './vorab';

export { ablageHolen, wegeListen } from './vorab';

/** the modules of a trail's pages, loaded on first use (a card's tap starts the trail page's) */
export const seiten = {
  weg: () => import('./weg/weg_seite'),
  etappe: () => import('./etappe/etappe_seite'),
  spuren: () => import('../spuren/spuren_seite'),
};

const bekannt = new Map<string, WegSteckbrief>();
/** whole packages by id, read on demand; `da` once read */
const gelesen = new Map<string, { laden: Promise<WegPaket>; da?: WegPaket }>();

/** the start screen's list: the trails pages are opened with */
export function wegeMerken(liste: readonly WegSteckbrief[]): void {
  bekannt.clear();
  gelesen.clear();
  for (const s of liste) bekannt.set(s.id, s);
}

/** starts reading the whole package of a listed trail (a card's tap calls it before the page asks) */
export function wegLesen(a: WegAblage, s: WegSteckbrief): Promise<WegPaket> {
  let g = gelesen.get(s.id);
  if (!g) {
    const laden = a.paket(s);
    const eintrag: { laden: Promise<WegPaket>; da?: WegPaket } = { laden };
    laden.then(
      (p) => (eintrag.da = p),
      () => gelesen.get(s.id) === eintrag && gelesen.delete(s.id),
    );
    gelesen.set(s.id, (g = eintrag));
  }
  return g.laden;
}

async function wegHolen(id: string): Promise<[WegPaket, WegAblage] | null> {
  const a = await ablageHolen();
  let s = bekannt.get(id);
  if (!s) {
    wegeMerken(await a.steckbriefe());
    s = bekannt.get(id);
  }
  if (!s) return null;
  try {
    return [await wegLesen(a, s), a];
  } catch {
    // changed or gone since it was listed
    return null;
  }
}

function gleichDa(id: string): [WegPaket, WegAblage] | undefined {
  const p = gelesen.get(id)?.da;
  const a = ablageJetzt();
  return p && a ? [p, a] : undefined;
}

/**
 * Renders a page of the trail named by the address's `:id`, once package, store and page module are
 * at hand: at once when the package has been read, else after reading it (and the store's list, when
 * the start screen did not list it). Until then nothing is rendered, since the router animates the
 * first page a route renders.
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
  // a page module still loading renders nothing either, never a stand-in page: the router would
  // animate the stand-in and leave the real page hidden
  if (weg) return <Suspense fallback={null}>{children(weg[0], weg[1])}</Suspense>;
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
