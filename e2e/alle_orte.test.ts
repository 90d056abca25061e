// "Alle Orte der Etappe" on a stage with thousands of places: nothing of the list is in the page
// until it is opened, then only the rows in view (and a few beside them); scrolled to its end it
// shows the last place, which opens its sheet.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { machPaket } from '../bench/etappe_seite';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, paketeAblegen, tempOrdner } from './browser';

const ORTE = 3000;

describe('all places of a stage', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;

  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('alle-orte') });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  it('draws its rows only when opened and only those in view, down to the last place', async () => {
    const k = await kontextStarten(browser, { deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const seite = await k.newPage();
    await seite.goto(server.url);
    await seite.getByText('tovana Ruru').first().waitFor();
    await paketeAblegen(seite, [machPaket(ORTE)]);
    await seite.goto(server.url + 'weg/bench/etappe/1');
    const kopf = seite.getByText(`Alle Orte der Etappe (${ORTE})`);
    await kopf.waitFor();
    const zeilen = seite.locator('.ruru-ort-zeile');
    assert.equal(await zeilen.count(), 0, 'no row while the list is closed');

    await kopf.click();
    // the accordion opens to the height of the rows: they are there when it measures
    const auf = await seite.waitForFunction(() => {
      const a = document.querySelector('ion-accordion');
      const inhalt = a?.shadowRoot?.querySelector('#content') as HTMLElement | null;
      return a?.classList.contains('accordion-expanding') && inhalt?.style.maxHeight ? inhalt.style.maxHeight : null;
    });
    assert.ok(parseFloat(String(await auf.jsonValue())) > 100, `opened to ${String(await auf.jsonValue())}`);
    await seite.locator('ion-accordion.accordion-expanded').waitFor();
    await zeilen.first().waitFor();
    // in sight, not clipped by the accordion: the row is what is under its middle
    assert.equal(
      await zeilen.first().evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      }),
      true,
    );
    const gezeigt = await zeilen.count();
    assert.ok(gezeigt > 0 && gezeigt < 60, `${gezeigt} rows in the page`);
    assert.match((await zeilen.first().textContent()) ?? '', /^Ort 0 km 0,0 · einkehr$/);
    await barrierefrei(seite);

    // to the list's end: the last place is drawn, the first no longer
    await seite.locator('.ruru-etappe-liste').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const letzter = seite.locator('.ruru-ort-zeile', { hasText: `Ort ${ORTE - 1}` });
    await letzter.waitFor();
    assert.equal(await seite.locator('.ruru-ort-zeile', { hasText: /^Ort 0 km/ }).count(), 0);
    assert.ok((await zeilen.count()) < 60);
    await letzter.click();
    await seite.locator(`ion-modal[aria-label="Ort ${ORTE - 1}"]`).getByRole('button', { name: 'Auf der Karte' }).waitFor();
    await k.close();
  });
});
