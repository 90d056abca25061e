// The demo trails of the local catalog service. Routes, heights and places come from fixed seeds, so
// every run yields the same trails; only the dates (bus timetable, state of the information) follow
// "today". All names are invented.
import { feiertag } from '../src/basis/oeffnung/feiertag';
import { abstand } from '../src/basis/strecke/strecke';
import { zufall } from './zufall';

/**
 * The outer id, titel and version repeat those inside paket. Both functions that build a DemoWeg
 * fill the two places from the same template, so the entry and its package agree.
 */
export interface DemoWeg {
  id: string;
  titel: string;
  version: string;
  /** the package as it goes into "paket.json" */
  paket: Record<string, unknown>;
}

const GRAD = Math.PI / 180;
/**
 * Metres per degree of latitude. A degree of longitude is shorter by the cosine of the latitude,
 * so each east-west conversion below multiplies by cos(lat): at 47.6° that leaves about 75 km per
 * degree.
 */
const M_PRO_GRAD = 111_195.08023353292;

/**
 * Scales, rounds and scales back: runden(13.64, 1) goes through 136.4 and 136 to 13.6. Coordinates
 * use six places, a step of about 0.1 m in latitude; heights and km use one.
 */
function runden(x: number, stellen: number): number {
  const f = 10 ** stellen;
  return Math.round(x * f) / f;
}

function zweistellig(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Reads the local calendar fields. toISOString would give the UTC day, which near midnight can be
 * the day before or after.
 */
export function isoTag(d: Date): string {
  return `${d.getFullYear()}-${zweistellig(d.getMonth() + 1)}-${zweistellig(d.getDate())}`;
}

/**
 * Counts calendar days, not spans of 24 hours, so a clock change cannot shift the date. The
 * constructor carries days outside the month: 1 March minus 12 asks for day -11 of March and gives
 * 17 February in a common year. The time of day is dropped to local midnight.
 */
function plusTage(d: Date, tage: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + tage);
}

// ---------------------------------------------------------------------------------------------
// Routes

interface Abschnitt {
  /** length aimed at, km */
  km: number;
  /** general direction, degrees clockwise from north */
  richtung: number;
  /**
   * Heights in metres at both ends of the stage. In the templates below each stage starts at the
   * height where the one before it ended; linieBauen does not check this, and a difference would
   * show as a jump between two stages.
   */
  hoeheVon: number;
  hoeheNach: number;
  /** an extra hump (or dip) over the stage, m */
  buckel: number;
  /** size of the small ups and downs, 1 for hill country */
  welle?: number;
  /** without heights: points of two numbers only */
  flach?: boolean;
}

interface Gebaut {
  /**
   * Points as [lat, lon, height], or [lat, lon] for a stage marked flach. Entry i belongs to entry
   * i of meter, so the two arrays must grow together.
   */
  linie: number[][];
  /** metres along the route to every point */
  meter: number[];
  /**
   * The last position before rounding, from which wegBauen starts the next stage.
   */
  ende: [number, number];
}

