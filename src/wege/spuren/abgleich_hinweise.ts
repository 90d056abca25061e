// Step two of a run: hints withdrawn from and shared with the trail-knowledge service, on the run's
// copy of the assignments. An entry the run cannot read (a trail that is no text) is left as it is.
import { type Felder, formPost } from '../../basis/form_post';
import { type Objekt, textOder } from '../../basis/json_wert';
import type { HttpClient } from '../../basis/plattform/http';
import { dateien, plattform } from '../../basis/plattform/plattform';
import { base64, sha256Hex } from '../../basis/plattform/pruefsumme';
import type { Spur } from '../../basis/spuren/spur';
import { kennung } from '../../basis/spuren/spur';
import { einstellungen } from '../../einstellungen';
import { WegFehler } from '../paket/weg_fehler';
import { einstellung, fehlerMerken, KEIN_NETZ_SATZ, type Stand } from './abgleich_stand';
import type { Eintrag } from './eintraege';
import type { WegZuordnung } from './zuordnung';

let _http: HttpClient | null = null;

/** one request to the trail-knowledge service; fails with WegFehler */
export async function tovana(felder: Felder): Promise<Objekt> {
  const client = (_http ??= plattform().http({
    userAgent: 'tovana-wege/1.0 (Android; ' + einstellungen.appKennung + ')',
    verbindenFrist_ms: 15_000,
  }));
  const { status, wert } = await formPost(
    client,
    { url: (einstellung.webBasis ?? einstellungen.webBasis) + 'pfadkunde-hinweis.php', felder, kopfFrist_ms: einstellung.kopfFrist_ms },
    { keinNetz: () => new WegFehler('Kein Netz'), unerwartet: (s) => new WegFehler(`Unerwartete Antwort (${s})`) },
  );
  if (status === 200) return wert;
  throw new WegFehler(textOder(wert.fehler, `Fehler ${status}`));
}

/** the trail of an entry, or null when it has none or one that is no text (a foreign file's entry) */
function wegVon(e: Eintrag): string | null {
  return typeof e.weg === 'string' ? e.weg : null;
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

/** withdraws hints the walker no longer wants shared; drops entries whose trace is gone → whether any entry changed */
export async function zuruecknehmen(zuordnung: WegZuordnung, spuren: Spur[], entfernt: Map<string, Eintrag>, stand: Stand): Promise<boolean> {
  let geaendert = false;
  const vorhanden = new Set(spuren.map((s) => kennung(s)));
  for (const [k, e] of [...zuordnung.eintraege]) {
    const weg = wegVon(e);
    if (weg === null || e.teilen === true) continue;
    const warGeteilt = e.geteilt !== undefined && e.geteilt !== null;
    if (warGeteilt) {
      try {
        await tovana([
          ['aktion', 'zuruecknehmen'],
          ['weg', weg],
          ['kennung', k],
        ]);
      } catch (f) {
        if (!(f instanceof WegFehler)) throw f;
        if (f.meldung === 'Kein Netz') {
          fehlerMerken(stand, 'kein-netz', KEIN_NETZ_SATZ);
          break;
        }
        stand.fehlgeschlagen++;
        continue;
      }
      stand.zurueckgenommen++;
    }
    if (!vorhanden.has(k)) {
      zuordnung.eintraege.delete(k);
      entfernt.set(k, e);
    } else if (!warGeteilt) continue;
    else zuordnung.setzen(k, { geteilt: null, geteilt_datei: null });
    geaendert = true;
  }
  return geaendert;
}

/** shares new and changed hints; the file goes along only on the first share → whether any entry changed */
export async function teilen(zuordnung: WegZuordnung, spuren: Spur[], stand: Stand): Promise<boolean> {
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
      await tovana(felder);
    } catch (f) {
      if (!(f instanceof WegFehler)) throw f;
      if (f.meldung === 'Kein Netz') {
        fehlerMerken(stand, 'kein-netz', KEIN_NETZ_SATZ);
        break;
      }
      stand.meldung = f.meldung;
      stand.fehlgeschlagen++;
      fehlerMerken(stand, 'abgelehnt', f.meldung);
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
