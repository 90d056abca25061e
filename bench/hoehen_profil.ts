// The elevation profile of a long stage: building its decimated series (once per stage), and the
// work of one redraw for a new walker's km — the pure part in Node, the whole redraw in Chromium.
import { register } from 'node:module';
import { zufall } from '../dev/zufall';
import { browserStarten, chromiumFinden, kontextStarten, tempOrdner } from '../e2e/browser';
import { seiteBauen } from '../e2e/seite_bauen';
import { serverStarten } from '../dev/server';
import { Voraus } from '../src/wege/vor_dir/vor_dir';
import { ziel } from './ziel';

// the screens' symbols are SVG files that Vite turns into addresses; in Node the address is the file's
register(
  'data:text/javascript,' +
    encodeURIComponent(
      `export async function load(url, context, next) {
        return url.endsWith('.svg') ? { format: 'module', source: 'export default ' + JSON.stringify(url), shortCircuit: true } : next(url, context);
      }`,
    ),
);
const { hoehenProfil, markePosition, nochHoehenmeter, profilOrte, profilPfade, profilText } = await import('../src/wege/app/profil/hoehen_profil_daten');

const PUNKTE = 20_000;
const PUNKT_M = 5;
const ARTEN = ['einkehr', 'wasser', 'nachschub', 'bus', 'achtung', 'stille', 'rast', 'weitblick'];

/** some 100 km of winding route with hills and noise on the heights */
function machLinie(): number[][] {
  const r = zufall(13);
  let lat = 47.3;
  let lon = 10.9;
  let richtung = 0.4;
  const linie: number[][] = [];
  for (let i = 0; i < PUNKTE; i++) {
    linie.push([lat, lon, 900 + 350 * Math.sin(i / 1300) + 40 * Math.sin(i / 97) + (r() - 0.5) * 4]);
    richtung += (r() - 0.5) * 0.2;
    lat += (Math.sin(richtung) * PUNKT_M) / 111_195;
    lon += (Math.cos(richtung) * PUNKT_M) / (111_195 * Math.cos((lat * Math.PI) / 180));
  }
  return linie;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

let senke = 0;

/** ms per call: warm-up, then the median of single timed calls */
function miss(n: number, einmal: (i: number) => number): number {
  for (let i = 0; i < Math.min(n, 20); i++) senke += einmal(i);
  const zeiten: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    senke += einmal(i);
    zeiten.push(performance.now() - t0);
  }
  return median(zeiten);
}

async function imBrowser(linie: number[][]): Promise<string[]> {
  if (!chromiumFinden()) return ['Chromium: übersprungen, kein Chromium gefunden'];
  const server = await serverStarten({ appOrdner: await seiteBauen('profil'), datenOrdner: tempOrdner('bench-profil') });
  const browser = await browserStarten();
  try {
    const seite = await (await kontextStarten(browser)).newPage();
    await seite.goto(`${server.url}profil.html`);
    await seite.waitForFunction(() => typeof window.markeSetzen === 'function');
    const bau = await seite.evaluate(([l, n]) => window.profilBauen(l, n), [linie, 30] as const);
    const laenge = (PUNKTE * PUNKT_M) / 1000;
    const marke: number[] = [];
    for (let i = 0; i < 200; i++) marke.push(await seite.evaluate((km) => window.markeSetzen(km), ((i * 0.37) % 1) * laenge));
    return [
      `Chromium: Reihe bauen Median ${median(bau.slice(5)).toFixed(2)} ms; ` +
        `Neuzeichnen für einen neuen km (React bis Layout) Median ${median(marke).toFixed(2)} ms, höchstens ${Math.max(...marke.slice(10)).toFixed(2)} ms ${ziel('weit unter 16 ms', Math.max(...marke.slice(10)) < 8)}`,
    ];
  } finally {
    await browser.close();
    await server.schliessen();
  }
}

export async function bench(): Promise<string[]> {
  const linie = machLinie();
  const profil = hoehenProfil(linie);
  if (!profil) throw new Error('kein Profil');
  const laenge = profil.laenge / 1000;
  const bau = miss(200, () => hoehenProfil(linie)?.zug.meter.length ?? 0);
  const pfade = miss(200, () => profilPfade(profil).linie.length);
  // per redraw: what the profile computes for the walker's km, with eight places ahead
  const marke = miss(2000, (i) => {
    const km = ((i * 0.37) % 1) * laenge;
    const voraus = ARTEN.map((art, j) => new Voraus(art, null, null, ((laenge - km) * (j + 0.5)) / ARTEN.length, '', false));
    const noch = nochHoehenmeter(profil.reihe, km);
    return noch[0] + (markePosition(profil, km).y ?? 0) + profilOrte(profil, km, voraus).length + profilText(profil, noch).length;
  });
  return [
    `Etappe mit ${PUNKTE} Punkten (${laenge.toFixed(0)} km): gezeichnete Reihe ${profil.zug.meter.length} Punkte`,
    `Reihe bauen und ausdünnen: ${bau.toFixed(2)} ms ${ziel('< 5 ms', bau < 5)}; SVG-Pfade daraus ${pfade.toFixed(3)} ms`,
    `je Neuzeichnen (noch bergauf/bergab, Marke, Orte, Text): ${(marke * 1000).toFixed(1)} µs`,
    ...(await imBrowser(linie)),
    `(Prüfsumme ${senke % 1000 | 0})`,
  ];
}
