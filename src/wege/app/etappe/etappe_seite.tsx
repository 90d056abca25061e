// The stage page: the map with the walker's position, where on the stage the walker is, what lies
// ahead, the stage's question and walkability, the kinds on the map, all places and the place sheet.
// It holds the page's state (position store, follow mode, hidden kinds, open sheet); its parts live in
// unterwegs.tsx (what a fix reaches), etappe_teile.tsx (the still parts) and ort_blatt.tsx.
import { IonContent, IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Beobachtbar } from '../../../basis/beobachtbar';
import { positionFolgen } from '../../../basis/plattform/ortung';
import type { Koordinate } from '../../../basis/strecke/strecke';
import type { WegAblage } from '../../laden/ablage';
import type { WegEtappe, WegOrt, WegPaket } from '../../paket/paket';
import type { Kamera } from '../karte/karte_ansicht';
import { ANFANGS_AUSGEBLENDET, artenDa, type FolgenEreignis, folgenSchritt, HINWEIS_AUS, HINWEIS_VERWEIGERT, minuteAendert, stelle } from './etappe_inhalt';
import { useDaemmerung } from './daemmerung';
import { AlleOrte, ArtChips, EtappenKaesten, EtappenLink, Kopf } from './etappe_teile';
import { Festhalten } from './festhalten';
import { OrtBlattModal } from './ort_blatt';
import { KartenRahmen, Notfall, type Stand, Unterwegs } from './unterwegs';

const FesthaltenFeld = memo(Festhalten);

/**
 * The moment the page's texts are computed for; it moves on once a minute, but only when that changes
 * what the page shows (an opening state, a bus), so an idle minute draws nothing.
 */
function useMinute(paket: WegPaket, etappe: WegEtappe, orte: readonly WegOrt[], stand: Beobachtbar<Stand>): Date {
  const [jetzt, setJetzt] = useState(() => new Date());
  const zuletzt = useRef(jetzt);
  zuletzt.current = jetzt;
  useEffect(() => {
    const t = setInterval(() => {
      const neu = new Date();
      if (minuteAendert(paket, etappe, orte, stand.wert.stelle.lage.km, zuletzt.current, neu)) setJetzt(neu);
    }, 60_000);
    return () => clearInterval(t);
  }, [paket, etappe, orte, stand]);
  return jetzt;
}

