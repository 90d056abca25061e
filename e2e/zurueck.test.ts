// The back key with a sheet, dialog or menu open: it closes that first and stays on the page; only the
// next back leaves it. A dialog closed this way answers nothing: the trail is not deleted, the note not
// stored. The browser's back (history) and the toolkit's back event, which the Android app sends, alike.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, etappenLinie, kontextStarten, OHNE_BROWSER, ruhig, tempOrdner, wegHolen } from './browser';

const WEG = 'Wiesenpfad';

describe('back key', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;

  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('zurueck') });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  // the start screen's title is a plain heading; later pages come after it in the page
  const titel = (seite: Page) => seite.locator('.ruru-start-titel, ion-header:not([aria-hidden="true"]) ion-title').last();

  /** one back; then the overlay is gone and the page's title still the same */
  async function zurueckSchliesst(seite: Page, overlay: string, wie: 'verlauf' | 'taste' = 'verlauf'): Promise<void> {
    const vorher = (await titel(seite).textContent())?.trim();
    await seite.locator(overlay).first().waitFor({ state: 'visible' });
    if (wie === 'verlauf') await seite.goBack();
    else await seite.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await seite.locator(overlay).first().waitFor({ state: 'hidden' });
    await ruhig(seite);
    assert.equal((await titel(seite).textContent())?.trim(), vorher, `still on the page after closing ${overlay}`);
  }

  it('closes the catalog sheet, the trail menu, both dialogs, the place sheet, the trace and account sheets first', async () => {
    const k = await kontextStarten(browser);
    await k.grantPermissions(['geolocation']);
    const linie = await etappenLinie(server.url, 'wiesenpfad', 1);
    await k.setGeolocation({ latitude: linie[10][0], longitude: linie[10][1], accuracy: 8 });
    const seite = await k.newPage();
    await seite.goto(server.url);
    await seite.getByText('tovana Ruru').first().waitFor();

    // start screen: the catalog sheet
    await seite.getByRole('button', { name: 'Weg holen' }).click();
    await zurueckSchliesst(seite, 'ion-modal[aria-label="Ruru von tovana"]');
    await wegHolen(seite, WEG);
    await seite.locator('.ruru-weg', { hasText: WEG }).click();
    await titel(seite).filter({ hasText: WEG }).waitFor();

    // trail page: the menu, by history and by the toolkit's back event (the Android app's path)
    for (const wie of ['verlauf', 'taste'] as const) {
      await seite.getByRole('button', { name: 'Menü' }).click();
      await zurueckSchliesst(seite, 'ion-popover', wie);
    }
    // the delete dialog: closed by back it deletes nothing
    await seite.getByRole('button', { name: 'Menü' }).click();
    await seite.getByText('Vom Handy löschen').click();
    await zurueckSchliesst(seite, 'ion-alert');
    await ruhig(seite);
    assert.equal(await seite.locator('ion-alert').count(), 0, 'no dialog left over');

    // stage page: the place sheet
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();
    await seite.getByText(/^Alle Orte der Etappe/).click();
    await seite.locator('.ruru-ort-zeile').last().click();
    await zurueckSchliesst(seite, 'ion-modal.ruru-ort-blatt');

    // the note dialog: closed by back it stores nothing and opens no sheet
    const panel = seite.locator('.ruru-festhalten');
    await panel.getByRole('button', { name: 'Notiz' }).click();
    await seite.locator('ion-alert textarea').fill('Nicht festhalten');
    await zurueckSchliesst(seite, 'ion-alert');
    await ruhig(seite);
    assert.equal(await seite.locator('ion-modal.ruru-spur-blatt.show-modal').count(), 0, 'no trace sheet');

    // a note captured: its trace sheet
    await panel.getByRole('button', { name: 'Notiz' }).click();
    await seite.locator('ion-alert textarea').fill('Bank mit Blick');
    await seite.locator('ion-alert').getByRole('button', { name: 'Festhalten' }).click();
    await seite.locator('ion-modal.ruru-spur-blatt').getByRole('heading', { name: 'Notiz festgehalten' }).waitFor();
    await zurueckSchliesst(seite, 'ion-modal.ruru-spur-blatt');

    // traces page: one trace only (the dismissed note is not there), and the account sheet
    await panel.getByText('Deine Spuren am Weg ›').click();
    await titel(seite).filter({ hasText: 'Deine Spuren' }).waitFor();
    await seite.locator('.ruru-spurzeile').first().waitFor();
    assert.equal(await seite.locator('.ruru-spurzeile').count(), 1);
    await seite.getByRole('button', { name: 'Spuren sichern' }).click();
    await zurueckSchliesst(seite, 'ion-modal.ruru-konto-blatt');

    // with nothing open, back goes a page back each time: stage, trail, start (which lists the trail)
    await seite.goBack();
    await titel(seite).filter({ hasText: /^Etappe 1/ }).waitFor();
    await seite.goBack();
    await titel(seite).filter({ hasText: WEG }).waitFor();
    await seite.goBack();
    await seite.locator('.ruru-weg', { hasText: WEG }).waitFor();
    assert.equal(new URL(seite.url()).pathname, '/');
    await k.close();
  });
});
