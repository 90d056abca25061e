// Never a blank page: the first session of a fresh install going offline without a restart, and the
// page a trail's screen shows when its code cannot be had.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, paketeAblegen, tempOrdner, wegHolen } from './browser';

const BILDER = path.resolve('test-ergebnisse');
/**
 * Must match the app's wording exactly: the checks that count zero hits for this sentence would
 * also pass if the app merely phrased it differently. Only the second test, which waits for it to
 * appear, would notice.
 */
const NICHT_GELADEN = 'Diese Seite ließ sich gerade nicht laden.';
const WEG = 'wiesenpfad';

describe('never a blank page', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let server: LaufenderServer;
  let browser: Browser;
  let paket: { id: string; titel: string; etappen: Array<{ nr: number; thema: string }> };
  let paketText: string;
  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('erste-sitzung') });
    browser = await browserStarten();
    // Kept as raw text as well as parsed: the second test stores this text on the device, while
    // both tests take the expected titles from the parsed object.
    paketText = await (await fetch(`${server.url}pfadkunde-paket.php?weg=${WEG}`)).text();
    paket = JSON.parse(paketText);
  });
  after(async () => {
    // The optional calls let the cleanup run when `before` failed partway and left one of these
    // unassigned.
    await browser?.close();
    await server?.schliessen();
  });

  it('a fresh install fetches a trail, goes offline without a restart, and opens the trail page and a stage page', async () => {
    const k = await kontextStarten(browser);
    try {
      const seite = await k.newPage();
      await seite.goto(server.url);
      await seite.getByText('tovana Ruru').first().waitFor();
      // the worker has kept the build; the app is not started again
      await seite.evaluate(() => navigator.serviceWorker.ready);
      await wegHolen(seite, paket.titel);
      // Cut only after the worker is ready and the trail is fetched, so what opens from here on
      // must come from what the device already holds.
      await k.setOffline(true);
      await seite.locator('.ruru-weg', { hasText: paket.titel }).click();
      await seite.locator('.ruru-etappen-kasten').first().waitFor();
      // `count()` reads the page at once without waiting, so it has to follow the wait for the
      // stage boxes; earlier, a zero would prove nothing.
      assert.equal(await seite.getByText(NICHT_GELADEN).count(), 0);
      await seite.locator('.ruru-etappen-kasten').first().click();
      const e = paket.etappen[0];
      await seite.locator('ion-title', { hasText: `Etappe ${e.nr} · ${e.thema}` }).waitFor();
      await seite.getByRole('region', { name: 'Karte der Etappe' }).locator('canvas').waitFor();
      assert.equal(await seite.getByText(NICHT_GELADEN).count(), 0);
    } finally {
      await k.close();
    }
  });

  it('a trail page whose code cannot be had shows its title, a sentence, "Nochmal versuchen" and the way back', async () => {
    // Without a service worker the page's code is requested over the network, where the route
    // below can abort it; a worker could answer from its cache instead.
    const k = await kontextStarten(browser, { serviceWorkers: 'block' });
    try {
      const seite = await k.newPage();
      await seite.goto(server.url);
      await paketeAblegen(seite, [paketText]);
      await seite.reload();
      const karte = seite.locator('.ruru-weg', { hasText: paket.titel });
      await karte.waitFor();
      // The star stands for the varying part of the built file name, so `weg_seite-abc.js` would
      // match.
      const chunk = '**/assets/weg_seite-*.js';
      // Has to be registered before the click that opens the trail page, or the request could slip
      // through.
      await seite.route(chunk, (r) => r.abort('internetdisconnected'));
      await karte.click();
      const grenze = seite.locator('.ruru-nicht-geladen');
      await grenze.getByRole('alert').filter({ hasText: NICHT_GELADEN }).waitFor();
      assert.equal((await grenze.locator('ion-title').textContent())?.trim(), paket.titel);
      await grenze.getByRole('button', { name: 'Zurück' }).waitFor();
      await barrierefrei(seite, '.ruru-nicht-geladen');
      await seite.screenshot({ path: path.join(BILDER, 'nicht-geladen.png') });
      await seite.setViewportSize({ width: 360, height: 640 });
      await seite.screenshot({ path: path.join(BILDER, 'nicht-geladen-360.png') });
      await seite.emulateMedia({ colorScheme: 'dark' });
      // The dark class is set by script, so checking straight after the media change could still
      // measure the light colours.
      await seite.waitForFunction(() => document.documentElement.classList.contains('ruru-thema-dunkel'));
      await barrierefrei(seite, '.ruru-nicht-geladen');
      await seite.screenshot({ path: path.join(BILDER, 'nicht-geladen-dunkel.png') });

      // the network back: the same page, now drawn
      await seite.unroute(chunk);
      // The route is lifted first, otherwise this retry would be aborted like the first attempt.
      await grenze.getByRole('button', { name: 'Nochmal versuchen' }).click();
      await seite.locator('.ruru-etappen-kasten').first().waitFor();
      assert.equal(await seite.getByText(NICHT_GELADEN).count(), 0);
      await seite.getByRole('button', { name: 'Zurück' }).first().click();
      await seite.locator('.ruru-weg', { hasText: paket.titel }).waitFor();
    } finally {
      await k.close();
    }
  });
});