/** a winding line: steps of 20–50 m, the heading swaying around the general direction */
function linieBauen(saat: number, start: [number, number], a: Abschnitt): Gebaut {
  // The order of the draws is part of the data: four phases, the height noise of the first point,
  // then for each step its length, its heading jitter and its height noise. Adding, dropping or
  // moving a draw changes the rest of the line. A flach stage skips the height draws, so setting
  // that flag also changes the route, not just the heights.
  const z = zufall(saat);
  // Phases between 0 and a full turn. p1 and p2 shift the two sways of the heading, p3 and p4 the
  // two height waves, so that each seed begins its curves at another point.
  const [p1, p2, p3, p4] = [z(), z(), z(), z()].map((x) => x * 2 * Math.PI);
  // km must be above 0: hoehe divides by laenge, and stelle needs the second point that the first
  // step brings.
  const laenge = a.km * 1000;
  const welle = a.welle ?? 1;
  // the waves fade out at both ends, so stages meet at the same height
  const hoehe = (s: number) => {
    // Half a sine arch: 0 at the start, 1 in the middle, 0 at the end. The last step can overshoot
    // laenge, and without the clamp the arch would turn negative there and the slope would run on
    // past hoeheNach.
    const huelle = Math.sin((Math.PI * Math.min(s, laenge)) / laenge);
    // Two waves of about 3 km and 1.1 km from crest to crest, together at most 31 m up or down
    // when welle is 1.
    const wellen = welle * (22 * Math.sin(s / 480 + p3) + 9 * Math.sin(s / 170 + p4));
    // Straight slope plus the arched extra. Halfway through the first Lichtsteig stage (850 to
    // 1020 m, buckel 120) this is 850 + 85 + 120 = 1055 m, plus or minus the waves.
    return a.hoeheVon + ((a.hoeheNach - a.hoeheVon) * Math.min(s, laenge)) / laenge + huelle * (a.buckel + wellen);
  };
  // The running position keeps full precision; only the stored points are rounded, so rounding
  // errors do not add up over hundreds of steps.
  let [lat, lon] = start;
  const linie: number[][] = [];
  const meter: number[] = [];
  const punkt = (s: number) => {
    const p = [runden(lat, 6), runden(lon, 6)];
    // Up to 0.6 m of noise either way is added to the smooth height. It is not faded out, so where
    // two stages meet their heights can still differ by about a metre.
    if (!a.flach) p.push(runden(hoehe(s) + (z() - 0.5) * 1.2, 1));
    const vorher = linie[linie.length - 1];
    // Measured between the rounded points, not taken from s, so that meter matches the length
    // anyone gets by measuring linie. The first point has no predecessor and gets 0.
    meter.push(vorher ? meter[meter.length - 1] + abstand({ lat: vorher[0], lon: vorher[1] }, { lat: p[0], lon: p[1] }) : 0);
    linie.push(p);
  };
  punkt(0);
  let s = 0;
  // Steps are not shortened to fit, so the line ends up to 50 m past the length aimed at: 13.6 km
  // stops somewhere from 13 600 to 13 650 m. wegBauen therefore takes the stage's km from meter
  // and not from the template.
  while (s < laenge) {
    const schritt = 20 + z() * 30;
    s += schritt;
    // The sways and the jitter add up to at most 38 + 24 + 7 = 69° off the general direction. That
    // stays below 90°, so every step still gains ground that way and the route does not turn back
    // on itself.
    const kurs = (a.richtung + 38 * Math.sin(s / 950 + p1) + 24 * Math.sin(s / 330 + p2) + (z() - 0.5) * 14) * GRAD;
    // The heading counts clockwise from north, so the cosine gives the northward part and the sine
    // the eastward part, the reverse of the usual x and y.
    lat += (schritt * Math.cos(kurs)) / M_PRO_GRAD;
    lon += (schritt * Math.sin(kurs)) / (M_PRO_GRAD * Math.cos(lat * GRAD));
    punkt(s);
  }
  // Unrounded on purpose of the join: the next stage's first point rounds the same position and so
  // gets exactly the coordinates of this stage's last point.
  return { linie, meter, ende: [lat, lon] };
}

/** the position km along the route, moved `seitlich` metres to the left of the walking direction */
function stelle(g: Gebaut, km: number, seitlich: number): [number, number] {
  // A km before the start or past the end lands on the first or last point instead of outside the
  // line.
  const m = Math.min(Math.max(km * 1000, 0), g.meter[g.meter.length - 1]);
  let i = 0;
  // Finds the first segment whose end reaches m. The limit stops at the last segment, so that i +
  // 1 always exists. With meter [0, 30, 70] and m = 50 the loop stops at i = 1, and t below
  // becomes (50 - 30) / 40 = 0.5.
  while (i < g.meter.length - 2 && g.meter[i + 1] < m) i++;
  const [a, b] = [g.linie[i], g.linie[i + 1]];
  const d = g.meter[i + 1] - g.meter[i];
  // Two neighbouring points with the same coordinates would give 0 / 0; the first of them is taken
  // instead.
  const t = d > 0 ? (m - g.meter[i]) / d : 0;
  const lat = a[0] + (b[0] - a[0]) * t;
  const lon = a[1] + (b[1] - a[1]) * t;
  // unit vector to the left of the segment, in metres
  const ost = (b[1] - a[1]) * M_PRO_GRAD * Math.cos(lat * GRAD);
  const nord = (b[0] - a[0]) * M_PRO_GRAD;
  // A segment without length has no direction. Dividing by 1 leaves both parts 0, so the place
  // stays on the path rather than becoming NaN.
  const n = Math.hypot(ost, nord) || 1;
  // Turning (east, north) a quarter to the left gives (-north, east), hence ost moves the latitude
  // and -nord the longitude. Walking due east, a positive seitlich moves the place north; a
  // negative one would move it to the right.
  return [runden(lat + ((ost / n) * seitlich) / M_PRO_GRAD, 6), runden(lon + ((-nord / n) * seitlich) / (M_PRO_GRAD * Math.cos(lat * GRAD)), 6)];
}

