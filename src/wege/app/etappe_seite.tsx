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
import { lazy, memo, type ReactNode, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Beobachtbar } from '../../basis/beobachtbar';
import { type Fix, positionFolgen } from '../../basis/plattform/ortung';
import type { Koordinate } from '../../basis/strecke/strecke';
import type { WegAblage } from '../laden/ablage';
import type { WegEtappe, WegOrt, WegPaket } from '../paket/paket';
import { vorDir } from '../vor_dir/vor_dir';
import { useBeobachtbar, useUhrText } from './beobachten';
import { griffBenennen, perTaste } from './blatt';
import { Festhalten } from './festhalten';
import { HoehenProfil } from './hoehen_profil';
import { LichtZeilen } from './licht_zeilen';
import { NotfallBlatt, NotfallKnopf } from './notfall_blatt';
import {
  ANFANGS_AUSGEBLENDET,
  type ArtChip,
  artenDa,
  etappeLinkText,
  type FolgenEreignis,
  folgenSchritt,
  HINWEIS_AUS,
  HINWEIS_VERWEIGERT,
  laufbar,
  minuteAendert,
  NICHTS_MEHR,
  type OrtKnopf,
  ortBlatt,
  ortZeilen,
  positionsZeile,
  seitenTitel,
  standortAlter,
  stelle,
  type Stelle,
  vorDirZeilen,
  type Zeile,
  zeilenGleich,
  zumStart,
} from './etappe_inhalt';
import type { Kamera, KarteAnsichtProps } from './karte_ansicht';
import { _oeffnen, cssFarbe } from './praesentation';
import { positionsStufe } from './ansage';
import { Ansage, useAnsage } from './ansage_region';

/**
 * The map module is loaded on first render; KartenRahmen wraps it in Suspense, which shows a
 * spinner until it is there.
 */
const KarteAnsicht = lazy(() => import('./karte_ansicht'));
/**
 * Skips redraws while its props stay identical, which is why EtappeSeite hands it the memoised
 * spurOrt and not the position itself.
 */
const FesthaltenFeld = memo(Festhalten);

/**
 * Maps each button kind of the place sheet to its icon; the Record type makes a missing kind a
 * type error.
 */
const KNOPF_ICON: Record<OrtKnopf['art'], string> = { anrufen: anrufenIcon, web: webIcon, link: neuIcon, karte: karteIcon };

/**
 * The moment the page's texts are computed for; it moves on once a minute, but only when that changes
 * what the page shows (an opening state, a bus), so an idle minute draws nothing.
 */
function useMinute(paket: WegPaket, etappe: WegEtappe, orte: readonly WegOrt[], stand: Beobachtbar<Stand>): Date {
  const [jetzt, setJetzt] = useState(() => new Date());
  const zuletzt = useRef(jetzt);
  // Mirrors the shown moment on each render, so the interval can read it without listing it as a
  // dependency, which would restart the timer with every change.
  zuletzt.current = jetzt;
  useEffect(() => {
    const t = setInterval(() => {
      const neu = new Date();
      // Compares with the moment last shown, not with the last tick: after a quiet 10:01 the tick
      // at 10:02 still checks 10:00 against 10:02. The walker's km is read from the store at the
      // tick, so a fix does not restart the timer.
      if (minuteAendert(paket, etappe, orte, stand.wert.stelle.lage.km, zuletzt.current, neu)) setJetzt(neu);
    }, 60_000);
    // Without this a change of stage would leave the old timer running beside the new one.
    return () => clearInterval(t);
  }, [paket, etappe, orte, stand]);
  return jetzt;
}

/**
 * Drops the seconds, so the text is the same from 12:00:00 to 12:00:59 and changes with the next
 * minute.
 */
const minutenZahl = (j: Date) => String(Math.floor(j.getTime() / 60_000));

/** what a fix changes: the fix, the line shown while there is none, and the walker's place on the stage */
interface Stand {
  /**
   * Null until the first fix; later hints leave the last fix standing.
   */
  fix: Fix | null;
  /** when the fix came, for the age of a position that is not renewed */
  fixZeit: Date | null;
  /**
   * Set when the location service reports a problem and cleared again by the next fix.
   */
  hinweis: string | null;
  /**
   * Set together with fix and computed from it, so the two describe the same position; it starts
   * as the place for no fix.
   */
  stelle: Stelle;
}

