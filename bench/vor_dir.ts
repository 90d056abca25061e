// The stage page's hot path: the nearest spot of a long route, and one redraw's worth of "Vor Dir".
import { oeffnung } from '../src/basis/oeffnung/oeffnung';
import type { Koordinate } from '../src/basis/strecke/strecke';
import { WegPaket } from '../src/wege/paket/paket';
import { lageAuf, vorDir } from '../src/wege/vor_dir/vor_dir';
import { Strecke } from '../src/basis/strecke/strecke';
import { register } from 'node:module';
import { zufall } from '../dev/zufall';
import { ziel } from './ziel';

const PUNKTE = 20_000;
const ORTE = 300;
const EINKEHR = 60;

const STUNDEN = [
  'Mo-Fr 11:00-22:00',
  'Tu-Su 11:30-14:00, 17:30-22:00; Mo off',
  'Mo-Sa 10:00-18:00; Su,PH 11:00-16:00',
  'Apr-Oct: Mo-Su 09:00-18:00; Nov-Mar: Sa,Su 10:00-17:00',
  'We-Mo 10:00-20:00; PH off',
  'Mo-Su 08:00-11:00, 15:00-23:00',
  'Fr,Sa 17:00-02:00',
  '24/7',
  'Mo-Fr 06:30-12:30, 14:30-18:00; Sa 07:00-12:00',
  'nach Vereinbarung',
];

function machPaketText(anzahl = ORTE, einkehrAnzahl = EINKEHR): string {
  const r = zufall(7);
  const linie: number[][] = [];
  let lat = 47.2;
  let lon = 11.3;
  let richtung = 0.6;
  for (let i = 0; i < PUNKTE; i++) {
    linie.push([lat, lon, 800 + 400 * Math.sin(i / 900)]);
    richtung += (r() - 0.5) * 0.4;
    // about 1.5 m per step: a stage of some 30 km
    lat += Math.cos(richtung) * 0.0000135;
    lon += Math.sin(richtung) * 0.00002;
  }
  const km = 30;
  const arten = ['wasser', 'nachschub', 'bus', 'achtung', 'stille', 'rast', 'weitblick', 'kapelle', 'erlebnis'];
  const orte: Record<string, unknown>[] = [];
  for (let i = 0; i < anzahl; i++) {
    const einkehr = i < einkehrAnzahl;
    const art = einkehr ? 'einkehr' : arten[i % arten.length];
    const p = linie[Math.floor(r() * PUNKTE)];
    const ort: Record<string, unknown> = { art, name: `${art} ${i}`, lat: p[0], lon: p[1], etappe: 1, km: r() * km, text: 'Erste Zeile\nzweite Zeile' };
    if (einkehr || (art === 'nachschub' && r() < 0.8)) ort.oeffnung = STUNDEN[i % STUNDEN.length];
    orte.push(ort);
  }
  const ausstiege = Array.from({ length: 12 }, (_, i) => ({ etappe: 1, km: i * 2.5 + r(), name: `Halt ${i}`, letzte: [1065, 1000 + i * 20, null] }));
  const von = new Date();
  const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return JSON.stringify({
    art: 'weg',
    format: 1,
    id: 'bank',
    etappen: [{ nr: 1, von: 'Basislager', nach: 'Hütte', km, zeit: 8, linie }],
    orte,
    bus: {
      von: iso(new Date(von.getFullYear(), von.getMonth(), von.getDate() - 10)),
      bis: iso(new Date(von.getFullYear(), von.getMonth(), von.getDate() + 30)),
      typisch: { werktag: 0, samstag: 1, sonntag: 2 },
      tag_muster: Array.from({ length: 41 }, (_, i) => i % 3),
      ausstiege,
    },
  });
}

let senke = 0;

/** microseconds per call: warm up, then the median of several timed batches of `n` calls */
function miss(n: number, einmal: (i: number) => number): number {
  for (let i = 0; i < n; i++) senke += einmal(i);
  const laeufe: number[] = [];
  for (let l = 0; l < 9; l++) {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) senke += einmal(i);
    laeufe.push(((performance.now() - t0) * 1000) / n);
  }
  laeufe.sort((a, b) => a - b);
  return laeufe[4];
}

function us(x: number): string {
  return x >= 100 ? `${x.toFixed(0)} µs` : `${x.toFixed(1)} µs`;
}

