// The installable app: manifest and worker after the first visit, a start with no network at all, and a
// new build taken over only when the app is started anew.
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type APIResponse, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { demoWege } from '../dev/demo_wege';
import { kachelZeichnen } from '../dev/kacheln';
import { serverStarten } from '../dev/server';
import { kachelFaerben } from '../src/basis/karte/kachel_farbe';
import { kachelSatz } from '../src/wege/paket/kacheln';
import { WegPaket } from '../src/wege/paket/paket';
import { browserStarten, chromiumFinden, karteRuhig, kontextStarten, mittagHeute, OHNE_BROWSER, tempOrdner, wegHolen } from './browser';

const BILDER = path.resolve('test-ergebnisse');

/** the built app in a folder of its own, so that a test may change it or stop its server */
function appKopie(): string {
  const ziel = tempOrdner('app');
  cpSync(path.resolve('dist'), ziel, { recursive: true });
  return ziel;
}

/** A browser profile of its own on disk: Chromium offers no installing in its throw-away contexts. */
async function profilStarten(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(tempOrdner('profil'), {
    executablePath: chromiumFinden() ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 412, height: 915 },
  });
}

function alleDateien(ordner: string, rel = ''): string[] {
  return readdirSync(path.join(ordner, rel), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? alleDateien(ordner, path.posix.join(rel, e.name)) : [path.posix.join(rel, e.name)],
  );
}

async function appOeffnen(k: BrowserContext, url: string): Promise<Page> {
  const seite = await k.newPage();
  await seite.goto(url);
  await seite.getByText('tovana Ruru').first().waitFor();
  return seite;
}

/** waits until the page's worker is active and answers with its state and script */
async function aktiverArbeiter(seite: Page): Promise<{ zustand: string; skript: string }> {
  return seite.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    const w = r.active;
    if (w && w.state !== 'activated') await new Promise((ok) => w.addEventListener('statechange', () => w.state === 'activated' && ok(null)));
    return { zustand: w?.state ?? 'keiner', skript: w?.scriptURL ?? '' };
  });
}

/** every address held in the page's caches */
async function gespeicherteAdressen(seite: Page): Promise<string[]> {
  return seite.evaluate(async () => {
    const adressen: string[] = [];
    for (const name of await caches.keys()) {
      for (const anfrage of await (await caches.open(name)).keys()) adressen.push(new URL(anfrage.url).pathname);
    }
    return adressen;
  });
}

// the smaller demo trail: its whole map is a few dozen tiles
const KLEINER_WEG = 'wiesenpfad';

/** The background colours of the demo tiles of a trail as the map draws them, through the tile matrix. */
function kachelGruende(id: string): Array<[number, number, number]> {
  const weg = demoWege(new Date()).find((w) => w.id === id);
  if (!weg) throw new Error(`no demo trail ${id}`);
  return kachelSatz(WegPaket.ausJson(JSON.stringify(weg.paket))).map((k) => {
    const px = kachelZeichnen(k.z, k.x, k.y);
    // (5, 5) lies off the grid lines and the numbers
    const i = (5 * 256 + 5) * 3;
    const rgba = new Uint8ClampedArray([px[i], px[i + 1], px[i + 2], 255]);
    kachelFaerben(rgba);
    return [rgba[0], rgba[1], rgba[2]];
  });
}

/** the share of the element's pixels in the screenshot that have one of the given colours (±3 each) */
async function anteilInFarben(seite: Page, selektor: string, farben: Array<[number, number, number]>): Promise<number> {
  const bild = await seite.locator(selektor).screenshot();
  return seite.evaluate(
    async ({ png, farben }) => {
      const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const ctx = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bmp, 0, 0);
      const d = ctx.getImageData(0, 0, bmp.width, bmp.height).data;
      let treffer = 0;
      for (let i = 0; i < d.length; i += 4) {
        if (farben.some(([r, g, b]) => Math.abs(d[i] - r) <= 3 && Math.abs(d[i + 1] - g) <= 3 && Math.abs(d[i + 2] - b) <= 3)) treffer++;
      }
      return treffer / (d.length / 4);
    },
    { png: bild.toString('base64'), farben },
  );
}

async function demoWegHolen(seite: Page, id: string): Promise<string> {
  const titel = demoWege(new Date()).find((w) => w.id === id)?.titel ?? id;
  await wegHolen(seite, titel);
  return titel;
}

