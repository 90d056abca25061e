// The catalog sheet: the trails of the catalog server, each fetched with one press.
import { IonButton, IonContent, IonIcon, IonItem, IonModal, IonSpinner } from '@ionic/react';
import { IonLabel, IonList } from '../../ansicht/ionic_spaet';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import { useEffect, useRef, useState } from 'react';
import type { KatalogEintrag, WegAblage } from '../../laden/ablage';
import { useBeobachtbar } from '../../ansicht/beobachten';
import { griffBenennen } from '../../ansicht/blatt';
import { fehlerSatz } from '../../ansicht/fehler_satz';
import { _datum, GRUEN, themaFarbe, WARNROT } from '../../ansicht/praesentation';

interface Eigenschaften {
  offen: boolean;
  ablage: WegAblage;
  /** id → version of the stored packages; the sheet adds to it as it fetches */
  gespeichert: Map<string, string>;
  /** true/false after "Fertig", undefined when closed otherwise */
  geschlossen(ergebnis: boolean | undefined): void;
}

/**
 * The content is mounted only while the sheet is open, so each opening reads the catalog anew and
 * starts with fresh state. Only the "Fertig" button dismisses with the role `fertig` and a
 * boolean; a swipe or a tap on the backdrop has another role and reports undefined.
 */
export function KatalogBlatt({ offen, ablage, gespeichert, geschlossen }: Eigenschaften) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={offen}
      breakpoints={[0, 0.75, 1]}
      initialBreakpoint={0.75}
      expandToScroll={false}
      aria-label="Ruru von tovana"
      onDidPresent={griffBenennen}
      onDidDismiss={(e) => geschlossen(e.detail.role === 'fertig' ? (e.detail.data as boolean) : undefined)}
    >
      {offen && <Inhalt ablage={ablage} gespeichert={gespeichert} fertig={(g) => void modal.current?.dismiss(g, 'fertig')} />}
    </IonModal>
  );
}

function Inhalt({ ablage, gespeichert, fertig }: { ablage: WegAblage; gespeichert: Map<string, string>; fertig(geaendert: boolean): void }) {
  // A copy taken once at mount: the start screen passes a new map on each of its renders, and
  // later ones are ignored here. `holen` writes to this copy, not to the caller's map.
  const [versionen] = useState(() => new Map(gespeichert));
  const [katalog, setKatalog] = useState<KatalogEintrag[] | null>(null);
  const [fehler, setFehler] = useState<string | null>(null);
  // the store's downloads outlive the sheet: reopened, it shows a download still under way
  const holt = useBeobachtbar(ablage.holt);
  const [geaendert, setGeaendert] = useState(false);
  const gezeigt = useRef(true);

  // Runs after the render, so `holen`, declared further down, is already set. The downloads under
  // way are read from the store when the catalog arrives, because `holt` in this closure still has
  // the value of the render that started the effect.
  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run leaves it false.
    gezeigt.current = true;
    ablage.katalog().then(
      (k) => {
        if (!gezeigt.current) return;
        setKatalog(k);
        // a download started before the sheet was closed and opened again: follow it to its end
        for (const e of k) if (ablage.holt.wert.includes(e.id)) void holen(e);
      },
      (e: unknown) => gezeigt.current && setFehler(fehlerSatz(e, 'Die Liste der Ruru ließ sich nicht lesen.')),
    );
    return () => {
      gezeigt.current = false;
    };
  }, [ablage]);

  // Serves both a press and the following of a running download. On failure the version map stays
  // as it was, so the row offers the same button again.
  const holen = async (e: KatalogEintrag) => {
    setFehler(null);
    try {
      await ablage.holen(e.id);
      // Changing the map draws nothing by itself, so it is written before the state update that
      // may render.
      versionen.set(e.id, e.version);
      setGeaendert(true);
    } catch (f) {
      if (gezeigt.current) setFehler(fehlerSatz(f, 'Der Weg ließ sich nicht holen.'));
    }
  };

  // The order of the cases matters: a running download shows the spinner even if an older version
  // is stored. With "1" stored and "2" in the catalog the button reads "Neue Fassung"; with "2"
  // stored the check mark appears.
  const knopf = (e: KatalogEintrag) => {
    if (holt.includes(e.id)) return <IonSpinner name="circular" slot="end" aria-label="Wird geholt" className="ruru-klein" />;
    if (versionen.has(e.id) && versionen.get(e.id) === e.version)
      return <IonIcon slot="end" src={checkIcon} style={{ color: themaFarbe(GRUEN) }} aria-label="Auf dem Handy" role="img" />;
    // Disabled in every row while any download runs.
    return (
      <IonButton slot="end" disabled={holt.length > 0} onClick={() => void holen(e)}>
        {versionen.has(e.id) ? 'Neue Fassung' : 'Holen'}
      </IonButton>
    );
  };

  return (
    <IonContent className="ion-padding">
      <h1 className="ruru-blatt-titel">Ruru von tovana</h1>
      {fehler !== null && (
        <p className="ruru-fehler" style={{ color: themaFarbe(WARNROT) }} role="alert">
          {fehler}
        </p>
      )}
      {katalog === null && fehler === null && (
        <div className="ruru-mitte-klein">
          <IonSpinner name="circular" aria-label="Lädt" />
        </div>
      )}
      <IonList lines="none">
        {(katalog ?? []).map((e) => (
          <IonItem key={e.id} className="ruru-katalog-zeile" data-weg={e.id}>
            <IonLabel>
              <h2>{e.titel}</h2>
              <p>
                {e.etappen} Etappen · {e.km} km · Stand {_datum(e.stand)}
              </p>
            </IonLabel>
            {knopf(e)}
          </IonItem>
        ))}
      </IonList>
      <hr className="ruru-trenner" />
      <div className="ruru-rechts">
        <IonButton fill="clear" onClick={() => fertig(geaendert)}>
          Fertig
        </IonButton>
      </div>
    </IonContent>
  );
}
