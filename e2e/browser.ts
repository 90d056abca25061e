// Finds and starts Chromium for the browser tests: CHROMIUM_PATH or chromium on PATH, never downloaded.
import { accessSync, constants, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export function chromiumFinden(): string | null {
  const kandidaten = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(path.delimiter).flatMap((d) => ['chromium', 'chromium-browser', 'google-chrome'].map((n) => path.join(d, n)));
  for (const k of kandidaten) {
    try {
      accessSync(k, constants.X_OK);
      return k;
    } catch {
      // next one
    }
  }
  return null;
}

export const OHNE_BROWSER =
  'Browser-Tests übersprungen: kein Chromium gefunden (Debian: apt-get install chromium, oder CHROMIUM_PATH setzen).';

/** `zusatz`: further command-line switches, e.g. the fake microphone of the recording tests */
export async function browserStarten(zusatz: string[] = []): Promise<Browser> {
  const pfad = chromiumFinden();
  if (!pfad) throw new Error(OHNE_BROWSER);
  return chromium.launch({
    executablePath: pfad,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...zusatz],
  });
}

/** A fresh context with its own storage (OPFS, IndexedDB), as a newly installed app. */
export async function kontextStarten(browser: Browser, optionen: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  return browser.newContext({ locale: 'de-DE', timezoneId: 'Europe/Berlin', viewport: { width: 412, height: 915 }, ...optionen });
}

export function tempOrdner(name: string): string {
  return mkdtempSync(path.join(os.tmpdir(), `ruru-${name}-`));
}

/** packages (JSON texts) laid into the page's storage as the store keeps them: /daten/wege/<id>/paket.json */
export async function paketeAblegen(seite: Page, texte: readonly string[]): Promise<void> {
  await seite.evaluate(async (pakete) => {
    let o = await navigator.storage.getDirectory();
    for (const t of ['daten', 'wege']) o = await o.getDirectoryHandle(t, { create: true });
    for (const text of pakete) {
      const id = (JSON.parse(text) as { id: string }).id;
      const d = await o.getDirectoryHandle(id, { create: true });
      const w = await (await d.getFileHandle('paket.json', { create: true })).createWritable();
      await w.write(text);
      await w.close();
    }
  }, texte);
}

/** addresses the app hands to `window.open` (the link port) are kept in `window.geoeffnet` instead */
export async function linksAufzeichnen(k: BrowserContext): Promise<void> {
  await k.addInitScript(() => {
    const w = window as unknown as { geoeffnet: string[] };
    w.geoeffnet = [];
    window.open = (u?: string | URL) => {
      w.geoeffnet.push(String(u));
      return null;
    };
  });
}

/** a fresh phone with the local catalog's trail `id` laid in place, then `pfad` under its address opened (e.g. "etappe/1") */
export async function wegAblegen(seite: Page, url: string, id: string, pfad = ''): Promise<void> {
  // any page of the origin gives its storage; the manifest starts no app. The package is fetched by
  // the page, so that the context's routes apply to it as to a download.
  await seite.goto(`${url}manifest.webmanifest`);
  const text = await seite.evaluate(async (a) => (await fetch(a)).text(), `${url}pfadkunde-paket.php?weg=${encodeURIComponent(id)}`);
  await paketeAblegen(seite, [text]);
  await seite.goto(`${url}weg/${encodeURIComponent(id)}${pfad ? `/${pfad}` : ''}`);
}

/** the page has settled: no sheet, dialog or page transition still moving, and two frames drawn since */
export async function ruhig(seite: Page): Promise<void> {
  await seite.evaluate(async (ms) => {
    // (no named function in here: the test's compiler would wrap it in a helper the page lacks)
    const bis = performance.now() + ms;
    for (;;) {
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
      const laufend = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (laufend.length === 0) return;
      if (performance.now() > bis) throw new Error(`still moving after ${ms} ms: ${laufend.map((a) => (a.effect as KeyframeEffect | null)?.target?.outerHTML.slice(0, 80)).join(' | ')}`);
      await Promise.race([Promise.all(laufend.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 500))]);
    }
  }, RUHE_MS);
}

const RUHE_MS = 20_000;
const KARTE = '.ion-page:not(.ion-page-hidden) .ruru-karte';

/** the page settled and the stage map on it has drawn all it has (tiles, route, places, position) */
export async function karteRuhig(seite: Page): Promise<void> {
  await seite.locator(`${KARTE} canvas`).last().waitFor({ timeout: RUHE_MS });
  await ruhig(seite);
  await seite.locator(`${KARTE}[data-ruhig]`).last().waitFor({ state: 'attached', timeout: RUHE_MS });
}

/** `tun` moves or redraws the stage map: waits until the map has stirred after it (or `oder` shows) and then rests again */
export async function karteNach(seite: Page, tun: () => Promise<unknown>, oder?: Locator): Promise<void> {
  await karteRuhig(seite);
  await seite.locator(`${KARTE}[data-ruhig]`).last().evaluate((el) => {
    // a frame drawn takes the mark away and an idle puts it back, both in one task: any removal counts
    const b = new MutationObserver((aenderungen) => {
      if (!aenderungen.some((a) => a.oldValue !== null)) return;
      b.disconnect();
      el.setAttribute('data-geruehrt', '');
    });
    el.removeAttribute('data-geruehrt');
    b.observe(el, { attributes: true, attributeFilter: ['data-ruhig'], attributeOldValue: true });
  });
  await tun();
  const geruehrt = seite.locator(`${KARTE}[data-geruehrt]`).last();
  await (oder ? geruehrt.or(oder).first() : geruehrt).waitFor({ state: oder ? 'visible' : 'attached', timeout: RUHE_MS });
  await karteRuhig(seite);
}

/** Fetches a trail through the catalog sheet of the start screen shown; afterwards its card is listed. */
export async function wegHolen(seite: Page, titel: string | RegExp): Promise<void> {
  await seite.getByRole('button', { name: 'Weg holen' }).click();
  const zeile = seite.locator('.ruru-katalog-zeile', { hasText: titel });
  await zeile.getByRole('button', { name: 'Holen' }).click();
  await zeile.getByRole('img', { name: 'Auf dem Handy' }).waitFor();
  await seite.getByRole('button', { name: 'Fertig' }).click();
  await seite.locator('.ruru-weg', { hasText: titel }).waitFor();
}

/** [lat, lon, …] of a stage's route points, from the package the local catalog serves */
export async function etappenLinie(url: string, weg: string, nr: number): Promise<number[][]> {
  const paket = (await (await fetch(`${url}pfadkunde-paket.php?weg=${encodeURIComponent(weg)}`)).json()) as { etappen: Array<{ nr: number; linie: number[][] }> };
  const e = paket.etappen.find((x) => x.nr === nr);
  if (!e) throw new Error(`keine Etappe ${nr}`);
  return e.linie;
}

/** MapLibre's "Image … could not be loaded" messages the page logs from now on: a place drawn without its picture */
export function fehlendeBilder(wo: Page | BrowserContext): string[] {
  const funde: string[] = [];
  (wo as Page).on('console', (m) => {
    if (/could not be loaded/.test(m.text())) funde.push(m.text());
  });
  return funde;
}

/** today at noon: for tests whose stage page must not turn dark after dusk (a clock to install) */
export function mittagHeute(): Date {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  return d;
}