/**
 * Sums the rises from point to point and ignores the descents; small rises from the height noise
 * count too. A line without heights gives 0, so the walking time of such a stage comes from its
 * distance alone.
 */
function anstieg(linie: number[][]): number {
  let auf = 0;
  for (let i = 1; i < linie.length; i++) {
    if (linie[i].length > 2) auf += Math.max(0, linie[i][2] - linie[i - 1][2]);
  }
  return auf;
}

// ---------------------------------------------------------------------------------------------
// Trails

interface OrtVorlage {
  art: string;
  name: string;
  /**
   * Distance from the start of the stage, not of the whole trail; wegBauen caps it at the stage's
   * length.
   */
  km: number;
  /**
   * Metres to the left of the path. When left out, wegBauen draws an offset of 3 to 12 m.
   */
  abseits?: number;
  /**
   * Opening hours as in OpenStreetMap, or free text such as "nach Vereinbarung".
   */
  oeffnung?: string;
  text?: string;
  /**
   * Either a full address or one relative to the trail's pages, as with "./orte/brunnwies.html";
   * it is passed on as written.
   */
  link?: string;
  linktext?: string;
  tel?: string;
  web?: string;
}

interface EtappeVorlage {
  von: string;
  nach: string;
  thema: string;
  frage: string;
  /**
   * Input for linieBauen only. The package gets what is derived from it: linie, km and zeit.
   */
  abschnitt: Abschnitt;
  gelaende: Record<string, unknown>;
  orte: OrtVorlage[];
}

interface WegVorlage {
  id: string;
  titel: string;
  version: string;
  /**
   * Seeds the draws for the places and, combined with the stage number, each stage's line.
   * Changing it gives the trail a new route and moves its places.
   */
  saat: number;
  /**
   * Where the first stage begins, as [lat, lon]; the later stages begin where the line before them
   * ended.
   */
  start: [number, number];
  etappen: EtappeVorlage[];
}

function wegBauen(v: WegVorlage): { etappen: Record<string, unknown>[]; orte: Record<string, unknown>[] } {
  // The places draw from a generator of their own, so adding or removing one leaves every route
  // unchanged. It does shift the draws, and with them the offset and eigen, of the places after
  // it.
  const z = zufall(v.saat);
  const etappen: Record<string, unknown>[] = [];
  const orte: Record<string, unknown>[] = [];
  let start = v.start;
  v.etappen.forEach((e, i) => {
    const nr = i + 1;
    // Each stage has its own seed, 471101, 471102 and so on for the saat 4711, so a change to one
    // stage's shape does not alter the random draws of the others. A later stage still moves
    // along, because its start hangs on the end before it.
    const g = linieBauen(v.saat * 100 + nr, start, e.abschnitt);
    start = g.ende;
    const km = g.meter[g.meter.length - 1] / 1000;
    // km stays unrounded for zeit and is rounded only for the package. For 13.6 km with 400 m of
    // ascent the time is 3.4 + 1.14 = 4.54 hours; times 4 and rounded that is 18 quarters, so 4.5.
    etappen.push({
      nr,
      von: e.von,
      nach: e.nach,
      thema: e.thema,
      frage: e.frage,
      km: runden(km, 1),
      // four km an hour on the flat, one hour per 350 m of ascent, in quarter hours
      zeit: Math.round((km / 4 + anstieg(g.linie) / 350) * 4) / 4,
      gelaende: e.gelaende,
      linie: g.linie,
    });
    for (const o of e.orte) {
      // Capped at the rounded length, the figure the package shows for the stage, so that no place
      // has a higher km than its stage.
      const ortKm = Math.min(o.km, runden(km, 1));
      // places without abseits lie beside the path, a few metres off
      const [lat, lon] = stelle(g, ortKm, o.abseits ?? 3 + z() * 9);
      // Takes the template's km out, since the capped one replaces it. Everything else is copied
      // as it stands, including abseits where it is given.
      const { km: _km, ...rest } = o;
      // About three places in ten are marked eigen; on the others the field is absent, not false.
      // This draw happens for every place, the one for the offset only when abseits is missing.
      orte.push({ ...rest, lat, lon, etappe: nr, km: ortKm, ...(z() < 0.3 ? { eigen: true } : {}) });
    }
  });
  return { etappen, orte };
}

