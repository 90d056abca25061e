// The native service as the browser and the phone's WebView can offer it: folders as OPFS paths, voice
// memos recorded by the app's one recorder, playback of stored audio, the microphone permission.
import type { DienstEreignis, DienstKanal, DienstMethode } from '../../dienst/dienst';
import { spurenRetten } from '../../spuren/retten';
import { aufnahmenRetten } from './aufnahme_retten';
import { WebAufnahme } from './aufnahme_web';
import { mikrofonErfragen, mikrofonErlaubt } from './aufnahme_mikrofon';
import { abspielen, anhalten } from './wiedergabe_web';

export const WEB_ORDNER = '/daten';
export const WEB_SPUREN_ORDNER = '/spuren';

interface UaDaten {
  getHighEntropyValues?(hinweise: string[]): Promise<{ model?: string; platform?: string }>;
}

async function modell(): Promise<string | null> {
  const ua = (navigator as Navigator & { userAgentData?: UaDaten }).userAgentData;
  try {
    const werte = await ua?.getHighEntropyValues?.(['model']);
    const m = werte?.model?.trim();
    return m ? m : null;
  } catch {
    return null;
  }
}

function unbegrenzt(): boolean {
  const c = (navigator as Navigator & { connection?: { type?: string; saveData?: boolean } }).connection;
  if (!c || c.saveData) return false;
  return c.type === 'wifi' || c.type === 'ethernet';
}

export function webDienst(): DienstKanal {
  const hoerer = new Set<(e: DienstEreignis) => void>();
  const melden = (e: DienstEreignis) => {
    for (const h of [...hoerer]) {
      try {
        h(e);
      } catch {
        // one listener's failure does not keep the event from the others
      }
    }
  };
  const aufnahme = new WebAufnahme(WEB_SPUREN_ORDNER, melden);
  // memos left unfinished by an earlier run are finished before anyone reads the traces folder
  let gerettet: Promise<void> | null = null;
  return {
    async rufen(methode: DienstMethode, argument?: Record<string, unknown>) {
      switch (methode) {
        case 'ordner':
          return WEB_ORDNER;
        case 'spurenOrdner':
          await (gerettet ??= aufnahmenRetten(WEB_SPUREN_ORDNER)
            .catch(() => {})
            .then(() => spurenRetten(WEB_SPUREN_ORDNER))
            .catch(() => {}));
          return WEB_SPUREN_ORDNER;
        case 'aufnahmeLaeuft':
          return aufnahme.laeuft;
        case 'aufnehmen':
          return aufnahme.umschalten(argument);
        case 'mikrofon':
          return mikrofonErlaubt();
        case 'mikrofonFragen':
          return mikrofonErfragen();
        case 'abspielen':
          return typeof argument?.pfad === 'string' ? abspielen(argument.pfad) : false;
        case 'anhalten':
          anhalten();
          return null;
        case 'modell':
          return modell();
        case 'unbegrenzt':
          return unbegrenzt();
        default:
          return null;
      }
    },
    hoeren(h) {
      hoerer.add(h);
      return () => hoerer.delete(h);
    },
  };
}
