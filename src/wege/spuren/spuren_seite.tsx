// The traces page: the walker's traces of one trail by stage, whether they lie only on the phone or at
// Meine Stapfe too, and the way to an account, a run on demand and each trace's sheet.
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonPage, IonSpinner, IonTitle, IonToolbar, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { IonCard, IonCardContent, IonLabel } from '../ansicht/ionic_spaet';
import wolkeHoch from '@material-symbols/svg-400/outlined/cloud_upload.svg';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dienst } from '../../basis/dienst/dienst';
import { medienFreigeben, medienUrl } from '../../basis/plattform/medien';
import { Spur } from '../../basis/spuren/spur';
import type { WegAblage } from '../laden/ablage';
import type { WegPaket } from '../paket/paket';
import { Ansage } from '../ansicht/ansage_region';
import { AufnahmeChip } from '../ansicht/aufnahme_chip';
import { LILA, themaFarbe } from '../ansicht/praesentation';
import { SpurenAbgleich } from './abgleich';
import { Hochgeladen } from './hochgeladen';
import { WegKonto } from './konto';
import { KontoBlatt } from './konto_blatt';
import { SpurBlatt, type SpurBlattAufruf } from './spur_blatt';
import { ALLES_ABGEGLICHEN, kontoKasten, LEER_SATZ, spurenDesWegs, spurGruppen, type SpurZeile, stapfeHost } from './spuren_inhalt';
import { WegZuordnung } from './zuordnung';
import './spuren.css';

/**
 * The result of one reading. The page swaps it as a whole, so the account, both books and the
 * traces on screen come from the same pass. Its `zuordnung` and `hochgeladen` also fit what
 * `spurGruppen` expects as its books, so `Inhalt` hands the whole object on.
 */
interface Gelesen {
  konto: WegKonto;
  zuordnung: WegZuordnung;
  hochgeladen: Hochgeladen;
  spuren: Spur[];
}

/**
 * Reads one after the other and rejects as a whole when a step throws, so the caller gets a full
 * result or none. The account is loaded from the storage folder, the two books from the traces
 * folder. An empty folder name means there is no traces folder: the list of traces is then empty
 * without a search.
 */
async function allesLesen(ablage: WegAblage, weg: string): Promise<Gelesen> {
  const ordner = await Dienst.spurenOrdner();
  const konto = await WegKonto.laden(ablage.ordner);
  const zuordnung = await WegZuordnung.laden(ordner);
  const hochgeladen = await Hochgeladen.laden(ordner);
  const alle = ordner === '' ? [] : await Spur.alle(ordner);
  return { konto, zuordnung, hochgeladen, spuren: spurenDesWegs(alle, zuordnung, weg) };
}

