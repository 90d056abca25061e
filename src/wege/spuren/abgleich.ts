// The synchronisation run: new and changed traces up to the track service, then hints shared with and
// withdrawn from the trail-knowledge service. One run at a time; it never fails and never shows
// anything itself, it returns one line for the screen that started it, and notes itself in the sync log.
import { Beobachtbar } from '../../basis/beobachtbar';
import { Dienst } from '../../basis/dienst/dienst';
import type { Felder } from '../../basis/form_post';
import type { Objekt } from '../../basis/json_wert';
import { KeinPlatz } from '../../basis/plattform/dateien';
import { dateien } from '../../basis/plattform/plattform';
import { allein } from '../../basis/plattform/sperre';
import type { Spur } from '../../basis/spuren/spur';
import { Spur as SpurKlasse } from '../../basis/spuren/spur';
import { teilen, tovana, zuruecknehmen } from './abgleich_hinweise';
import { hochladen } from './abgleich_hochladen';
import { metaVon } from './abgleich_meta';
import { abgleichProtokollieren, laufVon } from './abgleich_protokoll';
import { einstellung, fehlerMerken, neuerStand, type Stand } from './abgleich_stand';
import type { Eintrag } from './eintraege';
import { WegKonto } from './konto';
import { WegZuordnung, zuordnungenErgaenzen } from './zuordnung';

export { audioPruefsumme, serverAngaben } from './abgleich_meta';
export { abgleichEinstellen } from './abgleich_stand';

/** the lock that keeps runs of different windows apart */
const SPERRE = 'ruru-abgleich';
const ABBRUCH = 'Der Abgleich brach ab, weil sich eine Datei nicht lesen oder schreiben ließ.';

/** any file of the trace is there (its record, or a media file of its name) */
async function spurDa(ordner: string, k: string): Promise<boolean> {
  const d = dateien();
  for (const endung of ['.json', '.m4a', '.jpg', '.txt', '.m4a.tmp']) {
    // a look that fails is no proof of absence
    if ((await d.art(ordner + '/' + k + endung).catch(() => 'datei')) !== null) return true;
  }
  return false;
}

function zusammenfassung(s: Stand): string | null {
  const teile: string[] = [];
  if (s.gesichert > 0) teile.push(`${s.gesichert} ${s.gesichert === 1 ? 'Spur' : 'Spuren'} bei Meine Stapfe gesichert`);
  if (s.geteilt > 0) teile.push(`${s.geteilt} mit tovana geteilt`);
  return teile.length ? teile.join(' · ') : null;
}

/** a failed save of the assignments on a full phone is told to the walker; it ends the run */
function zuordnungSichern(zuordnung: WegZuordnung, stand: Stand): Promise<void> {
  return zuordnung.speichern().catch((f: unknown) => {
    if (f instanceof KeinPlatz) {
      stand.meldung = f.message;
      fehlerMerken(stand, 'kein-platz', f.message);
    }
    throw f;
  });
}

export class SpurenAbgleich {
  /** counts up whenever traces, their upload state or their assignments may have changed */
  static readonly geaendert = new Beobachtbar<number>(0);
  static _laeuft = false;

  /** null at once while another run is under way, in this window or another */
  static async los(ablage: { readonly ordner: string }): Promise<string | null> {
    if (SpurenAbgleich._laeuft) return null;
    SpurenAbgleich._laeuft = true;
    const stand = neuerStand();
    let genommen = true;
    try {
      genommen = (await allein(SPERRE, () => SpurenAbgleich._protokolliert(ablage, stand))).genommen;
    } catch {
      // the run ends where it failed; what it recorded stays recorded
    } finally {
      SpurenAbgleich._laeuft = false;
      if (stand.gesichert + stand.geteilt > 0 || stand.abgemeldet || stand.ergaenzt) SpurenAbgleich.geaendert.setzen(SpurenAbgleich.geaendert.wert + 1);
    }
    return genommen ? (stand.meldung ?? zusammenfassung(stand)) : null;
  }

  /** the run, and its line in the sync log however it ended (not when it found nothing to look at) */
  private static async _protokolliert(ablage: { readonly ordner: string }, stand: Stand): Promise<void> {
    if (await Dienst.aufnahmeLaeuft()) return;
    const ordner = await Dienst.spurenOrdner();
    if (ordner === '') return;
    const beginn = einstellung.jetzt();
    try {
      await SpurenAbgleich._lauf(ablage, ordner, stand);
    } catch (f) {
      if (!(f instanceof KeinPlatz)) fehlerMerken(stand, 'abbruch', ABBRUCH);
      throw f;
    } finally {
      // only a record for the maintainer and the account sheet: a log that cannot be written loses nothing else
      await abgleichProtokollieren(ablage.ordner, laufVon(beginn, einstellung.jetzt(), stand)).catch(() => {});
    }
  }

  private static async _lauf(ablage: { readonly ordner: string }, ordner: string, stand: Stand): Promise<void> {
    const konto = await WegKonto.laden(ablage.ordner);
    const zuordnung = await WegZuordnung.laden(ordner);
    const spuren: Spur[] = await SpurKlasse.alle(ordner);
    const modell = await Dienst.modell();
    // completed and saved before anything goes up, so that a rescued memo goes up once, with its trail
    if (zuordnungenErgaenzen(zuordnung, spuren)) {
      stand.ergaenzt = true;
      await zuordnungSichern(zuordnung, stand);
    }
    if (konto.verbunden) await hochladen({ ablage, konto, zuordnung, spuren, modell, ordner, stand });
    const entfernt = new Map<string, Eintrag>();
    const a = await zuruecknehmen(zuordnung, spuren, entfernt, stand);
    const b = await teilen(zuordnung, spuren, stand);
    // an entry goes only when its trace is really gone, looked at again right before the save: a
    // record that could not be read a moment ago (being replaced) is no absent trace
    for (const [k, e] of entfernt) if (await spurDa(ordner, k)) zuordnung.eintraege.set(k, e);
    if (a || b) await zuordnungSichern(zuordnung, stand);
  }

  /** the metadata sent to the track service, with the assignment's trail, stage and kilometre */
  static _meta(spur: Spur, eintrag: Eintrag | null, pruefsumme: string, modell: string): Objekt {
    return metaVon(spur, eintrag, pruefsumme, modell);
  }

  /** one request to the trail-knowledge service; fails with WegFehler */
  static _tovana(felder: Felder): Promise<Objekt> {
    return tovana(felder);
  }
}
