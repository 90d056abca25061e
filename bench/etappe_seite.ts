// The stage page in Chromium on a long stage, against the demo build in dist/: from a new position fix
// until the page has redrawn and the map has its new sources (median of 100 fixes).
import path from 'node:path';
import { serverStarten } from '../dev/server';
import { zufall } from '../dev/zufall';
import { browserStarten, chromiumFinden, kontextStarten, paketeAblegen, tempOrdner } from '../e2e/browser';
import { telefonBrowser, telefonKontext } from './telefon';
import { schritt, ziel } from './ziel';

const PUNKTE = 20_000;
const PUNKT_M = 5;
const ORTE = 300;
const FIXE = 100;
const ARTEN = ['einkehr', 'wasser', 'nachschub', 'bus', 'achtung', 'stille', 'basislager', 'lehengang'];

export function machPaket(anzahl = ORTE): string {
  const r = zufall(20);
  let lat = 47.3;
  let lon = 10.9;
  let richtung = 0.4;
  const linie: number[][] = [];
  for (let i = 0; i < PUNKTE; i++) {
    // The height swings between 400 and 1 000 m.
    linie.push([lat, lon, 700 + 300 * Math.sin(i / 900)]);
    richtung += (r() - 0.5) * 0.2;
    // Turns metres into degrees, with 111 195 m to a degree of latitude. A degree of longitude
    // shrinks with the cosine of the latitude, to about 75 km at 47.3°; without that division, 5 m
    // eastwards would be only 3.4 m on the ground.
    lat += (Math.sin(richtung) * PUNKT_M) / 111_195;
    lon += (Math.cos(richtung) * PUNKT_M) / (111_195 * Math.cos((lat * Math.PI) / 180));
  }
  // Counts the gaps, not the points: 19 999 × 5 m = 99.995 km.
  const km = ((PUNKTE - 1) * PUNKT_M) / 1000;
  const orte = Array.from({ length: anzahl }, (_, i) => {
    // Puts each place in the middle of its equal share of the line. With 300 places the first sits
    // at point 33 (km 0.165) and the last at 19 966, so the index stays inside the line.
    const j = Math.floor(((i + 0.5) / anzahl) * PUNKTE);
    return {
      art: ARTEN[i % ARTEN.length],
      name: `Ort ${i}`,
      lat: linie[j][0] + 0.0004,
      lon: linie[j][1],
      etappe: 1,
      km: (j * PUNKT_M) / 1000,
      oeffnung: i % 2 ? 'Mo-Fr 09:00-18:00; Sa 09:00-13:00; PH off' : null,
    };
  });
  return JSON.stringify({
    art: 'weg',
    format: 1,
    id: 'bench',
    titel: 'Bench',
    etappen: [{ nr: 1, von: 'A', nach: 'B', thema: 'Lang', km, zeit: km / 4, linie }],
    orte,
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: index 20 of 40 fixes, index 50
  // of 100.
  return s[Math.floor(s.length / 2)];
}

/** places of the growth figures: the usual count and two larger ones */
const GROESSEN = [ORTE, 3000, 10_000];
const OEFFNEN = 3;
const FIXE_GROSS = 40;

/** time of the map's first draw after a navigation (ms from its start) */
function ersteZeichnung() {
  // This function is sent to the page as text and runs there, so it can't use anything from this
  // module. It runs anew on each navigation, which sets the time back to null.
  const w = window as unknown as { ruruErstesBild: number | null };
  w.ruruErstesBild = null;
  for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays']) {
      const alt = (proto as unknown as Record<string, (...a: unknown[]) => void>)[name];
      // A plain function, not an arrow, because `this` must be the drawing context that is passed
      // on. `??=` keeps the first draw's time and ignores later ones.
      (proto as unknown as Record<string, unknown>)[name] = function (this: unknown, ...a: unknown[]) {
        w.ruruErstesBild ??= performance.now();
        return alt.apply(this, a);
      };
    }
  }
}

/**
 * The stage page at phone conditions (4× CPU) with 300, 3 000 and 10 000 places: from the navigation
 * to the map's first draw (median of 3), and fix → page and map sources (median of 40 fixes).
 */