/** a list of rows; drawn again only when what its rows show changed */
const Zeilen = memo(function Zeilen({ zeilen, gewaehlt }: { zeilen: readonly Zeile[]; gewaehlt(o: WegOrt): void }) {
  // The comparison below looks at what the rows show, not at the array, so callers may build a
  // fresh array on each render. A row without a place is no button and takes no tap.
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
}, (a, b) => a.gewaehlt === b.gewaehlt && zeilenGleich(a.zeilen, b.zeilen));

// The parts of the page below redraw only with their own values. The position lives in a store
// of its own that only the map's frame and the part under it listen to, so a fix redraws the
// position line, "Vor Dir" when its rows changed, the profile and the map's sources, nothing else.

type KartenRahmenProps = Omit<KarteAnsichtProps, 'fix' | 'gelaufen'> & { stand: Beobachtbar<Stand>; folgen: boolean; folgenDruecken(): void };

/**
 * Takes out its own three props and passes the rest on to the map unchanged, so a new map prop
 * needs no change here.
 */
const KartenRahmen = memo(function KartenRahmen({ stand, folgen, folgenDruecken, ...karte }: KartenRahmenProps) {
  // The subscription sits here and not in EtappeSeite, so a fix does not redraw the whole page.
  const { fix, stelle: s } = useBeobachtbar(stand);
  // The map gets the walked distance in metres, 3.2 km as 3200, and null while the walker is off
  // the route.
  return (
    <div className="ruru-karte-rahmen">
      <Suspense fallback={<div className="ruru-karte ruru-mitte-klein"><IonSpinner name="circular" aria-label="Karte lädt" /></div>}>
        <KarteAnsicht {...karte} gelaufen={s.lage.aufStrecke ? s.lage.km * 1000 : null} fix={fix} />
      </Suspense>
      <FolgenKnopf aus={fix === null} folgen={folgen} druecken={folgenDruecken} />
    </div>
  );
});

/** the position line, the profile, the capture panel (`feld`), the way to the start and "Vor Dir" */
const Unterwegs = memo(function Unterwegs(p: {
  stand: Beobachtbar<Stand>;
  paket: WegPaket;
  etappe: WegEtappe;
  /**
   * Moves on only when opening states or the like change, so it may lag behind the clock; the
   * daylight lines use their own minute below.
   */
  jetzt: Date;
  /**
   * Comes in as a finished element: when a fix redraws this part the element is still the same
   * object, and React skips the panel.
   */
  feld: ReactNode;
  gewaehlt(o: WegOrt): void;
  profilZeigen(ort: Koordinate): void;
}) {
  const { paket, etappe } = p;
  const { fix, fixZeit, hinweis, stelle: s } = useBeobachtbar(p.stand);
  const { lage } = s;
  // Computed once and used for both the profile and the list, so that the two show the same
  // places.
  const vorn = vorDir(paket, etappe, p.jetzt, lage.km);
  const start = zumStart(paket, etappe, lage);
  const zeile = positionsZeile(etappe, s, fix, hinweis);
  // The announcement gets the position line without its age, so a growing age does not change the
  // text handed over.
  const gesagt = useAnsage(positionsStufe(s, fix, zeile), zeile);
  // The callback stays the same until a new fix time arrives; in between, the clock hook works out
  // the age anew from the same fixZeit.
  const alter = useUhrText(useCallback((jetzt: Date) => standortAlter(fixZeit, jetzt), [fixZeit]), 10_000);
  // the daylight lines count down by the minute on their own
  const minute = Number(useUhrText(minutenZahl, 10_000));
  // Rebuilt only when the minute changes, so the daylight lines get the identical Date object on
  // redraws within a minute.
  const uhr = useMemo(() => new Date(minute * 60_000), [minute]);
  return (
    <>
      <p className="ruru-position">{zeile + alter}</p>
      <Ansage text={gesagt} />
      <LichtZeilen etappe={etappe} aufStrecke={lage.aufStrecke} km={lage.km} lat={fix?.lat ?? null} lon={fix?.lon ?? null} jetzt={uhr} />
      <HoehenProfil etappe={etappe} lage={lage} voraus={vorn} zeigen={p.profilZeigen} />
      {p.feld}
      {start !== null && (
        <IonCard className="ruru-karte-zeile">
          <IonCardContent>
            <p>{start}</p>
          </IonCardContent>
        </IonCard>
      )}
      <h2 className="ruru-ueberschrift">Vor Dir</h2>
      {vorn.length === 0 ? <p className="ruru-absatz">{NICHTS_MEHR}</p> : <Zeilen zeilen={vorDirZeilen(paket, vorn)} gewaehlt={p.gewaehlt} />}
    </>
  );
});