export function EtappeSeite({ paket, etappe, ablage }: { paket: WegPaket; etappe: WegEtappe; ablage: WegAblage }) {
  const stand = useMemo(() => new Beobachtbar<Stand>({ fix: null, hinweis: null, stelle: stelle(etappe, null) }), [etappe]);
  const [folgen, setFolgen] = useState(false);
  const [ausgeblendet, setAusgeblendet] = useState<ReadonlySet<string>>(() => new Set(ANFANGS_AUSGEBLENDET));
  const [blatt, setBlatt] = useState<{ ort: WegOrt; moment: Date } | null>(null);
  const kamera = useRef<Kamera | null>(null);
  const folgenJetzt = useRef(folgen);
  folgenJetzt.current = folgen;
  const stoppen = useRef<(() => void) | null>(null);
  // every fix the platform delivers renews it, so a walker standing still is not told the position is old
  const zuletztGemeldet = useRef<number | null>(null);
  const gemeldet = useCallback(() => zuletztGemeldet.current, []);

  const folge = useCallback((e: FolgenEreignis) => {
    const s = folgenSchritt(folgenJetzt.current, e);
    if (s.folgen !== folgenJetzt.current) {
      folgenJetzt.current = s.folgen;
      setFolgen(s.folgen);
    }
    if (s.ziel) kamera.current?.zeigen(s.ziel);
  }, []);

  // fixes only while the page is in front; Ionic keeps it mounted beneath pages opened from it
  const ortungStarten = useCallback(() => {
    if (stoppen.current) return;
    stoppen.current = positionFolgen({
      gemeldet: () => {
        zuletztGemeldet.current = Date.now();
      },
      fix: (f) => {
        // user timing: a fix until the map has its new position (read by the benchmark)
        performance.mark('ruru-fix');
        // drawn at once, not after whatever the map has queued for its next frames
        flushSync(() => stand.setzen({ fix: f, hinweis: null, stelle: stelle(etappe, f) }));
        folge({ art: 'fix', fix: f });
      },
      hinweis: (h) => stand.setzen({ ...stand.wert, hinweis: h === 'aus' ? HINWEIS_AUS : HINWEIS_VERWEIGERT }),
    });
  }, [folge, stand, etappe]);
  const ortungStoppen = useCallback(() => {
    stoppen.current?.();
    stoppen.current = null;
  }, []);
  useIonViewDidEnter(ortungStarten, [ortungStarten]);
  useIonViewWillLeave(ortungStoppen, [ortungStoppen]);
  useEffect(() => ortungStoppen, [ortungStoppen]);

  const route = useMemo(() => {
    try {
      return etappe.strecke.punkte;
    } catch {
      return [];
    }
  }, [etappe]);
  const orte = useMemo(() => paket.orteDer(etappe.nr), [paket, etappe]);
  const sichtbar = useMemo(() => orte.filter((o) => !ausgeblendet.has(o.art)), [orte, ausgeblendet]);
  const arten = useMemo(() => artenDa(paket, orte), [paket, orte]);
  const jetzt = useMinute(paket, etappe, orte, stand);
  useDaemmerung(stand, etappe);
  const ortOeffnen = useCallback((o: WegOrt) => setBlatt({ ort: o, moment: new Date() }), []);
  const geste = useCallback(() => {
    if (folgenJetzt.current) folge({ art: 'geste' });
  }, [folge]);
  const folgenDruecken = useCallback(() => {
    const f = stand.wert.fix;
    if (f) folge({ art: 'knopf', fix: f });
  }, [folge, stand]);
  const profilZeigen = useCallback((ort: Koordinate) => folge({ art: 'profil', ort }), [folge]);
  const spurOrt = useCallback(() => stand.wert.fix, [stand]);
  const blattZu = useCallback(() => setBlatt(null), []);
  const aufKarte = useCallback(
    (o: WegOrt) => {
      setBlatt(null);
      folge({ art: 'aufKarte', ort: o.punkt });
    },
    [folge],
  );
  const umschalten = useCallback(
    (art: string) =>
      setAusgeblendet((alt) => {
        const neu = new Set(alt);
        if (!neu.delete(art)) neu.add(art);
        return neu;
      }),
    [],
  );

  return (
    <IonPage>
      <Kopf paket={paket} etappe={etappe} />
      <IonContent scrollY={false}>
        <div className="ruru-etappe">
          <KartenRahmen
            stand={stand}
            folgen={folgen}
            folgenDruecken={folgenDruecken}
            paket={paket}
            etappe={etappe}
            ordner={ablage.ordner}
            route={route}
            orte={sichtbar}
            kamera={kamera}
            geste={geste}
            ortGewaehlt={ortOeffnen}
          />
          <div className="ruru-etappe-liste">
            <Unterwegs
              stand={stand}
              paket={paket}
              etappe={etappe}
              jetzt={jetzt}
              feld={<FesthaltenFeld paket={paket} etappe={etappe} ablage={ablage} position={spurOrt} />}
              gewaehlt={ortOeffnen}
              profilZeigen={profilZeigen}
              gemeldet={gemeldet}
            />
            <hr className="ruru-trenner" />
            <EtappenKaesten etappe={etappe} />
            <h2 className="ruru-ueberschrift">Auf der Karte</h2>
            <ArtChips arten={arten} ausgeblendet={ausgeblendet} umschalten={umschalten} />
            <AlleOrte paket={paket} orte={orte} jetzt={jetzt} gewaehlt={ortOeffnen} />
            <EtappenLink paket={paket} etappe={etappe} />
          </div>
        </div>
        <Notfall stand={stand} paket={paket} etappe={etappe} gemeldet={gemeldet} />
        <OrtBlattModal paket={paket} blatt={blatt} geschlossen={blattZu} aufKarte={aufKarte} />
      </IonContent>
    </IonPage>
  );
}
