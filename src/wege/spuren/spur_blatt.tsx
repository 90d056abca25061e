// The trace sheet: category, a few words, sharing, playback of a voice memo, deletion. Its state lives
// only in the sheet until "Fertig" or a confirmed deletion writes it.
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { IonChip, IonLabel, IonTextarea, IonToggle } from '../ansicht/ionic_spaet';
import hakenIcon from '@material-symbols/svg-400/outlined/check.svg';
import loeschenIcon from '@material-symbols/svg-400/outlined/delete.svg';
import spielenIcon from '@material-symbols/svg-400/outlined/play_arrow.svg';
import stoppIcon from '@material-symbols/svg-400/outlined/stop.svg';
import { type JSX, type KeyboardEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { Dienst } from '../../basis/dienst/dienst';
import { KeinPlatz } from '../../basis/plattform/dateien';
import { medienFreigeben, medienUrl } from '../../basis/plattform/medien';
import { Kategorie, type Spur } from '../../basis/spuren/spur';
import { griffBenennen } from '../ansicht/blatt';
import { jaKnopf, useFrage } from '../ansicht/frage';
import { GRAU, LILA, themaFarbe } from '../ansicht/praesentation';
import { SpurenAbgleich } from './abgleich';
import {
  _anfang,
  _beschreibung,
  _feldName,
  _fertig,
  _loeschen,
  _loeschenFrage,
  _titel,
  istSprachnotiz,
  OHNE_ORT,
  TEILEN_ERKLAERUNG,
  TEXT_HOECHSTENS,
  VERWERFEN_FRAGE,
} from './spur_blatt_inhalt';
import { spurArtText, spurIcon } from './spur_text';
import type { WegZuordnung } from './zuordnung';

/**
 * What the opener passes to show one trace. A missing `neu` counts as false; true changes the
 * title, hides the delete button and lets an empty text note take the focus.
 */
export interface SpurBlattAufruf {
  spur: Spur;
  zuordnung: WegZuordnung;
  neu?: boolean;
}

/** open while `aufruf` is not null; `geschlossen(true)` after "Fertig" or a confirmed deletion, `geschlossen(false)` when dismissed */
export function SpurBlatt(props: { aufruf: SpurBlattAufruf | null; ablage: { readonly ordner: string }; geschlossen(ergebnis: boolean): void }): JSX.Element {
  // The outer part owns the modal and its closing, the content owns the edits. They meet in two
  // refs: `feld`, which the content fills and this part focuses, and `darfGehen`, which the
  // content sets and this part asks before closing.
  const { aufruf, ablage, geschlossen } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  const feld = useRef<HTMLIonTextareaElement>(null);
  // set by the content: whether the sheet may go without "Fertig" (unchanged, or the walker chose to discard)
  const darfGehen = useRef<() => Promise<boolean>>(() => Promise.resolve(true));
  const name = aufruf ? _titel(aufruf.spur, aufruf.neu ?? false) : 'Spur';
  // Only a dismissal with the role "fertig" passes canDismiss without a question; a swipe or any
  // other role waits for `darfGehen`. The same role decides in onDidDismiss whether the trace
  // counts as written.
  return (
    <IonModal
      ref={modal}
      isOpen={aufruf !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="ruru-spur-blatt"
      aria-label={name}
      canDismiss={(_daten, rolle) => (rolle === 'fertig' ? Promise.resolve(true) : darfGehen.current())}
      onDidPresent={(e) => {
        griffBenennen(e);
        // Focus waits until the sheet is presented, and only a new, still empty text note gets it.
        // Opening any other trace does not bring up the keyboard.
        if (aufruf?.spur.art === 'text' && aufruf.neu && (aufruf.spur.text ?? '') === '') void feld.current?.setFocus();
      }}
      onDidDismiss={(e) => {
        if (e.detail.role === 'fertig') {
          // A counter, so every write gives a value different from the one before. It is raised
          // first, then the sync run is started without waiting, then the opener is told.
          SpurenAbgleich.geaendert.setzen(SpurenAbgleich.geaendert.wert + 1);
          void SpurenAbgleich.los(ablage);
          geschlossen(true);
        } else {
          geschlossen(false);
        }
      }}
    >
      {aufruf && (
        <Inhalt
          key={aufruf.spur.jsonPfad}
          spur={aufruf.spur}
          zuordnung={aufruf.zuordnung}
          neu={aufruf.neu ?? false}
          feld={feld}
          darfGehen={darfGehen}
          fertig={() => void modal.current?.dismiss(true, 'fertig')}
        />
      )}
    </IonModal>
  );
}

/**
 * `feld` and `darfGehen` belong to the outer part and are filled in here; `fertig` closes the
 * sheet with the role that skips the discard question.
 */
interface InhaltProps {
  spur: Spur;
  zuordnung: WegZuordnung;
  neu: boolean;
  feld: RefObject<HTMLIonTextareaElement | null>;
  darfGehen: RefObject<() => Promise<boolean>>;
  fertig(): void;
}

/**
 * Edits are kept in state and reach the trace only through `_fertig`. The caller keys this
 * component by the trace's JSON path, so another trace gets a fresh mount with its own starting
 * values instead of inheriting the edits of the last one.
 */
function Inhalt(props: InhaltProps) {
  const { spur, zuordnung, neu, feld, darfGehen, fertig } = props;
  // Computed once per mount and never set again: the fixed point that `geaendert` compares with.
  const [anfang] = useState(() => _anfang(spur, zuordnung, neu));
  const [kat, setKat] = useState(anfang.kat);
  const [text, setText] = useState(anfang.text);
  const [teilen, setTeilen] = useState(anfang.teilen);
  const [spielt, setSpielt] = useState(false);
  // Shared by saving and deleting. While either runs, both buttons are disabled, so the two do not
  // overlap.
  const [schreibt, setSchreibt] = useState(false);
  const [fehler, setFehler] = useState<string | null>(null);
  const [bild, setBild] = useState<string | null>(null);
  const gezeigt = useRef(true);
  // Mirrors `spielt` for the cleanup below. That effect runs once and would otherwise see the
  // state of the first render, which is false.
  const spieltRef = useRef(false);
  const frageZeigen = useFrage();

  // Compares values, not keystrokes: a word typed and deleted again leaves the sheet unchanged,
  // and it closes without a question.
  const geaendert = kat !== anfang.kat || text !== anfang.text || teilen !== anfang.teilen;
  // once "Fertig" or a deletion has written, nothing is left to discard: a late second dismissal
  // (the sheet closing as its opener lets it go) must not ask
  const erledigt = useRef(false);
  // The function closes over `geaendert`, so it is installed anew when that changes; an old one
  // would let a sheet with edits go. `erledigt` is a ref and is read at the time of the call, so
  // it needs no new function.
  useEffect(() => {
    darfGehen.current = async () => {
      if (!geaendert || erledigt.current) return true;
      const a = await frageZeigen({
        header: VERWERFEN_FRAGE,
        cssClass: 'ruru-verwerfen-frage',
        buttons: [{ text: 'Verwerfen', role: 'destructive' }, { ...jaKnopf('Weiter bearbeiten'), role: 'cancel' }],
      });
      // Only "Verwerfen" lets the sheet go. "Weiter bearbeiten", or a question closed without an
      // answer, keeps it open.
      return a?.rolle === 'destructive';
    };
  }, [darfGehen, frageZeigen, geaendert]);

  useEffect(() => {
    gezeigt.current = true;
    return () => {
      gezeigt.current = false;
      // a playback started here ends with the sheet
      if (spieltRef.current) void Dienst.anhalten().catch(() => {});
    };
  }, []);

  useEffect(() => {
    if (spur.art !== 'foto') return;
    // The image URL is held until it is freed, and loading may finish after the cleanup. `url` is
    // for the normal case, freed by the cleanup; `weg` tells a late result that nobody will show
    // it, so it is freed on arrival. Either way it is freed once.
    let url: string | null = null;
    let weg = false;
    // shown 180 high: decoded at twice that
    medienUrl(spur.pfad, { hoehe: 360 }).then(
      (u) => {
        if (weg) medienFreigeben(u);
        else setBild((url = u));
      },
      () => {},
    );
    return () => {
      weg = true;
      if (url) medienFreigeben(url);
    };
  }, [spur]);

  // One button for both directions. The ref is updated even when the sheet has gone, the state
  // only while it is shown.
  const spielen = async () => {
    try {
      if (spielt) {
        await Dienst.anhalten();
        spieltRef.current = false;
        if (gezeigt.current) setSpielt(false);
      } else {
        // The result says whether playback started. On false the button keeps showing "Abspielen".
        const an = await Dienst.abspielen(spur.pfad);
        spieltRef.current = an;
        if (gezeigt.current) setSpielt(an);
      }
    } catch {
      // the button stays as it was
    }
  };

  // Writes the edits and closes the sheet only when `_fertig` reports true. On false it stays open
  // without a message. After an error it stays open too: `KeinPlatz` brings its own sentence,
  // anything else gets the general one.
  const fertigDruecken = async () => {
    if (schreibt) return;
    setSchreibt(true);
    setFehler(null);
    try {
      if (await _fertig(spur, zuordnung, neu, { kat, text, teilen })) {
        // Set before closing and even if the sheet has gone meanwhile, so that no later dismissal
        // asks about edits already written.
        erledigt.current = true;
        if (gezeigt.current) fertig();
      }
    } catch (e) {
      // the sheet stays open with the walker's edits; what was written before the failure stays written
      if (gezeigt.current) setFehler(e instanceof KeinPlatz ? e.message : 'Die Änderungen ließen sich nicht speichern.');
    }
    if (gezeigt.current) setSchreibt(false);
  };

  const loeschenDruecken = async () => {
    const frage = _loeschenFrage(spur);
    const a = await frageZeigen({ header: frage.titel, message: frage.text, cssClass: 'ruru-loeschen-frage', buttons: [{ text: 'Abbrechen', role: 'cancel' }, jaKnopf('Löschen')] });
    // Anything but the confirming button leaves the trace alone. The sheet may also have closed
    // while the question was open, and then nothing is deleted.
    if (a?.rolle !== 'confirm' || !gezeigt.current) return;
    setSchreibt(true);
    try {
      await _loeschen(spur, zuordnung);
      erledigt.current = true;
      if (gezeigt.current) fertig();
    } catch {
      // the sheet stays open
    }
    if (gezeigt.current) setSchreibt(false);
  };

  // A chip with the role "radio" has no key handling of a native radio button, so Enter and the
  // space bar select it here. preventDefault keeps the space bar from scrolling the sheet.
  const chipTaste = (e: KeyboardEvent, k: string) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      setKat(k);
    }
  };

  // For a text note the words are the main content, so its field starts with three rows; for other
  // traces they are an addition and one row is enough. Both grow with the text.
  const notiz = spur.art === 'text';
  return (
    <IonContent className="ruru-blatt-innen">
      <div className="ruru-spur-kopf">
        <IonIcon src={spurIcon(spur)} style={{ color: themaFarbe(LILA) }} aria-hidden="true" className="ruru-spur-symbol" />
        <h1 className="ruru-blatt-titel ruru-spur-titel">{_titel(spur, neu)}</h1>
        {istSprachnotiz(spur) && (
          <IonButton fill="clear" shape="round" aria-label={spielt ? 'Anhalten' : 'Abspielen'} onClick={() => void spielen()}>
            <IonIcon slot="icon-only" src={spielt ? stoppIcon : spielenIcon} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      {spur.punkt === null && (
        <p className="ruru-klein-grau" style={{ color: themaFarbe(GRAU) }}>
          {OHNE_ORT}
        </p>
      )}
      {spur.art === 'foto' && (
        <div className="ruru-spur-bild">{bild && <img src={bild} alt={`${spurArtText(spur)} dieser Spur`} height={180} decoding="async" />}</div>
      )}
      <div className="ruru-spur-chips" role="radiogroup" aria-label="Kategorie">
        {Kategorie.alle.map((k) => (
          <IonChip
            key={k.schluessel}
            role="radio"
            aria-checked={kat === k.schluessel ? 'true' : 'false'}
            tabIndex={0}
            outline={kat !== k.schluessel}
            color={kat === k.schluessel ? 'primary' : undefined}
            className={kat === k.schluessel ? 'ruru-spur-chip-an' : undefined}
            onClick={() => setKat(k.schluessel)}
            onKeyDown={(e) => chipTaste(e, k.schluessel)}
          >
            {kat === k.schluessel && <IonIcon src={hakenIcon} aria-hidden="true" />}
            <IonLabel>
              <span>{k.name}</span>
            </IonLabel>
          </IonChip>
        ))}
      </div>
      <p className="ruru-klein-grau" style={{ color: themaFarbe(GRAU) }}>
        {_beschreibung(kat)}
      </p>
      <IonTextarea
        ref={feld}
        className="ruru-spur-text"
        label={_feldName(spur)}
        // above the field, whole: a floating label would run over the words with large text
        labelPlacement="stacked"
        fill="outline"
        value={text}
        maxlength={TEXT_HOECHSTENS}
        counter
        autoGrow
        rows={notiz ? 3 : 1}
        inputmode="text"
        enterkeyhint="enter"
        onIonInput={(e) => setText(e.detail.value ?? '')}
      />
      <IonToggle className="ruru-teilen" checked={teilen} justify="space-between" helperText={TEILEN_ERKLAERUNG} onIonChange={(e) => setTeilen(e.detail.checked)}>
        Mit tovana teilen
      </IonToggle>
      {fehler !== null && (
        <p className="ruru-festhalten-fehler" role="alert">
          {fehler}
        </p>
      )}
      <div className="ruru-spur-knoepfe">
        {!neu && (
          <IonButton fill="clear" disabled={schreibt} onClick={() => void loeschenDruecken()}>
            <IonIcon slot="start" src={loeschenIcon} aria-hidden="true" />
            Löschen
          </IonButton>
        )}
        <span className="ruru-luecke" />
        <IonButton disabled={schreibt} onClick={() => void fertigDruecken()}>
          Fertig
        </IonButton>
      </div>
    </IonContent>
  );
}
