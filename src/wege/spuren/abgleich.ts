// The synchronisation run: new and changed traces up to the track service, then hints shared with and
// withdrawn from the trail-knowledge service. One run at a time; it never fails and never shows
// anything itself, it returns one line for the screen that started it.
import { Beobachtbar } from '../../basis/beobachtbar';
import { Dienst } from '../../basis/dienst/dienst';
import { formKodieren } from '../../basis/form_kodierung';
import type { HttpAntwort, HttpClient } from '../../basis/plattform/http';
import { utf8Text } from '../../basis/plattform/http';
import { KeinPlatz } from '../../basis/plattform/dateien';
import { dateien, plattform } from '../../basis/plattform/plattform';
import { allein } from '../../basis/plattform/sperre';
import { base64, sha256Hex } from '../../basis/plattform/pruefsumme';
import type { Spur } from '../../basis/spuren/spur';
import { kennung, Spur as SpurKlasse } from '../../basis/spuren/spur';
import { einstellungen } from '../../einstellungen';
import { MorgentauFehler, morgentauSpurSenden } from '../../stapfe/morgentau';
import { WegFehler } from '../paket/weg_fehler';
import type { Eintrag } from './eintraege';
import { Hochgeladen } from './hochgeladen';
import { WegKonto } from './konto';
import { Pruefsummen } from './pruefsummen';
import { WegZuordnung, zuordnungenErgaenzen } from './zuordnung';
import { jsonObjekt, type Objekt, textForm, textOder } from '../../basis/json_wert';
import { jeweils } from '../../basis/nebenlaeufig';

type Felder = ReadonlyArray<readonly [string, string]>;

/** what of a trace goes up: only the text, only the recording, or both */
export type Inhalt = 'text' | 'aufnahme' | 'beides';

const NICHT_VERBUNDEN = 'Dein Handy ist bei Meine Stapfe nicht mehr verbunden – bitte neu anmelden.';
/** a trace that ended less than this ago may still be written by the native side */
const RUHE_MS = 8000;
/** trace files looked at or hashed at once */
const GLEICHZEITIG_PRUEFEN = 8;
/** the lock that keeps runs of different windows apart */
const SPERRE = 'ruru-abgleich';

const einstellung = {
  jetzt: (): number => Date.now(),
  webBasis: null as string | null,
  kopfFrist_ms: 60_000,
  /** false: every run hashes every trace file anew (the benchmark's comparison) */
  summenSpeicher: true,
};

/** The clock, the trail-knowledge service's address and head limit, the checksum cache: for tests, the demo and the benchmark. */
export function abgleichEinstellen(o: { jetzt?: () => number; webBasis?: string | null; kopfFrist_ms?: number; summenSpeicher?: boolean }): void {
  if (o.jetzt) einstellung.jetzt = o.jetzt;
  if (o.summenSpeicher !== undefined) einstellung.summenSpeicher = o.summenSpeicher;
  if (o.webBasis !== undefined) einstellung.webBasis = o.webBasis;
  if (o.kopfFrist_ms !== undefined) einstellung.kopfFrist_ms = o.kopfFrist_ms;
}

/** the trail of an entry; a `weg` that is present but no text ends the run */
function wegVon(e: Eintrag): string | null {
  const w = e.weg;
  if (w === undefined || w === null) return null;
  if (typeof w !== 'string') throw new TypeError('Zuordnung: weg ist kein Text');
  return w;
}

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

function hinweis(spur: Spur, e: Eintrag): Objekt {
  return {
    kennung: kennung(spur),
    art: spur.art,
    kategorie: spur.kategorie,
    text: spur.text,
    beginn: spur.beginn.getTime(),
    lat: spur.punkt?.lat ?? null,
    lon: spur.punkt?.lon ?? null,
    genau: spur.genau,
    etappe: e.etappe ?? null,
    km: e.km ?? null,
  };
}

interface Stand {
  gesichert: number;
  geteilt: number;
  meldung: string | null;
  /** the run logged the phone out: the screens must show it */
  abgemeldet: boolean;
  /** assignments were completed from their records */
  ergaenzt?: boolean;
}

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

export class SpurenAbgleich {
  /** counts up whenever traces, their upload state or their assignments may have changed */
  static readonly geaendert = new Beobachtbar<number>(0);
  static _laeuft = false;
  static _http: HttpClient | null = null;

  /** null at once while another run is under way, in this window or another */
  static async los(ablage: { readonly ordner: string }): Promise<string | null> {
    if (SpurenAbgleich._laeuft) return null;
    SpurenAbgleich._laeuft = true;
    const stand: Stand = { gesichert: 0, geteilt: 0, meldung: null, abgemeldet: false };
    let genommen = true;
    try {
      genommen = (await allein(SPERRE, () => SpurenAbgleich._lauf(ablage, stand))).genommen;
    } catch {
      // the run ends where it failed; what it recorded stays recorded
    } finally {
      SpurenAbgleich._laeuft = false;
      if (stand.gesichert + stand.geteilt > 0 || stand.abgemeldet || stand.ergaenzt) SpurenAbgleich.geaendert.setzen(SpurenAbgleich.geaendert.wert + 1);
    }
    return genommen ? (stand.meldung ?? zusammenfassung(stand)) : null;
  }

