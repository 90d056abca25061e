// The stage page as on a mid-range phone (bench/telefon.ts: its screen, touch, GPU compositing on the
// software GL): the long stage of etappe_seite.ts, unthrottled and at 4× CPU throttling, and at 4×
// once more at device scale 1. Per fix: until page and map sources are updated, and until the map's
// last draw after it; frame gaps while panning the map and while dragging the elevation profile by
// touch; the main thread's and the GPU process's time per fix and per pan frame.
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { serverStarten } from '../dev/server';
import { chromiumFinden, paketeAblegen, tempOrdner } from '../e2e/browser';
import { seiteBauen } from '../e2e/seite_bauen';
import { machPaket } from './etappe_seite';
import { dichteText, telefonBrowser, telefonKontext, wischen, type Zeiten, zeitenWaehrend } from './telefon';
import { schritt, ziel } from './ziel';

const FIXE = 120;
/** (device scale, CPU throttling): the phone at both rates, scale 1 at the phone's rate */
const LAEUFE: Array<[number, number]> = [
  [2.625, 1],
  [2.625, 4],
  [1, 4],
];
/** the map is taken as done with a fix once it drew nothing for this long */
const RUHE_MS = 250;

function anteil(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

// every WebGL draw call's time, so the page can tell when the map last drew
function zeichnenZaehlen() {
  const w = window as unknown as { ruruGezeichnet: number[] };
  w.ruruGezeichnet = [];
  for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype]) {
    // the walked line draws its segments as instances
    for (const name of ['drawElements', 'drawArrays', 'drawArraysInstanced']) {
      const alt = (proto as unknown as Record<string, ((...a: unknown[]) => void) | undefined>)[name];
      if (!alt) continue;
      (proto as unknown as Record<string, unknown>)[name] = function (this: unknown, ...a: unknown[]) {
        const t = performance.now();
        const l = w.ruruGezeichnet;
        if (l.length === 0 || t - l[l.length - 1] > 2) l.push(t);
        else l[l.length - 1] = t;
        return alt.apply(this, a);
      };
    }
  }
}

async function bildAbstaende(seite: Page, tun: () => Promise<void>): Promise<number[]> {
  await seite.evaluate(() => {
    const w = window as unknown as { ruruBilder: number[]; ruruBilderAn: boolean };
    w.ruruBilder = [];
    w.ruruBilderAn = true;
    const schritt = (t: number) => {
      w.ruruBilder.push(t);
      if (w.ruruBilderAn) requestAnimationFrame(schritt);
    };
    requestAnimationFrame(schritt);
  });
  await tun();
  const t = await seite.evaluate(() => {
    const w = window as unknown as { ruruBilder: number[]; ruruBilderAn: boolean };
    w.ruruBilderAn = false;
    return w.ruruBilder;
  });
  return t.slice(1).map((x, i) => x - t[i]);
}

/** per fix: until the page's own work is done (its measure), and until the map's last draw after it */
async function fixeMessen(seite: Page, linie: number[][], setzen: (lat: number, lon: number) => Promise<void>): Promise<{ bisKarte: number[]; bisBild: number[] }> {
  await seite.evaluate(() => performance.clearMeasures('ruru-fix-bis-karte'));
  const bisKarte: number[] = [];
  const bisBild: number[] = [];
  for (let i = 0; i < FIXE; i++) {
    // 20 m apart, so every fix passes the 15 m filter
    const [lat, lon] = linie[100 + i * 4];
    await setzen(lat, lon);
    await seite.waitForFunction((n) => performance.getEntriesByName('ruru-fix-bis-karte').length >= n, i + 1);
    const r = await seite.evaluate(async (ruhe) => {
      const m = performance.getEntriesByName('ruru-fix-bis-karte').at(-1) as PerformanceMeasure;
      const w = window as unknown as { ruruGezeichnet: number[] };
      // wait until the map has been quiet for a while, then take its last draw
      for (;;) {
        await new Promise((ok) => setTimeout(ok, 50));
        const letzt = w.ruruGezeichnet.at(-1) ?? 0;
        if (performance.now() - Math.max(letzt, m.startTime + m.duration) > ruhe) return { dauer: m.duration, bild: Math.max(letzt - m.startTime, m.duration) };
      }
    }, RUHE_MS);
    bisKarte.push(r.dauer);
    bisBild.push(r.bild);
  }
  return { bisKarte, bisBild };
}