const LIZENZ_KARTE = 'Kartengrundlage: © OpenStreetMap-Mitwirkende, SRTM · Kartendarstellung: © OpenTopoMap (CC-BY-SA)';

/**
 * Every place of the kind "bus" here has an entry in busBlock with the same stage, km and name.
 * The two lists are kept by hand, so a stop that is moved or renamed has to be changed in both.
 */
const LICHTSTEIG: WegVorlage = {
  id: 'lichtsteig',
  titel: 'Lichtsteig – Vom Moosried ins Gamskar',
  version: '3.2',
  saat: 4711,
  start: [47.585, 10.93],
  etappen: [
    {
      von: 'Moosried',
      nach: 'Brunnwies',
      thema: 'Ankommen',
      frage: 'Was lässt Du heute zurück?',
      abschnitt: { km: 13.6, richtung: 80, hoeheVon: 850, hoeheNach: 1020, buckel: 120 },
      gelaende: { sterne: 1, stufe: 'T1', fluessig: 0.91, anteile: { a: 0.18, w: 0.47, t: 0.35 }, bremse_prozent: 8 },
      orte: [
        {
          art: 'basislager',
          name: 'Haus Lindenhof',
          km: 0,
          abseits: 350,
          oeffnung: '24/7',
          text: 'Das Basislager des Lichtsteigs: Zimmer mit Frühstück, Gepäckraum und Trockenraum. Alle Notausstiege führen hierher zurück.',
          tel: '08845 7391-0',
          web: 'https://www.tovana.de/ruru/lager/lindenhof.html',
        },
        { art: 'bus', name: 'Moosried Kirchplatz', km: 0.3 },
        { art: 'wasser', name: 'Dorfbrunnen Moosried', km: 0.4, text: 'Trinkwasser, ganzjährig.' },
        {
          art: 'nachschub',
          name: 'Dorfladen Moosried',
          km: 0.6,
          oeffnung: 'Mo-Fr 07:00-12:30,14:30-18:00; Sa 07:00-12:00; PH off',
          tel: '08845 1180',
        },
        { art: 'kapelle', name: 'Kapelle am Moosrand', km: 2.1, oeffnung: 'Apr-Oct: Mo-Su 08:00-19:00; Nov-Mar: Mo-Su 09:00-16:00' },
        { art: 'lehengang', name: 'Bohlenweg über das Moor', km: 3.4, text: '1,2 km ebener Bohlenweg – hier darf das Gehen einfach Gehen sein.' },
        { art: 'stille', name: 'Stiller Platz am Quellsee', km: 5.2, abseits: 80, text: 'Eine Bank unter Weiden am Ufer. Handy aus, zehn Minuten nur hören.' },
        {
          art: 'einkehr',
          name: 'Alpengasthof Sonnleiten',
          km: 6.8,
          oeffnung: 'Mo-Fr 11:00-22:00; Sa,Su 10:00-23:00; PH off',
          tel: '08845 2290',
          web: 'https://www.tovana.de/ruru/orte/sonnleiten.html',
        },
        { art: 'bus', name: 'Haltestelle', km: 7.0 },
        { art: 'bus', name: 'Sonnleiten Abzweig', km: 7.4 },
        { art: 'rast', name: 'Rastbank am Hirschgraben', km: 9.3 },
        { art: 'wasser', name: 'Quelle am Hirschgraben', km: 9.4, text: 'Nicht aufbereitet – besser abkochen oder filtern.' },
        { art: 'weitblick', name: 'Aussichtskanzel Hirschleite', km: 10.5, abseits: 40, text: 'Blick über das Moos bis zum Gamsjoch.' },
        { art: 'achtung', name: 'Wurzelpfad am Finsterbach', km: 11.6, text: 'Auf 300 m nasse Wurzeln und Steine, bei Regen rutschig.' },
        {
          art: 'einkehr',
          name: 'Gasthof Brunnwies',
          km: 13.4,
          oeffnung: 'Tu-Su 09:00-18:00',
          link: './orte/brunnwies.html',
          linktext: 'Speisekarte',
          tel: '08845 3312',
        },
        { art: 'bus', name: 'Brunnwies Ort', km: 13.5 },
      ],
    },
    {
      von: 'Brunnwies',
      nach: 'Kreuzalm',
      thema: 'Steigen',
      frage: 'Wofür lohnt sich heute die Mühe?',
      abschnitt: { km: 15.8, richtung: 50, hoeheVon: 1020, hoeheNach: 1480, buckel: 90 },
      gelaende: { sterne: 3, stufe: 'T3', fluessig: 0.64, anteile: { a: 0.04, w: 0.38, t: 0.58 }, bremse_prozent: 27 },
      orte: [
        { art: 'nachschub', name: 'Bäckerei Brunnwies', km: 0.2, oeffnung: 'Mo-Sa 06:00-12:00; Su 07:30-10:30; PH off' },
        { art: 'wasser', name: 'Brunnen am Almweg', km: 3.1 },
        {
          art: 'erlebnis',
          name: 'Tiefenbachklamm',
          km: 4.8,
          abseits: 150,
          oeffnung: 'May-Oct: Mo-Su 09:00-17:00',
          text: 'Steg durch die Klamm, Eintritt 4 €.',
          web: 'https://www.tovana.de/ruru/orte/tiefenbachklamm.html',
        },
        { art: 'bus', name: 'Tiefenbach Klamm', km: 4.9 },
        { art: 'rast', name: 'Schutzhütte Hochleger', km: 9.0, text: 'Offene Hütte mit Tisch und Bänken, ohne Bewirtung.' },
        { art: 'bus', name: 'Almbus Hochleger', km: 9.2, text: 'Der Almbus fährt in den Ferien und am Wochenende.' },
        { art: 'achtung', name: 'Steilhang unter der Kreuzalm', km: 12.2, text: 'Drahtseilgesicherte Passage, 150 m; Trittsicherheit nötig.' },
        { art: 'weitblick', name: 'Kreuzeck', km: 14.9, abseits: 60 },
        { art: 'kapelle', name: 'Almkapelle Kreuzalm', km: 15.5 },
        {
          art: 'einkehr',
          name: 'Kreuzalm',
          km: 15.6,
          oeffnung: 'Apr-Oct: Mo-Su 10:00-18:00',
          text: 'Bewirtschaftete Alm mit Lager für die Nacht.',
          link: 'https://www.tovana.de/ruru/orte/kreuzalm.html',
          linktext: 'Lager anfragen',
          tel: '0171 4483920',
        },
        { art: 'bus', name: 'Kreuzalm (Almbus)', km: 15.7 },
      ],
    },
    {
      von: 'Kreuzalm',
      nach: 'Gamsbichl',
      thema: 'Weite',
      frage: 'Wann hast Du zuletzt weit geschaut?',
      abschnitt: { km: 11.2, richtung: 105, hoeheVon: 1480, hoeheNach: 1310, buckel: 260 },
      gelaende: { sterne: 4, stufe: 'T4', fluessig: 0.52, anteile: { a: 0, w: 0.21, t: 0.79 }, bremse_prozent: 41 },
      orte: [
        { art: 'wasser', name: 'Brunnen an der Kreuzalm', km: 0.1 },
        { art: 'rast', name: 'Rastplatz Latschenboden', km: 2.7 },
        { art: 'stille', name: 'Gebetsstein am Gamsjoch', km: 4.5, text: 'Ein flacher Stein mit eingemeißeltem Kreuz – Platz für eine Pause ohne Worte.' },
        { art: 'weitblick', name: 'Gipfelkreuz Gamsjoch', km: 5.0, abseits: 120, text: 'Rundblick über drei Täler.' },
        { art: 'achtung', name: 'Schneefeld im Gamskar', km: 6.3, text: 'Bis in den Juni oft Altschnee; früh am Morgen hart und rutschig.' },
        { art: 'erlebnis', name: 'Wasserfälle im Gamskar', km: 7.8, text: 'Drei Kaskaden über Kalkstufen.' },
        { art: 'rettung', name: 'Bergwacht Gamsbichl', km: 10.8, oeffnung: '24/7', tel: '112', text: 'Bergrettung mit Landeplatz für den Hubschrauber.' },
        {
          art: 'einkehr',
          name: 'Berggasthaus Gamsbichl',
          km: 11.0,
          oeffnung: 'Mo-Th 11:00-21:00; Fr,Sa 11:00-01:00; Su 11:00-20:00; PH 11:00-20:00',
          tel: '08846 9021',
        },
        { art: 'bus', name: 'Gamsbichl Bergstation', km: 11.1 },
        { art: 'nachschub', name: 'Hofladen Gamsbichl', km: 11.2, oeffnung: 'nach Vereinbarung', text: 'Käse, Brot und Milch vom Hof.' },
      ],
    },
    {
      von: 'Gamsbichl',
      nach: 'Finsterbach',
      thema: 'Heimkehr',
      frage: 'Was nimmst Du mit nach Hause?',
      abschnitt: { km: 14.4, richtung: 85, hoeheVon: 1310, hoeheNach: 780, buckel: 60 },
      gelaende: { sterne: 2, stufe: 'T2', fluessig: 0.83, anteile: { a: 0.22, w: 0.51, t: 0.27 }, bremse_prozent: 12 },
      orte: [
        { art: 'lehengang', name: 'Lärchenwiese', km: 1.9, text: 'Ein weiter, ebener Wiesenweg zum Ausschreiten.' },
        { art: 'wasser', name: 'Viehtrog am Almweg', km: 3.5 },
        { art: 'einkehr', name: 'Jausenstation Lärchenhof', km: 5.2, oeffnung: 'Sa,Su,PH 10:00-18:00; Jul-Aug: We-Fr 12:00-18:00' },
        { art: 'bus', name: 'Lärchenhof', km: 5.3 },
        { art: 'weitblick', name: 'Bank über dem Grund', km: 7.0 },
        { art: 'kapelle', name: 'Wallfahrtskirche im Grund', km: 8.9, oeffnung: 'Mo-Su 08:00-18:00' },
        { art: 'nachschub', name: 'Markt Finsterbach', km: 13.9, oeffnung: 'Mo-Sa 07:00-20:00; PH off' },
        { art: 'rettung', name: 'Kreisklinik Finsterbach', km: 14.1, abseits: 600, oeffnung: '24/7', tel: '08851 870-0', text: 'Notaufnahme rund um die Uhr.' },
        { art: 'einkehr', name: 'Café am Marktplatz', km: 14.3, oeffnung: 'Mo-Fr 08:00-18:00; Sa 08:00-14:00; Su,PH off' },
        { art: 'bus', name: 'Finsterbach Bahnhof', km: 14.4 },
      ],
    },
  ],
};