export async function bench(): Promise<string[]> {
  const paket = WegPaket.ausJson(machPaketText());
  const etappe = paket.etappen[0];
  const strecke = etappe.strecke;
  const n = strecke.punkte.length;

  // positions on, beside and far off the route
  const r = zufall(11);
  const orte: Koordinate[] = Array.from({ length: 64 }, (_, i) => {
    const p = strecke.punktBei(r() * strecke.laenge);
    const weg = i % 8 === 0 ? 0.02 : 0.0005;
    return { lat: p.lat + (r() - 0.5) * weg, lon: p.lon + (r() - 0.5) * weg };
  });

  // the floor: the route's coordinates, flat, each read once
  const flach = new Float64Array(n * 2);
  strecke.punkte.forEach((p, i) => {
    flach[i * 2] = p.lat;
    flach[i * 2 + 1] = p.lon;
  });
  const boden = miss(2000, () => {
    let s = 0;
    for (let i = 0; i < flach.length; i += 2) s += flach[i] * flach[i + 1];
    return s;
  });
  const naechste = miss(2000, (i) => strecke.naechsteStelle(orte[i & 63]).bei);
  // the worst case for passing over blocks: far from the route, where many blocks are about as near
  const fern: Koordinate[] = Array.from({ length: 64 }, (_, i) => ({ lat: 47.2 + Math.sin(i) * 0.2, lon: 11.3 + Math.cos(i) * 0.3 }));
  const naechsteFern = miss(2000, (i) => strecke.naechsteStelle(fern[i & 63]).bei);

  // one redraw: the walker's place, "Vor Dir", and today's hours of every place of the stage
  const jetzt = new Date();
  jetzt.setHours(12, 20, 0, 0);
  const stageOrte = paket.orteDer(etappe.nr);
  const redraw = miss(500, (i) => {
    const lage = lageAuf(etappe, orte[i & 63]);
    let s = vorDir(paket, etappe, jetzt, lage.km).length;
    for (const o of stageOrte) s += oeffnung(o.oeffnung, jetzt).zeiten.length;
    return s;
  });
  const nurOeffnung = miss(500, () => {
    let s = 0;
    for (const o of stageOrte) s += oeffnung(o.oeffnung, jetzt).zeiten.length;
    return s;
  });
  const nurVorDir = miss(500, (i) => vorDir(paket, etappe, jetzt, (i & 63) * 0.45).length);

  const wachsen = await pfadWachsen();
  // many places: the same share of places to eat, most of them closed when the walker passes
  const vielOrte = WegPaket.ausJson(machPaketText(10_000, 2000));
  const vorDirViele = miss(100, (i) => vorDir(vielOrte, vielOrte.etappen[0], jetzt, (i & 63) * 0.45).length);

  return [
    ...wachsen,
    `vorDir per fix: ${ORTE} places ${us(nurVorDir)}, 10000 places ${us(vorDirViele)}; difference ${us(vorDirViele - nurVorDir)} ${ziel('≤ 2000 µs', vorDirViele - nurVorDir <= 2000)}`,
    `Strecke of ${n} points, ${stageOrte.length} places (${EINKEHR} einkehr with hours)`,
    `naechsteStelle: ${us(naechste)} per call; floor (read ${n} lat/lon once): ${us(boden)}; ratio ${(naechste / boden).toFixed(2)}× ${ziel('≤ 3×', naechste / boden <= 3)}`,
    `naechsteStelle 5–25 km off the route: ${us(naechsteFern)} per call; ratio ${(naechsteFern / boden).toFixed(2)}×`,
    `redraw (lageAuf + vorDir + oeffnung of every place): ${us(redraw)} per call ${ziel('< 2000 µs', redraw < 2000)}`,
    `  of which vorDir alone ${us(nurVorDir)}, oeffnung of all places ${us(nurOeffnung)}`,
    `(checksum ${senke % 1000 | 0})`,
  ];
}

/** a long winding route of n points about 1.5 m apart, with an elevation that climbs and falls */
function langeLinie(n: number): number[][] {
  const r = zufall(3);
  const linie: number[][] = [];
  let lat = 47.2;
  let lon = 11.3;
  let richtung = 0.6;
  for (let i = 0; i < n; i++) {
    linie.push([lat, lon, 800 + 400 * Math.sin(i / 900) + r() * 4]);
    richtung += (r() - 0.5) * 0.4;
    lat += Math.cos(richtung) * 0.0000135;
    lon += Math.sin(richtung) * 0.00002;
  }
  return linie;
}

/** per fix, walking along the route: the nearest spot and the climb ahead, at 30 000 and 300 000 points */
async function pfadWachsen(): Promise<string[]> {
  // the profile's module brings the screens' symbols along
  register('./svg_haken.mjs', import.meta.url);
  const { hoehenProfil, nochHoehenmeter } = await import('../src/wege/app/profil/hoehen_profil_daten');
  const groessen = [30_000, 300_000];
  const zeiten = groessen.map((n) => {
    const linie = langeLinie(n);
    const strecke = Strecke.ausPunkten(linie);
    const profil = hoehenProfil(linie);
    if (!profil) throw new Error('kein Profil');
    // fixes 20 m apart along the route, a few metres beside it
    const fixe = Array.from({ length: Math.floor(strecke.laenge / 20) }, (_, i) => {
      const p = strecke.punktBei(i * 20);
      return { lat: p.lat + 0.00003, lon: p.lon - 0.00002 };
    });
    const naechste = miss(4000, (i) => strecke.naechsteStelle(fixe[i % fixe.length]).bei);
    const hoehe = miss(4000, (i) => nochHoehenmeter(profil.reihe, ((i * 20) % profil.laenge) / 1000)[0]);
    return { naechste, hoehe };
  });
  const [a, b] = zeiten;
  const zeile = (was: string, x: number, y: number) =>
    `${was} per fix (walking): ${groessen[0]} points ${us(x)}, ${groessen[1]} points ${us(y)}; ratio ${(y / x).toFixed(2)}× ${ziel('≤ 2× for 10× the points', y / x <= 2)}`;
  return [zeile('naechsteStelle', a.naechste, b.naechste), zeile('nochHoehenmeter', a.hoehe, b.hoehe)];
}
