// The first journey of a new walker: empty start screen, catalog sheet, fetch a trail, see it listed,
// and still listed after the app is started again.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from './browser';

/**
 * The tests share one app server and one browser, while each test opens a context of its own, so a
 * trail stored in one is not there in the next. Package requests are caught by a route and held on
 * a promise; a test can then look at the in-flight state for as long as it needs before it lets
 * the answer through. The failure cases come from a table and replace the catalog's answer
 * altogether.
 */
const BILDER = path.resolve('test-ergebnisse');

describe('start screen and catalog', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;

  before(async () => {
    // Both folders must be in place before the server starts: path.resolve looks for dist under
    // the working directory, so the run has to start at the project's root.
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('start') });
    browser = await browserStarten();
  });
  after(async () => {
    // If the setup failed half way, one of the two is still undefined; the ?. keeps the cleanup
    // from adding an error of its own.
    await browser?.close();
    await server?.schliessen();
  });

  // The routes are laid on the context before this is called, so they already apply to the first
  // load.
  async function oeffnen(k: BrowserContext): Promise<Page> {
    const seite = await k.newPage();
    await seite.goto(server.url);
    await seite.getByText('tovana Ruru').first().waitFor();
    return seite;
  }

  it('fetches a trail from the catalog and keeps it across a restart', async () => {
    const k = await kontextStarten(browser);
    // the package request is held until the sheet's in-flight state has been checked
    let freigeben = () => {};
    // A promise runs its executor at once, so after this line freigeben is the real resolver and
    // no longer the empty function.
    const freigabe = new Promise<void>((ok) => (freigeben = ok));
    // Only requests with weg are held. The catalog list comes from the same address without it and
    // has to pass, or no row would appear to be tapped.
    await k.route('**/pfadkunde-paket.php?weg=*', async (r) => {
      await freigabe;
      await r.continue();
    });
    const seite = await oeffnen(k);
    await seite.getByText('Noch kein Weg auf dem Handy.').waitFor();
    await seite.screenshot({ path: path.join(BILDER, 'start-leer.png') });
    await barrierefrei(seite);

    await seite.getByRole('button', { name: 'Weg holen' }).click();
    await seite.getByText('Ruru von tovana').waitFor();
    const zeile = seite.locator('.ruru-katalog-zeile').first();
    await zeile.waitFor();
    const titel = (await zeile.locator('h2').textContent())?.trim() ?? '';
    // An empty title would make the hasText filter further down match whichever card is there.
    assert.ok(titel.length > 0);
    assert.ok(await seite.locator('.ruru-katalog-zeile').count() >= 2, 'at least two demo trails');

    await zeile.getByRole('button', { name: 'Holen' }).click();
    await zeile.getByLabel('Wird geholt').waitFor();
    const andere = seite.locator('.ruru-katalog-zeile').nth(1).getByRole('button', { name: 'Holen' });
    // isDisabled reads the state once without waiting, so it is asked only after the first row
    // shows that its download is running.
    assert.equal(await andere.isDisabled(), true, 'other rows wait while one trail is fetched');
    freigeben();
    await zeile.getByRole('img', { name: 'Auf dem Handy' }).waitFor();
    await seite.screenshot({ path: path.join(BILDER, 'katalog.png') });
    await barrierefrei(seite);
    await seite.getByRole('button', { name: 'Fertig' }).click();

    const karte = seite.locator('.ruru-weg', { hasText: titel });
    await karte.waitFor();
    assert.match((await karte.textContent()) ?? '', /\d+ Etappen · \d+ km · Stand \d{1,2}\.\d{1,2}\.\d{4}/);
    await seite.screenshot({ path: path.join(BILDER, 'start-liste.png') });
    await barrierefrei(seite);

    // A reload stays in the same context and keeps its storage; a new context would start without
    // the trail.
    await seite.reload();
    await seite.locator('.ruru-weg', { hasText: titel }).waitFor();
    await k.close();
  });

  it('keeps the one download across closing and reopening the sheet', async () => {
    const k = await kontextStarten(browser);
    let freigeben = () => {};
    const freigabe = new Promise<void>((ok) => (freigeben = ok));
    let paketAnfragen = 0;
    await k.route('**/pfadkunde-paket.php?weg=*', async (r) => {
      paketAnfragen++;
      await freigabe;
      await r.continue();
    });
    const seite = await oeffnen(k);
    const zeilen = seite.locator('.ruru-katalog-zeile');
    await seite.getByRole('button', { name: 'Weg holen' }).click();
    await zeilen.first().getByRole('button', { name: 'Holen' }).click();
    await zeilen.first().getByLabel('Wird geholt').waitFor();
    // closed without "Fertig" while the download runs, then opened again
    await seite.keyboard.press('Escape');
    // Without this wait the next steps could still find the row of the sheet that is closing.
    await zeilen.first().waitFor({ state: 'detached' });
    await seite.getByRole('button', { name: 'Weg holen' }).click();
    await zeilen.first().getByLabel('Wird geholt').waitFor();
    assert.equal(await zeilen.nth(1).getByRole('button', { name: 'Holen' }).isDisabled(), true);
    await seite.screenshot({ path: path.join(BILDER, 'katalog-wieder-offen.png') });
    freigeben();
    await zeilen.first().getByRole('img', { name: 'Auf dem Handy' }).waitFor();
    // The counter goes up before the hold, so a second request started by the reopened sheet would
    // show here as 2.
    assert.equal(paketAnfragen, 1);
    await seite.getByRole('button', { name: 'Fertig' }).click();
    await seite.locator('.ruru-weg').first().waitFor();
    await k.close();
  });

  // Each entry holds the case's name, the answer given to the request and the sentence expected on
  // screen. In the second case that sentence is the fehler field of the JSON body, shown word for
  // word.
  const kaputt: Array<[string, (r: Route) => Promise<void>, string]> = [
    ['without network', (r) => r.abort('internetdisconnected'), 'Kein Netz – die Liste der Ruru lässt sich gerade nicht holen.'],
    [
      'with a refusal of the server',
      (r) => r.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ fehler: 'Die Liste ist gerade in Arbeit.' }) }),
      'Die Liste ist gerade in Arbeit.',
    ],
  ];
  for (const [fall, antwort, satz] of kaputt) {
    it(`shows the catalog's failure in red and no rows, ${fall}`, async () => {
      const k = await kontextStarten(browser);
      await k.route('**/pfadkunde-paket.php*', antwort);
      const seite = await oeffnen(k);
      await seite.getByRole('button', { name: 'Weg holen' }).click();
      const fehler = seite.getByRole('alert');
      await fehler.waitFor();
      assert.equal((await fehler.textContent())?.trim(), satz);
      // The computed colour comes back as rgb() whatever notation the style sheet uses; #b3261e
      // would read 179, 38, 30.
      assert.equal(await fehler.evaluate((e) => getComputedStyle(e).color), 'rgb(179, 38, 30)');
      assert.equal(await seite.locator('.ruru-katalog-zeile').count(), 0);
      await k.close();
    });
  }
});
