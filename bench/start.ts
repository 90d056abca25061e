// Start-up with 20 stored trails of about 300 KB each, in Chromium against the demo build in dist/:
// from the navigation to the 20 cards of the start screen, median of 10 cold starts.
// Each start runs in a fresh browser context: the app is visited once (the worker installs, the trails
// are written into OPFS), that page is closed, and a new page starts the app as the walker would.
// Goal: under 1 s.
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { demoWege } from '../dev/demo_wege';
import { serverStarten } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, paketeAblegen, tempOrdner } from '../e2e/browser';
import { ziel } from './ziel';

const WEGE = 20;
const STARTS = 10;
const ZIEL_BYTES = 300 * 1024;

type Punkt = [number, number, number];

/** the first demo trail with its route lines filled in between the points until the package is ~300 KB */
export function pakete(anzahl = WEGE, bytes = ZIEL_BYTES): string[] {
  const vorlage = demoWege(new Date())[0].paket as { etappen: Array<{ linie: Punkt[] }> } & Record<string, unknown>;
  const groesse = JSON.stringify(vorlage).length;
  const linien = JSON.stringify(vorlage.etappen.map((e) => e.linie)).length;
  const faktor = Math.max(1, Math.round((bytes - (groesse - linien)) / linien));
  const r = (x: number, s: number) => Math.round(x * 10 ** s) / 10 ** s;
  const etappen = vorlage.etappen.map((e) => ({
    ...e,
    linie: e.linie.flatMap((p, i) => {
      const q = e.linie[i + 1];
      if (!q) return [p];
      return Array.from({ length: faktor }, (_, j): Punkt => {
        const t = j / faktor;
        return [r(p[0] + (q[0] - p[0]) * t, 6), r(p[1] + (q[1] - p[1]) * t, 6), r(p[2] + (q[2] - p[2]) * t, 1)];
      });
    }),
  }));
  return Array.from({ length: anzahl }, (_, i) =>
    JSON.stringify({ ...vorlage, id: `weg-${i + 1}`, titel: `Weg ${String(i + 1).padStart(3, '0')} – ${String(vorlage.titel)}`, etappen }),
  );
}

export function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export interface Messung {
  /** navigation start → HTML answered, DOMContentLoaded (scripts run), title shown, 20 cards shown (ms) */
  antwort: number;
  dom: number;
  titel: number;
  /** the start screen's listing of the stored trails: its start, and how long it took (ms) */
  listeAn: number;
  listeDauer: number;
  karten: number;
  /** reading the 20 files from OPFS one after the other and JSON.parse alone, measured afterwards (ms) */
  lesen: number;
  /** navigation → 20 cards on the first start after the trails were stored (ms) */
  erstmals: number;
}

