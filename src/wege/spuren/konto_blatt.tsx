// The account sheet: log in to Meine Stapfe, or create an account there. The form lives only while the
// sheet is open, so the password is gone with it; the password goes only into the request's body.
import { IonButton, IonContent, IonModal, IonSpinner } from '@ionic/react';
import { IonCheckbox, IonInput, IonLabel, IonSegment, IonSegmentButton } from '../ansicht/ionic_spaet';
import { useEffect, useRef, useState } from 'react';
import { Ansage } from '../ansicht/ansage_region';
import { griffBenennen } from '../ansicht/blatt';
import { _oeffnen } from '../ansicht/praesentation';
import type { WegKonto } from './konto';
import { abgleichProtokoll } from './abgleich_protokoll';
import { einleitung, letzterAbgleich, pruefen, stapfeSeite } from './konto_inhalt';
import { kontoSenden } from './konto_senden';
import { stapfeHost } from './spuren_inhalt';

/**
 * The opener owns `offen`; the sheet only reports through `geschlossen`. While `konto` is null the
 * modal can open, but it stays without a form.
 */
interface Eigenschaften {
  offen: boolean;
  konto: WegKonto | null;
  /** true after a login, false when closed any other way */
  geschlossen(angemeldet: boolean): void;
}

/**
 * The form is mounted only while `offen` and `konto` are both set, so closing unmounts it and
 * drops what was typed. A login does not call `geschlossen` itself: it dismisses the modal with
 * the role "angemeldet", and onDidDismiss turns that role into true. A swipe down carries another
 * role and gives false, so both ways of closing end in the same callback.
 */
export function KontoBlatt({ offen, konto, geschlossen }: Eigenschaften) {
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={offen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      aria-label="Spuren sichern"
      className="ruru-konto-blatt"
      onDidPresent={griffBenennen}
      onDidDismiss={(e) => geschlossen(e.detail.role === 'angemeldet')}
    >
      {offen && konto && <Inhalt konto={konto} angemeldet={() => void modal.current?.dismiss(true, 'angemeldet')} />}
    </IonModal>
  );
}

/** IonInput's value as text */
function wert(e: { detail: { value?: string | null } }): string {
  // An input can report null or undefined. The form's state holds strings only, because `pruefen`
  // calls trim and length on them.
  return e.detail.value ?? '';
}

/**
 * Holds the whole form for both modes. `anlegen` decides which fields are shown, but the state of
 * hidden fields stays here, so a name or privacy tick survives a switch to login and back.
 */