async function wachsen(url: string): Promise<string[]> {
  const browser = await telefonBrowser();
  const oeffnen: number[] = [];
  const fix: number[] = [];
  try {
    for (const anzahl of GROESSEN) {
      schritt(`Etappenseite mit ${anzahl} Orten: öffnen und Fixe (Telefon, 4× CPU)`);
      // A fresh context per size has its own storage, so the package of the size before is not
      // there.
      const k = await telefonKontext(browser);
      try {
        await k.grantPermissions(['geolocation']);
        // Functions sent to the page may call a helper `__name` that the page lacks; this one
        // returns the function it gets.
        await k.addInitScript({ content: 'globalThis.__name = (f) => f;' });
        await k.addInitScript(ersteZeichnung);
        const seite = await k.newPage();
        await seite.goto(url);
        await seite.getByText('tovana Ruru').first().waitFor();
        const paket = machPaket(anzahl);
        await paketeAblegen(seite, [paket]);
        await seite.evaluate(() => navigator.serviceWorker?.ready);
        const cdp = await k.newCDPSession(seite);
        // The slowdown begins only after the package is stored and the service worker is ready, so
        // preparing runs at full speed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const mal: number[] = [];
        for (let i = 0; i < OEFFNEN; i++) {
          await seite.goto(url + 'weg/bench/etappe/1');
          await seite.waitForFunction(() => (window as unknown as { ruruErstesBild: number | null }).ruruErstesBild !== null, undefined, { timeout: 180_000 });
          mal.push(await seite.evaluate(() => (window as unknown as { ruruErstesBild: number }).ruruErstesBild));
        }
        oeffnen.push(median(mal));
        const linie = (JSON.parse(paket) as { etappen: Array<{ linie: number[][] }> }).etappen[0].linie;
        // The loop below waits for a number of measures. One left over from opening the page would
        // satisfy the wait for the first fix at once and shift all that follow.
        await seite.evaluate(() => performance.clearMeasures('ruru-fix-bis-karte'));
        for (let i = 0; i < FIXE_GROSS; i++) {
          const [lat, lon] = linie[100 + i * 4];
          await k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 12 });
          // Waits until this fix has been measured before sending the next, so that two fixes
          // can't run into one redraw.
          await seite.waitForFunction((n) => performance.getEntriesByName('ruru-fix-bis-karte').length >= n, i + 1);
        }
        fix.push(median(await seite.evaluate(() => performance.getEntriesByName('ruru-fix-bis-karte').map((e) => e.duration))));
      } finally {
        await k.close();
      }
    }
  } finally {
    await browser.close();
  }
  // The order follows GROESSEN, and the texts below name 300, 3 000 and 10 000 outright: change
  // them together.
  const [o1, o2, o3] = oeffnen;
  const [f1, , f3] = fix;
  const zahl = (x: number) => x.toFixed(2).replace('.', ',');
  return [
    `Telefon, 4× CPU: Etappenseite öffnen bis zum ersten Kartenbild (Median aus ${OEFFNEN}): ${GROESSEN.map((n, i) => `${n} Orte ${Math.round(oeffnen[i])} ms`).join(', ')}`,
    `  3 000 / 300 Orte: ${zahl(o2 / o1)} ${ziel('≤ 2', o2 / o1 <= 2)}; 10 000 / 300 Orte: ${zahl(o3 / o1)} ${ziel('≤ 4', o3 / o1 <= 4)}`,
    `Telefon, 4× CPU: Fix bis Seite und Karte neu (Median aus ${FIXE_GROSS}): ${GROESSEN.map((n, i) => `${n} Orte ${fix[i].toFixed(1)} ms`).join(', ')}; ` +
      `10 000 − 300 Orte: ${(f3 - f1).toFixed(1)} ms ${ziel('≤ 2 ms', f3 - f1 <= 2)}`,
  ];
}

export async function bench(): Promise<string[]> {
  // Without Chromium the section reports a line instead of failing, so the other benchmarks go on.
  if (!chromiumFinden()) return ['übersprungen: kein Chromium'];
  const server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('bench-daten') });
  const browser = await browserStarten();
  try {
    const k = await kontextStarten(browser);
    await k.grantPermissions(['geolocation']);
    const seite = await k.newPage();
    await seite.goto(server.url);
    await seite.getByText('tovana Ruru').first().waitFor();
    const paket = machPaket();
    await paketeAblegen(seite, [paket]);
    const linie = (JSON.parse(paket) as { etappen: Array<{ linie: number[][] }> }).etappen[0].linie;
    await seite.goto(server.url + 'weg/bench/etappe/1');
    await seite.locator('.ruru-karte canvas').waitFor();
    // the first visit installs the offline worker, which fetches the whole build: not part of a walk
    await seite.evaluate(() => navigator.serviceWorker?.ready);
    await seite.waitForTimeout(1500);
    for (let i = 0; i < FIXE; i++) {
      // 20 m apart, so every fix passes the 15 m filter
      const [lat, lon] = linie[100 + i * 4];
      await k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 12 });
      await seite.waitForFunction((n) => performance.getEntriesByName('ruru-fix-bis-karte').length >= n, i + 1);
    }
    const ms = await seite.evaluate(() => performance.getEntriesByName('ruru-fix-bis-karte').map((e) => e.duration));
    // Closed before the phone measurement so the two browsers don't share the processor. The
    // server stays up, as wachsen loads its pages from it; the close in finally covers the case
    // that something above throws.
    await browser.close();
    const gross = await wachsen(server.url);
    return [
      `Etappe mit ${PUNKTE} Punkten und ${ORTE} Orten: Fix bis Seite und Karte neu, Median ${median(ms).toFixed(2)} ms, ` +
        `höchstens ${Math.max(...ms).toFixed(2)} ms (${ms.length} Fixe) ${ziel('< 16 ms', Math.max(...ms) < 16)}`,
      ...gross,
    ];
  } finally {
    await browser.close();
    await server.schliessen();
  }
}
