// The emergency sheet of the stage page: call 112, the position to read out, copy or send, where on
// the stage, and the nearest emergency exits with today's last bus. Needs no network.
import { IonButton, IonButtons, IonContent, IonIcon, IonModal } from '@ionic/react';
import notfallIcon from '@material-symbols/svg-400/outlined/sos-fill.svg';
import anrufenIcon from '@material-symbols/svg-400/outlined/call.svg';
import kopierenIcon from '@material-symbols/svg-400/outlined/content_copy.svg';
import smsIcon from '@material-symbols/svg-400/outlined/sms.svg';
import { useEffect, useState } from 'react';
import type { Fix } from '../../../basis/plattform/ortung';
import { kopieren } from '../../../basis/plattform/zwischenablage';
import type { WegEtappe, WegPaket } from '../../paket/paket';
import { Lage } from '../../vor_dir/vor_dir';
import { griffBenennen } from '../../ansicht/blatt';
import { alterText, ausstiegZeilen, genauText, KEINE_AUSSTIEGE, koordinatenText, kopierText, NOTRUF, OHNE_FAHRPLAN, OHNE_STANDORT, smsAdresse, stelleText } from './notfall_inhalt';
import { _oeffnen, themaFarbe, WARNROT } from '../../ansicht/praesentation';
import './licht_notfall.css';

/**
 * Ties button and sheet together: the button has no click handler, the modal finds it by this id
 * as its trigger. Both must use the same value, and it must be unique in the page.
 */
const KNOPF_ID = 'ruru-notfall';

/** the red button of the title bar; it opens the sheet */
export function NotfallKnopf() {
  return (
    <IonButtons slot="end">
      <IonButton id={KNOPF_ID} aria-label="Notfall">
        <IonIcon slot="icon-only" src={notfallIcon} style={{ color: themaFarbe(WARNROT), fontSize: 34 }} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/**
 * Holds what must outlive one opening of the sheet: whether it is open and when the current fix
 * was first seen. The time passes down as a function, so each redraw of the content asks gemeldet
 * again and falls back to the time noted here when that gives null or is absent. The position on
 * the route is handed on only together with a fix.
 */
export function NotfallBlatt({ paket, etappe, lage, fix, gemeldet }: { paket: WegPaket; etappe: WegEtappe; lage: Lage; fix: Fix | null; gemeldet?: () => number | null }) {
  // Set before the sheet slides in and cleared only after it is gone, so the content is there
  // during both movements. While closed the content is unmounted, which stops its timer and
  // forgets the copy message.
  const [offen, setOffen] = useState(false);
  // the moment each fix arrived, for its age: taken in the render that first sees the fix
  const [gesehen, setGesehen] = useState(() => ({ fix, zeit: Date.now() }));
  // Setting state while rendering makes React redraw at once, before the children see a new fix
  // with the old time. The comparison by identity ends this after one extra pass; without it the
  // component would redraw endlessly.
  if (gesehen.fix !== fix) setGesehen({ fix, zeit: Date.now() });
  return (
    <IonModal
      trigger={KNOPF_ID}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      aria-label="Notfall"
      onWillPresent={() => setOffen(true)}
      onDidPresent={griffBenennen}
      onDidDismiss={() => setOffen(false)}
    >
      {offen && <NotfallInhalt paket={paket} etappe={etappe} lage={fix ? lage : null} fix={fix} fixZeit={() => gemeldet?.() ?? gesehen.zeit} />}
    </IonModal>
  );
}

/**
 * Everything shown is worked out afresh on each redraw from one clock value, so the age of the fix
 * and the bus times refer to the same moment.
 */
function NotfallInhalt({ paket, etappe, lage, fix, fixZeit }: { paket: WegPaket; etappe: WegEtappe; lage: Lage | null; fix: Fix | null; fixZeit: () => number }) {
  const [jetzt, setJetzt] = useState(() => Date.now());
  // Stays null until the first copy attempt ends. Its paragraph is rendered even while empty, so
  // that a screen reader notices the text changing.
  const [kopiert, setKopiert] = useState<string | null>(null);
  // the age of the fix counts on while the sheet is open
  useEffect(() => {
    // Once a second, because the age is told in seconds during the first minute. A fix arriving
    // between two ticks is newer than this clock, for example by 400 ms; alterText turns the
    // negative age into 0 s.
    const t = setInterval(() => setJetzt(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);
  const moment = new Date(jetzt);
  const ausstiege = ausstiegZeilen(paket, etappe, lage ?? new Lage(0, 0, false), moment);
  const koordinaten = fix ? koordinatenText(fix) : null;
  return (
    <IonContent className="ruru-blatt-innen">
      <h2 className="ruru-blatt-titel">Notfall</h2>
      <IonButton expand="block" color="danger" className="ruru-notruf" onClick={() => void _oeffnen(NOTRUF)}>
        <IonIcon slot="start" src={anrufenIcon} aria-hidden="true" />
        112 anrufen
      </IonButton>
      {fix === null || koordinaten === null ? (
        <p className="ruru-fett">{OHNE_STANDORT}</p>
      ) : (
        <>
          <p className="ruru-notfall-ort" aria-label={`Dein Standort: ${koordinaten}`}>
            {koordinaten}
          </p>
          <p className="ruru-grau">
            {genauText(fix)}, {alterText(jetzt - fixZeit())}
          </p>
          <div className="ruru-knoepfe">
            <IonButton
              fill="outline"
              onClick={() =>
                kopieren(kopierText(fix)).then(
                  () => setKopiert('Kopiert.'),
                  () => setKopiert('Kopieren ging nicht.'),
                )
              }
            >
              <IonIcon slot="start" src={kopierenIcon} aria-hidden="true" />
              Kopieren
            </IonButton>
            <IonButton fill="outline" onClick={() => lage && void _oeffnen(smsAdresse(paket, etappe, lage, fix))}>
              <IonIcon slot="start" src={smsIcon} aria-hidden="true" />
              Per SMS schicken
            </IonButton>
          </div>
          <p className="ruru-grau" aria-live="polite">
            {kopiert}
          </p>
        </>
      )}
      <p>{stelleText(etappe, lage)}</p>
      <h3 className="ruru-karten-titel">Notausstiege</h3>
      {ausstiege === null || ausstiege.length === 0 ? (
        <p className="ruru-grau">{ausstiege === null ? OHNE_FAHRPLAN : KEINE_AUSSTIEGE}</p>
      ) : (
        <ul className="ruru-notfall-ausstiege">
          {ausstiege.map((a, i) => (
            <li key={i}>
              <span className="ruru-fett">{a.titel}</span>
              <br />
              <span className={a.warnung ? 'ruru-warnung' : 'ruru-grau'}>{a.text}</span>
            </li>
          ))}
        </ul>
      )}
    </IonContent>
  );
}
