// The stage page as on a mid-range phone: the long stage of etappe_seite.ts in Chromium, unthrottled
// and at 4× CPU throttling in one run. Per fix: until page and map sources are updated, and until the
// map's last draw after it; frame gaps while panning the map and while dragging the elevation profile.
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { serverStarten } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, paketeAblegen, tempOrdner } from '../e2e/browser';
import { seiteBauen } from '../e2e/seite_bauen';
import { machPaket } from './etappe_seite';
import { schritt, ziel } from './ziel';

const FIXE = 120;
const RATEN = [1, 4];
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

async function ziehen(seite: Page, von: { x: number; y: number }, nach: { x: number; y: number }, schritte: number): Promise<void> {
  await seite.mouse.move(von.x, von.y);
  await seite.mouse.down();
  await seite.mouse.move(nach.x, nach.y, { steps: schritte });
  await seite.mouse.move(von.x, von.y, { steps: schritte });
  await seite.mouse.up();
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
async function bodenMessen(seite: Page, cdp: CDPSession, linie: number[][], rate: number): Promise<string> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const { bisBild } = await fixeMessen(seite, linie, (lat, lon) => seite.evaluate(([a, o]) => window.fixSetzen(a, o), [lat, lon]));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return `${rate}× CPU: Boden (nackte Karte mit nur den Schichten des Standorts): Fix bis letztes Kartenbild, Median ${ms(anteil(bisBild, 0.5))}, p95 ${ms(anteil(bisBild, 0.95))}`;
}

async function messen(seite: Page, cdp: CDPSession, linie: number[][], rate: number, setzen: (lat: number, lon: number) => Promise<void>): Promise<string[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const { bisKarte, bisBild } = await fixeMessen(seite, linie, setzen);

  // the profile lies below "Vor Dir": brought into view first
  await seite.locator('.ruru-profil-griff').scrollIntoViewIfNeeded();
  const rahmen = await seite.locator('.ruru-karte-rahmen').boundingBox();
  const profil = await seite.locator('.ruru-profil-griff').boundingBox();
  if (!rahmen || !profil) throw new Error('keine Karte oder kein Profil');
  const mitte = { x: rahmen.x + rahmen.width / 2, y: rahmen.y + rahmen.height / 2 };
  const schwenk = await bildAbstaende(seite, () => ziehen(seite, mitte, { x: mitte.x + 150, y: mitte.y + 90 }, 40));
  await seite.waitForTimeout(500);
  const y = profil.y + profil.height / 2;
  const zug = await bildAbstaende(seite, () => ziehen(seite, { x: profil.x + 5, y }, { x: profil.x + profil.width - 5, y }, 40));
  await seite.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // the goals are those of a mid-range phone, so they stand only beside the 4× figures
  const bei4 = (text: string, wert: number, grenze: number) => (rate === 4 ? ' ' + ziel(text, wert <= grenze) : '');
  return [
    `${rate}× CPU: Fix bis Seite und Karte neu (ruru-fix-bis-karte), Median ${ms(anteil(bisKarte, 0.5))}, p95 ${ms(anteil(bisKarte, 0.95))}${bei4('≤ 16 ms Median', anteil(bisKarte, 0.5), 16)}`,
    `${rate}× CPU: Fix bis letztes Kartenbild, Median ${ms(anteil(bisBild, 0.5))}${bei4('≤ 30 ms', anteil(bisBild, 0.5), 30)}, p95 ${ms(anteil(bisBild, 0.95))}${bei4('≤ 60 ms', anteil(bisBild, 0.95), 60)}`,
    `${rate}× CPU: Bildabstand beim Schieben der Karte, Median ${ms(anteil(schwenk, 0.5))}, p95 ${ms(anteil(schwenk, 0.95))} (${schwenk.length} Bilder)${bei4('≤ 20 ms Median', anteil(schwenk, 0.5), 20)}`,
    `${rate}× CPU: Bildabstand beim Ziehen im Höhenprofil, Median ${ms(anteil(zug, 0.5))}, p95 ${ms(anteil(zug, 0.95))} (${zug.length} Bilder)${bei4('≤ 20 ms Median', anteil(zug, 0.5), 20)}`,
  ];
}

export async function bench(): Promise<string[]> {
  if (!chromiumFinden()) return ['übersprungen: kein Chromium'];
  const server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('bench-telefon') });
  const boden = await serverStarten({ appOrdner: await seiteBauen('position'), datenOrdner: tempOrdner('bench-telefon-boden') });
  const browser = await browserStarten();
  try {
    const k = await kontextStarten(browser);
    await k.grantPermissions(['geolocation']);
    // the bundler's name helper, which functions handed to the page refer to
    await k.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await k.addInitScript(zeichnenZaehlen);
    const seite = await k.newPage();
    const cdp = await k.newCDPSession(seite);
    await seite.goto(server.url);
    await seite.getByText('tovana Ruru').first().waitFor();
    const paket = machPaket();
    await paketeAblegen(seite, [paket]);
    const linie = (JSON.parse(paket) as { etappen: Array<{ linie: number[][] }> }).etappen[0].linie;
    await seite.evaluate(() => navigator.serviceWorker?.ready);
    const zeilen: string[] = [];
    const bodenSeite = await k.newPage();
    const bodenCdp = await k.newCDPSession(bodenSeite);
    await bodenSeite.goto(boden.url + 'position.html');
    await bodenSeite.waitForFunction(() => typeof window.positionZeigen === 'function');
    const punkte = linie.slice(100, 100 + FIXE * 4);
    const grenzen: [[number, number], [number, number]] = [
      [Math.min(...punkte.map((p) => p[1])), Math.min(...punkte.map((p) => p[0]))],
      [Math.max(...punkte.map((p) => p[1])), Math.max(...punkte.map((p) => p[0]))],
    ];
    await bodenSeite.evaluate((g) => window.positionZeigen(g), grenzen);
    for (const rate of RATEN) {
      schritt(`${rate}× CPU: Fixe, Schieben und Ziehen auf der Etappenseite`);
      // each rate on a freshly opened page, so both start from the same view; a page behind another gets no frames
      await seite.bringToFront();
      await seite.goto(server.url + 'weg/bench/etappe/1');
      await seite.locator('.ruru-karte canvas').waitFor();
      await seite.waitForTimeout(1500);
      zeilen.push(...(await messen(seite, cdp, linie, rate, (lat, lon) => k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 12 }))));
      schritt(`${rate}× CPU: Fixe auf der nackten Karte (Boden)`);
      await bodenSeite.bringToFront();
      zeilen.push(await bodenMessen(bodenSeite, bodenCdp, linie, rate));
    }
    return zeilen;
  } finally {
    await browser.close();
    await server.schliessen();
    await boden.schliessen();
  }
}
