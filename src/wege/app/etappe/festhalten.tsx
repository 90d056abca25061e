// The capture panel of the stage page: speak, photograph, note; after each capture the trace is
// assigned to the stage and its kilometre, and the trace sheet opens for it.
import { IonButton, IonIcon } from '@ionic/react';
import { IonCard, IonCardContent } from '../../ansicht/ionic_spaet';
import kameraIcon from '@material-symbols/svg-400/outlined/photo_camera.svg';
import mikrofonIcon from '@material-symbols/svg-400/outlined/mic.svg';
import notizIcon from '@material-symbols/svg-400/outlined/edit_note.svg';
import stoppIcon from '@material-symbols/svg-400/outlined/stop.svg';
import { type JSX, useCallback, useEffect, useRef, useState } from 'react';
import { Dienst, type DienstEreignis } from '../../../basis/dienst/dienst';
import { fotoAufnehmen, notizAblegen, type SpurOrt } from '../../../basis/spuren/erfassen';
import { KeinPlatz } from '../../../basis/plattform/dateien';
import { Spur } from '../../../basis/spuren/spur';
import type { WegAblage } from '../../laden/ablage';
import type { WegEtappe, WegPaket } from '../../paket/paket';
import { SpurenAbgleich } from '../../spuren/abgleich';
import { SpurBlatt, type SpurBlattAufruf } from '../../spuren/spur_blatt';
import { aufnahmeEreignis, FESTHALTEN_TITEL, kameraFehler, NOTIZ_NICHT_GESPEICHERT, OHNE_MIKROFON, SPUREN_LINK, sprechenText, ZUHOEREN, zuordnen, zuordnungsEintrag } from './festhalten_inhalt';
import { type NotizNochmal, useNotizFragen } from './notiz_fragen';
import { AUFNAHME_ENDE } from './ansage';
import { AufnahmeAnzeige } from './aufnahme_anzeige';
import { Ansage, useEinmal } from '../../ansicht/ansage_region';
import { cssFarbe, WARNROT } from '../../ansicht/praesentation';
import { aufnahmeGemeldet } from '../../ansicht/laufende_aufnahme';
import { useLocation } from 'react-router-dom';