/** patterns: 0 school weekday, 1 holiday-season weekday, 2 Saturday, 3 Sunday or public holiday */
function tagesMuster(tag: Date): number {
  // Tested before Saturday, so a public holiday that falls on a Saturday gives 3 and not 2.
  if (tag.getDay() === 0 || feiertag(tag) !== '') return 3;
  if (tag.getDay() === 6) return 2;
  const m = tag.getMonth() + 1;
  // All of August and 1 to 14 September: a Monday on 14 September gives 1, a Tuesday on the 15th
  // gives 0.
  const ferien = m === 8 || (m === 9 && tag.getDate() <= 14);
  return ferien ? 1 : 0;
}

function busBlock(heute: Date): Record<string, unknown> {
  // The timetable starts 30 days back and covers 181 days, both ends included, so today is entry
  // 30 of tag_muster and the last day lies 150 days ahead.
  const von = plusTage(heute, -30);
  const tage = 181;
  const tagMuster: number[] = [];
  // For each kind of day the index into tag_muster of one example day, not a pattern number.
  const typisch: Record<string, number> = {};
  for (let i = 0; i < tage; i++) {
    const tag = plusTage(von, i);
    tagMuster.push(tagesMuster(tag));
    // Tuesday alone stands for the weekdays; the other four give null and are only entered in
    // tag_muster.
    const art = tag.getDay() === 0 ? 'sonntag' : tag.getDay() === 6 ? 'samstag' : tag.getDay() === 2 ? 'werktag' : null;
    // The first fitting day wins, and public holidays are passed over because their pattern is not
    // the usual one. The comparison with undefined matters: index 0 is a valid entry and would be
    // overwritten if it were tested for being falsy.
    if (art && typisch[art] === undefined && feiertag(tag) === '') typisch[art] = i;
  }
  // letzte has one entry per pattern of tagesMuster, in the order 0 to 3. The Almbus has null in
  // first place, which fits its text: it runs in the holidays and at weekends, not on school
  // weekdays.
  const a = (etappe: number, km: number, name: string, letzte: (number | null)[]) => ({ etappe, km, name, letzte });
  // A stop where one stage ends and the next begins is listed under both, each time with the km of
  // that stage: Brunnwies Ort at 13.5 on stage 1 and at 0.2 on stage 2.
  return {
    von: isoTag(von),
    bis: isoTag(plusTage(von, tage - 1)),
    typisch,
    tag_muster: tagMuster,
    ausstiege: [
      a(1, 0.3, 'Moosried Kirchplatz', [1440, 1440, 1440, 1440]),
      a(1, 7.0, 'Haltestelle', [1095, 1065, 1005, null]),
      a(1, 7.4, 'Sonnleiten Abzweig', [1125, 1095, 1020, 960]),
      a(1, 13.5, 'Brunnwies Ort', [1170, 1140, 1080, 1020]),
      a(2, 0.2, 'Brunnwies Ort', [1170, 1140, 1080, 1020]),
      a(2, 4.9, 'Tiefenbach Klamm', [1050, 1050, 990, 990]),
      a(2, 9.2, 'Almbus Hochleger', [null, 1000, 1000, 1000]),
      a(2, 15.7, 'Kreuzalm (Almbus)', [null, 1020, 1020, 1020]),
      a(3, 0.0, 'Kreuzalm (Almbus)', [null, 1020, 1020, 1020]),
      a(3, 11.1, 'Gamsbichl Bergstation', [1035, 1035, 975, 975]),
      a(4, 5.3, 'Lärchenhof', [1110, 1080, 1020, null]),
      a(4, 14.4, 'Finsterbach Bahnhof', [1290, 1290, 1230, 1170]),
    ],
    lizenz: 'Fahrplan: Regionalbus Moosried (Demodaten)',
  };
}