// records, relative to the navigation's start, when the title and when all cards are first in the page
function beobachten(anzahl: number): void {
  const w = window as unknown as { ruruZeiten: Record<string, number> };
  w.ruruZeiten = {};
  new MutationObserver(() => {
    if (!w.ruruZeiten.titel && document.querySelector('.ruru-start-titel, ion-title')) w.ruruZeiten.titel = performance.now();
    if (!w.ruruZeiten.karten && document.querySelectorAll('.ruru-weg').length >= anzahl) w.ruruZeiten.karten = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** a new page of the context, its CPU slowed by `drosselung`, started at the app until all cards are there */
export async function bisKarten(k: BrowserContext, url: string, anzahl: number, drosselung: number) {
  const seite = await k.newPage();
  if (drosselung !== 1) await (await k.newCDPSession(seite)).send('Emulation.setCPUThrottlingRate', { rate: drosselung });
  await seite.addInitScript(beobachten, anzahl);
  await seite.goto(url);
  await seite.waitForFunction(() => (window as unknown as { ruruZeiten: Record<string, number> }).ruruZeiten.karten > 0, undefined, { timeout: 180_000 });
  const m = await seite.evaluate(() => {
    const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const z = (window as unknown as { ruruZeiten: Record<string, number> }).ruruZeiten;
    const l = performance.getEntriesByName('ruru-wege-lesen')[0];
    return {
      antwort: n.responseEnd,
      dom: n.domContentLoadedEventEnd,
      titel: z.titel,
      listeAn: l?.startTime ?? NaN,
      listeDauer: l?.duration ?? NaN,
      karten: z.karten,
      gesteuert: navigator.serviceWorker.controller !== null,
    };
  });
  return { seite, m };
}

/**
 * One cold start; `drosselung` slows the CPU of the timed pages by that factor (CDP), 1 for none.
 * The trails are written as a download leaves them; the app then lists them once (`erstmals`, which
 * also makes what the store keeps beside each package), and the timed start is the one after that.
 */
export async function einStart(k: BrowserContext, url: string, texte: string[], drosselung = 1): Promise<Messung> {
  const erste = await k.newPage();
  await erste.goto(url);
  await erste.getByText('tovana Ruru').first().waitFor();
  await erste.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // in parts, so that many trails are not one huge message to the page
  for (let i = 0; i < texte.length; i += 50) await paketeAblegen(erste, texte.slice(i, i + 50));
  await erste.close();
  const vorher = await bisKarten(k, url, texte.length, drosselung);
  await vorher.seite.close();

  const { seite, m } = await bisKarten(k, url, texte.length, drosselung);
  if (!m.gesteuert) throw new Error('the timed start did not come from the worker');
  const lesen = await seite.evaluate(async () => {
    const t0 = performance.now();
    let o = await navigator.storage.getDirectory();
    for (const t of ['daten', 'wege']) o = await o.getDirectoryHandle(t);
    for await (const [, h] of (o as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (h.kind !== 'directory') continue;
      const datei = await (h as FileSystemDirectoryHandle).getFileHandle('paket.json');
      JSON.parse(await (await datei.getFile()).text());
    }
    return performance.now() - t0;
  });
  await seite.close();
  return { ...m, lesen, erstmals: vorher.m.karten };
}

export async function bench(): Promise<string[]> {
  if (!chromiumFinden()) return [OHNE_BROWSER];
  const texte = pakete();
  const server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('bench-start') });
  const browser = await browserStarten();
  const messungen: Messung[] = [];
  try {
    for (let i = 0; i < STARTS; i++) {
      const k = await kontextStarten(browser);
      try {
        messungen.push(await einStart(k, server.url, texte));
      } finally {
        await k.close();
      }
    }
  } finally {
    await browser.close();
    await server.schliessen();
  }
  const ms = (f: (m: Messung) => number) => `${Math.round(median(messungen.map(f)))} ms`;
  const karten = median(messungen.map((m) => m.karten));
  const kb = Math.round(texte.reduce((n, t) => n + t.length, 0) / texte.length / 1024);
  return [
    `${WEGE} Wege zu je ${kb} KB, Median aus ${STARTS} kalten Starts (neuer Kontext, App aus dem Worker):`,
    `  Navigation → ${WEGE} Karten: ${Math.round(karten)} ms ${ziel('< 1000 ms', karten < 1000)}; einzeln ${messungen.map((m) => Math.round(m.karten)).join(', ')}`,
    `  davon: HTML da ${ms((m) => m.antwort)}, Skripte gelaufen (DOMContentLoaded) ${ms((m) => m.dom)}, Titel sichtbar ${ms((m) => m.titel)}, Liste begonnen ${ms((m) => m.listeAn)} und gelesen in ${ms((m) => m.listeDauer)}, Karten gezeigt ${ms((m) => m.karten - m.listeAn - m.listeDauer)} danach`,
    `  erster Start nach dem Speichern der Wege: ${ms((m) => m.erstmals)}`,
    `  zum Vergleich: die 20 Dateien nur aus OPFS lesen und JSON.parse, danach in derselben Seite: ${ms((m) => m.lesen)}`,
  ];
}
