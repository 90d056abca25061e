// The stage page: the map with the walker's position, where on the stage the walker is, what lies
// ahead, the stage's question and walkability, the kinds on the map, all places and the place sheet.
import {
  IonAccordion,
  IonAccordionGroup,
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import folgtIcon from '@material-symbols/svg-400/outlined/my_location-fill.svg';
import suchtIcon from '@material-symbols/svg-400/outlined/location_searching.svg';
import neuIcon from '@material-symbols/svg-400/outlined/open_in_new.svg';
import anrufenIcon from '@material-symbols/svg-400/outlined/call.svg';
import webIcon from '@material-symbols/svg-400/outlined/language.svg';
import karteIcon from '@material-symbols/svg-400/outlined/map.svg';
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type Fix, positionFolgen } from '../../basis/plattform/ortung';
import type { WegAblage } from '../laden/ablage';
import type { WegEtappe, WegOrt, WegPaket } from '../paket/paket';
import { vorDir } from '../vor_dir/vor_dir';
import { griffBenennen, perTaste } from './blatt';
import { Festhalten } from './festhalten';
import { HoehenProfil } from './hoehen_profil';
import {
  ANFANGS_AUSGEBLENDET,
  artenDa,
  etappeLinkText,
  type FolgenEreignis,
  folgenSchritt,
  HINWEIS_AUS,
  HINWEIS_VERWEIGERT,
  laufbar,
  NICHTS_MEHR,
  type OrtKnopf,
  ortBlatt,
  ortZeilen,
  positionsZeile,
  seitenTitel,
  standortAlter,
  stelle,
  vorDirZeilen,
  type Zeile,
  type Ziel,
  zumStart,
} from './etappe_inhalt';
import { _oeffnen, cssFarbe } from './praesentation';
import { positionsStufe } from './ansage';
import { Ansage, useAnsage } from './ansage_region';

const KarteAnsicht = lazy(() => import('./karte_ansicht'));

const KNOPF_ICON: Record<OrtKnopf['art'], string> = { anrufen: anrufenIcon, web: webIcon, link: neuIcon, karte: karteIcon };

/** the moment the page's texts are computed for moves on once a minute */
function useMinute(): Date {
  const [jetzt, setJetzt] = useState(() => new Date());
  useEffect(() => {
    const t = setInterval(() => setJetzt(new Date()), 60_000);
    return () => clearInterval(t);
  }, []);
  return jetzt;
}