/**
 * Labels for the art values of the places. Each art used in LICHTSTEIG has its entry here, so a
 * new kind of place needs one too.
 */
const ARTEN: Record<string, string> = {
  basislager: 'Basislager',
  achtung: 'Achtung',
  stille: 'Stille',
  lehengang: 'Lehengang',
  wasser: 'Wasser',
  einkehr: 'Einkehr',
  nachschub: 'Einkaufen',
  bus: 'Bus',
  weitblick: 'Weitblick',
  erlebnis: 'Erlebnis',
  kapelle: 'Kapelle',
  rast: 'Rast',
  rettung: 'Rettung',
};

function lichtsteig(heute: Date): DemoWeg {
  const v = LICHTSTEIG;
  const { etappen, orte } = wegBauen(v);
  // Common stem of the trail's page and its stage pages. The %d in the stage link goes into the
  // package unreplaced, as the slot for the stage number.
  const seite = 'https://www.tovana.de/ruru/wege/lichtsteig';
  return {
    id: v.id,
    titel: v.titel,
    version: v.version,
    paket: {
      art: 'weg',
      format: 1,
      id: v.id,
      version: v.version,
      titel: v.titel,
      stand: {
        datum: isoTag(plusTage(heute, -12)),
        text: 'Alle Etappen sind begehbar. An der Tiefenbachklamm wird bis Monatsende ein Steg erneuert; die Umleitung ist ausgeschildert.',
      },
      weg: {
        winter: 'Von November bis April liegt am Gamsjoch oft Schnee. Etappe 3 dann nur mit Schneeschuhen oder über die Talvariante.',
        uebergang: { etappe: 1, text: 'Vom Haus Lindenhof 350 m die Lindenstraße hinab zum Kirchplatz; am Dorfbrunnen beginnt der Lichtsteig.' },
      },
      links: {
        seite: `${seite}.html`,
        planer: 'https://fahrplan.tovana.de/?nach=Moosried+Kirchplatz',
        gang: 'https://www.tovana.de/ruru/der-weg-nach-innen.html',
        konfig: 'https://www.tovana.de/ruru/buchen.html?weg=lichtsteig&lager=lindenhof',
        etappe: `${seite}/etappe-%d.html`,
      },
      lizenz: ['Wegdaten: tovana Ruru (CC BY-SA 4.0)', LIZENZ_KARTE, 'Fahrplan: Regionalbus Moosried (Demodaten)'],
      karte: { streifen_m: { '12': 2000, '13': 1000, '14': 500, '15': 300 } },
      arten: ARTEN,
      bus: busBlock(heute),
      etappen,
      orte,
    },
  };
}