export function SpurenSeite({ paket, ablage }: { paket: WegPaket; ablage: WegAblage }) {
  const [gelesen, setGelesen] = useState<Gelesen | null>(null);
  const [meldung, setMeldung] = useState<string | null>(null);
  const [beschaeftigt, setBeschaeftigt] = useState(false);
  const [kontoOffen, setKontoOffen] = useState(false);
  const [blatt, setBlatt] = useState<SpurBlattAufruf | null>(null);
  // A ref and not state: the async functions below look at it after an await, when a state value
  // would still be the one of the render that started them.
  const gezeigt = useRef(false);
  // Ends the subscription to changes; being set also tells `betreten` that the page is already
  // subscribed.
  const abo = useRef<(() => void) | null>(null);

  // every reading takes over its result when it finishes, as long as the page is shown
  const lesen = useCallback(async () => {
    try {
      const g = await allesLesen(ablage, paket.id);
      // The page may have been left while the files were read; such a late result is dropped.
      if (gezeigt.current) setGelesen(g);
    } catch {
      // reading never disturbs the walker: what is shown stays
    }
  }, [ablage, paket.id]);

  // Called by the mount effect and by Ionic's enter hook, in either order. The first call
  // subscribes and reads; a second one finds `abo` set and stops, so entering costs one
  // subscription and one reading.
  const betreten = useCallback(() => {
    gezeigt.current = true;
    if (abo.current) return;
    // Subscribed before the first reading starts, so a change reported during that reading leads
    // to another one and is not missed.
    abo.current = SpurenAbgleich.geaendert.hoeren(() => void lesen());
    void lesen();
  }, [lesen]);

  // May run twice, on leaving the view and on unmounting: `abo` is null after the first run, so
  // the second does nothing more.
  const verlassen = useCallback(() => {
    gezeigt.current = false;
    abo.current?.();
    abo.current = null;
  }, []);

  // Covers mounting and unmounting, while the two hooks below cover a page that Ionic keeps
  // mounted beneath another one. When the trail or its storage changes, `lesen` and `betreten` are
  // new functions: the cleanup drops the old subscription and the effect subscribes with the new
  // reading.
  useEffect(() => {
    betreten();
    return verlassen;
  }, [betreten, verlassen]);
  useIonViewWillEnter(betreten, [betreten]);
  useIonViewWillLeave(verlassen, [verlassen]);

  const abgleichen = async () => {
    setBeschaeftigt(true);
    const ergebnis = await SpurenAbgleich.los(ablage);
    if (!gezeigt.current) return;
    setBeschaeftigt(false);
    // A run that answers null has nothing to report and shows the sentence that all is reconciled;
    // any text it returns is shown as it is.
    setMeldung(ergebnis ?? ALLES_ABGEGLICHEN);
    await lesen();
  };

  const abmelden = async () => {
    try {
      await gelesen?.konto.abmelden();
    } catch {
      // the next reading shows what the file holds
    }
    // Read again after success and failure alike, so the card follows the stored account and not
    // the outcome of the call.
    await lesen();
  };

  // Closes the sheet first, then starts a run only after a sign-in and while the page is shown.
  // The reading at the end also serves a sheet closed without signing in.
  const kontoZu = async (angemeldet: boolean) => {
    setKontoOffen(false);
    if (angemeldet && gezeigt.current) await abgleichen();
    await lesen();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={`/weg/${encodeURIComponent(paket.id)}`} aria-label="Zurück" />
          </IonButtons>
          <IonTitle>
            <span className="ruru-kopf-titel">Deine Spuren · {paket.titel}</span>
          </IonTitle>
          <AufnahmeChip leiste="end" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {gelesen === null ? (
          <div className="ruru-mitte">
            <IonSpinner name="circular" aria-label="Lädt" />
          </div>
        ) : (
          <Inhalt
            gelesen={gelesen}
            meldung={meldung}
            beschaeftigt={beschaeftigt}
            sichern={() => setKontoOffen(true)}
            abgleichen={() => void abgleichen()}
            abmelden={() => void abmelden()}
            antippen={(z) => gelesen && setBlatt({ spur: z.spur, zuordnung: gelesen.zuordnung })}
          />
        )}
        <KontoBlatt offen={kontoOffen} konto={gelesen?.konto ?? null} geschlossen={(a) => void kontoZu(a)} />
        <SpurBlatt
          aufruf={blatt}
          ablage={ablage}
          geschlossen={() => {
            setBlatt(null);
            // The sheet works on this page's `zuordnung`, which is changed in place and so gives
            // React nothing new to compare; a fresh reading brings new objects and redraws the
            // rows.
            void lesen();
          }}
        />
      </IonContent>
    </IonPage>
  );
}

interface InhaltEigenschaften {
  gelesen: Gelesen;
  meldung: string | null;
  beschaeftigt: boolean;
  sichern(): void;
  abgleichen(): void;
  abmelden(): void;
  antippen(zeile: SpurZeile): void;
}

/**
 * Holds no state: card and groups are worked out from `gelesen` at each render. `verbunden`
 * decides between the button for securing and the one for signing out. The group without a stage
 * takes the key "ohne", which cannot meet a numeric stage, not even 999.
 */
