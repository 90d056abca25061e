// The start screen: the trails stored on the phone, and the way to the catalog.
import { AufnahmeChip } from '../../ansicht/aufnahme_chip';
import { IonPage, IonSpinner, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg';
import routeIcon from '@material-symbols/svg-400/outlined/route.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import { type MouseEvent, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { WegAblage } from '../../laden/ablage';
import type { WegSteckbrief } from '../../laden/steckbrief';
import { rundeHalbWeg } from '../../../basis/zahl';
import { _datum, LILA, themaFarbe } from '../../ansicht/praesentation';
import { abgleichStarten } from '../abgleich_start';
import { spaet } from '../seiten_grenze';
import { ablageHolen, seiten, wegeListen, wegeMerken, wegLesen } from '../sitzung';

// the catalog sheet and its Ionic controls come when the sheet is first opened
const KatalogBlatt = spaet(() => import('./katalog_blatt').then((m) => m.KatalogBlatt));

export function Start() {
  const [ablage, setAblage] = useState<WegAblage | null>(null);
  const [wege, setWege] = useState<WegSteckbrief[]>([]);
  const [laedt, setLaedt] = useState(true);
  const [katalogOffen, setKatalogOffen] = useState(false);
  // the sheet is first put into the page when it is first opened: the start draws one element less
  const [katalogBenutzt, setKatalogBenutzt] = useState(false);
  const gezeigt = useRef(true);
  const begonnen = useRef(false);
  const router = useIonRouter();

  const neu = useCallback(async (a: WegAblage) => {
    try {
      const liste = await wegeListen(a);
      if (!gezeigt.current) return;
      wegeMerken(liste);
      setWege(liste);
      setLaedt(false);
    } catch {
      // a failed reload leaves the list as it was
    }
  }, []);

  // start-up, once: folder, catalog client and store, the list, then one synchronisation run
  useEffect(() => {
    gezeigt.current = true;
    if (!begonnen.current) {
      begonnen.current = true;
      void (async () => {
        const a = await ablageHolen();
        if (!gezeigt.current) return;
        setAblage(a);
        await neu(a);
        abgleichStarten(a);
      })().catch(() => {
        // start-up failed: the screen stays in its loading state
      });
    }
    return () => {
      gezeigt.current = false;
    };
  }, [neu]);

  // back from a trail page (which may have deleted its trail): the list anew
  useIonViewWillEnter(() => {
    if (ablage) void neu(ablage);
  }, [ablage, neu]);

  // the tap starts reading the package and loading the trail page while the router moves on
  const oeffnen = (e: MouseEvent, w: WegSteckbrief, pfad: string) => {
    e.preventDefault();
    void seiten.weg().catch(() => {});
    if (ablage) void wegLesen(ablage, w).catch(() => {});
    router.push(pfad, 'forward');
  };

  const katalog = () => {
    if (!ablage) return;
    setKatalogBenutzt(true);
    setKatalogOffen(true);
  };

  return (
    // the page's own frame in plain elements styled as the theme's title bar, content and button: a
    // phone draws them in a fraction of the time Ionic's components take, and the start waits for them
    <IonPage>
      <header className="ruru-start-kopf">
        <h1 className="ruru-start-titel">tovana Ruru</h1>
        <AufnahmeChip />
      </header>
      <main className="ruru-start-inhalt">
        {laedt ? (
          <div className="ruru-mitte">
            <IonSpinner name="circular" aria-label="Lädt" />
          </div>
        ) : wege.length === 0 ? (
          <div className="ruru-mitte ruru-leer">
            <p>Noch kein Weg auf dem Handy.</p>
            <p>
              Hol Dir einen Fernweg mit allem, was Du unterwegs brauchst: Etappen, Karte, Einkehr mit Öffnungszeiten, Wasser, Notausstiege mit dem letzten Bus – auch ohne Netz.
            </p>
          </div>
        ) : (
          // plain elements, not Ionic's card and item: twenty cards of web components cost a phone
          // a good part of its start
          <ul className="ruru-wege">
            {wege.map((w) => {
              const pfad = `/weg/${encodeURIComponent(w.id)}`;
              return (
                <li key={w.id} className="ruru-weg">
                  <a href={pfad} onClick={(e) => oeffnen(e, w, pfad)}>
                    <span className="ruru-weg-symbol" style={{ maskImage: `url("${routeIcon}")`, backgroundColor: themaFarbe(LILA) }} aria-hidden="true" />
                    <span className="ruru-weg-text">
                      <h2 className="ruru-titel">{w.titel}</h2>
                      <p>
                        {w.etappen} Etappen · {rundeHalbWeg(w.km, 0)} km · Stand {_datum(w.standDatum)}
                      </p>
                    </span>
                    <span className="ruru-weg-symbol ruru-weg-pfeil" style={{ maskImage: `url("${chevronIcon}")` }} aria-hidden="true" />
                  </a>
                </li>
              );
            })}
          </ul>
        )}
      </main>
      <button type="button" className="ruru-start-holen" onClick={katalog}>
        <span className="ruru-start-holen-symbol" style={{ maskImage: `url("${downloadIcon}")` }} aria-hidden="true" />
        Weg holen
      </button>
      {ablage && katalogBenutzt && (
        <Suspense fallback={null}>
          <KatalogBlatt
            offen={katalogOffen}
            ablage={ablage}
            gespeichert={new Map(wege.map((w) => [w.id, w.version]))}
            geschlossen={(ergebnis) => {
              setKatalogOffen(false);
              if (ergebnis === true) void neu(ablage);
            }}
          />
        </Suspense>
      )}
    </IonPage>
  );
}