/**
 * The smaller case beside LICHTSTEIG: gentler waves on the first stage, and a second stage without
 * heights and without bremse_prozent.
 */
const WIESENPFAD: WegVorlage = {
  id: 'wiesenpfad',
  titel: 'Wiesenpfad am Trauchbach',
  version: '1.0',
  saat: 815,
  start: [47.762, 11.341],
  etappen: [
    {
      von: 'Trauchau',
      nach: 'Kornbühl',
      thema: 'Langsam werden',
      frage: 'Worauf wartest Du gerade?',
      abschnitt: { km: 9.6, richtung: 20, hoeheVon: 655, hoeheNach: 700, buckel: 25, welle: 0.4 },
      gelaende: { sterne: 1, stufe: 'T1', fluessig: 0.95, anteile: { a: 0.3, w: 0.5, t: 0.2 }, bremse_prozent: 4 },
      orte: [
        { art: 'basislager', name: 'Gästehaus Kornblume', km: 0, abseits: 200, tel: '08171 40 55 0' },
        { art: 'bus', name: 'Trauchau Mitte', km: 0.2 },
        { art: 'wasser', name: 'Brunnen am Mühlweg', km: 2.6 },
        { art: 'rast', name: 'Bank am Wehr', km: 4.9 },
        { art: 'einkehr', name: 'Mühlenwirt', km: 9.4, oeffnung: 'We-Su 11:30-21:30; PH 11:30-21:30' },
        { art: 'bus', name: 'Kornbühl', km: 9.5 },
      ],
    },
    {
      von: 'Kornbühl',
      nach: 'Trauchau',
      thema: 'Zurückkehren',
      frage: 'Was ist heute anders als gestern?',
      abschnitt: { km: 12.3, richtung: 200, hoeheVon: 700, hoeheNach: 655, buckel: 30, flach: true },
      gelaende: { sterne: 1, stufe: 'T1', fluessig: 0.88, anteile: { a: 0.25, w: 0.35, t: 0.4 } },
      orte: [
        { art: 'weitblick', name: 'Kornbühler Höhe', km: 3.2 },
        { art: 'kapelle', name: 'Feldkapelle', km: 6.1 },
        { art: 'nachschub', name: 'Hofladen Trauchau', km: 11.8, oeffnung: 'Fr 14:00-18:00; Sa 09:00-12:00' },
        { art: 'bus', name: 'Trauchau Mitte', km: 12.1 },
      ],
    },
  ],
};

