// A trail package judged as the app will judge it, before it is published: the reader's verdict, a
// summary, the findings that would reach walkers as wrong or missing lines, and the offline map's size.
// Everything is asked of the app's own reader and model; nothing here reads the format a second time.
import { istObjekt, textOder } from '../basis/json_wert';
import { oeffnung, unlesbareRegel } from '../basis/oeffnung/oeffnung';
import { utf8Text } from '../basis/plattform/http';
import { rundeHalbWeg } from '../basis/zahl';
import type { Strecke } from '../basis/strecke/strecke';
import { abstand } from '../basis/strecke/strecke';
import { ordnerName } from '../wege/laden/ablage';
import type { WegEtappe } from '../wege/paket/paket';
import { WegOrt, WegPaket } from '../wege/paket/paket';
import { _datum, kmZahl } from '../wege/ansicht/praesentation_text';
import { etappeDetail, etappeTitel, mbSchaetzung, standKasten } from '../wege/app/weg/weg_inhalt';
import type { Befund, BefundArt, KartenUebersicht, Pruefbericht, Uebersicht } from './pruefbericht';
import { BEFUND_ARTEN } from './pruefbericht';
import { BREITE_MAX, PUNKTE_VIEL } from './gpx_paket';
import type { LinienMass } from './linie_mass';
import { kmBefund, linieMessen, lueckeText, SPRUENGE_EINZELN } from './linie_mass';
import { anzahl, entfernungText } from './worte';

/** metres allowed between the end of one stage and the start of the next */
const LUECKE_M = 200;
/** a place further off its stage's route than this (m) is surely misplaced */
const ORT_ABSEITS_M = 2000;
/** km a place's stated km may differ from its nearest spot on the route */
const ORT_KM = 0.5;
/** metres of line (all stages) beyond which the tile set is not computed: a million km */
const LINIEN_MAX_M = 1e9;
/** the days over which an emergency exit must have a bus at least once */
const WOCHE = 7;

function meldung(f: unknown): string {
  return f instanceof Error ? f.message : String(f);
}

function strecke(e: WegEtappe): Strecke | null {
  try {
    return e.strecke;
  } catch {
    return null;
  }
}

function mass(e: WegEtappe): LinienMass | null {
  try {
    return linieMessen(e.linie, e.strecke);
  } catch {
    return null;
  }
}

