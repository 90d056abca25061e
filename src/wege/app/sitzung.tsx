// What lives for the whole run of the app: the one trail store, and the packages the start screen
// listed, so that a page reached by its address is handed the package it shows.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { ablageStarten, type WegAblage } from '../laden/ablage';
import type { WegPaket } from '../paket/paket';

let ablage: Promise<WegAblage> | null = null;
const bekannt = new Map<string, WegPaket>();

/** the app's one trail store, started on first use */
export function ablageHolen(): Promise<WegAblage> {
  ablage ??= ablageStarten().catch((e: unknown) => {
    ablage = null;
    throw e;
  });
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

/** Renders a page of the trail named by the address's `:id`, once package and store are at hand. */
export function MitWeg({ children }: { children(paket: WegPaket, ablage: WegAblage): ReactNode }) {
  const { id = '' } = useParams();
  const [weg, setWeg] = useState<[WegPaket, WegAblage] | null | undefined>(undefined);
  useEffect(() => {
    let gezeigt = true;
    wegHolen(id).then(
      (w) => gezeigt && setWeg(w),
      () => gezeigt && setWeg(null),
    );
    return () => {
      gezeigt = false;
    };
  }, [id]);
  if (weg) return children(weg[0], weg[1]);
  return (
    <IonPage>
      <IonContent>
        <div className="ruru-mitte">
          {weg === null ? <p>Diesen Weg gibt es auf dem Handy nicht mehr.</p> : <IonSpinner name="circular" aria-label="Lädt" />}
        </div>
      </IonContent>
    </IonPage>
  );
}
