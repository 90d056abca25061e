// A first trail package from GPX files: one stage per track, its route and elevations as recorded, its
// km measured as the app measures it, its walking time by the hiking rule, and the waypoints near the
// route as its places. Texts, opening hours and the like are for the trail maker to add.
import { istObjekt } from '../basis/json_wert';
import type { Koordinate, Strecke } from '../basis/strecke/strecke';
import { abstand } from '../basis/strecke/strecke';
import { rundeHalbWeg } from '../basis/zahl';
import { ordnerName } from '../wege/laden/ablage';
import { ART_SONST, ARTEN, artAus } from './gpx_arten';
import type { GpxInhalt, GpxSpur, GpxWegpunkt } from './gpx_lesen';
import { GpxFehler, Punkte } from './gpx_lesen';
import { beschreibung } from './gpx_text';
import { linieMessen, lueckeText, SPRUENGE_EINZELN } from './linie_mass';
import { hoeheGeschrieben, hoehenmeter, vereinfacht } from './vereinfachen';
import { anzahl, entfernungText } from './worte';

export { GpxFehler } from './gpx_lesen';
export { ARTEN } from './gpx_arten';

/** the strip widths of the demo trail: a wide overview, narrowing as the zoom grows */
export const KARTE_STANDARD: Record<string, number> = { '12': 2000, '13': 1000, '14': 500, '15': 300 };

/** a track whose points all lie this close (m) to its first one does not move */
export const STILL_M = 20;
/** a waypoint this close (m) to a stage's line becomes one of its places */
export const ORT_NAH_M = 500;
/** waypoints too far off (or without a position) named one by one; the rest are counted */
const FERN_EINZELN = 20;
/** a stage with more points than this makes a large package */
export const PUNKTE_VIEL = 20_000;
/** the northernmost (and southernmost) latitude of the map's projection */
export const BREITE_MAX = 85.0511287798066;
/** the least walking time (h) a stage of any length gets: the time as written, to a tenth of an hour */
const ZEIT_MIN = 0.1;

/** walking hours by the hiking rule: 4 km/h on the flat, 300 m/h up, 500 m/h down; the larger plus half the smaller; at least 0.1 h for a stage that has length */
export function gehzeit(km: number, auf: number, ab: number): number {
  const flach = km / 4;
  const steigen = auf / 300 + ab / 500;
  const h = rundeHalbWeg(Math.max(flach, steigen) + Math.min(flach, steigen) / 2, 1);
  return km > 0 ? Math.max(ZEIT_MIN, h) : h;
}

/** a title as an id: lower case, umlauts spelt out, anything else a hyphen */
export function idAusTitel(titel: string): string {
  const id = titel
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return id === '' ? 'weg' : id;
}

export interface GpxDatei {
  name: string;
  inhalt: GpxInhalt;
}

export interface PaketOptionen {
  titel: string;
  id?: string;
  heute: Date;
  /** Douglas–Peucker tolerance in metres; none keeps every point */
  vereinfachen?: number;
  /** the kind of a waypoint the table does not know */
  artSonst?: string;
}

interface Stufe {
  datei: string;
  spur: GpxSpur;
  art: 'Track' | 'Route';
}

function spurName(s: Stufe): string {
  return `${s.datei}: ${s.art} ${s.spur.nr}${s.spur.name ? ` „${s.spur.name}“` : ''}`;
}

interface Etappe {
  daten: Record<string, unknown>;
  /** the written line as the app measures it */
  strecke: Strecke;
}