function Inhalt({ konto, angemeldet }: { konto: WegKonto; angemeldet(): void }) {
  const [anlegen, setAnlegen] = useState(false);
  const [datenschutz, setDatenschutz] = useState(false);
  const [sendet, setSendet] = useState(false);
  const [meldung, setMeldung] = useState<string | null>(null);
  // a failed check or request is shown in the error colour; the account creation's success is not
  const [fehlerhaft, setFehlerhaft] = useState(true);
  // Read from the account once, when the form mounts. Later changes to `konto.email` do not
  // overwrite what is being typed.
  const [email, setEmail] = useState(konto.email ?? '');
  const [name, setName] = useState('');
  const [passwort, setPasswort] = useState('');
  const [wiederholung, setWiederholung] = useState('');
  // A ref and not state, so that code continuing after an await reads the present value and not
  // the one from the render it started in.
  const gezeigt = useRef(true);
  const [zuletzt, setZuletzt] = useState<string | null>(null);

  useEffect(() => {
    // Set again on every mount: React's strict mode runs effect, cleanup and effect once more in
    // development, and without this line the flag would stay false after that.
    gezeigt.current = true;
    return () => {
      gezeigt.current = false;
    };
  }, []);

  useEffect(() => {
    void abgleichProtokoll(konto.ordner).then((laeufe) => {
      // The last entry of the log is the one shown. An empty log gives undefined, and the line at
      // the foot of the form is left out.
      const lauf = laeufe.at(-1);
      if (gezeigt.current && lauf) setZuletzt(letzterAbgleich(lauf, new Date()));
    });
  }, [konto.ordner]);

  const host = stapfeHost();

  // One press of the main button: check the draft, send it, then show the outcome. A draft that
  // fails a check never reaches the network.
  const los = async () => {
    // The draft is fixed at the press. Typing while the request runs changes the fields but not
    // what is sent.
    const entwurf = { anlegen, email, name, passwort, wiederholung, datenschutz };
    const fehler = pruefen(entwurf);
    if (fehler !== null) {
      setMeldung(fehler);
      setFehlerhaft(true);
      return;
    }
    // Disables the button and shows the spinner until the answer is there, so one draft is not
    // sent twice by impatient taps.
    setSendet(true);
    setMeldung(null);
    // `kontoSenden` catches failures and returns them as an outcome, so no try is needed here for
    // the button to be released again.
    const aus = await kontoSenden(entwurf, konto);
    // The sheet may have been dismissed during the request. Its outcome is then not shown, though
    // `konto` already holds what `kontoSenden` wrote.
    if (!gezeigt.current) return;
    setSendet(false);
    // The outcome "still" matches neither branch: the spinner stops and the form stays as it is,
    // without a sentence.
    if (aus.art === 'angemeldet') angemeldet();
    else if (aus.art === 'meldung') {
      setMeldung(aus.meldung);
      // A created account arrives with `zumAnmelden` true, so its sentence is not in the error
      // colour. A refusal by the service arrives with false and is.
      setFehlerhaft(!aus.zumAnmelden);
      if (aus.zumAnmelden) {
        // Address and password stay filled in, so after confirming the e-mail the walker only has
        // to press "Anmelden". The repetition has no use in login mode.
        setAnlegen(false);
        setWiederholung('');
      }
    }
  };

  // Returns a click handler for the given page. preventDefault keeps the link from following its
  // own href, so the page opens once, through `_oeffnen`.
  const oeffnen = (seite: 'datenschutz' | 'passwort-vergessen') => (e: { preventDefault(): void }) => {
    e.preventDefault();
    void _oeffnen(stapfeSeite(seite));
  };

  // Spread into the address and password fields, where a keyboard's corrections or capitals would
  // change the input. The name field goes without it.
  const ohneKorrektur = { autocorrect: false, autocapitalize: 'off', spellcheck: false } as const;

  return (
    <IonContent className="ruru-blatt-inhalt">
      <div className="ruru-konto-form">
        <h1 className="ruru-blatt-titel">Spuren sichern</h1>
        <p className="ruru-konto-einleitung">{einleitung(host)}</p>
        <IonSegment
          value={anlegen ? 'anlegen' : 'anmelden'}
          aria-label="Anmelden oder Konto anlegen"
          onIonChange={(e) => {
            setAnlegen(e.detail.value === 'anlegen');
            // A sentence about one mode's fields would make no sense above the other mode's
            // button.
            setMeldung(null);
          }}
        >
          <IonSegmentButton value="anmelden">
            <IonLabel>Anmelden</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="anlegen">
            <IonLabel>Konto anlegen</IonLabel>
          </IonSegmentButton>
        </IonSegment>
        {/* labels on a line of their own above the typing: inside an outline's notch a long label wraps into the field with large text */}
        <IonInput
          className="ruru-feld"
          label="E-Mail"
          labelPlacement="stacked"
          type="email"
          inputmode="email"
          autocomplete="email"
          {...ohneKorrektur}
          value={email}
          onIonInput={(e) => setEmail(wert(e))}
        />
        {anlegen && (
          <IonInput
            className="ruru-feld"
            label="Name (freiwillig)"
            labelPlacement="stacked"
            autocomplete="nickname"
            value={name}
            onIonInput={(e) => setName(wert(e))}
          />
        )}
        <IonInput
          className="ruru-feld"
          label={anlegen ? 'Passwort (mindestens 12 Zeichen)' : 'Passwort'}
          labelPlacement="stacked"
          type="password"
          autocomplete={anlegen ? 'new-password' : 'current-password'}
          {...ohneKorrektur}
          value={passwort}
          onIonInput={(e) => setPasswort(wert(e))}
        />
        {anlegen && (
          <>
            <IonInput
              className="ruru-feld"
              label="Passwort noch einmal"
              labelPlacement="stacked"
              type="password"
              autocomplete="new-password"
              {...ohneKorrektur}
              value={wiederholung}
              onIonInput={(e) => setWiederholung(wert(e))}
            />
            <div className="ruru-datenschutz">
              <IonCheckbox labelPlacement="end" justify="start" checked={datenschutz} onIonChange={(e) => setDatenschutz(e.detail.checked)}>
                <span className="ruru-umbruch">Ich habe die Datenschutzhinweise von Meine Stapfe gelesen.</span>
              </IonCheckbox>
              <a className="ruru-link" href={stapfeSeite('datenschutz')} target="_blank" rel="noopener noreferrer" onClick={oeffnen('datenschutz')}>
                Datenschutzhinweise lesen ↗
              </a>
            </div>
          </>
        )}
        <Ansage text={meldung ?? ''} sichtbar={meldung !== null} className={fehlerhaft ? 'ruru-meldung ruru-meldung-fehler' : 'ruru-meldung'} />
        <IonButton expand="block" className="ruru-hauptknopf" disabled={sendet} aria-label={anlegen ? 'Konto anlegen' : 'Anmelden'} onClick={() => void los()}>
          {sendet ? <IonSpinner name="circular" className="ruru-klein" aria-hidden="true" /> : anlegen ? 'Konto anlegen' : 'Anmelden'}
        </IonButton>
        {!anlegen && (
          <IonButton expand="block" fill="clear" onClick={oeffnen('passwort-vergessen')}>
            Passwort vergessen?
          </IonButton>
        )}
        {zuletzt !== null && <p className="ruru-konto-zuletzt">{zuletzt}</p>}
      </div>
    </IonContent>
  );
}
