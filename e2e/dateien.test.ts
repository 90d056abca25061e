// The Dateien contract, run against the Origin Private File System in Chromium.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from './browser';
import { seiteBauen } from './seite_bauen';
import { dateienVertrag } from '../src/basis/plattform/dateien_vertrag';

describe('opfsDateien', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  let ergebnis: Record<string, string | null>;

  before(async () => {
    server = await serverStarten({ appOrdner: await seiteBauen('dateien'), datenOrdner: tempOrdner('daten') });
    browser = await browserStarten();
    const seite = await (await kontextStarten(browser)).newPage();
    await seite.goto(`${server.url}dateien.html`);
    await seite.waitForFunction(() => typeof window.vertragPruefen === 'function');
    ergebnis = await seite.evaluate(() => window.vertragPruefen());
  });

  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  for (const name of Object.keys(dateienVertrag)) {
    it(name, () => assert.equal(ergebnis[name], null));
  }
});
