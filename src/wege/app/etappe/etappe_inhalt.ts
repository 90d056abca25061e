// What the stage page shows, as values of package, stage, moment and position: the position line,
// "Vor Dir" rows, walkability, the kinds on the map, the list of places, the place sheet, and the
// follow mode of the map. The page only lays these out.
import { istObjekt, textForm, textOder } from '../../../basis/json_wert';
import { oeffnung } from '../../../basis/oeffnung/oeffnung';
import type { Fix } from '../../../basis/plattform/ortung';
import type { Koordinate } from '../../../basis/strecke/strecke';
import { rundeHalbWeg } from '../../../basis/zahl';
import { einstellungen } from '../../../einstellungen';
import type { WegEtappe, WegOrt, WegPaket } from '../../paket/paket';
import { inText, Lage, lageAuf, streckeVon, vorDir, type Voraus } from '../../vor_dir/vor_dir';
import { _prozent, artFarbe, artIcon, hostName, kmZahl, WARNROT } from '../../ansicht/praesentation';

export const SUCHE = 'Suche Deinen Standort …';
export const HINWEIS_AUS = 'Standort ist aus – „Vor Dir“ rechnet ab dem Start der Etappe.';
export const HINWEIS_VERWEIGERT = 'Ohne Standort rechnet „Vor Dir“ ab dem Start der Etappe.';
export const OHNE_LINIE = 'Für diese Etappe ist keine Linie hinterlegt – „Vor Dir“ rechnet ab dem Start der Etappe.';
export const NICHTS_MEHR = 'Bis zum Ziel ist nichts mehr verzeichnet.';

/** kinds whose markers are hidden when the page opens */
export const ANFANGS_AUSGEBLENDET: readonly string[] = ['kapelle', 'rast', 'erlebnis', 'weitblick', 'rettung'];

export function seitenTitel(e: WegEtappe): string {
  return `Etappe ${e.nr} · ${e.thema}`;
}

export interface Stelle {
  lage: Lage;
  /** the stage has no usable route: nothing to place the walker on */
  ohneLinie: boolean;
}

/** The walker's place on the stage; a stage without a usable route counts from its start. */
export function stelle(etappe: WegEtappe, fix: Koordinate | null): Stelle {
  if (streckeVon(etappe) === null) return { lage: new Lage(0, 0, false), ohneLinie: true };
  return { lage: lageAuf(etappe, fix), ohneLinie: false };
}

export function positionsZeile(etappe: WegEtappe, s: Stelle, fix: Fix | null, hinweis: string | null): string {
  if (s.ohneLinie) return OHNE_LINIE;
  if (fix === null) return hinweis ?? SUCHE;
  const { lage } = s;
  if (lage.aufStrecke) {
    return `Du bist bei km ${kmZahl(lage.km)} von ${kmZahl(etappe.km)} – noch ${kmZahl(etappe.km - lage.km)} km bis ${etappe.nach}.`;
  }
  return `Du bist ${kmZahl(lage.entfernung / 1000)} km von der Etappe entfernt – „Vor Dir“ zählt ab ${etappe.von}.`;
}

/** "Zum Start: …" on the stage the trail's way in leads to, while the walker is not on its route */
export function zumStart(paket: WegPaket, etappe: WegEtappe, lage: Lage): string | null {
  const u = paket.weg.uebergang;
  if (!istObjekt(u) || u.etappe !== etappe.nr || lage.aufStrecke) return null;
  return 'Zum Start: ' + textOder(u.text, '');
}

export interface Zeile {
  schluessel: string;
  icon: string;
  /** ARGB */
  farbe: number;
  titel: string;
  untertitel: string;
  warnung: boolean;
  /** the place a tap opens; null opens nothing */
  ort: WegOrt | null;
}

export function vorDirZeilen(paket: WegPaket, voraus: readonly Voraus[]): Zeile[] {
  return voraus.map((v, i) => ({
    schluessel: `${i}-${v.art}`,
    icon: artIcon(v.art),
    farbe: v.warnung ? WARNROT : artFarbe(v.art),
    titel: v.ort ? `${paket.artName(v.art)}: ${v.ort.anzeigeName}` : v.ausstieg?.name || 'Haltestelle',
    untertitel: inText(v.km) + (v.hinweis !== '' ? ' · ' + v.hinweis : ''),
    warnung: v.warnung,
    ort: v.ort,
  }));
}

