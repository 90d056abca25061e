// The trace metadata the track service receives, and the file checksum that goes with it.
import { textForm, type Objekt } from '../../basis/json_wert';
import { dateien } from '../../basis/plattform/plattform';
import { sha256Hex } from '../../basis/plattform/pruefsumme';
import type { Spur } from '../../basis/spuren/spur';
import type { Eintrag } from './eintraege';

/** what of a trace goes up: only the text, only the recording, or both */
export type Inhalt = 'text' | 'aufnahme' | 'beides';

export async function audioPruefsumme(spur: Spur): Promise<string> {
  return sha256Hex(await dateien().lesenBytes(spur.pfad));
}

/** the metadata of a trace without the assignment keys */
export function serverAngaben(spur: Spur, pruefsumme: string, inhalt: Inhalt, modell: string): Objekt {
  const m = spur.fuerServer(pruefsumme);
  m.geraet = modell;
  if (inhalt !== 'aufnahme') {
    m.text = spur.text;
    if (spur.text !== null) m.text_quelle = spur.textQuelle;
  }
  if (inhalt === 'text') {
    m.nur_text = true;
    m.art = 'audio';
  }
  return m;
}

/** the metadata sent to the track service, with the assignment's trail, stage and kilometre */
export function metaVon(spur: Spur, eintrag: Eintrag | null, pruefsumme: string, modell: string): Objekt {
  const inhalt: Inhalt = spur.art === 'text' ? 'text' : spur.text === null ? 'aufnahme' : 'beides';
  const m = serverAngaben(spur, pruefsumme, inhalt, modell);
  if (eintrag) {
    const name = eintrag.titel ?? eintrag.weg;
    // an entry with neither title nor trail (only a damaged file has one) keeps the record's value
    if (name !== undefined && name !== null) {
      const etappe = eintrag.etappe;
      m.strecke = textForm(name) + (etappe !== undefined && etappe !== null ? ' · Etappe ' + textForm(etappe) : '');
    }
    m.weg = eintrag.weg ?? null;
    m.etappe = eintrag.etappe ?? null;
    m.km = eintrag.km ?? null;
  }
  return m;
}
