// A voice memo that runs is seen on every page: a red chip in the header with its time and level that
// leads back to the stage page, and a level bar that moves with a microphone that only beeps now and
// then (Chromium's own test device).
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, etappenLinie, kontextStarten, OHNE_BROWSER, paketeAblegen, tempOrdner } from './browser';

const BILDER = path.resolve('test-ergebnisse');

describe('a recording seen on every page', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  let paket: string;
  let linie: number[][];

  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('aufnahme-kopf') });
    // the fake device without a file: a short beep about once a second, silence between
    browser = await browserStarten(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    paket = await (await fetch(`${server.url}pfadkunde-paket.php?weg=lichtsteig`)).text();
    linie = await etappenLinie(server.url, 'lichtsteig', 1);
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  async function aufnehmen(): Promise<Page> {
    const k = await kontextStarten(browser, { deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    await k.grantPermissions(['geolocation', 'microphone'], { origin: server.url });
    await k.setGeolocation({ latitude: linie[10][0], longitude: linie[10][1], accuracy: 8 });
    const seite = await k.newPage();
    await seite.goto(server.url);
    await seite.getByText('tovana Ruru').first().waitFor();
    await paketeAblegen(seite, [paket]);
    await seite.goto(`${server.url}weg/lichtsteig`);
    await seite.locator('.ruru-etappen-kasten').first().click();
    const panel = seite.locator('.ruru-festhalten');
    await panel.getByRole('button', { name: 'Sprechen' }).tap();
    await panel.getByRole('button', { name: 'Stopp' }).waitFor();
    return seite;
  }

  /** the bar's scale at each of its next `n` changes, from the first that shows a sound (plain script: the runner's transform adds helpers the page lacks) */
  const balkenProben = (seite: Page, wo: string, n: number): Promise<number[]> =>
    seite.evaluate(`new Promise((fertig) => {
      const balken = document.querySelector(${JSON.stringify(wo)});
      const proben = [];
      new MutationObserver((_, beobachter) => {
        const anteil = Number(/scaleX\\(([\\d.e-]+)\\)/.exec(balken.style.transform)?.[1] ?? 0);
        if (proben.length > 0 || anteil > 0) proben.push(anteil);
        if (proben.length < ${n}) return;
        beobachter.disconnect();
        fertig(proben);
      }).observe(balken, { attributes: true, attributeFilter: ['style'] });
    })`);

  it('the level bar shows the beeps and does not drop to nothing between them', async () => {
    const seite = await aufnehmen();
    const proben = await balkenProben(seite, '.ruru-aufnahme-anzeige .ruru-pegel span', 120);
    const leer = proben.filter((a) => a === 0).length;
    assert.ok(leer <= proben.length / 10, `the bar empty in ${leer} of ${proben.length} frames`);
    assert.ok(new Set(proben.map((a) => a.toFixed(2))).size > 5, 'the bar moves');
    await seite.context().close();
  });

  it('the traces page shows the red chip with time and level; tapping it leads back to the stage page', async () => {
    const seite = await aufnehmen();
    const etappe = new URL(seite.url()).pathname;
    await seite.locator('.ruru-festhalten').getByText('Deine Spuren am Weg ›').tap();
    await seite.waitForURL(/\/spuren$/);
    const kopf = seite.locator('ion-header', { hasText: 'Deine Spuren ·' });
    // it leads somewhere: a link
    const chip = kopf.getByRole('link', { name: /^Aufnahme läuft, \d+ Sekunden?$/ });
    await chip.waitFor();
    const knopf = kopf.locator('ion-button.ruru-aufnahme-chip');
    assert.match((await knopf.locator('.ruru-aufnahme-chip-inhalt').textContent()) ?? '', /^● 0:\d\d$/);
    assert.equal(await knopf.evaluate((e) => getComputedStyle(e.shadowRoot?.querySelector('.button-native') ?? e).backgroundColor), 'rgb(179, 38, 30)');
    const proben = await balkenProben(seite, '.ion-page:not(.ion-page-hidden) .ruru-pegel-chip span', 10);
    assert.ok(Math.max(...proben) > 0, 'the chip shows the level');
    // the name follows the seconds
    const name = knopf.locator('.ruru-unsichtbar');
    const vorher = await name.textContent();
    await name.filter({ hasNotText: vorher ?? '' }).waitFor({ state: 'attached' });
    await seite.screenshot({ path: path.join(BILDER, 'spuren-aufnahme-chip.png') });
    await barrierefrei(seite);

    await chip.tap();
    await seite.waitForURL((u) => u.pathname === etappe);
    await seite.locator('.ruru-festhalten').getByRole('button', { name: 'Stopp' }).tap();
    await seite.locator('ion-modal.ruru-spur-blatt').getByRole('heading', { name: 'Sprachnotiz festgehalten' }).waitFor();
    assert.equal(await seite.locator('.ruru-aufnahme-chip').count(), 0, 'no chip once the memo has ended');
    await seite.context().close();
  });
});