/** the lines of "Wie laufbar?", or null when the stage says nothing of its terrain */
export function laufbar(g: Record<string, unknown>): string[] | null {
  if (Object.keys(g).length === 0) return null;
  const sterne = typeof g.sterne === 'number' && Number.isFinite(g.sterne) ? Math.max(0, Math.trunc(g.sterne)) : 0;
  let technik = `Technik ${'★'.repeat(sterne)} ${textOder(g.stufe, '')}`;
  if (typeof g.fluessig === 'number' && Number.isFinite(g.fluessig)) {
    technik += ` · ${rundeHalbWeg(g.fluessig * 100, 0)} % flüssig laufbar`;
  }
  const zeilen = [technik];
  const a = g.anteile;
  if (istObjekt(a) && Object.keys(a).length > 0) {
    zeilen.push(`Asphalt ${_prozent(a.a)} · Forstweg ${_prozent(a.w)} · Trail ${_prozent(a.t)}`);
  }
  if (g.bremse_prozent !== undefined && g.bremse_prozent !== null) {
    zeilen.push(`So hat Timo es erlebt: rund ${textForm(g.bremse_prozent)} % langsamer als im Flachen.`);
  }
  return zeilen;
}

export interface ArtChip {
  art: string;
  name: string;
  icon: string;
  farbe: number;
}