function Inhalt({ gelesen, meldung, beschaeftigt, sichern, abgleichen, abmelden, antippen }: InhaltEigenschaften) {
  const karte = kontoKasten(gelesen.konto, stapfeHost());
  const gruppen = spurGruppen(gelesen.spuren, gelesen);
  return (
    <div className="ruru-spuren">
      <IonCard className="ruru-konto-karte">
        <IonCardContent>
          <div className="ruru-konto-kopf">
            <IonIcon src={karte.icon} style={{ color: themaFarbe(karte.farbe) }} aria-hidden="true" />
            <strong>{karte.zeile}</strong>
          </div>
          <p>{karte.erklaerung}</p>
          <Ansage text={meldung ?? ''} sichtbar={meldung !== null} className="ruru-konto-meldung" />
          <div className="ruru-knopfreihe">
            {!karte.verbunden && (
              <IonButton onClick={sichern}>
                <IonIcon slot="start" src={wolkeHoch} aria-hidden="true" />
                Spuren sichern
              </IonButton>
            )}
            <IonButton fill="outline" disabled={beschaeftigt} onClick={abgleichen}>
              {beschaeftigt ? 'Gleicht ab …' : 'Jetzt abgleichen'}
            </IonButton>
            {karte.verbunden && (
              <IonButton fill="clear" onClick={abmelden}>
                Abmelden
              </IonButton>
            )}
          </div>
        </IonCardContent>
      </IonCard>
      {gruppen.length === 0 && <p className="ruru-spuren-leer">{LEER_SATZ}</p>}
      {gruppen.map((g) => (
        <section key={g.etappe ?? 'ohne'} className="ruru-spur-gruppe">
          <h2>{g.ueberschrift}</h2>
          {g.zeilen.map((z) => (
            <IonCard key={z.kennung} className="ruru-spurzeile" data-kennung={z.kennung}>
              <IonItem button detail={false} lines="none" onClick={() => antippen(z)}>
                <div slot="start" className="ruru-spurzeile-vorne">
                  {z.foto ? <Vorschau pfad={z.spur.pfad} /> : <IonIcon src={z.icon} style={{ color: themaFarbe(LILA) }} aria-hidden="true" />}
                </div>
                <IonLabel>
                  <h3>{z.titel}</h3>
                  <p>{z.untertitel}</p>
                </IonLabel>
                {z.zustaende.map((s) => (
                  <IonIcon
                    key={s.hinweis}
                    slot="end"
                    className="ruru-zustand"
                    src={s.icon}
                    style={{ color: themaFarbe(s.farbe) }}
                    title={s.hinweis}
                    role="img"
                    aria-label={s.hinweis}
                  />
                ))}
              </IonItem>
            </IonCard>
          ))}
        </section>
      ))}
    </div>
  );
}

/** the row's picture is decoded at twice its 48 px, for sharp pixels on a phone's screen */
const VORSCHAU = { breite: 96 };

/** the photo small: an object URL of its file decoded small, released when the row goes */
function Vorschau({ pfad }: { pfad: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // `aktiv` and `eigene` belong to one run of the effect, so a row that gets another path cannot
    // mix up the addresses of the two files.
    let aktiv = true;
    let eigene: string | null = null;
    medienUrl(pfad, VORSCHAU).then(
      (u) => {
        // a row that went while the file was opened releases the address at once
        if (!aktiv) return medienFreigeben(u);
        // Kept beside the state because the cleanup closes over this run's variables and would see
        // only the `url` of the render that created it.
        eigene = u;
        setUrl(u);
      },
      () => {},
    );
    // Together with the check above, this releases an address once: here when it had already
    // arrived, there when it comes after the row went.
    return () => {
      aktiv = false;
      if (eigene) medienFreigeben(eigene);
    };
  }, [pfad]);
  // Until the address is there, or when opening the file failed, an empty box of the same class
  // stands in for the picture.
  return url ? <img className="ruru-vorschau" src={url} width={48} height={48} alt="" decoding="async" /> : <div className="ruru-vorschau" />;
}