describe('installable app, offline start', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  before(async () => {
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
  });

  it('serves a valid manifest, is installable and precaches the whole build after the first load', async () => {
    const app = appKopie();
    const server = await serverStarten({ appOrdner: app, datenOrdner: tempOrdner('manifest') });
    const k = await profilStarten();
    try {
      const seite = await appOeffnen(k, server.url);
      const link = await seite.locator('link[rel="manifest"]').getAttribute('href');
      assert.ok(link, 'the page links its manifest');
      const antwort = await seite.request.get(new URL(link, server.url).href);
      assert.equal(antwort.status(), 200);
      assert.match(antwort.headers()['content-type'] ?? '', /^application\/manifest\+json/);
      const manifest = (await antwort.json()) as Record<string, unknown>;
      assert.deepEqual(
        { name: manifest.name, short_name: manifest.short_name, display: manifest.display, orientation: manifest.orientation, lang: manifest.lang },
        { name: 'tovana Ruru', short_name: 'Ruru', display: 'standalone', orientation: 'portrait', lang: 'de' },
      );
      assert.equal(String(manifest.theme_color).toLowerCase(), '#7a3f98');
      assert.equal(String(manifest.background_color).toLowerCase(), '#f6f1e6');
      const icons = manifest.icons as Array<{ src: string; sizes: string; type: string; purpose?: string }>;
      for (const groesse of ['192x192', '512x512']) assert.ok(icons.some((i) => i.sizes === groesse && (i.purpose ?? 'any') === 'any'), groesse);
      assert.ok(icons.some((i) => i.purpose === 'maskable'), 'a maskable icon');
      for (const icon of icons) {
        const bild: APIResponse = await seite.request.get(new URL(icon.src, new URL(link, server.url)).href);
        assert.equal(bild.status(), 200, icon.src);
        assert.equal(bild.headers()['content-type'], 'image/png', icon.src);
        const png = await bild.body();
        // width and height from the PNG header
        assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
      }

      const arbeiter = await aktiverArbeiter(seite);
      assert.equal(arbeiter.zustand, 'activated');
      const sw = await seite.request.get(arbeiter.skript);
      assert.match(sw.headers()['content-type'] ?? '', /^text\/javascript/);

      // what Chromium itself says about the manifest and installing the app
      const cdp = await k.newCDPSession(seite);
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> };
      assert.deepEqual(errors.map((e) => e.message), []);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
      assert.deepEqual(installabilityErrors.map((e) => e.errorId), []);

      // the whole build is kept: every chunk, style sheet, worker script and picture, and the page
      const gespeichert = new Set(await gespeicherteAdressen(seite));
      // the worker's own scripts (sw.js and the Workbox runtime it imports) are kept by the browser
      // itself; .vite/ holds the build's own bookkeeping, not part of the app
      const gebaut = alleDateien(app).filter((d) => d !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(d) && !d.startsWith('.vite/') && !d.endsWith('.map'));
      assert.ok(gebaut.some((d) => d.endsWith('.css')) && gebaut.some((d) => d.startsWith('assets/') && d.endsWith('.js')));
      assert.deepEqual(gebaut.filter((d) => !gespeichert.has('/' + d)), [], 'built files missing from the precache');
    } finally {
      await k.close();
      await server.schliessen();
    }
  });

  it('starts with no network and no server after one visit: trail listed, trail page, stage map from stored tiles', async () => {
    const server = await serverStarten({ appOrdner: appKopie(), datenOrdner: tempOrdner('offline') });
    const k = await kontextStarten(browser);
    // by day: after dusk the stage page darkens the tiles, whose colours are looked for below
    await k.clock.install({ time: mittagHeute() });
    let gestoppt = false;
    try {
      const seite = await appOeffnen(k, server.url);
      seite.on('pageerror', (e) => console.error('Seite:', e.message));
      await aktiverArbeiter(seite);
      const titel = await demoWegHolen(seite, KLEINER_WEG);

      // the trail's map, from the local tile endpoint
      await seite.locator('.ruru-weg', { hasText: titel }).click();
      await seite.getByRole('button', { name: 'Karte holen' }).click();
      // where the browser tells no Wi-Fi, the app asks first
      const frage = seite.getByRole('alertdialog');
      const fertig = seite.getByText('Karte offline auf dem Handy');
      await frage.or(seite.getByRole('button', { name: 'Anhalten' })).or(fertig).first().waitFor();
      if (await frage.isVisible()) await frage.getByRole('button', { name: 'Holen' }).click();
      await fertig.waitFor({ timeout: 60_000 });

      await k.setOffline(true);
      await server.schliessen();
      gestoppt = true;
      await seite.goto(server.url);
      await seite.locator('.ruru-weg', { hasText: titel }).waitFor();
      assert.equal(await seite.evaluate(() => navigator.serviceWorker.controller !== null), true, 'the page came from the worker');
      await seite.screenshot({ path: path.join(BILDER, 'offline-start.png') });

      // the services were never kept: without network the catalog cannot be fetched
      await seite.getByRole('button', { name: 'Weg holen' }).click();
      const fehler = seite.getByRole('alert');
      await fehler.waitFor();
      assert.equal((await fehler.textContent())?.trim(), 'Kein Netz – die Liste der Ruru lässt sich gerade nicht holen.');
      await seite.getByRole('button', { name: 'Fertig' }).click();
      const gespeichert = await gespeicherteAdressen(seite);
      assert.deepEqual(gespeichert.filter((a) => a.endsWith('.php') || a.startsWith('/kacheln/')), []);

      // the trail page and a stage page with its map, whose chunk and worker come from the precache
      await seite.locator('.ruru-weg', { hasText: titel }).click();
      await seite.getByText('Karte offline auf dem Handy').waitFor();
      // the start screen has gone once the page transition is over
      await seite.locator('.ion-page-hidden').first().waitFor({ state: 'attached' });
      await seite.screenshot({ path: path.join(BILDER, 'offline-weg.png') });
      await seite.locator('.ruru-etappen-kasten').first().click();
      const karte = seite.getByRole('region', { name: 'Karte der Etappe' });
      await karte.waitFor();
      await karte.locator('canvas').waitFor();
      const gruende = kachelGruende(KLEINER_WEG);
      await karteRuhig(seite);
      const anteil = await anteilInFarben(seite, '.ruru-karte', gruende);
      await seite.screenshot({ path: path.join(BILDER, 'offline-etappe.png') });
      assert.ok(anteil >= 0.3, `the map shows the stored tiles (${Math.round(anteil * 100)} % of its pixels in tile colours)`);

      // started anew right on the stage's address: the worker answers it with the app's page
      await seite.reload();
      await seite.getByRole('region', { name: 'Karte der Etappe' }).locator('canvas').waitFor();
      assert.match(new URL(seite.url()).pathname, /^\/weg\/wiesenpfad\/etappe\/1$/);
    } finally {
      await k.close();
      if (!gestoppt) await server.schliessen();
    }
  });

  it('takes a new build on the next start, not while the app is open', async () => {
    const app = appKopie();
    const server = await serverStarten({ appOrdner: app, datenOrdner: tempOrdner('neu') });
    const k = await kontextStarten(browser);
    try {
      const seite = await appOeffnen(k, server.url);
      const alt = await aktiverArbeiter(seite);
      await seite.reload();
      await seite.getByText('tovana Ruru').first().waitFor();
      await seite.evaluate(() => ((window as unknown as { ruruMarke: number }).ruruMarke = 1));

      // a new build arrives on the server: its worker differs from the running one
      appendFileSync(path.join(app, 'sw.js'), '\n// neu\n');
      const stand = await seite.evaluate(async () => {
        const r = await navigator.serviceWorker.ready;
        await r.update();
        const neu = r.installing ?? r.waiting;
        if (neu && neu.state !== 'installed') await new Promise((ok) => neu.addEventListener('statechange', () => neu.state === 'installed' && ok(null)));
        // a moment for anything that would take over or reload the page
        await new Promise((ok) => setTimeout(ok, 500));
        return { wartet: r.waiting !== null, steuert: navigator.serviceWorker.controller === r.active };
      });
      assert.deepEqual(stand, { wartet: true, steuert: true }, 'the new worker waits, the old one keeps the open app');
      assert.equal(await seite.evaluate(() => (window as unknown as { ruruMarke?: number }).ruruMarke), 1, 'the page was not reloaded');
      assert.equal(alt.zustand, 'activated');

      // the app is closed and started again: now the new worker runs it
      await seite.close();
      const wieder = await appOeffnen(k, server.url);
      const danach = await wieder.evaluate(async () => {
        const r = await navigator.serviceWorker.ready;
        for (let i = 0; i < 50 && r.waiting; i++) await new Promise((ok) => setTimeout(ok, 100));
        return { wartet: r.waiting !== null, aktiv: r.active?.state };
      });
      assert.deepEqual(danach, { wartet: false, aktiv: 'activated' });
    } finally {
      await k.close();
      await server.schliessen();
    }
  });
});