/** the kinds present among the places, by display name in plain code-unit order */
export function artenDa(paket: WegPaket, orte: readonly WegOrt[]): ArtChip[] {
  const arten = [...new Set(orte.map((o) => o.art))].map((art) => ({ art, name: paket.artName(art), icon: artIcon(art), farbe: artFarbe(art) }));
  return arten.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** the row of place i of the stage's places in "Alle Orte der Etappe" */
export function ortZeile(paket: WegPaket, o: WegOrt, i: number, jetzt: Date): Zeile {
  return {
    schluessel: `${i}`,
    icon: artIcon(o.art),
    farbe: artFarbe(o.art),
    titel: o.anzeigeName,
    untertitel: `km ${kmZahl(o.km)} · ${paket.artName(o.art)}` + (o.oeffnung !== null ? ' · heute ' + oeffnung(o.oeffnung, jetzt).text : ''),
    warnung: false,
    ort: o,
  };
}

export function ortZeilen(paket: WegPaket, orte: readonly WegOrt[], jetzt: Date): Zeile[] {
  return orte.map((o, i) => ortZeile(paket, o, i, jetzt));
}

export type KnopfArt = 'anrufen' | 'web' | 'link' | 'karte';

export interface OrtKnopf {
  art: KnopfArt;
  text: string;
  /** the address to open; null for "Auf der Karte" */
  ziel: string | null;
}

export interface OrtBlatt {
  icon: string;
  farbe: number;
  titel: string;
  unter: string;
  heute: string | null;
  regeln: string | null;
  text: string | null;
  knoepfe: OrtKnopf[];
}

/** what a written number may hold between its digits: blanks (also no-break ones), "-", "/" and "." */
const TEL_TRENNER = /[ \u00a0\u202f/.-]/g;

/**
 * The address a call button opens: "tel:" and the number's digits, with a "+" only in front. Blanks and
 * the usual separators are dropped; anything else (a "*" or "#" would dial a service code, a "," or ";"
 * adds dialling after the call, a "(0)" a wrong digit) gives no call button.
 */
export function telZiel(tel: string): string | null {
  const nummer = tel.replace(TEL_TRENNER, '');
  return /^\+?[0-9]+$/.test(nummer) ? 'tel:' + nummer : null;
}

export function ortBlatt(paket: WegPaket, o: WegOrt, jetzt: Date, webBasis = einstellungen.webBasis): OrtBlatt {
  const knoepfe: OrtKnopf[] = [];
  const tel = o.tel ? telZiel(o.tel) : null;
  if (tel !== null) knoepfe.push({ art: 'anrufen', text: 'Anrufen', ziel: tel });
  if (o.web) knoepfe.push({ art: 'web', text: 'Website', ziel: o.web });
  if (o.link) {
    knoepfe.push({ art: 'link', text: o.linktext || 'Mehr', ziel: o.link.startsWith('http') ? o.link : webBasis + o.link.replace('./', '') });
  }
  knoepfe.push({ art: 'karte', text: 'Auf der Karte', ziel: null });
  return {
    icon: artIcon(o.art),
    farbe: artFarbe(o.art),
    titel: o.anzeigeName,
    unter: `${paket.artName(o.art)} · Etappe ${o.etappe}, km ${kmZahl(o.km)}` + (o.abseits !== null && o.abseits > 60 ? ` · ${o.abseits} m abseits` : ''),
    heute: o.oeffnung !== null ? 'Heute: ' + oeffnung(o.oeffnung, jetzt).text : null,
    regeln: o.oeffnung,
    text: o.text !== null && o.text !== '' ? o.text : null,
    knoepfe,
  };
}

export function etappeLinkText(webseite = einstellungen.webseite): string {
  return 'Etappe auf ' + hostName(webseite);
}

/** where the app moves the map; zoom null keeps the current one */
export interface Ziel {
  lat: number;
  lon: number;
  zoom: number | null;
}

export type FolgenEreignis =
  | { art: 'knopf'; fix: Fix }
  | { art: 'fix'; fix: Fix }
  | { art: 'geste' }
  | { art: 'aufKarte'; ort: Koordinate }
  | { art: 'profil'; ort: Koordinate };

/**
 * Follow mode: the follow button turns it on, a gesture of the walker, "Auf der Karte" or a spot
 * chosen on the elevation profile off. The profile keeps the zoom: the walker scrubs along the route.
 */
export function folgenSchritt(folgen: boolean, e: FolgenEreignis): { folgen: boolean; ziel: Ziel | null } {
  switch (e.art) {
    case 'knopf':
      return { folgen: true, ziel: { lat: e.fix.lat, lon: e.fix.lon, zoom: 15 } };
    case 'fix':
      return { folgen, ziel: folgen ? { lat: e.fix.lat, lon: e.fix.lon, zoom: null } : null };
    case 'geste':
      return { folgen: false, ziel: null };
    case 'aufKarte':
      return { folgen: false, ziel: { lat: e.ort.lat, lon: e.ort.lon, zoom: 16 } };
    case 'profil':
      return { folgen: false, ziel: { lat: e.ort.lat, lon: e.ort.lon, zoom: null } };
  }
}

/** whether two lists of rows show the same */
export function zeilenGleich(a: readonly Zeile[], b: readonly Zeile[]): boolean {
  return (
    a.length === b.length &&
    a.every((z, i) => {
      const y = b[i];
      return z.schluessel === y.schluessel && z.titel === y.titel && z.untertitel === y.untertitel && z.warnung === y.warnung && z.icon === y.icon && z.farbe === y.farbe && z.ort === y.ort;
    })
  );
}

/**
 * Whether the page shows anything else at `neu` than at `alt` for a walker at km: the rows of
 * "Vor Dir" and the opening states of the places are all that depend on the moment.
 */
export function minuteAendert(paket: WegPaket, etappe: WegEtappe, orte: readonly WegOrt[], km: number, alt: Date, neu: Date): boolean {
  return (
    !zeilenGleich(vorDirZeilen(paket, vorDir(paket, etappe, alt, km)), vorDirZeilen(paket, vorDir(paket, etappe, neu, km))) ||
    !zeilenGleich(ortZeilen(paket, orte, alt), ortZeilen(paket, orte, neu))
  );
}

/** After more than a minute without a fix, how old the position is, so that it is not read as the present one. */
export function standortAlter(fixZeit: Date | null, jetzt: Date): string {
  if (fixZeit === null) return '';
  const ms = jetzt.getTime() - fixZeit.getTime();
  return ms > 60_000 ? ` (Standort vor ${Math.floor(ms / 60_000)} min)` : '';
}