const Kopf = memo(function Kopf({ paket, etappe }: { paket: WegPaket; etappe: WegEtappe }) {
  // The id is encoded because it becomes one path segment; a slash in it would otherwise split the
  // path.
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={`/weg/${encodeURIComponent(paket.id)}`} text="" aria-label="Zurück" />
        </IonButtons>
        <IonTitle>
          <span className="ruru-kopf-titel">{seitenTitel(etappe)}</span>
        </IonTitle>
        <NotfallKnopf />
      </IonToolbar>
    </IonHeader>
  );
});

/** the emergency sheet, told of every fix so that it knows the fix's age even while closed */
const Notfall = memo(function Notfall({ stand, paket, etappe }: { stand: Beobachtbar<Stand>; paket: WegPaket; etappe: WegEtappe }) {
  // Its own subscription keeps the sheet supplied without the page passing the fix down.
  const { fix, stelle: s } = useBeobachtbar(stand);
  return <NotfallBlatt paket={paket} etappe={etappe} lage={s.lage} fix={fix} />;
});

/**
 * The caller disables it while there is no fix, since a press would then have nothing to centre
 * on.
 */
const FolgenKnopf = memo(function FolgenKnopf({ aus, folgen, druecken }: { aus: boolean; folgen: boolean; druecken(): void }) {
  return (
    <IonButton
      className="ruru-folgen"
      shape="round"
      disabled={aus}
      aria-label={folgen ? 'Karte folgt Deinem Standort' : 'Karte auf Deinen Standort'}
      aria-pressed={folgen ? 'true' : 'false'}
      onClick={druecken}
    >
      <IonIcon slot="icon-only" src={folgen ? folgtIcon : suchtIcon} aria-hidden="true" />
    </IonButton>
  );
});

/** the stage's question and walkability */
const EtappenKarten = memo(function EtappenKarten({ etappe }: { etappe: WegEtappe }) {
  // Null means there is nothing to say about the terrain and drops that card. The question card
  // has its own condition, so either card can appear without the other.
  const laufbarkeit = useMemo(() => laufbar(etappe.gelaende), [etappe]);
  return (
    <>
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
    </>
  );
});

const ArtChips = memo(function ArtChips({ arten, ausgeblendet, umschalten }: { arten: readonly ArtChip[]; ausgeblendet: ReadonlySet<string>; umschalten(art: string): void }) {
  return (
    <div className="ruru-chips">
      {arten.map((a) => {
        // The state holds the hidden kinds, so a kind that is not in the set is on, also one that
        // was never touched.
        const an = !ausgeblendet.has(a.art);
        // The chip serves as a switch, so it needs its own tab stop and key handler beside the
        // click; both run the same toggle.
        return (
          <IonChip key={a.art} outline={!an} className={an ? 'ruru-chip-an' : undefined} role="switch" aria-checked={an ? 'true' : 'false'} aria-label={a.name} tabIndex={0} onClick={() => umschalten(a.art)} onKeyDown={perTaste(() => umschalten(a.art))}>
            <IonIcon src={a.icon} style={{ color: cssFarbe(a.farbe) }} aria-hidden="true" />
            <IonLabel>{a.name}</IonLabel>
          </IonChip>
        );
      })}
    </div>
  );
});

/**
 * Gets the rows of all places whatever the chips hide, so anzahl matches the list and not the map.
 */
