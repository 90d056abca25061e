// Which elements of the UI kit turn a lone text child into markup: every React component of the kit
// probed in Chromium (e2e/seiten/markup.tsx). The lint rule must name exactly those, so a value shown
// in one of them is put inside a plain element.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from './browser';
import { seiteBauen } from './seite_bauen';
import type { Befund } from './seiten/markup';

/** the Ion… elements the app's screens use */
function inDerApp(): Set<string> {
  const namen = new Set<string>();
  const gehen = (ordner: string) => {
    for (const e of readdirSync(ordner, { withFileTypes: true })) {
      const p = path.join(ordner, e.name);
      if (e.isDirectory()) gehen(p);
      else if (e.name.endsWith('.tsx')) for (const m of readFileSync(p, 'utf8').matchAll(/<(Ion[A-Z][A-Za-z]*)/g)) namen.add(m[1]);
    }
  };
  gehen(path.resolve('src'));
  namen.delete('IonReactRouter');
  return namen;
}

describe('text children the UI kit parses as markup', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;

  before(async () => {
    server = await serverStarten({ appOrdner: await seiteBauen('markup'), datenOrdner: tempOrdner('markup') });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  it('the lint rule names every element that parses, and only those', async () => {
    const k = await kontextStarten(browser);
    const seite = await k.newPage();
    await seite.goto(`${server.url}markup.html`);
    await seite.locator('body[data-fertig]').waitFor({ state: 'attached', timeout: 120_000 });
    const ergebnis = await seite.evaluate(() => window.ergebnis as Record<string, Befund>);
    await k.close();

    const geprobt = Object.entries(ergebnis).filter(([, b]) => b.fehler === null && b.tags.length > 0);
    const parsen = geprobt.filter(([, b]) => b.parst.length > 0).map(([n]) => n).sort();
    console.log(`parse a text child as markup: ${geprobt.filter(([, b]) => b.parst.length > 0).map(([n, b]) => `${n} (${b.parst.join(', ')})`).join('; ')}`);
    console.log(`not probed alone: ${Object.entries(ergebnis).filter(([, b]) => b.fehler !== null || b.tags.length === 0).map(([n, b]) => `${n} ${b.fehler ?? ''}`).join('; ')}`);
    // every element the screens use was probed, and most of the kit
    for (const name of inDerApp()) assert.ok(geprobt.some(([n]) => n === name), `${name} probed: ${JSON.stringify(ergebnis[name])}`);
    assert.ok(geprobt.length >= 70, `most of the kit probed (${geprobt.length})`);
    const { TEXT_ALS_MARKUP_ELEMENTE } = (await import(pathToFileURL(path.resolve('eslint.config.js')).href)) as { TEXT_ALS_MARKUP_ELEMENTE: readonly string[] };
    assert.deepEqual([...TEXT_ALS_MARKUP_ELEMENTE].sort(), parsen);
  });
});
