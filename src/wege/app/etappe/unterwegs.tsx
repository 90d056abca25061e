// The parts of the stage page a fix reaches: the map's frame with its follow button, the position
// line with what lies ahead, and the emergency sheet. The position lives in a store of its own that
// only these parts listen to, so a fix redraws the position line, "Vor Dir" when its rows changed,
// the profile and the map's sources, nothing else.
import { IonButton, IonIcon, IonItem, IonSpinner } from '@ionic/react';
import { IonCard, IonCardContent, IonLabel, IonList } from '../../ansicht/ionic_spaet';
import folgtIcon from '@material-symbols/svg-400/outlined/my_location-fill.svg';
import suchtIcon from '@material-symbols/svg-400/outlined/location_searching.svg';
import { memo, type ReactNode, Suspense, useCallback, useMemo } from 'react';
import type { Beobachtbar } from '../../../basis/beobachtbar';
import type { Fix } from '../../../basis/plattform/ortung';
import type { Koordinate } from '../../../basis/strecke/strecke';
import { Ansage, useAnsage } from '../../ansicht/ansage_region';
import { useBeobachtbar, useUhrText } from '../../ansicht/beobachten';
import { themaFarbe } from '../../ansicht/praesentation';
import type { WegEtappe, WegOrt, WegPaket } from '../../paket/paket';
import { vorDir } from '../../vor_dir/vor_dir';
import type { KarteAnsichtProps } from '../karte/karte_ansicht';
import { HoehenProfil } from '../profil/hoehen_profil';
import { spaet } from '../seiten_grenze';
import { positionsStufe } from './ansage';
import { NICHTS_MEHR, positionsZeile, standortAlter, type Stelle, vorDirZeilen, type Zeile, zeilenGleich, zumStart } from './etappe_inhalt';
import { HoehenZeile } from './hoehen_zeile';
import { LichtZeilen } from './licht_zeilen';
import { NotfallBlatt } from './notfall_blatt';

const KarteAnsicht = spaet(() => import('../karte/karte_ansicht').then((m) => m.default));

const dasDatum = (ms: number | null) => (ms === null ? null : new Date(ms));
const minutenZahl = (j: Date) => String(Math.floor(j.getTime() / 60_000));

/** what a fix changes: the fix, the line shown while there is none, and the walker's place on the stage */
export interface Stand {
  fix: Fix | null;
  hinweis: string | null;
  stelle: Stelle;
}

/** a list of rows; drawn again only when what its rows show changed */
export const Zeilen = memo(function Zeilen({ zeilen, gewaehlt }: { zeilen: readonly Zeile[]; gewaehlt(o: WegOrt): void }) {
  return (
    <IonList lines="none" className="ruru-zeilen">
      {zeilen.map((z) => (
        <IonItem key={z.schluessel} button={z.ort !== null} detail={false} onClick={z.ort ? () => gewaehlt(z.ort as WegOrt) : undefined}>
          <IonIcon slot="start" src={z.icon} style={{ color: themaFarbe(z.farbe) }} aria-hidden="true" />
          <IonLabel>
            <h3>{z.titel}</h3>
            <p className={z.warnung ? 'ruru-warnung' : undefined}>{z.untertitel}</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}, (a, b) => a.gewaehlt === b.gewaehlt && zeilenGleich(a.zeilen, b.zeilen));

export type KartenRahmenProps = Omit<KarteAnsichtProps, 'fix' | 'gelaufen'> & { stand: Beobachtbar<Stand>; folgen: boolean; folgenDruecken(): void };

export const KartenRahmen = memo(function KartenRahmen({ stand, folgen, folgenDruecken, ...karte }: KartenRahmenProps) {
  const { fix, stelle: s } = useBeobachtbar(stand);
  return (
    <div className="ruru-karte-rahmen">
      <Suspense fallback={<div className="ruru-karte ruru-mitte-klein"><IonSpinner name="circular" aria-label="Karte lädt" /></div>}>
        <KarteAnsicht {...karte} gelaufen={s.lage.aufStrecke ? s.lage.km * 1000 : null} fix={fix} />
      </Suspense>
      <FolgenKnopf aus={fix === null} folgen={folgen} druecken={folgenDruecken} />
    </div>
  );
});

/** the position line, the daylight line, the capture panel (`feld`), the way to the start, "Vor Dir" and the profile */
export const Unterwegs = memo(function Unterwegs(p: {
  stand: Beobachtbar<Stand>;
  paket: WegPaket;
  etappe: WegEtappe;
  jetzt: Date;
  feld: ReactNode;
  gewaehlt(o: WegOrt): void;
  profilZeigen(ort: Koordinate): void;
  /** when the platform last delivered any fix (ms), also one the distance filter dropped */
  gemeldet(): number | null;
}) {
  const { paket, etappe } = p;
  const { fix, hinweis, stelle: s } = useBeobachtbar(p.stand);
  const { lage } = s;
  const vorn = vorDir(paket, etappe, p.jetzt, lage.km);
  const start = zumStart(paket, etappe, lage);
  const zeile = positionsZeile(etappe, s, fix, hinweis);
  const gesagt = useAnsage(positionsStufe(s, fix, zeile), zeile);
  const { gemeldet } = p;
  const alter = useUhrText(
    useCallback((jetzt: Date) => standortAlter(fix ? dasDatum(gemeldet()) : null, jetzt), [fix, gemeldet]),
    10_000,
  );
  // the daylight lines count down by the minute on their own
  const minute = Number(useUhrText(minutenZahl, 10_000));
  const uhr = useMemo(() => new Date(minute * 60_000), [minute]);
  return (
    <>
      <p className="ruru-position">{zeile + alter}</p>
      <HoehenZeile etappe={etappe} fix={fix} lage={lage} />
      <Ansage text={gesagt} />
      <LichtZeilen etappe={etappe} aufStrecke={lage.aufStrecke} km={lage.km} lat={fix?.lat ?? null} lon={fix?.lon ?? null} jetzt={uhr} />
      {p.feld}
      {start !== null && (
        <IonCard className="ruru-kasten">
          <IonCardContent>
            <p>{start}</p>
          </IonCardContent>
        </IonCard>
      )}
      <h2 className="ruru-ueberschrift">Vor Dir</h2>
      {vorn.length === 0 ? <p className="ruru-absatz">{NICHTS_MEHR}</p> : <Zeilen zeilen={vorDirZeilen(paket, vorn)} gewaehlt={p.gewaehlt} />}
      {/* the profile after what lies ahead, so that "Vor Dir" is on the first screen */}
      <HoehenProfil etappe={etappe} lage={lage} voraus={vorn} zeigen={p.profilZeigen} />
    </>
  );
});

/** the emergency sheet, told of every fix so that it knows the fix's age even while closed */
export const Notfall = memo(function Notfall({ stand, paket, etappe, gemeldet }: { stand: Beobachtbar<Stand>; paket: WegPaket; etappe: WegEtappe; gemeldet(): number | null }) {
  const { fix, stelle: s } = useBeobachtbar(stand);
  return <NotfallBlatt paket={paket} etappe={etappe} lage={s.lage} fix={fix} gemeldet={gemeldet} />;
});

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