/**
 * Builds a package with fewer parts than lichtsteig: no bus block although the trail has bus
 * stops, no weg, only one link, and a label table of its own in which nachschub reads "Hofladen".
 */
function wiesenpfad(heute: Date): DemoWeg {
  const v = WIESENPFAD;
  const { etappen, orte } = wegBauen(v);
  return {
    id: v.id,
    titel: v.titel,
    version: v.version,
    paket: {
      art: 'weg',
      format: 1,
      id: v.id,
      version: v.version,
      titel: v.titel,
      stand: { datum: isoTag(plusTage(heute, -40)), text: 'Der Weg ist frei.' },
      links: { seite: 'https://www.tovana.de/ruru/wege/wiesenpfad.html' },
      lizenz: ['Wegdaten: tovana Ruru (CC BY-SA 4.0)', LIZENZ_KARTE],
      karte: { streifen_m: { '12': 1500, '14': 400 } },
      arten: { basislager: 'Basislager', wasser: 'Wasser', einkehr: 'Einkehr', bus: 'Bus', rast: 'Rast', weitblick: 'Weitblick', kapelle: 'Kapelle', nachschub: 'Hofladen' },
      etappen,
      orte,
    },
  };
}

/** the demo trails as the catalog offers them today */
export function demoWege(heute: Date): DemoWeg[] {
  // Routes and places are built anew on each call, but the gelaende objects and ARTEN are the
  // templates' own. A caller that changes them in a package changes them for later calls as well.
  return [lichtsteig(heute), wiesenpfad(heute)];
}
