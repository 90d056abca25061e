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
  // case name to outcome, null for a pass; filled once in `before`, as the whole contract runs in
  // a single call inside the page and the cases below only read their own entry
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

  // The names come from the contract imported here in Node, the outcomes from the page. A case the
  // page did not report is undefined, and the strict comparison with null fails it too.
  for (const name of Object.keys(dateienVertrag)) {
    it(name, () => assert.equal(ergebnis[name], null));
  }

  it('sees what another window removed and made again below folders it used before', async () => {
    const k = await kontextStarten(browser);
    // two pages of one context: they share the origin's storage but no script state, so nothing
    // `hier` has kept in memory hears of what `dort` does
    const [hier, dort] = [await k.newPage(), await k.newPage()];
    for (const s of [hier, dort]) await s.goto(`${server.url}dateien.html`);
    await hier.waitForFunction(() => typeof window.opfs === 'object');
    await hier.evaluate(async () => {
      await window.opfs.ordnerAnlegen('/fremd/14/7');
      await window.opfs.schreibenText('/fremd/14/7/1.png', 'a');
    });
    // goes through the browser's own storage API, past `window.opfs`, and takes the whole tree
    // from /fremd down
    const entfernen = () => dort.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('fremd', { recursive: true }));
    await entfernen();
    assert.deepEqual(
      await hier.evaluate(async () => [await window.opfs.art('/fremd/14/7'), await window.opfs.existiert('/fremd/14/7/1.png'), await window.opfs.liste('/fremd/14/7').then(() => 'da', () => 'fehlt')]),
      [null, false, 'fehlt'],
    );
    // The folders are gone by now, so this has to make them anew: if it relied on having made them
    // before, the write after it would have no folder to go into.
    await hier.evaluate(async () => {
      await window.opfs.ordnerAnlegen('/fremd/14/7');
      await window.opfs.schreibenText('/fremd/14/7/2.png', 'b');
    });
    await entfernen();
    await dort.evaluate(async () => {
      let o = await navigator.storage.getDirectory();
      for (const n of ['fremd', '14', '7']) o = await o.getDirectoryHandle(n, { create: true });
      const w = await (await o.getFileHandle('3.png', { create: true })).createWritable();
      await w.write('c');
      await w.close();
    });
    // 1.png and 2.png went with the removed trees, and 3.png lies in a folder made by the other
    // page. Exactly this one name shows that the listing looks the path up afresh.
    assert.deepEqual(await hier.evaluate(async () => (await window.opfs.liste('/fremd/14/7')).map((e) => e.name)), ['3.png']);
    await k.close();
  });
});