  private static async _lauf(ablage: { readonly ordner: string }, stand: Stand): Promise<void> {
    if (await Dienst.aufnahmeLaeuft()) return;
    const ordner = await Dienst.spurenOrdner();
    if (ordner === '') return;
    const konto = await WegKonto.laden(ablage.ordner);
    const zuordnung = await WegZuordnung.laden(ordner);
    const spuren = await SpurKlasse.alle(ordner);
    const modell = await Dienst.modell();
    const ergaenzt = zuordnungenErgaenzen(zuordnung, spuren);
    if (ergaenzt) stand.ergaenzt = true;
    if (konto.verbunden) await SpurenAbgleich._hochladen(ablage, konto, zuordnung, spuren, modell, ordner, stand);
    const entfernt = new Map<string, Eintrag>();
    const a = await SpurenAbgleich._zuruecknehmen(zuordnung, spuren, entfernt);
    const b = await SpurenAbgleich._teilen(zuordnung, spuren, stand);
    // an entry goes only when its trace is really gone, looked at again right before the save: a
    // record that could not be read a moment ago (being replaced) is no absent trace
    for (const [k, e] of entfernt) if (await spurDa(ordner, k)) zuordnung.eintraege.set(k, e);
    if (a || b || ergaenzt)
      await zuordnung.speichern().catch((f: unknown) => {
        if (f instanceof KeinPlatz) stand.meldung = f.message;
        throw f;
      });
  }

  private static async _hochladen(
    ablage: { readonly ordner: string },
    konto: WegKonto,
    zuordnung: WegZuordnung,
    spuren: Spur[],
    modell: string,
    ordner: string,
    stand: Stand,
  ): Promise<void> {
    const schluessel = konto.schluessel as string;
    const hoch = await Hochgeladen.laden(ordner);
    const summen = einstellung.summenSpeicher ? await Pruefsummen.laden(ablage.ordner) : null;
    try {
      await SpurenAbgleich._hochladenAlle(ablage, schluessel, hoch, summen, zuordnung, spuren, modell, stand);
    } finally {
      // only a speed-up: a cache that cannot be written is rebuilt by a later run
      await summen?.speichern(new Set(spuren.map((s) => s.pfad))).catch(() => {});
    }
  }

  private static async _hochladenAlle(
    ablage: { readonly ordner: string },
    schluessel: string,
    hoch: Hochgeladen,
    summen: Pruefsummen | null,
    zuordnung: WegZuordnung,
    spuren: Spur[],
    modell: string,
    stand: Stand,
  ): Promise<void> {
    // an end in the future was taken with the clock ahead: that trace has long ended
    const ruhig = (spur: Spur) => {
      const seit = einstellung.jetzt() - (spur.beginn.getTime() + spur.dauer);
      return seit >= RUHE_MS || seit < 0;
    };
    // What each trace needs is worked out a few traces at a time ahead of the uploads (file checksum,
    // metadata, whether anything is to send); the uploads change only their own trace's entry. A
    // failure is met at its trace's turn, so the traces before it are still sent.
    const vorab = await jeweils(spuren, GLEICHZEITIG_PRUEFEN, async (spur) => {
      if (!ruhig(spur)) return null;
      try {
        const summe = summen ? await summen.von(spur) : await audioPruefsumme(spur);
        const meta = SpurenAbgleich._meta(spur, zuordnung.von(spur), summe, modell);
        return { meta, offen: await hoch.offen(spur, meta, spur.art !== 'text') };
      } catch (f) {
        return { fehler: f };
      }
    });
    for (const [i, spur] of spuren.entries()) {
      try {
        const v = vorab[i];
        if (v === null) continue;
        if ('fehler' in v) throw v.fehler;
        const { meta, offen } = v;
        if (offen === null) continue;
        const bytes = offen ? await dateien().lesenBytes(spur.pfad) : null;
        const antwort = await morgentauSpurSenden(schluessel, meta, bytes, spur.art === 'foto');
        hoch.eintraege.set(kennung(spur), {
          meta: await Hochgeladen.pruefsumme(meta),
          audio: antwort.audio,
          text: meta.text !== undefined && meta.text !== null,
        });
        await hoch.speichern().catch((f: unknown) => {
          // the trace went up but a full phone could not note it: the walker is told, the run ends
          if (f instanceof KeinPlatz) stand.meldung = f.message;
          throw f;
        });
        stand.gesichert++;
      } catch (e) {
        if (!(e instanceof MorgentauFehler)) throw e;
        if (e.nichtVerbunden) {
          // a login made while this run was under way replaced the refused key: that one stays
          const jetzt = await WegKonto.laden(ablage.ordner);
          if (jetzt.schluessel === schluessel) {
            await jetzt.abmelden();
            stand.abgemeldet = true;
            stand.meldung = NICHT_VERBUNDEN;
          }
          return;
        }
        if (e.meldung.startsWith('Kein Netz')) return;
        stand.meldung = e.meldung;
      }
    }
  }

