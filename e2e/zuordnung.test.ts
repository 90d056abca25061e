// Two windows of the app writing the assignment file at once, with and without navigator.locks: every
// save that reports success has its entry in the file, and none fails for the other's temporary file.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from './browser';
import { seiteBauen } from './seite_bauen';

/**
 * Saves asked of one window; the two windows together must leave 2 × 40 = 80 keys in the file.
 */
const JE_FENSTER = 40;

describe('the assignment file from two windows', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;

  before(async () => {
    server = await serverStarten({ appOrdner: await seiteBauen('zuordnung'), datenOrdner: tempOrdner('zuordnung') });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  for (const ohneLocks of [false, true]) {
    it(`keeps every entry whose save reported success (${JE_FENSTER} saves per window${ohneLocks ? ', without navigator.locks' : ''})`, async () => {
      const k = await kontextStarten(browser);
      // Has to be registered before newPage and goto below, because an init script runs ahead of a
      // page's own scripts. locks is an accessor on the prototype, so deleting it from the
      // navigator object itself would leave it readable.
      if (ohneLocks)
        await k.addInitScript(() => {
          delete (Navigator.prototype as { locks?: unknown }).locks;
        });
      // Both pages come from one context and so share the origin's private file system; separate
      // contexts would never meet in the same file.
      const fenster = await Promise.all(
        ['a', 'b'].map(async () => {
          const s = await k.newPage();
          await s.goto(`${server.url}zuordnung.html`);
          await s.waitForFunction(() => typeof window.zuordnen === 'function');
          return s;
        }),
      );
      // Both calls start before either is awaited, so the saves can overlap. The count of 80 needs
      // different keys from the windows, hence 'a' and 'b'.
      const ergebnisse = await Promise.all(fenster.map((s, i) => s.evaluate(([f, n]) => window.zuordnen(f, n), [i === 0 ? 'a' : 'b', JE_FENSTER] as [string, number])));
      const datei = (await fenster[0].evaluate(async () => {
        const o = await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren');
        return JSON.parse(await (await (await o.getFileHandle('wege-spuren.json')).getFile()).text());
      })) as Record<string, unknown>;
      const fehler = ergebnisse.flatMap((e) => e.fehler);
      assert.deepEqual(fehler, []);
      // A save that reported success but was overwritten by the other window shows up here by its
      // key.
      const fehlen = ergebnisse.flatMap((e) => e.gemeldet).filter((kennung) => !(kennung in datei));
      assert.deepEqual(fehlen, [], `${fehlen.length} gemeldete Einträge fehlen`);
      assert.equal(Object.keys(datei).length, 2 * JE_FENSTER);
      await k.close();
    });
  }
});