/** the stage of one track, or null (with a notice) when it has no line worth walking */
function etappeAus(s: Stufe, nr: number, o: PaketOptionen, melden: (text: string) => void): Etappe | null {
  const teile = s.spur.abschnitte.filter((p) => p.n > 0);
  const n = teile.reduce((summe, p) => summe + p.n, 0);
  if (n === 0) {
    melden(`${spurName(s)} übergangen: ${s.art === 'Track' ? 'enthält keinen Punkt (<trkpt>)' : 'enthält keinen Punkt (<rtept>)'}.`);
    return null;
  }
  if (n === 1) {
    melden(`${spurName(s)} übergangen: hat nur einen Punkt, also keine Linie.`);
    return null;
  }
  const start = { lat: teile[0].lat[0], lon: teile[0].lon[0] };
  let weitest = 0;
  let breite = 0;
  for (const t of teile) {
    for (let i = 0; i < t.n; i++) {
      const d = abstand(start, { lat: t.lat[i], lon: t.lon[i] });
      if (d > weitest) weitest = d;
      if (Math.abs(t.lat[i]) > Math.abs(breite)) breite = t.lat[i];
    }
  }
  if (Math.abs(breite) > BREITE_MAX) {
    throw new GpxFehler(
      `${spurName(s)} reicht bis ${String(rundeHalbWeg(Math.abs(breite), 2)).replace('.', ',')}° ${breite > 0 ? 'nördlicher' : 'südlicher'} Breite; die Karte der App (Web-Mercator) endet bei 85,05°, jenseits davon gibt es keine Kacheln.`,
    );
  }
  if (weitest < STILL_M) {
    melden(`${spurName(s)} übergangen: bewegt sich nicht (alle ${n} Punkte liegen innerhalb von ${STILL_M} m um den ersten).`);
    return null;
  }

  // the segments one after the other: one line, as the app draws it; ascent and descent, for the
  // walking time, per segment and from the elevations as recorded
  const alle = teile.length === 1 ? teile[0] : new Punkte();
  let auf = 0;
  let ab = 0;
  for (const t of teile) {
    if (alle !== t) for (let i = 0; i < t.n; i++) alle.add(t.lat[i], t.lon[i], t.ele[i]);
    const [a, b] = hoehenmeter(t.ele, 0, t.n);
    auf += a;
    ab += b;
  }
  const behalten = o.vereinfachen && alle.n > 2 ? vereinfacht(alle, 0, alle.n, o.vereinfachen) : null;
  const linie: number[][] = [];
  for (let i = 0; i < alle.n; i++) {
    if (behalten && !behalten[i]) continue;
    const q = [alle.lat[i], alle.lon[i]];
    if (!Number.isNaN(alle.ele[i])) q.push(hoeheGeschrieben(alle.ele[i]));
    linie.push(q);
  }
  // the km are those of the written line without its gaps, measured as the check measures them
  const { strecke, luecken, meter } = linieMessen(linie);
  const km = rundeHalbWeg(meter / 1000, 2);
  for (const l of luecken.slice(0, SPRUENGE_EINZELN)) melden(`${spurName(s)}, Etappe ${nr}: ${lueckeText(l)} Den Weg dazwischen bitte nachtragen oder den Track teilen.`);
  if (luecken.length > SPRUENGE_EINZELN) melden(`${spurName(s)}, Etappe ${nr}: und ${anzahl(luecken.length - SPRUENGE_EINZELN, 'weitere Lücke', 'weitere Lücken')}.`);
  if (linie.length > PUNKTE_VIEL) {
    melden(`Etappe ${nr} (${spurName(s)}) hat ${linie.length.toLocaleString('de-DE')} Punkte; --vereinfachen 2 macht das Paket kleiner, ohne dass sich ↑ und ↓ ändern.`);
  }
  return { daten: { nr, von: '', nach: '', thema: s.spur.name, frage: '', km, zeit: gehzeit(km, auf, ab), linie }, strecke };
}

/** the box of a line, widened by `rand` metres */
function kasten(s: Strecke, rand: number): [number, number, number, number] {
  let latMin = Infinity;
  let latMax = -Infinity;
  let lonMin = Infinity;
  let lonMax = -Infinity;
  for (const p of s.punkte) {
    latMin = Math.min(latMin, p.lat);
    latMax = Math.max(latMax, p.lat);
    lonMin = Math.min(lonMin, p.lon);
    lonMax = Math.max(lonMax, p.lon);
  }
  const dLat = rand / 111_195;
  const dLon = rand / (Math.max(0.01, Math.cos((Math.max(Math.abs(latMin), Math.abs(latMax)) * Math.PI) / 180)) * 111_195);
  return [latMin - dLat, latMax + dLat, lonMin - dLon, lonMax + dLon];
}

/**
 * The package of the read GPX files: a stage per track (per route, in a file without tracks), in file
 * order and track order; the waypoints of all files near a stage as its places. Notices about what was
 * passed over go to `melden`. Fails with a `GpxFehler` when nothing is left to make a stage of.
 */
