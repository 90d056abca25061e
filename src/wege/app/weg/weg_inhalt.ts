// What the trail page shows, as values: the stand and winter cards, the offline-map card, the traces
// card's title, the stage cards and the menu. The page only lays these out.
import { textOder } from '../../../basis/json_wert';
import { rundeHalbWeg } from '../../../basis/zahl';
import { einstellungen } from '../../../einstellungen';
import { KACHEL_BYTES } from '../../paket/kacheln';
import type { WegEtappe, WegPaket } from '../../paket/paket';
import { _datum, hostName, kmZahl } from '../../ansicht/praesentation_text';

export interface StandKasten {
  titel: string;
  text: string;
  /** the six-weeks line; the card is then yellow */
  warnung: string | null;
}

export const STAND_WARNUNG = 'Dieser Stand ist älter als sechs Wochen – hol Dir unter „Weg holen“ die neue Fassung, wenn Du Netz hast.';

export function standKasten(paket: WegPaket, jetzt: Date): StandKasten | null {
  if (paket.standText === '') return null;
  const alter = paket.standAlter(jetzt);
  return {
    titel: 'Stand am Weg · ' + _datum(paket.standDatum),
    text: paket.standText,
    warnung: alter !== null && alter > 45 ? STAND_WARNUNG : null,
  };
}

/** "Winter: …" from November to April, when the trail has a winter note */
export function winterText(paket: WegPaket, jetzt: Date): string | null {
  const text = textOder(paket.weg.winter, '');
  const monat = jetzt.getMonth() + 1;
  return text !== '' && (monat > 10 || monat <= 4) ? 'Winter: ' + text : null;
}

export type KartenKnopf = 'anhalten' | 'weiter' | 'holen';

export interface KartenKasten {
  komplett: boolean;
  titel: string;
  /** filling of the progress bar, 0 to 1; null shows no bar */
  anteil: number | null;
  meldung: string | null;
  knopf: KartenKnopf | null;
}

/** the offline-map card from the downloader's (present, total), running flag and message */
export function kartenKasten([p, g]: readonly [number, number], laeuft: boolean, meldung: string | null): KartenKasten {
  const komplett = g >= 1 && p >= g;
  return {
    komplett,
    titel: komplett ? 'Karte offline auf dem Handy' : `Karte entlang des Wegs: ${p} von ${g} Kacheln`,
    anteil: g > 0 && !komplett ? p / g : null,
    meldung,
    knopf: komplett ? null : laeuft ? 'anhalten' : p !== 0 ? 'weiter' : 'holen',
  };
}

/** megabytes still to fetch at 25 KB a tile, whole, halves up */
export function mbSchaetzung(p: number, g: number): string {
  return String(rundeHalbWeg((Math.max(0, g - p) * KACHEL_BYTES) / (1024 * 1024), 0));
}

export function keinWlanText(p: number, g: number): string {
  return `Die Karte braucht noch etwa ${mbSchaetzung(p, g)} MB. Trotzdem über das Mobilnetz holen?`;
}

export function spurenTitel(anzahl: number): string {
  return anzahl > 0 ? `Deine Spuren am Weg (${anzahl})` : 'Deine Spuren am Weg';
}

export function etappeTitel(e: WegEtappe): string {
  return e.thema === '' ? `Etappe ${e.nr}` : e.thema;
}

/** "Moosalm → Kammkreuz"; with one end unnamed "ab Moosalm" or "bis Kammkreuz"; "" when neither has a name, so no bare arrow shows */
export function etappeStrecke(e: WegEtappe): string {
  const von = e.von.trim();
  const nach = e.nach.trim();
  if (von !== '' && nach !== '') return `${e.von} → ${e.nach}`;
  return von !== '' ? `ab ${e.von}` : nach !== '' ? `bis ${e.nach}` : '';
}

/** "12,5 km · ↑ 640 m ↓ 480 m · ca. 4,5 h", with the stars when the stage has them */
export function etappeDetail(e: WegEtappe): string {
  const [auf, ab] = e.hoehenmeter;
  let zeile = `${kmZahl(e.km)} km · ↑ ${auf} m ↓ ${ab} m · ca. ${kmZahl(e.zeit)} h`;
  if (Object.hasOwn(e.gelaende, 'sterne')) {
    const roh = e.gelaende.sterne;
    // a count that is not a number shows no stars of either kind
    const n = typeof roh === 'number' && Number.isFinite(roh) ? Math.trunc(roh) : null;
    if (n !== null) zeile += ' · ' + '★'.repeat(Math.max(0, n)) + '☆'.repeat(Math.max(0, 5 - n));
  }
  return zeile;
}

export interface MenuEintrag {
  schluessel: 'seite' | 'planer' | 'gang' | 'konfig' | 'loeschen';
  text: string;
  /** the address to open; null for the deletion */
  ziel: string | null;
}

export function menuEintraege(paket: WegPaket, webseite = einstellungen.webseite): MenuEintrag[] {
  const link = (k: string) => textOder(paket.links[k], '');
  return [
    { schluessel: 'seite', text: `Planungsseite (${hostName(webseite)})`, ziel: link('seite') },
    { schluessel: 'planer', text: 'Planer mit Bus und Bahn', ziel: link('planer') },
    { schluessel: 'gang', text: 'Der Weg nach innen', ziel: link('gang') },
    { schluessel: 'konfig', text: 'Mit Basislager buchen', ziel: link('konfig') },
    { schluessel: 'loeschen', text: 'Vom Handy löschen', ziel: null },
  ];
}