const AlleOrte = memo(function AlleOrte({ anzahl, zeilen, gewaehlt }: { anzahl: number; zeilen: readonly Zeile[]; gewaehlt(o: WegOrt): void }) {
  return (
    <IonAccordionGroup>
      <IonAccordion value="orte">
        <IonItem slot="header" lines="none">
          <IonLabel>Alle Orte der Etappe ({anzahl})</IonLabel>
        </IonItem>
        <div slot="content">
          <Zeilen zeilen={zeilen} gewaehlt={gewaehlt} />
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
});

const EtappenLink = memo(function EtappenLink({ paket, etappe }: { paket: WegPaket; etappe: WegEtappe }) {
  // The link is built on the tap, and void drops the result of opening it on purpose.
  return (
    <div className="ruru-absatz">
      <IonButton fill="clear" onClick={() => void _oeffnen(paket.etappeLink(etappe.nr))}>
        <IonIcon slot="start" src={neuIcon} aria-hidden="true" />
        {etappeLinkText()}
      </IonButton>
    </div>
  );
});

/**
 * Joins the location watch, follow mode, chips and sheet. Fixes go into the store and not into
 * React state, so this component redraws for follow mode, hidden kinds, the sheet or a changed
 * minute, but not for each fix.
 */
export function EtappeSeite({ paket, etappe, ablage }: { paket: WegPaket; etappe: WegEtappe; ablage: WegAblage }) {
  // Tied to the stage, so another stage starts with an empty store instead of a place computed for
  // the previous one.
  const stand = useMemo(() => new Beobachtbar<Stand>({ fix: null, fixZeit: null, hinweis: null, stelle: stelle(etappe, null) }), [etappe]);
  const [folgen, setFolgen] = useState(false);
  // Copied into a new set, so the shared start value is not handed around as state.
  const [ausgeblendet, setAusgeblendet] = useState<ReadonlySet<string>>(() => new Set(ANFANGS_AUSGEBLENDET));
  const [blatt, setBlatt] = useState<{ ort: WegOrt; moment: Date } | null>(null);
  // Null until something fills it; a camera move asked for before then is dropped by the optional
  // call in folge.
  const kamera = useRef<Kamera | null>(null);
  const folgenJetzt = useRef(folgen);
  // Lets the callbacks below read the current mode while keeping their identity, which the
  // memoised children rely on.
  folgenJetzt.current = folgen;
  // Holds the function that ends the running watch; null means that no watch is running.
  const stoppen = useRef<(() => void) | null>(null);

  // The one way into follow mode for fixes, gestures, the button, the profile and the place sheet:
  // folgenSchritt gives the next mode and perhaps a target.
  const folge = useCallback((e: FolgenEreignis) => {
    const s = folgenSchritt(folgenJetzt.current, e);
    if (s.folgen !== folgenJetzt.current) {
      // The ref is set before the state, so an event that comes in before the next render already
      // sees the new mode.
      folgenJetzt.current = s.folgen;
      setFolgen(s.folgen);
    }
    // Separate from the mode change: a step can move the camera while the mode stays as it was.
    if (s.ziel) kamera.current?.zeigen(s.ziel);
  }, []);

  // fixes only while the page is in front; Ionic keeps it mounted beneath pages opened from it
  const ortungStarten = useCallback(() => {
    // A second start would overwrite the stop function of the first watch, which could then no
    // longer be ended.
    if (stoppen.current) return;
    stoppen.current = positionFolgen({
      fix: (f) => {
        // user timing: a fix until the map has its new position (read by the benchmark)
        performance.mark('ruru-fix');
        // drawn at once, not after whatever the map has queued for its next frames
        flushSync(() => stand.setzen({ fix: f, fixZeit: new Date(), hinweis: null, stelle: stelle(etappe, f) }));
        // Comes after the store update, so the camera step follows the drawing of the new
        // position.
        folge({ art: 'fix', fix: f });
      },
      // The spread keeps the last fix, its time and the place on the stage, so only the hint
      // changes. A hint other than 'aus' counts as refused.
      hinweis: (h) => stand.setzen({ ...stand.wert, hinweis: h === 'aus' ? HINWEIS_AUS : HINWEIS_VERWEIGERT }),
    });
  }, [folge, stand, etappe]);
  const ortungStoppen = useCallback(() => {
    stoppen.current?.();
    // Cleared so that the next entry can start again and a repeated stop does nothing.
    stoppen.current = null;
  }, []);
  useIonViewDidEnter(ortungStarten, [ortungStarten]);
  useIonViewWillLeave(ortungStoppen, [ortungStoppen]);
  // Returned as the cleanup, it ends the watch when the page is unmounted; after a stop on leaving
  // it finds null and does nothing.
  useEffect(() => ortungStoppen, [ortungStoppen]);

  // If reading the route throws, the map gets an empty one and the rest of the page still works.
  const route = useMemo(() => {
    try {
      return etappe.strecke.punkte;
    } catch {
      return [];
    }
  }, [etappe]);
  const orte = useMemo(() => paket.orteDer(etappe.nr), [paket, etappe]);
  // Only the map uses the filtered list; the chips, the minute check and the full list work on
  // orte. The memo keeps the array identical until a chip or the stage changes.
  const sichtbar = useMemo(() => orte.filter((o) => !ausgeblendet.has(o.art)), [orte, ausgeblendet]);
  const arten = useMemo(() => artenDa(paket, orte), [paket, orte]);
  const jetzt = useMinute(paket, etappe, orte, stand);
  // opening states change with the minute, not with the position
  const alleOrte = useMemo(() => ortZeilen(paket, orte, jetzt), [paket, orte, jetzt]);
  // Takes the time of the tap and not jetzt, which can be many minutes old when nothing on the
  // page has changed.
  const ortOeffnen = useCallback((o: WegOrt) => setBlatt({ ort: o, moment: new Date() }), []);
  const geste = useCallback(() => {
    // Gestures while the map is not following have nothing to switch off and are passed over here.
    if (folgenJetzt.current) folge({ art: 'geste' });
  }, [folge]);
  const folgenDruecken = useCallback(() => {
    // Read at the press, so the callback does not depend on the position and stays the same across
    // fixes.
    const f = stand.wert.fix;
    if (f) folge({ art: 'knopf', fix: f });
  }, [folge, stand]);
  const profilZeigen = useCallback((ort: Koordinate) => folge({ art: 'profil', ort }), [folge]);
  // A function instead of a value: the capture panel can ask for the latest fix when it needs it
  // and is not redrawn by each one.
  const spurOrt = useCallback(() => stand.wert.fix, [stand]);
  // Also runs after aufKarte has already closed the sheet; setting null again changes nothing.
  const blattZu = useCallback(() => setBlatt(null), []);
  const aufKarte = useCallback(
    (o: WegOrt) => {
      // The sheet closes first, as it would otherwise cover the map on which the place is to be
      // shown.
      setBlatt(null);
      folge({ art: 'aufKarte', ort: o.punkt });
    },
    [folge],
  );
  const umschalten = useCallback(
    (art: string) =>
      setAusgeblendet((alt) => {
        // Works on a copy, because React and the memos compare sets by identity and would miss a
        // change made in place.
        const neu = new Set(alt);
        // delete tells whether the kind was hidden: if so, removing it was the toggle and the kind
        // shows again; if not, it is added and disappears from the map.
        if (!neu.delete(art)) neu.add(art);
        return neu;
      }),
    [],
  );

  // Among the children only KartenRahmen, Unterwegs and Notfall receive the store; the others
  // depend on props that a fix leaves alone.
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
            />
            <hr className="ruru-trenner" />
            <EtappenKarten etappe={etappe} />
            <h2 className="ruru-ueberschrift">Auf der Karte</h2>
            <ArtChips arten={arten} ausgeblendet={ausgeblendet} umschalten={umschalten} />
            <AlleOrte anzahl={orte.length} zeilen={alleOrte} gewaehlt={ortOeffnen} />
            <EtappenLink paket={paket} etappe={etappe} />
          </div>
        </div>
        <Notfall stand={stand} paket={paket} etappe={etappe} />
        <OrtBlattModal paket={paket} blatt={blatt} geschlossen={blattZu} aufKarte={aufKarte} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Stands below its user, which works because EtappeSeite reads the constant when it renders, after
 * the module has been evaluated.
 */
const OrtBlattModal = memo(function OrtBlattModal({
  paket,
  blatt,
  geschlossen,
  aufKarte,
}: {
  paket: WegPaket;
  /**
   * One object for place and time, so a tap on the same place makes a new value and the opening is
   * worked out afresh.
   */
  blatt: { ort: WegOrt; moment: Date } | null;
  geschlossen(): void;
  /**
   * Receives the whole place; EtappeSeite closes the sheet and passes on its point.
   */
  aufKarte(o: WegOrt): void;
}) {
  // Null without a place, which closes the modal and empties it in the same render.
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
});