/** a local calendar date as year-month-day */
function isoTag(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function istHttps(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

function ortWo(o: WegOrt, i: number): string {
  return `Etappe ${o.etappe}, Ort „${o.anzeigeName}“ (orte[${i}])`;
}

/**
 * Reads the package as the app does and reports on it; `jetzt` is the moment the walkers' view is taken at.
 * Never throws: whatever in the package makes the reading or a summary fail is a refusal with its reason.
 */
export function paketPruefen(inhalt: Uint8Array | string, jetzt: Date): Pruefbericht {
  try {
    return pruefen(inhalt, jetzt);
  } catch (f) {
    return { abgelehnt: { satz: 'Die App käme mit diesem Paket nicht zurecht.', grund: meldung(f) }, uebersicht: null, befunde: [], karte: null };
  }
}

function pruefen(inhalt: Uint8Array | string, jetzt: Date): Pruefbericht {
  let paket: WegPaket;
  try {
    paket = WegPaket.ausJson(typeof inhalt === 'string' ? inhalt : utf8Text(inhalt));
  } catch (f) {
    return { abgelehnt: { satz: meldung(f), grund: null }, uebersicht: null, befunde: [], karte: null };
  }
  // the store keeps a package under its id as one folder; the download refuses any other id
  if (!ordnerName(paket.id)) {
    return {
      abgelehnt: { satz: 'Das Paket ist beschädigt.', grund: `Die id „${paket.id}“ taugt nicht als Ordnername.` },
      uebersicht: null,
      befunde: [],
      karte: null,
    };
  }
  const befunde: Befund[] = [];
  const befund = (art: BefundArt, wo: string, text: string) => befunde.push({ art, wo, text });

  etappenPruefen(paket, befund);
  ortePruefen(paket, befund, jetzt);
  ausstiegePruefen(paket, befund, jetzt);
  linksPruefen(paket, befund);
  const stand = standKasten(paket, jetzt);
  if (stand?.warnung) {
    befund('stand', 'stand.datum', `Stand vom ${_datum(paket.standDatum)} ist ${paket.standAlter(jetzt)} Tage alt; die App zeigt: „${stand.warnung}“`);
  }
  let karte: KartenUebersicht | null = null;
  const jenseits = jenseitsDerKarte(paket);
  // the tile set samples every 100 m of every line: beyond this length that alone takes minutes
  const laenge = paket.etappen.reduce((summe, e) => summe + (strecke(e)?.laenge ?? 0), 0);
  if (jenseits !== null) befund('karte', `Etappe ${jenseits.nr}`, jenseits.text);
  else if (laenge > LINIEN_MAX_M) {
    befund('karte', 'karte', `Die Linien messen zusammen ${kmZahl(laenge / 1000)} km; die Kacheln der Karte dafür zu berechnen, ließe die App hängen.`);
  } else {
    try {
      karte = kartenUebersicht(paket);
    } catch (f) {
      befund('karte', 'karte', `Die Kacheln der Karte lassen sich nicht berechnen: ${meldung(f)}`);
    }
  }
  befunde.sort((a, b) => BEFUND_ARTEN.indexOf(a.art) - BEFUND_ARTEN.indexOf(b.art));
  return { abgelehnt: null, uebersicht: uebersicht(paket, jetzt), befunde, karte };
}

type Melden = (art: BefundArt, wo: string, text: string) => void;

function etappenPruefen(paket: WegPaket, befund: Melden): void {
  // the reader brings the stars into 0…5: the count as written tells the maker what went wrong
  for (const r of Array.isArray(paket.daten.etappen) ? paket.daten.etappen : []) {
    const sterne = istObjekt(r) && istObjekt(r.gelaende) ? r.gelaende.sterne : undefined;
    if (typeof sterne === 'number' && (Math.trunc(sterne) > 5 || Math.trunc(sterne) < 0)) {
      befund('gelaende', `Etappe ${Math.trunc(Number(r.nr))}`, `gelaende.sterne ist ${sterne}; gemeint sind 0 bis 5 Sterne.`);
    }
  }
  let vorige: { e: WegEtappe; s: Strecke } | null = null;
  for (const e of paket.etappen) {
    const wo = `Etappe ${e.nr}`;
    if (!e.linie.some((p) => p.length >= 3)) befund('hoehen', wo, 'Die Linie hat keine Höhen: kein Höhenprofil, ↑ und ↓ bleiben 0 m.');
    const m = mass(e);
    if (m === null) {
      befund('linie', wo, 'Die Etappe hat keine Linie (weniger als zwei Punkte): keine Karte, keine Lage, kein „Vor Dir“.');
      vorige = null;
      continue;
    }
    const s = m.strecke;
    // gaps in the line: the app draws and measures them as straight lines
    for (const l of m.luecken.slice(0, SPRUENGE_EINZELN)) befund('sprung', wo, lueckeText(l));
    if (m.luecken.length > SPRUENGE_EINZELN) befund('sprung', wo, `und ${anzahl(m.luecken.length - SPRUENGE_EINZELN, 'weitere Lücke', 'weitere Lücken')}.`);
    if (e.linie.length > PUNKTE_VIEL) {
      befund('punkte', wo, `Die Linie hat ${e.linie.length.toLocaleString('de-DE')} Punkte; das macht das Paket groß und die Karte langsam. npm run paket -- … --vereinfachen 2 dünnt sie aus, ohne ↑ und ↓ zu ändern.`);
    }
    if (e.zeit <= 0) befund('zeit', wo, `Keine Gehzeit (zeit); die Karte der Etappe zeigt „ca. ${kmZahl(e.zeit)} h“.`);
    if (e.von.trim() === '' || e.nach.trim() === '') {
      const fehlt = [e.von.trim() === '' ? 'von' : null, e.nach.trim() === '' ? 'nach' : null].filter((x) => x !== null).join(' und ');
      befund('von_nach', wo, `${fehlt} ${fehlt.includes(' ') ? 'sind' : 'ist'} leer; die App zeigt Start oder Ziel der Etappe ohne Namen.`);
    }
    const km = kmBefund(e.km, m.meter);
    if (km !== null) befund('km', wo, km);
    if (vorige !== null) {
      const d = abstand(vorige.s.punkte[vorige.s.punkte.length - 1], s.punkte[0]);
      if (d > LUECKE_M) befund('luecke', `Etappe ${vorige.e.nr} → ${e.nr}`, `Das Ende von Etappe ${vorige.e.nr} liegt ${entfernungText(d)} vom Start von Etappe ${e.nr}.`);
    }
    vorige = { e, s };
  }
}

/** every element of `orte` in file order, so a skipped place can be named by its position */
function ortePruefen(paket: WegPaket, befund: Melden, jetzt: Date): void {
  const roh = (paket.daten.orte ?? []) as unknown[];
  const etappen = new Map(paket.etappen.map((e) => [e.nr, e]));
  roh.forEach((r, i) => {
    let o: WegOrt;
    try {
      o = WegOrt.aus(r);
    } catch (f) {
      const name = istObjekt(r) ? textOder(r.name, '') : '';
      befund('ort', `orte[${i}]${name ? ` „${name}“` : ''}`, `Die App übergeht diesen Ort: ${meldung(f)}`);
      return;
    }
    const wo = ortWo(o, i);
    const e = etappen.get(o.etappe);
    const s = e ? strecke(e) : null;
    if (!e) befund('ort', wo, `Etappe ${o.etappe} gibt es im Paket nicht; die App zeigt den Ort nirgends.`);
    else if (s !== null) {
      const t = s.naechsteStelle(o.punkt);
      if (t.entfernung > ORT_ABSEITS_M) befund('ort_abseits', wo, `liegt ${entfernungText(t.entfernung)} neben der Linie der Etappe.`);
      else if (Math.abs(o.km - t.bei / 1000) > ORT_KM) {
        befund('ort_km', wo, `angegeben bei km ${kmZahl(o.km)}, die nächste Stelle der Linie liegt bei km ${kmZahl(t.bei / 1000)}.`);
      }
    }
    if (o.oeffnung !== null && oeffnung(o.oeffnung, jetzt).stand === 'unklar') {
      const regel = unlesbareRegel(o.oeffnung);
      befund(
        'oeffnung',
        wo,
        regel === null
          ? 'Die Öffnungszeiten sind leer; die App liest sie als „Zeiten unklar“.'
          : `Die App liest die Öffnungszeiten „${o.oeffnung}“ als „Zeiten unklar“: „${regel}“ ist keine lesbare Regel.`,
      );
    } else if (o.oeffnung === null && (o.art === 'einkehr' || o.art === 'nachschub')) {
      befund('oeffnung', wo, 'hat keine Öffnungszeiten; „Vor Dir“ sagt „keine Zeiten bekannt“.');
    }
    for (const [schluessel, adresse] of [['link', o.link], ['web', o.web]] as const) {
      // a link that does not start with "http" is a path on the maker's own website
      if (adresse === null || (schluessel === 'link' && !adresse.startsWith('http'))) continue;
      if (!istHttps(adresse)) befund('link', `${wo}, ${schluessel}`, `Der Link „${adresse}“ ist nicht https.`);
    }
  });
}

function ausstiegePruefen(paket: WegPaket, befund: Melden, jetzt: Date): void {
  const bus = paket.bus;
  if (bus === null) return;
  const etappen = new Set(paket.etappen.map((e) => e.nr));
  const mitAusstieg = new Set<number>();
  bus.ausstiege.forEach((a, i) => {
    const name = textOder(a.name, '');
    const wo = `bus.ausstiege[${i}]${name ? ` „${name}“` : ''}`;
    if (typeof a.etappe !== 'number' || typeof a.km !== 'number' || !Array.isArray(a.letzte)) {
      befund('ausstieg', wo, 'Die App übergeht diesen Notausstieg: etappe oder km ist keine Zahl, oder letzte ist keine Liste.');
    } else if (!etappen.has(Math.trunc(a.etappe))) {
      befund('ausstieg', wo, `Etappe ${Math.trunc(a.etappe)} gibt es im Paket nicht.`);
    } else mitAusstieg.add(Math.trunc(a.etappe));
  });
  if (mitAusstieg.size === 0) return;

  // a week of days as the app will see them: from today, or from the timetable's first day
  const start = new Date(Math.max(new Date(jetzt.getFullYear(), jetzt.getMonth(), jetzt.getDate()).getTime(), bus.von.getTime()));
  const tage = Array.from({ length: WOCHE }, (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12));
  if (tage.every((t) => bus.muster(t) === null)) {
    befund('ausstieg', 'bus', `Der Busfahrplan hat an keinem Tag vom ${_datum(isoTag(tage[0]))} bis ${_datum(isoTag(tage[WOCHE - 1]))} ein Tagesmuster; „Vor Dir“ zeigt dann keinen Notausstieg.`);
    return;
  }
  for (const nr of [...mitAusstieg].sort((a, b) => a - b)) {
    // exits merged as the app merges them, keyed by their km, which merging keeps
    const ausstiege = new Map<number, { name: string; bus: boolean }>();
    for (const tag of tage) {
      for (const n of bus.notausstiege(nr, tag) ?? []) {
        const bisher = ausstiege.get(n.km);
        ausstiege.set(n.km, { name: n.name, bus: (bisher?.bus ?? false) || n.letzte >= 0 });
      }
    }
    for (const [km, a] of ausstiege) {
      if (!a.bus) befund('ausstieg', `Etappe ${nr}, Notausstieg „${a.name || 'Haltestelle'}“ bei km ${kmZahl(km)}`, 'An keinem Tag der Woche fährt von hier ein Bus ins Basislager.');
    }
  }
}

function linksPruefen(paket: WegPaket, befund: Melden): void {
  for (const [schluessel, wert] of Object.entries(paket.links)) {
    const adresse = textOder(wert, '');
    if (adresse !== '' && !istHttps(adresse)) befund('link', `links.${schluessel}`, `Der Link „${adresse}“ ist nicht https.`);
  }
}

/** the first stage that reaches beyond the latitudes the map's projection covers, when the package has a map */
function jenseitsDerKarte(paket: WegPaket): { nr: number; text: string } | null {
  const k = paket.daten.karte;
  if (!istObjekt(k) || !istObjekt(k.streifen_m) || Object.keys(k.streifen_m).length === 0) return null;
  for (const e of paket.etappen) {
    let max = 0;
    for (const p of e.linie) if (p.length >= 2 && Math.abs(p[0]) > Math.abs(max)) max = p[0];
    if (Math.abs(max) > BREITE_MAX) {
      const grad = String(rundeHalbWeg(Math.abs(max), 2)).replace('.', ',');
      return { nr: e.nr, text: `Die Linie reicht bis ${grad}° ${max > 0 ? 'nördlicher' : 'südlicher'} Breite; die Karte (Web-Mercator) endet bei 85,05°, jenseits davon gibt es keine Kacheln.` };
    }
  }
  return null;
}

function kartenUebersicht(paket: WegPaket): KartenUebersicht {
  const kacheln = paket.kacheln();
  const proStufe = new Map<number, number>();
  for (const k of kacheln) proStufe.set(k.z, (proStufe.get(k.z) ?? 0) + 1);
  return {
    stufen: [...proStufe].map(([zoom, n]) => ({ zoom, kacheln: n })),
    kacheln: kacheln.length,
    mb: mbSchaetzung(0, kacheln.length),
  };
}

function uebersicht(paket: WegPaket, jetzt: Date): Uebersicht {
  const orte = new Map<string, number>();
  for (const o of paket.orte) orte.set(o.art, (orte.get(o.art) ?? 0) + 1);
  const ausstiege = new Map<number, number>();
  for (const a of paket.bus?.ausstiege ?? []) {
    if (typeof a.etappe === 'number') ausstiege.set(Math.trunc(a.etappe), (ausstiege.get(Math.trunc(a.etappe)) ?? 0) + 1);
  }
  const bus = paket.bus;
  return {
    id: paket.id,
    titel: paket.titel,
    version: paket.version,
    stand: { datum: paket.standDatum, text: paket.standText, alterTage: paket.standAlter(jetzt) },
    // the sum as the app adds it, without the noise of its binary form
    km: rundeHalbWeg(paket.km, 3),
    etappen: paket.etappen.map((e) => {
      const [auf, ab] = e.hoehenmeter;
      return { nr: e.nr, titel: etappeTitel(e), von: e.von, nach: e.nach, km: e.km, zeit: e.zeit, auf, ab, zeile: etappeDetail(e) };
    }),
    orte: [...orte].map(([art, anzahl]) => ({ art, name: paket.artName(art), anzahl })),
    notausstiege: [...ausstiege].sort((a, b) => a[0] - b[0]).map(([etappe, anzahl]) => ({ etappe, anzahl })),
    bus: bus && {
      von: isoTag(bus.von),
      bis: isoTag(bus.bis),
      tage: bus.tagMuster.length,
      mitMuster: bus.tagMuster.filter((m) => m !== null).length,
    },
  };
}
