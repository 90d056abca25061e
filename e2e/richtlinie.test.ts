// The built app's Content-Security-Policy: it is in force, a walk through start, trail and stage page with
// its map breaks none of it, and what an injection would need (an inline handler, an inline script, a
// request to another host) is refused by the browser.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, karteRuhig, kontextStarten, OHNE_BROWSER, tempOrdner, wegHolen } from './browser';

/**
 * One refusal as the browser reports it: the directive that applied and what was blocked.
 */
interface Verstoss {
  richtlinie: string;
  adresse: string;
}

describe('content security policy', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  let fremd: Server;
  let fremdUrl = '';
  // Every request that reaches the second server, filled by its handler and checked at the very
  // end.
  const gehoert: string[] = [];

  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('richtlinie') });
    fremd = createServer((q, a) => {
      gehoert.push(`${q.method} ${q.url}`);
      // Any origin may read the answer, so a rejected fetch can't be put down to CORS: without the
      // policy it would succeed.
      a.writeHead(200, { 'Access-Control-Allow-Origin': '*' });
      a.end('ok');
    });
    // Port 0 lets the system pick a free one, so the address is known only after listening. A
    // different port is a different origin, which 'self' does not cover.
    await new Promise<void>((ok) => fremd.listen(0, '127.0.0.1', ok));
    fremdUrl = `http://127.0.0.1:${(fremd.address() as AddressInfo).port}/`;
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
    await new Promise((ok) => fremd?.close(ok));
  });

  it('the built page carries the policy and no inline script', () => {
    const html = readFileSync(path.resolve('dist/index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html);
    assert.ok(meta, 'policy in a meta element');
    // A policy in a meta element does not cover what comes before it, so a script placed earlier
    // would escape it.
    assert.ok(html.indexOf(meta[0]) < html.indexOf('<script'), 'the policy comes before every script');
    // The attribute holds its apostrophes as entities; they are turned back so the patterns can
    // look for 'self' and 'none'.
    const richtlinie = meta[1].replace(/&#39;/g, "'");
    // The pattern is bound at both ends of the directive: a further source after 'self', such as
    // 'unsafe-inline', makes it fail.
    assert.match(richtlinie, /(^|; )script-src 'self'(;|$)/);
    assert.doesNotMatch(richtlinie, /unsafe-eval/);
    assert.match(richtlinie, /(^|; )frame-src 'none'(;|$)/);
    for (const s of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
      assert.match(s[1], /\bsrc=/, 'every script is a file');
      assert.equal(s[2].trim(), '', 'no script text in the page');
    }
  });

  it('a walk to the map breaks nothing; an injected handler, script and request are refused', async () => {
    const k = await kontextStarten(browser);
    // Runs before the page's own scripts in each new document, so violations during loading are
    // caught too. A full page load would start the list afresh.
    await k.addInitScript(() => {
      const w = window as unknown as { verstoesse: Verstoss[] };
      w.verstoesse = [];
      document.addEventListener('securitypolicyviolation', (e) => w.verstoesse.push({ richtlinie: e.effectiveDirective, adresse: e.blockedURI }));
    });
    await k.grantPermissions(['geolocation']);
    await k.setGeolocation({ latitude: 47.5, longitude: 11.2, accuracy: 20 });
    const seite = await k.newPage();
    await seite.goto(server.url);
    await wegHolen(seite, /Wiesenpfad/);
    await seite.locator('.ruru-weg', { hasText: /Wiesenpfad/ }).click();
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-karte canvas').waitFor();
    await seite.locator('.ruru-chips ion-chip').first().waitFor();
    // the map's worker, its tiles through the app's protocol and the marker images done
    await karteRuhig(seite);
    const verstoesse = () => seite.evaluate(() => (window as unknown as { verstoesse: Verstoss[] }).verstoesse);
    // Read before the injections below, so whatever is in the list comes from the app.
    assert.deepEqual(await verstoesse(), [], 'the app itself breaks no rule of its policy');

    const ergebnis = await seite.evaluate(async (fremdUrl) => {
      const w = window as unknown as { __lief?: string };
      const ort = document.createElement('div');
      // The empty image can't be decoded, which would fire the handler. A script element set
      // through innerHTML never runs anyway, so the inline script is built with createElement
      // instead.
      ort.innerHTML = '<img src="data:," onerror="window.__lief=\'handler\'">';
      document.body.append(ort);
      const s = document.createElement('script');
      s.textContent = "window.__lief = 'script'";
      document.body.append(s);
      let abgelehnt = false;
      try {
        await fetch(`${fremdUrl}schluessel`, { method: 'POST', body: 'x' });
      } catch {
        abgelehnt = true;
      }
      // The image error arrives later than the insertion; without the pause a handler that did run
      // could be missed.
      await new Promise((ok) => setTimeout(ok, 300));
      return { lief: w.__lief ?? null, abgelehnt };
    }, fremdUrl);
    assert.deepEqual(ergebnis, { lief: null, abgelehnt: true });
    const richtlinien = new Set((await verstoesse()).map((v) => v.richtlinie));
    // The policy names script-src, but the browser reports the finer directive: the handler under
    // script-src-attr, the script element under script-src-elem. The set folds repeated reports
    // into one.
    assert.deepEqual([...richtlinien].sort(), ['connect-src', 'script-src-attr', 'script-src-elem']);
    // The rejected fetch alone would not show this: a request can arrive and still fail for the
    // page.
    assert.deepEqual(gehoert, [], 'the other host heard nothing');
    await k.close();
  });
});