export function paketAusGpx(dateien: GpxDatei[], optionen: PaketOptionen, melden: (text: string) => void = () => {}): Record<string, unknown> {
  const id = optionen.id ?? idAusTitel(optionen.titel);
  if (!ordnerName(id)) throw new GpxFehler(`Die id „${id}“ taugt nicht als Ordnername (leer, „.“ oder „..“, „konto.json“, mit Steuerzeichen, einem von / \\ : * ? " < > | oder einem Punkt oder Leerzeichen am Ende).`);
  const sonst = optionen.artSonst ?? ART_SONST;
  if (!Object.hasOwn(ARTEN, sonst)) throw new GpxFehler(`--art-sonst „${sonst}“ ist keine der Arten: ${Object.keys(ARTEN).join(', ')}.`);

  const etappen: Record<string, unknown>[] = [];
  const strecken: Strecke[] = [];
  const wegpunkte: (GpxWegpunkt & { datei: string })[] = [];
  for (const d of dateien) {
    const { spuren, routen } = d.inhalt;
    for (const w of d.inhalt.wegpunkte) wegpunkte.push({ ...w, datei: d.name });
    if (d.inhalt.ungueltig > 0) melden(`${d.name}: ${anzahl(d.inhalt.ungueltig, 'Punkt', 'Punkte')} ohne gültige Lage übergangen.`);
    const ohne = d.inhalt.ohneLage;
    for (const name of ohne.slice(0, FERN_EINZELN)) melden(`${d.name}: Wegpunkt ${name ? `„${name}“` : 'ohne Namen'} ohne gültige Lage übergangen.`);
    if (ohne.length > FERN_EINZELN) melden(`${d.name}: … und ${anzahl(ohne.length - FERN_EINZELN, 'weiterer Wegpunkt', 'weitere Wegpunkte')} ohne gültige Lage.`);
    if (spuren.length === 0 && routen.length === 0) {
      if (d.inhalt.wegpunkte.length === 0) throw new GpxFehler(`${d.name}: enthält keinen Track (<trk>), keine Route (<rte>) und keinen Wegpunkt (<wpt>).`);
      melden(`${d.name}: enthält nur Wegpunkte (<wpt>), keinen Track und keine Route; die Wegpunkte werden Orte, wo sie nahe an einer Etappe liegen.`);
      continue;
    }
    if (spuren.length > 0) {
      for (const r of routen) melden(`${d.name}: Route ${r.nr}${r.name ? ` „${r.name}“` : ''} übergangen: die Datei hat Tracks, die Etappen kommen aus ihnen.`);
    }
    const gewaehlt: Stufe[] = spuren.length > 0 ? spuren.map((spur) => ({ datei: d.name, spur, art: 'Track' })) : routen.map((spur) => ({ datei: d.name, spur, art: 'Route' }));
    for (const s of gewaehlt) {
      const e = etappeAus(s, etappen.length + 1, optionen, melden);
      if (e) {
        etappen.push(e.daten);
        strecken.push(e.strecke);
      }
    }
  }
  if (etappen.length === 0) {
    throw new GpxFehler(dateien.length === 0 ? 'Keine GPX-Datei angegeben.' : 'Kein Paket: keine der Dateien hat einen Track oder eine Route mit einer Linie.');
  }

  // waypoints near a stage become its places, km and metres off as the app measures them on the written line
  const kaesten = strecken.map((s) => kasten(s, ORT_NAH_M * 1.2 + 10));
  const orte: Record<string, unknown>[] = [];
  let fern = 0;
  let sonstige = 0;
  for (const w of wegpunkte) {
    let best: { i: number; bei: number; entfernung: number } | null = null;
    strecken.forEach((s, i) => {
      const [a, b, c, d] = kaesten[i];
      if (w.lat < a || w.lat > b || w.lon < c || w.lon > d) return;
      const t = s.naechsteStelle(w);
      if (best === null || t.entfernung < best.entfernung) best = { i, ...t };
    });
    const b = best as { i: number; bei: number; entfernung: number } | null;
    const wer = `${w.datei}: Wegpunkt ${w.name ? `„${w.name}“` : 'ohne Namen'}`;
    if (b === null || b.entfernung > ORT_NAH_M) {
      if (++fern <= FERN_EINZELN) {
        const weit = strecken.reduce((min, s) => Math.min(min, s.naechsteStelle(w).entfernung), Infinity);
        melden(`${wer} liegt ${entfernungText(weit)} neben der nächsten Etappe (mehr als ${ORT_NAH_M} m) und wird kein Ort.`);
      }
      continue;
    }
    const art = artAus(w.sym, w.typ);
    if (art === null) sonstige++;
    const ort: Record<string, unknown> = {
      art: art ?? sonst,
      name: w.name,
      lat: w.lat,
      lon: w.lon,
      etappe: etappen[b.i].nr,
      km: rundeHalbWeg(b.bei / 1000, 2),
      abseits: Math.round(b.entfernung),
    };
    const text = beschreibung(w.text);
    if (text) ort.text = text;
    orte.push(ort);
  }
  if (fern > FERN_EINZELN) melden(`… und ${anzahl(fern - FERN_EINZELN, 'weiterer Wegpunkt', 'weitere Wegpunkte')} mehr als ${ORT_NAH_M} m neben jeder Etappe.`);
  if (sonstige > 0) {
    melden(`${anzahl(sonstige, 'Ort hat', 'Orte haben')} kein bekanntes Symbol (<sym>/<type>) und ${sonstige === 1 ? 'wird' : 'werden'} „${ARTEN[sonst]}“${sonst === ART_SONST ? ' (auf der Karte von Anfang an sichtbar; --art-sonst wählt eine andere Art)' : ''}.`);
  }
  orte.sort((a, b) => (a.etappe as number) - (b.etappe as number) || (a.km as number) - (b.km as number));

  // start and end named by the nearest named waypoint within reach
  const benannt = wegpunkte.filter((w) => w.name !== '');
  const nameBei = (p: Koordinate): string => {
    let best: { name: string; d: number } | null = null;
    for (const w of benannt) {
      const d = abstand(p, w);
      if (d <= ORT_NAH_M && (best === null || d < best.d)) best = { name: w.name, d };
    }
    return best?.name ?? '';
  };
  etappen.forEach((e, i) => {
    const s = strecken[i];
    e.von = nameBei(s.punkte[0]);
    e.nach = nameBei(s.punkte[s.punkte.length - 1]);
    const fehlt = [e.von === '' ? 'von' : null, e.nach === '' ? 'nach' : null].filter((x) => x !== null);
    if (fehlt.length > 0) {
      melden(`Etappe ${e.nr}: kein benannter Wegpunkt ${fehlt.length === 2 ? 'an Start und Ziel' : e.von === '' ? 'am Start' : 'am Ziel'} (bis ${ORT_NAH_M} m); ${fehlt.join(' und ')} bitte von Hand eintragen.`);
    }
  });

  const arten: Record<string, string> = {};
  for (const art of Object.keys(ARTEN)) if (orte.some((o) => o.art === art)) arten[art] = ARTEN[art];

  const h = optionen.heute;
  const datum = `${h.getFullYear()}-${String(h.getMonth() + 1).padStart(2, '0')}-${String(h.getDate()).padStart(2, '0')}`;
  return {
    art: 'weg',
    format: 1,
    id,
    version: '1',
    titel: optionen.titel,
    stand: { datum, text: '' },
    karte: { streifen_m: { ...KARTE_STANDARD } },
    arten,
    etappen,
    orte,
  };
}

/** a JSON string with DEL and the C1 controls escaped as well, so no raw control character is written */
function jsonText(s: string): string {
  return JSON.stringify(s).replace(/[\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** JSON indented by two spaces, with every list of numbers (a route point) on one line */
export function paketText(wert: unknown, einzug = ''): string {
  const innen = einzug + '  ';
  if (Array.isArray(wert)) {
    if (wert.every((x) => typeof x === 'number')) return JSON.stringify(wert);
    return `[\n${wert.map((x) => innen + paketText(x, innen)).join(',\n')}\n${einzug}]`;
  }
  if (istObjekt(wert)) {
    const eintraege = Object.entries(wert);
    if (eintraege.length === 0) return '{}';
    return `{\n${eintraege.map(([k, v]) => `${innen}${jsonText(k)}: ${paketText(v, innen)}`).join(',\n')}\n${einzug}}`;
  }
  if (typeof wert === 'string') return jsonText(wert);
  return JSON.stringify(wert);
}
