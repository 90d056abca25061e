// The trail page: state of the trail information, the winter note, the offline map with its download,
// the walker's traces on this trail, one card per stage, the licences, and the title-bar menu.
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonPage, IonPopover, IonTitle, IonToolbar, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { IonCard, IonCardContent, IonLabel, IonList } from '../../ansicht/ionic_spaet';
import mehrIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import offlineIcon from '@material-symbols/svg-400/outlined/offline_pin.svg';
import karteIcon from '@material-symbols/svg-400/outlined/map.svg';
import buchIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Dienst } from '../../../basis/dienst/dienst';
import { KartenLader } from '../../laden/karten_lader';
import type { WegAblage } from '../../laden/ablage';
import type { WegPaket } from '../../paket/paket';
import { SpurenAbgleich } from '../../spuren/abgleich';
import { WegZuordnung } from '../../spuren/zuordnung';
import { useBeobachtbar } from '../../ansicht/beobachten';
import { fehlerSatz } from '../../ansicht/fehler_satz';
import { StartZeile } from '../etappe/licht_zeilen';
import { jaKnopf, useFrage } from '../../ansicht/frage';
import { kartenAnsage } from '../etappe/ansage';
import { Ansage, useEinmal } from '../../ansicht/ansage_region';
import { GRUEN, LILA, _oeffnen, themaFarbe } from '../../ansicht/praesentation';
import { DarstellungWahl } from './darstellung_wahl';
import { AufnahmeChip } from '../../ansicht/aufnahme_chip';
import { etappeDetail, etappeStrecke, etappeTitel, kartenKasten, keinWlanText, menuEintraege, spurenTitel, standKasten, winterText } from './weg_inhalt';
import { etappenStelle } from '../etappen_stelle';

/**
 * Title of the map card until the first count has come back or failed.
 */
const KARTE_UNGEZAEHLT = 'Karte entlang des Wegs';

/** a still bar filled to `anteil`: nothing on it moves while no tile arrives */
function Balken({ anteil }: { anteil: number }) {
  // Rounded to a tenth of a percent, so 1 of 3 tiles gives 33.3; the drawn width and the value
  // read out are the same number.
  const prozent = Math.round(anteil * 1000) / 10;
  return (
    <div className="ruru-balken" role="progressbar" aria-label="Karte geholt" aria-valuemin={0} aria-valuemax={100} aria-valuenow={prozent}>
      <div style={{ width: `${prozent}%` }} />
    </div>
  );
}

/**
 * Nearly all the page shows is worked out anew on each render from the trail, the time and the
 * downloader's three observables. State holds only what arrives later: the number of traces, the
 * outcome of the tile count, and the menu.
 */
