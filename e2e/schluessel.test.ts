// The account key's seal in Chromium: opens again after a restart of the app, never in another
// installation, and the sealed text does not hold the key.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from './browser';
import { seiteBauen } from './seite_bauen';

describe('browserSchluessel', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;

  before(async () => {
    server = await serverStarten({ appOrdner: await seiteBauen('schluessel'), datenOrdner: tempOrdner('daten') });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  // A page in the given context, ready once its script has put versiegeln on window; calling
  // earlier would fail.
  async function seite(k: BrowserContext): Promise<Page> {
    const p = await k.newPage();
    await p.goto(`${server.url}schluessel.html`);
    await p.waitForFunction(() => typeof window.versiegeln === 'function');
    return p;
  }

  it('seals so that only this installation can open it', async () => {
    const k = await kontextStarten(browser);
    const erste = await seite(k);
    const siegel = await erste.evaluate(() => window.versiegeln('k-1234-geheim'));
    assert.ok(!siegel.includes('k-1234-geheim'));
    // Closing the page drops whatever it held in memory, while the context keeps its storage. The
    // next page can open the seal only with something that was stored, as after a restart of the
    // app.
    await erste.close();

    const neu = await seite(k);
    assert.equal(await neu.evaluate((s) => window.entsiegeln(s), siegel), 'k-1234-geheim');
    // Text that was never sealed gives null; it is neither handed back as it is nor met with an
    // error.
    assert.equal(await neu.evaluate(() => window.entsiegeln('k-1234-geheim')), null, 'a plain key is no seal');

    // A new context has storage of its own and so stands for another installation: the same seal
    // gives null there.
    const fremd = await seite(await kontextStarten(browser));
    assert.equal(await fremd.evaluate((s) => window.entsiegeln(s), siegel), null);
  });
});
