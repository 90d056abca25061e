// The check's report: its shape (also the `--json` output) and its lines for the console.
import { _datum, kmZahl } from '../wege/ansicht/praesentation_text';

/** what a finding is about, in the order the report lists them */
export const BEFUND_ARTEN = ['linie', 'sprung', 'km', 'luecke', 'punkte', 'zeit', 'von_nach', 'gelaende', 'ort', 'ort_abseits', 'ort_km', 'oeffnung', 'ausstieg', 'hoehen', 'link', 'stand', 'karte'] as const;
export type BefundArt = (typeof BEFUND_ARTEN)[number];

export interface Befund {
  art: BefundArt;
  /** where: a stage, a place, a key of the package */
  wo: string;
  text: string;
}

export interface EtappeUebersicht {
  nr: number;
  titel: string;
  von: string;
  nach: string;
  km: number;
  zeit: number;
  auf: number;
  ab: number;
  /** the detail line of the stage card: "13,6 km · ↑ 640 m ↓ 480 m · ca. 4,5 h" */
  zeile: string;
}

export interface Uebersicht {
  id: string;
  titel: string;
  version: string;
  stand: { datum: string; text: string; alterTage: number | null };
  km: number;
  etappen: EtappeUebersicht[];
  /** places per kind, in the order the kinds first occur */
  orte: { art: string; name: string; anzahl: number }[];
  /** emergency exits of the bus block per stage number */
  notausstiege: { etappe: number; anzahl: number }[];
  bus: { von: string; bis: string; tage: number; mitMuster: number } | null;
}

export interface KartenUebersicht {
  /** tiles per zoom level, by zoom level */
  stufen: { zoom: number; kacheln: number }[];
  kacheln: number;
  /** the estimate the app names before a download over the mobile network */
  mb: string;
}

export interface Pruefbericht {
  /** the sentence the app shows when it refuses the package; null when it reads it */
  abgelehnt: { satz: string; grund: string | null } | null;
  uebersicht: Uebersicht | null;
  befunde: Befund[];
  karte: KartenUebersicht | null;
}

/** the report as lines of text, for the console */
export function berichtText(b: Pruefbericht): string[] {
  if (b.abgelehnt !== null) {
    return ['Die App lehnt das Paket ab:', `  „${b.abgelehnt.satz}“`, ...(b.abgelehnt.grund ? [`  (${b.abgelehnt.grund})`] : [])];
  }
  const u = b.uebersicht!;
  const z: string[] = [];
  z.push(`„${u.titel}“ (id ${u.id}${u.version ? `, Version ${u.version}` : ''})`);
  const alter = u.stand.alterTage === null ? '' : ` (${u.stand.alterTage} ${u.stand.alterTage === 1 ? 'Tag' : 'Tage'} alt)`;
  z.push(`Stand: ${u.stand.datum ? _datum(u.stand.datum) + alter : '–'}${u.stand.text ? ' – ' + u.stand.text : ''}`);
  z.push(`Etappen: ${u.etappen.length}, zusammen ${kmZahl(u.km)} km`);
  for (const e of u.etappen) {
    const strecke = e.von || e.nach ? ` (${e.von || '?'} → ${e.nach || '?'})` : '';
    z.push(`  ${e.nr} ${e.titel}${strecke}: ${e.zeile}`);
  }
  const orte = u.orte.reduce((n, o) => n + o.anzahl, 0);
  z.push(`Orte: ${orte}${orte ? ' – ' + u.orte.map((o) => `${o.name} ${o.anzahl}`).join(', ') : ''}`);
  const ausstiege = u.notausstiege.reduce((n, a) => n + a.anzahl, 0);
  z.push(`Notausstiege: ${ausstiege}${ausstiege ? ' – ' + u.notausstiege.map((a) => `Etappe ${a.etappe}: ${a.anzahl}`).join(', ') : ''}`);
  z.push(u.bus ? `Busfahrplan: ${_datum(u.bus.von)} bis ${_datum(u.bus.bis)}, ${u.bus.tage} Tage, davon ${u.bus.mitMuster} mit Tagesmuster` : 'Busfahrplan: keiner');
  if (b.karte === null) z.push('Karte: nicht berechenbar (siehe Befunde)');
  else if (b.karte.kacheln === 0) z.push('Karte: keine Kacheln (kein karte-Block)');
  else {
    const stufen = b.karte.stufen.map((s) => `Zoom ${s.zoom}: ${s.kacheln}`).join(', ');
    z.push(`Karte: ${b.karte.kacheln} Kacheln (${stufen}), etwa ${b.karte.mb} MB`);
  }
  z.push('');
  if (b.befunde.length === 0) z.push('Keine Befunde.');
  else {
    z.push(`Befunde (${b.befunde.length}):`);
    for (const f of b.befunde) z.push(`  ${f.wo}: ${f.text}`);
  }
  return z;
}