export function Festhalten(props: { paket: WegPaket; etappe: WegEtappe; ablage: WegAblage; position(): SpurOrt | null }): JSX.Element {
  const { paket, ablage } = props;
  const [aufnahme, setAufnahme] = useState(false);
  const [fehler, setFehler] = useState<string | null>(null);
  const [blatt, setBlatt] = useState<SpurBlattAufruf | null>(null);
  const gezeigt = useRef(true);
  // the flows read the props of the latest render: the position at the moment they need it
  const jetzt = useRef(props);
  jetzt.current = props;
  const aufnahmeJetzt = useRef(aufnahme);
  aufnahmeJetzt.current = aufnahme;
  const notizFragen = useNotizFragen();
  const aufgenommen = useEinmal(aufnahme);
  // every page's header shows a running recording and leads back here
  const adresse = useLocation().pathname;
  useEffect(() => {
    if (aufnahme) aufnahmeGemeldet(adresse, true);
  }, [aufnahme, adresse]);

  const _festgehalten = useCallback(async (spur: Spur, ort: SpurOrt | null) => {
    const { paket: p, etappe: e } = jetzt.current;
    const ordner = await Dienst.spurenOrdner();
    const zuordnung = await zuordnen(ordner, spur, p, e, ort);
    // a traces page shown above this one (opened during a recording) lists the new trace
    SpurenAbgleich.geaendert.setzen(SpurenAbgleich.geaendert.wert + 1);
    if (gezeigt.current) setBlatt({ spur, zuordnung, neu: true });
  }, []);

  const _ereignis = useCallback(
    async (roh: DienstEreignis) => {
      const e = aufnahmeEreignis(roh);
      if (!e || !gezeigt.current) return;
      setAufnahme(e.an);
      if (!e.an) aufnahmeGemeldet('', false);
      setFehler(e.fehler);
      if (e.spur === null) return;
      // where the walker stands as the memo ends, not where it began
      const ort = jetzt.current.position();
      try {
        const spur = await Spur.laden(e.spur);
        if (spur) await _festgehalten(spur, ort);
      } catch {
        // the memo stays in the traces folder without an assignment
      }
    },
    [_festgehalten],
  );

  useEffect(() => {
    gezeigt.current = true;
    Dienst.aufnahmeLaeuft().then(
      (an) => {
        if (gezeigt.current) setAufnahme(an);
      },
      () => {},
    );
    const aufhoeren = Dienst.ereignisse((e) => void _ereignis(e).catch(() => {}));
    return () => {
      gezeigt.current = false;
      aufhoeren();
    };
  }, [_ereignis]);

  const _sprechen = async () => {
    try {
      if (!aufnahmeJetzt.current) {
        const erlaubt = (await Dienst.mikrofon()) || (await Dienst.mikrofonFragen());
        if (!erlaubt) {
          if (gezeigt.current) setFehler(OHNE_MIKROFON);
          return;
        }
      }
      // a recording that starts now is given where it belongs, so a memo the app is killed on keeps it
      const { paket: p, etappe: e, position } = jetzt.current;
      const ort = position();
      const an = await Dienst.aufnehmen(aufnahmeJetzt.current ? undefined : { ort, zuordnung: zuordnungsEintrag(p, e, ort) });
      if (!an) aufnahmeGemeldet('', false);
      if (gezeigt.current) setAufnahme(an);
    } catch {
      // the native side's own message comes with its next event
    }
  };

  const _foto = async () => {
    try {
      const ordner = await Dienst.spurenOrdner();
      const ort = jetzt.current.position();
      const spur = await fotoAufnehmen(ordner, ort, zuordnungsEintrag(jetzt.current.paket, jetzt.current.etappe, ort));
      if (spur) await _festgehalten(spur, jetzt.current.position());
    } catch (e) {
      if (gezeigt.current) setFehler(kameraFehler(e));
    }
  };

  const _notiz = async () => {
    let nochmal: NotizNochmal | undefined;
    for (;;) {
      const text = await notizFragen(nochmal);
      if (text === null) return;
      let spur: Spur | null;
      try {
        const { paket: p, etappe: e, position } = jetzt.current;
        const ort = position();
        spur = await notizAblegen(await Dienst.spurenOrdner(), text, ort, zuordnungsEintrag(p, e, ort));
      } catch (e) {
        // the dialog comes back with the typed text and why it was not stored
        if (!gezeigt.current) return;
        nochmal = { text, meldung: e instanceof KeinPlatz ? e.message : NOTIZ_NICHT_GESPEICHERT };
        continue;
      }
      try {
        if (spur) await _festgehalten(spur, jetzt.current.position());
      } catch (e) {
        if (e instanceof KeinPlatz && gezeigt.current) setFehler(e.message);
      }
      return;
    }
  };

  // the sheet sits beside the card: a card clips what is fixed inside it
  return (
    <>
      <IonCard className="ruru-festhalten">
        <IonCardContent>
          <div className="ruru-festhalten-kopf">
            <h2 className="ruru-festhalten-titel">{FESTHALTEN_TITEL}</h2>
            <IonButton fill="clear" size="small" className="ruru-spuren-link" routerLink={`/weg/${encodeURIComponent(paket.id)}/spuren`}>
              {SPUREN_LINK}
            </IonButton>
          </div>
          <div className="ruru-festhalten-knoepfe">
            <IonButton
              fill={aufnahme ? 'solid' : 'outline'}
              className={aufnahme ? 'ruru-stopp' : undefined}
              style={aufnahme ? { '--background': cssFarbe(WARNROT), '--color': '#fff' } : undefined}
              onClick={() => void _sprechen()}
            >
              <KnopfInhalt icon={aufnahme ? stoppIcon : mikrofonIcon} text={sprechenText(aufnahme)} />
            </IonButton>
            <IonButton fill="outline" disabled={aufnahme} onClick={() => void _foto()}>
              <KnopfInhalt icon={kameraIcon} text="Foto" />
            </IonButton>
            <IonButton fill="outline" disabled={aufnahme} onClick={() => void _notiz()}>
              <KnopfInhalt icon={notizIcon} text="Notiz" />
            </IonButton>
          </div>
          {aufnahme && <AufnahmeAnzeige />}
          <Ansage text={aufnahme ? ZUHOEREN : aufgenommen ? AUFNAHME_ENDE : ''} sichtbar={aufnahme} className="ruru-zuhoeren" />
          {fehler !== null && (
            <p className="ruru-festhalten-fehler" role="alert">
              {fehler}
            </p>
          )}
        </IonCardContent>
      </IonCard>
      <SpurBlatt aufruf={blatt} ablage={ablage} geschlossen={() => setBlatt(null)} />
    </>
  );
}

/** symbol and label of a capture button: side by side, or the symbol above where the card is narrow */
function KnopfInhalt(props: { icon: string; text: string }) {
  return (
    <span className="ruru-knopf-inhalt">
      <IonIcon src={props.icon} aria-hidden="true" />
      <span>{props.text}</span>
    </span>
  );
}