/** the floor: a bare map with only the walker's layers, the same fixes handed straight to them */
/** main thread and GPU process per unit (per fix, per frame) */
const jeText = (z: Zeiten, n: number, was: string) => `Hauptthread ${ms(z.haupt / n)}, GPU-Prozess ${ms(z.gpu / n)} je ${was}`;

async function bodenMessen(seite: Page, cdp: CDPSession, browserCdp: CDPSession, linie: number[][], lauf: string, rate: number): Promise<string> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let bisBild: number[] = [];
  const z = await zeitenWaehrend(cdp, browserCdp, async () => {
    ({ bisBild } = await fixeMessen(seite, linie, (lat, lon) => seite.evaluate(([a, o]) => window.fixSetzen(a, o), [lat, lon])));
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return `${lauf}: Boden (nackte Karte mit nur den Schichten des Standorts): Fix bis letztes Kartenbild, Median ${ms(anteil(bisBild, 0.5))}, p95 ${ms(anteil(bisBild, 0.95))}; ${jeText(z, FIXE, 'Fix')}`;
}

async function messen(seite: Page, cdp: CDPSession, browserCdp: CDPSession, linie: number[][], lauf: string, ziele: boolean, rate: number, setzen: (lat: number, lon: number) => Promise<void>): Promise<string[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let bisKarte: number[] = [];
  let bisBild: number[] = [];
  const fixZeit = await zeitenWaehrend(cdp, browserCdp, async () => {
    ({ bisKarte, bisBild } = await fixeMessen(seite, linie, setzen));
  });

  // the profile lies below "Vor Dir": brought into view first
  await seite.locator('.ruru-profil-griff').scrollIntoViewIfNeeded();
  const rahmen = await seite.locator('.ruru-karte-rahmen').boundingBox();
  const profil = await seite.locator('.ruru-profil-griff').boundingBox();
  if (!rahmen || !profil) throw new Error('keine Karte oder kein Profil');
  const mitte = { x: rahmen.x + rahmen.width / 2, y: rahmen.y + rahmen.height / 2 };
  let schwenk: number[] = [];
  const schwenkZeit = await zeitenWaehrend(cdp, browserCdp, async () => {
    schwenk = await bildAbstaende(seite, () => wischen(cdp, mitte, { x: mitte.x + 150, y: mitte.y + 90 }, 40));
  });
  await seite.waitForTimeout(500);
  const y = profil.y + profil.height / 2;
  let zug: number[] = [];
  const zugZeit = await zeitenWaehrend(cdp, browserCdp, async () => {
    zug = await bildAbstaende(seite, () => wischen(cdp, { x: profil.x + 5, y }, { x: profil.x + profil.width - 5, y }, 40));
  });
  await seite.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // the goals are those of a mid-range phone, so they stand only beside its figures at 4×
  const mitZiel = (text: string, wert: number, grenze: number) => (ziele ? ' ' + ziel(text, wert <= grenze) : '');
  const proBild = (z: Zeiten, n: number) => jeText(z, Math.max(1, n), 'Bild');
  return [
    `${lauf}: Fix bis Seite und Karte neu (ruru-fix-bis-karte), Median ${ms(anteil(bisKarte, 0.5))}, p95 ${ms(anteil(bisKarte, 0.95))}${mitZiel('≤ 16 ms Median', anteil(bisKarte, 0.5), 16)}`,
    `${lauf}: Fix bis letztes Kartenbild, Median ${ms(anteil(bisBild, 0.5))}${mitZiel('≤ 30 ms', anteil(bisBild, 0.5), 30)}, p95 ${ms(anteil(bisBild, 0.95))}${mitZiel('≤ 60 ms', anteil(bisBild, 0.95), 60)}`,
    `${lauf}:   je Fix (mit dem Warten auf die Ruhe der Karte) ${jeText(fixZeit, FIXE, 'Fix')}`,
    `${lauf}: Bildabstand beim Schieben der Karte (Touch), Median ${ms(anteil(schwenk, 0.5))}, p95 ${ms(anteil(schwenk, 0.95))} (${schwenk.length} Bilder)${mitZiel('≤ 20 ms Median', anteil(schwenk, 0.5), 20)}`,
    `${lauf}:   ${proBild(schwenkZeit, schwenk.length)}${mitZiel('Hauptthread ≤ 12 ms je Bild', schwenkZeit.haupt / Math.max(1, schwenk.length), 12)}`,
    `${lauf}: Bildabstand beim Ziehen im Höhenprofil (Touch), Median ${ms(anteil(zug, 0.5))}, p95 ${ms(anteil(zug, 0.95))} (${zug.length} Bilder)${mitZiel('≤ 20 ms Median', anteil(zug, 0.5), 20)}`,
    `${lauf}:   ${proBild(zugZeit, zug.length)}`,
  ];
}

export async function bench(): Promise<string[]> {
  if (!chromiumFinden()) return ['übersprungen: kein Chromium'];
  const server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('bench-telefon') });
  const boden = await serverStarten({ appOrdner: await seiteBauen('position'), datenOrdner: tempOrdner('bench-telefon-boden') });
  const browser = await telefonBrowser();
  const browserCdp = await browser.newBrowserCDPSession();
  const paket = machPaket();
  const linie = (JSON.parse(paket) as { etappen: Array<{ linie: number[][] }> }).etappen[0].linie;
  const punkte = linie.slice(100, 100 + FIXE * 4);
  const grenzen: [[number, number], [number, number]] = [
    [Math.min(...punkte.map((p) => p[1])), Math.min(...punkte.map((p) => p[0]))],
    [Math.max(...punkte.map((p) => p[1])), Math.max(...punkte.map((p) => p[0]))],
  ];
  const zeilen: string[] = [];
  try {
    for (const [dichte, rate] of LAEUFE) {
      const lauf = `${dichteText(dichte)}, ${rate}× CPU`;
      const k = await telefonKontext(browser, dichte);
      try {
        await k.grantPermissions(['geolocation']);
        // the bundler's name helper, which functions handed to the page refer to
        await k.addInitScript({ content: 'globalThis.__name = (f) => f;' });
        await k.addInitScript(zeichnenZaehlen);
        const seite = await k.newPage();
        const cdp = await k.newCDPSession(seite);
        await cdp.send('Performance.enable');
        await seite.goto(server.url);
        await seite.getByText('tovana Ruru').first().waitFor();
        await paketeAblegen(seite, [paket]);
        await seite.evaluate(() => navigator.serviceWorker?.ready);
        schritt(`${lauf}: Fixe, Schieben und Ziehen auf der Etappenseite`);
        await seite.goto(server.url + 'weg/bench/etappe/1');
        await seite.locator('.ruru-karte canvas').waitFor();
        await seite.waitForTimeout(1500);
        zeilen.push(...(await messen(seite, cdp, browserCdp, linie, lauf, dichte !== 1 && rate === 4, rate, (lat, lon) => k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 12 }))));
        await seite.close();
        schritt(`${lauf}: Fixe auf der nackten Karte (Boden)`);
        const bodenSeite = await k.newPage();
        const bodenCdp = await k.newCDPSession(bodenSeite);
        await bodenCdp.send('Performance.enable');
        await bodenSeite.goto(boden.url + 'position.html');
        await bodenSeite.waitForFunction(() => typeof window.positionZeigen === 'function');
        await bodenSeite.evaluate((g) => window.positionZeigen(g), grenzen);
        zeilen.push(await bodenMessen(bodenSeite, bodenCdp, browserCdp, linie, lauf, rate));
      } finally {
        await k.close();
      }
    }
    return zeilen;
  } finally {
    await browser.close();
    await server.schliessen();
    await boden.schliessen();
  }
}