/** a list of rows; memoised, so the long list of all places is not drawn again on every fix */
const Zeilen = memo(function Zeilen({ zeilen, gewaehlt }: { zeilen: readonly Zeile[]; gewaehlt(o: WegOrt): void }) {
  return (
    <IonList lines="none" className="ruru-zeilen">
      {zeilen.map((z) => (
        <IonItem key={z.schluessel} button={z.ort !== null} detail={false} onClick={z.ort ? () => gewaehlt(z.ort as WegOrt) : undefined}>
          <IonIcon slot="start" src={z.icon} style={{ color: cssFarbe(z.farbe) }} aria-hidden="true" />
          <IonLabel>
            <h3>{z.titel}</h3>
            <p className={z.warnung ? 'ruru-warnung' : undefined}>{z.untertitel}</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
});

export function EtappeSeite({ paket, etappe, ablage }: { paket: WegPaket; etappe: WegEtappe; ablage: WegAblage }) {
  const [fix, setFix] = useState<Fix | null>(null);
  const [fixZeit, setFixZeit] = useState<Date | null>(null);
  const [hinweis, setHinweis] = useState<string | null>(null);
  const [folgen, setFolgen] = useState(false);
  const [ausgeblendet, setAusgeblendet] = useState<ReadonlySet<string>>(() => new Set(ANFANGS_AUSGEBLENDET));
  const [ziel, setZiel] = useState<{ ziel: Ziel; n: number } | null>(null);
  const [blatt, setBlatt] = useState<{ ort: WegOrt; moment: Date } | null>(null);
  const jetzt = useMinute();
  const folgenJetzt = useRef(folgen);
  folgenJetzt.current = folgen;
  const stoppen = useRef<(() => void) | null>(null);

  const folge = useCallback((e: FolgenEreignis) => {
    const s = folgenSchritt(folgenJetzt.current, e);
    folgenJetzt.current = s.folgen;
    setFolgen(s.folgen);
    const z = s.ziel;
    if (z) setZiel((alt) => ({ ziel: z, n: (alt?.n ?? 0) + 1 }));
  }, []);

  // fixes only while the page is in front; Ionic keeps it mounted beneath pages opened from it
  const ortungStarten = useCallback(() => {
    if (stoppen.current) return;
    stoppen.current = positionFolgen({
      fix: (f) => {
        // user timing: a fix until the map has its new position (read by the benchmark)
        performance.mark('ruru-fix');
        setFix(f);
        setFixZeit(new Date());
        setHinweis(null);
        folge({ art: 'fix', fix: f });
      },
      hinweis: (h) => setHinweis(h === 'aus' ? HINWEIS_AUS : HINWEIS_VERWEIGERT),
    });
  }, [folge]);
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

  // derived on every redraw
  const s = stelle(etappe, fix);
  const { lage } = s;
  const gelaufen = useMemo(
    () => (lage.aufStrecke ? [...etappe.strecke.linieBis(lage.km * 1000), etappe.strecke.punktBei(lage.km * 1000)] : null),
    [etappe, lage.aufStrecke, lage.km],
  );
  const vorn = vorDir(paket, etappe, jetzt, lage.km);
  const voraus = vorDirZeilen(paket, vorn);
  const start = zumStart(paket, etappe, lage);
  const laufbarkeit = laufbar(etappe.gelaende);
  const zeile = positionsZeile(etappe, s, fix, hinweis);
  const gesagt = useAnsage(positionsStufe(s, fix, zeile), zeile);
  // opening states change with the minute, not with the position
  const alleOrte = useMemo(() => ortZeilen(paket, orte, jetzt), [paket, orte, jetzt]);
  const ortOeffnen = useCallback((o: WegOrt) => setBlatt({ ort: o, moment: new Date() }), []);

  const umschalten = (art: string) =>
    setAusgeblendet((alt) => {
      const neu = new Set(alt);
      if (!neu.delete(art)) neu.add(art);
      return neu;
    });

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={`/weg/${encodeURIComponent(paket.id)}`} text="" aria-label="Zurück" />
          </IonButtons>
          <IonTitle>
            <span className="ruru-kopf-titel">{seitenTitel(etappe)}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="ruru-etappe">
          <div className="ruru-karte-rahmen">
            <Suspense fallback={<div className="ruru-karte ruru-mitte-klein"><IonSpinner name="circular" aria-label="Karte lädt" /></div>}>
              <KarteAnsicht
                paket={paket}
                etappe={etappe}
                ordner={ablage.ordner}
                route={route}
                orte={sichtbar}
                gelaufen={gelaufen}
                fix={fix}
                ziel={ziel}
                geste={() => {
                  if (folgenJetzt.current) folge({ art: 'geste' });
                }}
                ortGewaehlt={ortOeffnen}
              />
            </Suspense>
            <IonButton
              className="ruru-folgen"
              shape="round"
              disabled={fix === null}
              aria-label={folgen ? 'Karte folgt Deinem Standort' : 'Karte auf Deinen Standort'}
              aria-pressed={folgen ? 'true' : 'false'}
              onClick={() => fix && folge({ art: 'knopf', fix })}
            >
              <IonIcon slot="icon-only" src={folgen ? folgtIcon : suchtIcon} aria-hidden="true" />
            </IonButton>
          </div>
          <div className="ruru-etappe-liste">
            <p className="ruru-position">{zeile + standortAlter(fixZeit, jetzt)}</p>
            <Ansage text={gesagt} />
            <HoehenProfil etappe={etappe} lage={lage} voraus={vorn} zeigen={(ort) => folge({ art: 'profil', ort })} />
            <Festhalten paket={paket} etappe={etappe} ablage={ablage} position={() => fix} />
            {start !== null && (
              <IonCard className="ruru-karte-zeile">
                <IonCardContent>
                  <p>{start}</p>
                </IonCardContent>
              </IonCard>
            )}
            <h2 className="ruru-ueberschrift">Vor Dir</h2>
            {voraus.length === 0 ? <p className="ruru-absatz">{NICHTS_MEHR}</p> : <Zeilen zeilen={voraus} gewaehlt={ortOeffnen} />}
            <hr className="ruru-trenner" />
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
            <h2 className="ruru-ueberschrift">Auf der Karte</h2>
            <div className="ruru-chips">
              {arten.map((a) => {
                const an = !ausgeblendet.has(a.art);
                return (
                  <IonChip key={a.art} outline={!an} className={an ? 'ruru-chip-an' : undefined} role="switch" aria-checked={an ? 'true' : 'false'} aria-label={a.name} tabIndex={0} onClick={() => umschalten(a.art)} onKeyDown={perTaste(() => umschalten(a.art))}>
                    <IonIcon src={a.icon} style={{ color: cssFarbe(a.farbe) }} aria-hidden="true" />
                    <IonLabel>{a.name}</IonLabel>
                  </IonChip>
                );
              })}
            </div>
            <IonAccordionGroup>
              <IonAccordion value="orte">
                <IonItem slot="header" lines="none">
                  <IonLabel>Alle Orte der Etappe ({orte.length})</IonLabel>
                </IonItem>
                <div slot="content">
                  <Zeilen zeilen={alleOrte} gewaehlt={ortOeffnen} />
                </div>
              </IonAccordion>
            </IonAccordionGroup>
            <div className="ruru-absatz">
              <IonButton fill="clear" onClick={() => void _oeffnen(paket.etappeLink(etappe.nr))}>
                <IonIcon slot="start" src={neuIcon} aria-hidden="true" />
                {etappeLinkText()}
              </IonButton>
            </div>
          </div>
        </div>
        <OrtBlattModal
          paket={paket}
          blatt={blatt}
          geschlossen={() => setBlatt(null)}
          aufKarte={(o) => {
            setBlatt(null);
            folge({ art: 'aufKarte', ort: o.punkt });
          }}
        />
      </IonContent>
    </IonPage>
  );
}

function OrtBlattModal({
  paket,
  blatt,
  geschlossen,
  aufKarte,
}: {
  paket: WegPaket;
  blatt: { ort: WegOrt; moment: Date } | null;
  geschlossen(): void;
  aufKarte(o: WegOrt): void;
}) {
  const b = blatt ? ortBlatt(paket, blatt.ort, blatt.moment) : null;
  return (
    <IonModal isOpen={b !== null} breakpoints={[0, 0.5, 1]} initialBreakpoint={0.5} expandToScroll={false} className="ruru-ort-blatt" aria-label={b?.titel ?? 'Ort'} onDidPresent={griffBenennen} onDidDismiss={geschlossen}>
      {b && blatt && (
        <IonContent className="ion-padding">
          <div className="ruru-blatt-kopf">
            <IonIcon src={b.icon} style={{ color: cssFarbe(b.farbe) }} aria-hidden="true" />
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
}