  /** withdraws hints the walker no longer wants shared; drops entries whose trace is gone */
  private static async _zuruecknehmen(zuordnung: WegZuordnung, spuren: Spur[], entfernt: Map<string, Eintrag>): Promise<boolean> {
    let geaendert = false;
    const vorhanden = new Set(spuren.map((s) => kennung(s)));
    for (const [k, e] of [...zuordnung.eintraege]) {
      const weg = wegVon(e);
      if (weg === null || e.teilen === true) continue;
      const warGeteilt = e.geteilt !== undefined && e.geteilt !== null;
      if (warGeteilt) {
        try {
          await SpurenAbgleich._tovana([
            ['aktion', 'zuruecknehmen'],
            ['weg', weg],
            ['kennung', k],
          ]);
        } catch (f) {
          if (!(f instanceof WegFehler)) throw f;
          if (f.meldung === 'Kein Netz') break;
          continue;
        }
      }
      if (!vorhanden.has(k)) {
        zuordnung.eintraege.delete(k);
        entfernt.set(k, e);
      }
      else if (!warGeteilt) continue;
      else zuordnung.setzen(k, { geteilt: null, geteilt_datei: null });
      geaendert = true;
    }
    return geaendert;
  }

  /** shares new and changed hints; the file goes along only on the first share */
  private static async _teilen(zuordnung: WegZuordnung, spuren: Spur[], stand: Stand): Promise<boolean> {
    let geaendert = false;
    for (const spur of spuren) {
      const e = zuordnung.von(spur);
      if (!e) continue;
      const weg = wegVon(e);
      if (weg === null || e.teilen !== true) continue;
      const text = JSON.stringify(hinweis(spur, e));
      const summe = await sha256Hex(text);
      const dateiDort = e.geteilt_datei === true || spur.art === 'text';
      if (e.geteilt === summe && dateiDort) continue;
      const felder: [string, string][] = [
        ['aktion', 'teilen'],
        ['weg', weg],
        ['hinweis', text],
      ];
      if (!dateiDort) felder.push(['datei', base64(await dateien().lesenBytes(spur.pfad))]);
      try {
        await SpurenAbgleich._tovana(felder);
      } catch (f) {
        if (!(f instanceof WegFehler)) throw f;
        if (f.meldung === 'Kein Netz') break;
        stand.meldung = f.meldung;
        continue;
      }
      // a trace deleted while its hint was on the way has lost its entry: it comes back with `teilen`
      // false, so that the next run withdraws the hint
      zuordnung.aendern(kennung(spur), (dort) => ({ ...(dort ?? { ...e, teilen: false }), geteilt: summe, geteilt_datei: true }));
      stand.geteilt++;
      geaendert = true;
    }
    return geaendert;
  }

  /** the metadata sent to the track service, with the assignment's trail, stage and kilometre */
  static _meta(spur: Spur, eintrag: Eintrag | null, pruefsumme: string, modell: string): Objekt {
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

  /** one request to the trail-knowledge service; fails with WegFehler */
  static async _tovana(felder: Felder): Promise<Objekt> {
    const client = (SpurenAbgleich._http ??= plattform().http({
      userAgent: 'tovana-wege/1.0 (Android; ' + einstellungen.appKennung + ')',
      verbindenFrist_ms: 15_000,
    }));
    let antwort: HttpAntwort;
    try {
      antwort = await client.senden({
        methode: 'POST',
        url: (einstellung.webBasis ?? einstellungen.webBasis) + 'pfadkunde-hinweis.php',
        kopf: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        koerper: formKodieren(felder),
        kopfFrist_ms: einstellung.kopfFrist_ms,
      });
    } catch {
      throw new WegFehler('Kein Netz');
    }
    let koerper: Uint8Array;
    try {
      koerper = await antwort.bytes();
    } catch {
      // a body that breaks off is the network failing too: the pass stops and what it shared so far
      // is recorded, instead of the whole run ending unrecorded and sharing the same hints again
      throw new WegFehler('Kein Netz');
    }
    const wert = jsonObjekt(utf8Text(koerper));
    if (wert === null) throw new WegFehler(`Unerwartete Antwort (${antwort.status})`);
    if (antwort.status === 200) return wert;
    const fehler = wert.fehler;
    throw new WegFehler(textOder(fehler, `Fehler ${antwort.status}`));
  }
}
