// The account sheet's main button without the screen: checks, then creating an account or logging in,
// and what the sheet shows afterwards. The password goes only into the request; nothing here keeps it.
import { Dienst } from '../../basis/dienst/dienst';
import { MorgentauFehler, morgentauAnmelden, morgentauKontoAnlegen } from '../../stapfe/morgentau';
import type { WegKonto } from './konto';
import { FAST_GESCHAFFT, geraetText, type KontoEntwurf } from './konto_inhalt';

export type KontoAusgang =
  /** a sentence above the button; after a created account the sheet turns to login mode */
  | { art: 'meldung'; meldung: string; zumAnmelden: boolean }
  /** logged in: the sheet closes */
  | { art: 'angemeldet' }
  /** ended without a sentence (an answer without a key, "konto.json" not written): the sheet stays as it is */
  | { art: 'still' };

/** sends a draft that passed the checks (`pruefen`); changes the account instance it is given */
export async function kontoSenden(e: KontoEntwurf & { name: string }, konto: WegKonto): Promise<KontoAusgang> {
  const email = e.email.trim();
  try {
    if (e.anlegen) {
      await morgentauKontoAnlegen(email, e.name.trim(), e.passwort);
      konto.email = email;
      await konto.speichern();
      return { art: 'meldung', meldung: FAST_GESCHAFFT, zumAnmelden: true };
    }
    const a = await morgentauAnmelden(email, e.passwort, geraetText(await Dienst.modell()));
    konto.schluessel = a.schluessel;
    konto.name = a.name;
    konto.email = email;
    await konto.speichern();
    return { art: 'angemeldet' };
  } catch (f) {
    // the service's sentence as it comes; any other failure ends the action without one
    return f instanceof MorgentauFehler ? { art: 'meldung', meldung: f.meldung, zumAnmelden: false } : { art: 'still' };
  }
}
