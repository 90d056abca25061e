// The lease files that stand in for Web Locks where a WebView has none, with every lease write slowed
// by 0–300 ms as on a busy phone: a window never locks itself out, and two windows never hold one lease
// at the same time.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from './browser';
import { seiteBauen } from './seite_bauen';

/** no Web Locks; each write of a lease file lands 0–300 ms late (its close waits before it closes) */
function ohneLocksLangsam(): void {
  delete (Navigator.prototype as { locks?: unknown }).locks;
  const erstellen = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, ...a: Parameters<typeof erstellen>) {
    const w = await erstellen.apply(this, a);
    if (!this.name.startsWith('ruru-')) return w;
    const schliessen = w.close.bind(w);
    w.close = async () => {
      await new Promise((ok) => setTimeout(ok, Math.random() * 300));
      return schliessen();
    };
    return w;
  };
}

describe('leases without navigator.locks and with slow lease writes', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;

  before(async () => {
    server = await serverStarten({ appOrdner: await seiteBauen('sperre'), datenOrdner: tempOrdner('sperre') });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  async function fenster(k: BrowserContext, n: number) {
    return Promise.all(
      Array.from({ length: n }, async () => {
        const s = await k.newPage();
        s.on('pageerror', (e) => console.error('Seite:', e.message));
        await s.goto(`${server.url}sperre.html`);
        await s.waitForFunction(() => typeof window.runden === 'function');
        return s;
      }),
    );
  }

  async function kontext(): Promise<BrowserContext> {
    const k = await kontextStarten(browser);
    await k.addInitScript(ohneLocksLangsam);
    return k;
  }

  // holds ending before, near and after the heartbeat, so that one of its writes is under way at the end
  const HALTEN = [380, 420, 0, 450, 800, 410];

  for (const art of ['allein', 'nacheinander'] as const)
    // a window locked out by its own lease waits for ever: the bound turns that into a failure
    it(`gives one window every turn of ${art}, however its holds end against the heartbeat`, { timeout: 120_000 }, async () => {
      const k = await kontext();
      const [a] = await fenster(k, 1);
      const { gehalten, abgewiesen } = await a.evaluate(([art, h]) => window.runden(art, 'ruru-eigen', h.length, h), [art, HALTEN] as const);
      assert.equal(abgewiesen, 0, 'no turn refused in the only window');
      assert.equal(gehalten.length, HALTEN.length);
      await k.close();
    });

  it('lets two windows take turns at one lease, never both holding it', async () => {
    const k = await kontext();
    const seiten = await fenster(k, 2);
    const ergebnisse = await Promise.all(seiten.map((s) => s.evaluate((h) => window.runden('nacheinander', 'ruru-geteilt', 4, h), [200, 450, 30])));
    const alle = ergebnisse.flatMap((e, w) => e.gehalten.map(([von, bis]) => ({ w, von, bis }))).sort((x, y) => x.von - y.von);
    assert.deepEqual(
      ergebnisse.map((e) => e.gehalten.length),
      [4, 4],
    );
    for (let i = 1; i < alle.length; i++)
      assert.ok(alle[i].von >= alle[i - 1].bis, `window ${alle[i].w} took the lease ${(alle[i - 1].bis - alle[i].von).toFixed(0)} ms before window ${alle[i - 1].w} let go`);
    await k.close();
  });

  it('gives a lease to at most one of two windows trying at once', async () => {
    const k = await kontext();
    const seiten = await fenster(k, 2);
    const ergebnisse = await Promise.all(seiten.map((s) => s.evaluate(() => window.runden('allein', 'ruru-zugleich', 3, [600]))));
    const alle = ergebnisse.flatMap((e) => e.gehalten).sort((x, y) => x[0] - y[0]);
    assert.ok(alle.length >= 1, 'some window held it');
    for (let i = 1; i < alle.length; i++) assert.ok(alle[i][0] >= alle[i - 1][1], `two holders at once, ${(alle[i - 1][1] - alle[i][0]).toFixed(0)} ms`);
    await k.close();
  });
});