export function WegSeite({ paket, ablage }: { paket: WegPaket; ablage: WegAblage }) {
  // Made in the state initialiser so that one downloader lasts as long as the mounted page; a new
  // one per render would lose its progress and leave nothing to stop a running download by.
  const [lader] = useState(() => new KartenLader(ablage));
  const [spuren, setSpuren] = useState(0);
  const [standFehler, setStandFehler] = useState<string | null>(null);
  // until the stored tiles are counted the card names no numbers
  const [standDa, setStandDa] = useState(false);
  // The click event is kept because the popover places itself by it.
  const [menu, setMenu] = useState<{ offen: boolean; ereignis?: Event }>({ offen: false });
  // A ref and not state: the callbacks below resume after a wait and must see the present value,
  // not that of the render they were made in.
  const gezeigt = useRef(true);
  const [titelGekuerzt, titelRef] = useGekuerzt();
  const router = useIonRouter();
  const frage = useFrage();
  const fortschritt = useBeobachtbar(lader.fortschritt);
  const laeuft = useBeobachtbar(lader.laeuft);
  const meldung = useBeobachtbar(lader.meldung);
  const begonnen = useEinmal(laeuft);
  const jetzt = new Date();

  // If counting fails, the number shown before stays; the traces card has no error line.
  const zaehlen = useCallback(() => {
    WegZuordnung.spurenAnzahl(paket.id).then(
      (n) => gezeigt.current && setSpuren(n),
      () => {},
    );
  }, [paket.id]);

  // the tiles stored so far; a running download counts for itself
  const standLesen = useCallback(() => {
    // While a download runs, the downloader's own progress is the newer count, so the store is not
    // asked.
    if (lader.laeuft.wert) return;
    ablage.karteStand(paket).then(
      (stand) => {
        // Asked again because a download may have begun while the store was counting; writing the
        // older count now would set its bar back.
        if (!gezeigt.current || lader.laeuft.wert) return;
        // The stored count goes into the downloader's own observable, so the card reads one source
        // whether tiles were counted or are just arriving.
        lader.fortschritt.setzen(stand);
        setStandDa(true);
      },
      (f: unknown) => {
        if (!gezeigt.current) return;
        // This sentence is shown only while the downloader has no message of its own, see `meldung
        // ?? standFehler` below.
        setStandFehler(fehlerSatz(f, 'Die Karte dieses Wegs lässt sich nicht berechnen.'));
        // Set after a failure as well; otherwise the card would keep its title without numbers and
        // never offer the download button.
        setStandDa(true);
      },
    );
  }, [ablage, paket, lader]);

  // opening: the downloader's count, then the traces and their changes; closing stops the download
  useEffect(() => {
    // The clean-up below sets this to false, and the effect runs again when the trail or the store
    // changes, so it has to be raised anew.
    gezeigt.current = true;
    standLesen();
    // Listening starts before the first count, so a trace that changes while the counting goes on
    // triggers another one.
    const weg = SpurenAbgleich.geaendert.hoeren(zaehlen);
    zaehlen();
    return () => {
      // Lowered first, so that answers still under way set no state on a page that is gone.
      gezeigt.current = false;
      weg();
      lader.abbrechen();
    };
  }, [lader, zaehlen, standLesen]);

  // back from the traces page, or from a stage whose map stored tiles
  const eingetreten = useRef(false);
  // Ionic calls this each time the page is about to come into view, also when it stayed mounted
  // beneath another page and the effect above does not run again.
  useIonViewWillEnter(() => {
    zaehlen();
    // the first entry is the opening, which has read the tiles already
    if (eingetreten.current) standLesen();
    eingetreten.current = true;
  }, [zaehlen, standLesen]);

  // Asks before loading over a metered connection. Each wait is followed by a look at `gezeigt`:
  // the clean-up has already called abbrechen by then, and a download begun afterwards would have
  // no page to stop it.
  const karteHolen = async () => {
    // Read before the waits, so the question names the amount as it stood at the tap: 300 of 1200
    // tiles gives about 22 MB.
    const [p, g] = lader.fortschritt.wert;
    const unbegrenzt = await Dienst.unbegrenzt();
    if (!gezeigt.current) return;
    if (!unbegrenzt) {
      const a = await frage({ header: 'Kein WLAN', message: keinWlanText(p, g), buttons: [{ text: 'Später', role: 'cancel' }, jaKnopf('Holen')] });
      if (a?.rolle !== 'confirm' || !gezeigt.current) return;
    }
    // Not awaited, because progress, running state and message reach the card through the
    // observables.
    void lader.holen(paket);
  };

  // Asks, deletes, then leaves the page, in that order; a refused question or a failed deletion
  // leaves the walker where he was.
  const loeschen = async () => {
    const a = await frage({
      header: paket.titel + ' vom Handy löschen?',
      message: 'Die Karte bleibt auf dem Handy (andere Ruru nutzen sie mit).',
      buttons: [{ text: 'Abbrechen', role: 'cancel' }, jaKnopf('Löschen')],
    });
    // a dialog left behind by its page answers nothing
    if (a?.rolle !== 'confirm' || !gezeigt.current) return;
    try {
      await ablage.loeschen(paket.id);
    } catch {
      return; // the page stays open and shows nothing
    }
    // If the walker left while the store was deleting, going back here would take him away from
    // the page he has since opened.
    if (!gezeigt.current) return;
    // Without a page to go back to, the start page replaces this entry, so the deleted trail does
    // not stay in the history.
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back', 'replace');
  };

  const stand = standKasten(paket, jetzt);
  const winter = winterText(paket, jetzt);
  const k = kartenKasten(fortschritt, laeuft, meldung ?? standFehler);
  const lizenz = paket.lizenz.join(' · ');
  // The id is encoded because it has to remain one path segment; a slash in it would otherwise
  // split the route.
  const adresse = `/weg/${encodeURIComponent(paket.id)}`;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="Zurück" />
          </IonButtons>
          <IonTitle>
            <span className="ruru-kopf-titel" ref={titelRef}>
              {paket.titel}
            </span>
          </IonTitle>
          <IonButtons slot="end">
            <AufnahmeChip />
            <IonButton aria-label="Menü" onClick={(e) => setMenu({ offen: true, ereignis: e.nativeEvent })}>
              <IonIcon slot="icon-only" src={mehrIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonPopover isOpen={menu.offen} event={menu.ereignis} onDidDismiss={() => setMenu({ offen: false })} role="dialog" aria-label="Menü">
          <IonList lines="none">
            {menuEintraege(paket).map((m) => (
              <IonItem
                key={m.schluessel}
                button
                detail={false}
                onClick={() => {
                  // Closed first, so that the question or the opened page does not come up with
                  // the menu still over this one.
                  setMenu({ offen: false });
                  // Null marks the deletion and nothing else; a trail without a link carries an
                  // empty string, which goes to _oeffnen like an address.
                  if (m.ziel === null) void loeschen();
                  else void _oeffnen(m.ziel);
                }}
              >
                <IonLabel>
                  <span>{m.text}</span>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
          <DarstellungWahl />
        </IonPopover>
        <div className="ruru-weg-liste">
          {titelGekuerzt && <p className="ruru-weg-titel-voll">{paket.titel}</p>}
          {stand && (
            <IonCard className={stand.warnung ? 'ruru-kasten ruru-alt' : 'ruru-kasten'}>
              <IonCardContent>
                <p className="ruru-titel">{stand.titel}</p>
                <p>{stand.text}</p>
                {stand.warnung && <p className="ruru-klein-text">{stand.warnung}</p>}
              </IonCardContent>
            </IonCard>
          )}
          {winter && (
            <IonCard className="ruru-kasten ruru-winter">
              <IonCardContent>
                <p>{winter}</p>
              </IonCardContent>
            </IonCard>
          )}
          <IonCard className="ruru-kasten ruru-karten-kasten">
            <IonCardContent>
              <div className="ruru-zeile-mit-symbol">
                <IonIcon src={k.komplett ? offlineIcon : karteIcon} style={{ color: themaFarbe(k.komplett ? GRUEN : LILA) }} aria-hidden="true" />
                <p className="ruru-titel">{standDa ? k.titel : KARTE_UNGEZAEHLT}</p>
              </div>
              <Ansage text={kartenAnsage(begonnen, laeuft, fortschritt, meldung)} />
              {k.anteil !== null && <Balken anteil={k.anteil} />}
              {k.meldung !== null && <p className="ruru-meldung">{k.meldung}</p>}
              {standDa && k.knopf !== null && (
                <div className="ruru-rechts">
                  {k.knopf === 'anhalten' ? (
                    <IonButton fill="clear" onClick={() => lader.abbrechen()}>
                      Anhalten
                    </IonButton>
                  ) : (
                    <IonButton className="ruru-tonal" onClick={() => void karteHolen()}>
                      {k.knopf === 'weiter' ? 'Weiter holen' : 'Karte holen'}
                    </IonButton>
                  )}
                </div>
              )}
            </IonCardContent>
          </IonCard>
          <IonCard className="ruru-kasten">
            <IonItem detail={false} lines="none" button routerLink={`${adresse}/spuren`}>
              <IonIcon slot="start" src={buchIcon} style={{ color: themaFarbe(LILA) }} aria-hidden="true" />
              <IonLabel>
                <h2 className="ruru-titel">{spurenTitel(spuren)}</h2>
                <p>Sprachnotizen, Fotos, Notizen von unterwegs – sichern und mit tovana teilen</p>
              </IonLabel>
              <IonIcon slot="end" src={chevronIcon} aria-hidden="true" />
            </IonItem>
          </IonCard>
          {paket.etappen.map((e, i) => (
            <IonCard key={i} className="ruru-kasten ruru-etappen-kasten">
              <IonItem detail={false} lines="none" button routerLink={`${adresse}/etappe/${etappenStelle(i)}`}>
                <span slot="start" className="ruru-nummer" aria-hidden="true">
                  {e.nr}
                </span>
                <IonLabel>
                  <h2 className="ruru-titel">{etappeTitel(e)}</h2>
                  {etappeStrecke(e) !== '' && <p className="ruru-dunkel">{etappeStrecke(e)}</p>}
                  <p className="ruru-detail">{etappeDetail(e)}</p>
                  <StartZeile etappe={e} jetzt={jetzt} />
                </IonLabel>
                <IonIcon slot="end" src={chevronIcon} aria-hidden="true" />
              </IonItem>
            </IonCard>
          ))}
          {lizenz !== '' && <p className="ruru-lizenz">{lizenz}</p>}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** whether the element's text is cut at its line limit: watched as its size changes */
function useGekuerzt(): [boolean, (e: HTMLElement | null) => (() => void) | undefined] {
  // Here it decides whether the full title is repeated at the top of the content, when the toolbar
  // has no room for it.
  const [gekuerzt, setGekuerzt] = useState(false);
  // The empty dependency list keeps the function the same between renders; with a new one each
  // time React would detach and attach the ref, and so rebuild the observer, on every render.
  const ref = useCallback((e: HTMLElement | null) => {
    if (!e) return undefined;
    // The observer also reports once when observing begins, so the first measurement needs no call
    // of its own. Both heights are rounded to whole pixels, hence the tolerance of one: 49 against
    // 48 counts as fitting, 72 against 48 as cut.
    const beobachter = new ResizeObserver(() => setGekuerzt(e.scrollHeight > e.clientHeight + 1));
    beobachter.observe(e);
    // Returned as the ref's clean-up, so the observer ends together with the element it watches.
    return () => beobachter.disconnect();
  }, []);
  return [gekuerzt, ref];
}
