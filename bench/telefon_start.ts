// The start and the trail page as on a mid-range phone (bench/telefon.ts: its screen, touch, GPU
// compositing on the software GL): every figure unthrottled and at 4× CPU throttling (CDP), beside its goal. Start-up: 20 stored trails of about 300 KB, cold, as
// bench/start.ts sets it up. Idle trail page: style recalculations per second with the map not
// complete and no download running. Tile colouring: main-thread time per coloured tile. First load:
// the gzipped size of what the first start loads.
import { cpSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { kachelPng } from '../dev/kacheln';
import { serverStarten } from '../dev/server';
import { chromiumFinden, OHNE_BROWSER, paketeAblegen, tempOrdner } from '../e2e/browser';
import { telefonBrowser, telefonKontext } from './telefon';
import { seiteBauen } from '../e2e/seite_bauen';
import { groessen } from './groessen';
import { bisKarten, einStart, median, pakete } from './start';
import { schritt, ziel } from './ziel';

const DROSSELUNGEN = [1, 4];
const STARTS = 7;
const RUHE_S = 4;
const KACHELN = 100;

async function metriken(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function gedrosselt(seite: Page, rate: number): Promise<CDPSession> {
  const cdp = await seite.context().newCDPSession(seite);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return cdp;
}

/** cold starts to the 20 cards (ms): [the start after the first listing, the first listing] */
async function start(browser: Browser, url: string, texte: string[], rate: number): Promise<[number, number][]> {
  const ms: [number, number][] = [];
  for (let i = 0; i < STARTS; i++) {
    const k = await telefonKontext(browser);
    try {
      const m = await einStart(k, url, texte, rate);
      ms.push([m.karten, m.erstmals]);
    } finally {
      await k.close();
    }
  }
  return ms;
}

/**
 * The floor beside the start-up: in the app's origin, after the app listed the trails once, a plain
 * page without React or Ionic reads the same summaries and draws the 20 cards (ms, cold, per start).
 */
async function bodenStart(browser: Browser, url: string, texte: string[], rate: number): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const k = await telefonKontext(browser);
    try {
      const erste = await k.newPage();
      await erste.goto(url);
      await erste.getByText('tovana Ruru').first().waitFor();
      await paketeAblegen(erste, texte);
      await erste.close();
      const app = await bisKarten(k, url, texte.length, 1);
      await app.seite.close();
      const boden = await bisKarten(k, url + 'start_boden.html', texte.length, rate);
      ms.push(boden.m.karten);
      await boden.seite.close();
    } finally {
      await k.close();
    }
  }
  return ms;
}

/** style recalculations per second on a trail page whose map is not complete, nothing downloading */
async function ruhe(browser: Browser, url: string, text: string, rate: number): Promise<number> {
  const k = await telefonKontext(browser);
  try {
    const seite = await k.newPage();
    await seite.goto(url);
    await seite.getByText('tovana Ruru').first().waitFor();
    await paketeAblegen(seite, [text]);
    await seite.goto(url + 'weg/weg-1');
    await seite.getByRole('button', { name: 'Karte holen' }).waitFor();
    const cdp = await gedrosselt(seite, rate);
    await seite.waitForTimeout(1500);
    const vorher = await metriken(cdp);
    await seite.waitForTimeout(RUHE_S * 1000);
    const nachher = await metriken(cdp);
    return (nachher.RecalcStyleCount - vorher.RecalcStyleCount) / (nachher.Timestamp - vorher.Timestamp);
  } finally {
    await k.close();
  }
}

/** main-thread task time per coloured tile (ms), from CDP's task duration around colouring many tiles, less that of an empty call */
async function faerben(browser: Browser, url: string, rate: number): Promise<number> {
  const k = await telefonKontext(browser);
  try {
    const seite = await k.newPage();
    await seite.goto(url + 'karte.html');
    await seite.waitForFunction(() => typeof window.kachelnFaerben === 'function');
    const png = kachelPng(14, 8692, 5762).toString('base64');
    await seite.evaluate(([p]) => window.kachelnFaerben(p, 4), [png] as const);
    const cdp = await gedrosselt(seite, rate);
    await seite.waitForTimeout(300);
    const leer = await metriken(cdp);
    await seite.evaluate(([p]) => window.kachelnFaerben(p, 0), [png] as const);
    const vorher = await metriken(cdp);
    await seite.evaluate(([p, n]) => window.kachelnFaerben(p, n), [png, KACHELN] as const);
    const nachher = await metriken(cdp);
    const ohne = vorher.TaskDuration - leer.TaskDuration;
    return ((nachher.TaskDuration - vorher.TaskDuration - ohne) * 1000) / KACHELN;
  } finally {
    await k.close();
  }
}

export async function bench(): Promise<string[]> {
  const zeilen: string[] = [];
  const erster = groessen().zeilen[0];
  zeilen.push(erster);
  if (!chromiumFinden()) return [...zeilen, OHNE_BROWSER];
  const texte = pakete();
  // the app's build with the floor page beside it, so that both read the same origin's storage
  const app = tempOrdner('bench-telefon-app');
  cpSync(path.resolve('dist'), app, { recursive: true });
  cpSync(await seiteBauen('start_boden'), app, { recursive: true });
  const server = await serverStarten({ appOrdner: app, datenOrdner: tempOrdner('bench-telefon') });
  const karte = await serverStarten({ appOrdner: await seiteBauen('karte'), datenOrdner: tempOrdner('bench-telefon-karte') });
  const browser = await telefonBrowser();
  try {
    for (const rate of DROSSELUNGEN) {
      schritt(`CPU ${rate}×: ${STARTS} kalte Starts mit 20 Wegen`);
      const s = await start(browser, server.url, texte, rate);
      schritt(`CPU ${rate}×: ${STARTS} kalte Starts der schlichten Seite (Boden)`);
      const b = await bodenStart(browser, server.url, texte, rate);
      schritt(`CPU ${rate}×: Weg-Seite in Ruhe, Kacheln färben`);
      const r = await ruhe(browser, server.url, texte[0], rate);
      const f = await faerben(browser, karte.url, rate);
      const m = median(s.map((x) => x[0]));
      zeilen.push(
        `CPU ${rate}×:`,
        `  Start bis 20 Karten (20 Wege, kalt, Median aus ${STARTS}): ${Math.round(m)} ms` +
          (rate === 4 ? ' ' + ziel('≤ 1000 ms', m <= 1000) : '') +
          `; einzeln ${s.map((x) => Math.round(x[0])).join(', ')}`,
        `  Boden: schlichte Seite ohne React und Ionic, dieselben Steckbriefe, bis 20 Karten: Median ${Math.round(median(b))} ms; einzeln ${b.map((x) => Math.round(x)).join(', ')}`,
        `  erster Start nach dem Speichern der Wege: Median ${Math.round(median(s.map((x) => x[1])))} ms` +
          (rate === 4 ? ' ' + ziel('≤ 1800 ms', median(s.map((x) => x[1])) <= 1800) : ''),
        `  Weg-Seite in Ruhe: ${r.toFixed(1).replace('.', ',')} Stilberechnungen/s` + (rate === 4 ? ' ' + ziel('≤ 1/s', r <= 1) : ''),
        `  Kachel färben: ${f.toFixed(2).replace('.', ',')} ms Hauptthread je Kachel` + (rate === 4 ? ' ' + ziel('< 0,5 ms', f < 0.5) : ''),
      );
    }
    zeilen.push(...(await vieleWege(browser, server.url)));
  } finally {
    await browser.close();
    await server.schliessen();
    await karte.schliessen();
  }
  return zeilen;
}

/** trails of the growth figure: five hundred beside a hundred, of about 100 KB each (500 of 300 KB overrun the browser here) */
const VIELE = [100, 500];
const VIELE_BYTES = 100 * 1024;

/** one cold start each at 4× with 100 and 500 stored trails: the first start (no summaries yet) and the next */
async function vieleWege(browser: Browser, url: string): Promise<string[]> {
  const m: { erstmals: number; karten: number }[] = [];
  for (const n of VIELE) {
    schritt(`CPU 4×: ein kalter Start mit ${n} Wegen`);
    const k = await telefonKontext(browser);
    try {
      m.push(await einStart(k, url, pakete(n, VIELE_BYTES), 4));
    } catch (e) {
      return [`CPU 4×, ${n} Wege: abgebrochen (${String(e instanceof Error ? e.message.split('\n')[0] : e)})`];
    } finally {
      await k.close().catch(() => {});
    }
  }
  const [a, b] = m;
  const zahl = (x: number) => x.toFixed(2).replace('.', ',');
  return [
    `CPU 4×, je ein kalter Start, Wege zu je ${VIELE_BYTES / 1024} KB: erster Start ohne Steckbriefe ${VIELE.map((n, i) => `${n} Wege ${Math.round(m[i].erstmals)} ms`).join(', ')}; ${VIELE[1]} / ${VIELE[0]}: ${zahl(b.erstmals / a.erstmals)} ${ziel('≤ 5', b.erstmals / a.erstmals <= 5)}`,
    `  Start danach bis zu allen Karten: ${VIELE.map((n, i) => `${n} Wege ${Math.round(m[i].karten)} ms`).join(', ')}`,
  ];
}
