// A voice memo on a phone that is nearly full and already holds megabytes: it records whatever fits.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from './browser';
import { seiteBauen } from './seite_bauen';
import { mikrofonSchalter, tonDatei } from './ton';

const skip = chromiumFinden() ? false : OHNE_BROWSER;
/**
 * The recorder's writing worker as a phone refuses it: opening works, every in-place piece fails for
 * want of room (the sync access handle asks for a megabyte at once), as seen on phones with little room.
 */
const IN_PLACE_VOLL = `(() => {
  const Echt = window.Worker;
  window.Worker = function (url, optionen) {
    const w = new Echt(url, optionen);
    const senden = w.postMessage.bind(w);
    w.postMessage = (n, uebergabe) => {
      if (n && n.art === 'anhaengen') {
        setTimeout(() => w.onmessage && w.onmessage(new MessageEvent('message', { data: { nr: n.nr, ok: false, name: 'QuotaExceededError', meldung: 'voll' } })));
        return;
      }
      senden(n, uebergabe);
    };
    return w;
  };
})();`;
const FREI = 150_000;
const KEIN_PLATZ = 'Auf dem Handy ist kein Platz mehr – bitte Platz schaffen, z. B. Fotos oder alte Wege löschen.';

describe('recording onto a nearly full phone that holds megabytes already', { skip }, () => {
  let server: LaufenderServer;
  let browser: Browser;
  before(async () => {
    server = await serverStarten({ appOrdner: await seiteBauen('aufnahme'), datenOrdner: tempOrdner('aufnahme-platz') });
    browser = await browserStarten(mikrofonSchalter(tonDatei(60, 2)));
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  // [case, whether the phone refuses the in-place path, the least share of the free room kept]
  const faelle: Array<[string, boolean, number]> = [
    // appended in place: nearly all of it
    ['in place', false, 100_000 / FREI],
    // through the port, each piece written through a copy of the file: nearly half of it
    ['with the in-place path refused for room, through the port', true, 0.4],
  ];
  for (const [fall, verweigert, anteil] of faelle) {
    it(`${fall}: with 150 KB free the memo keeps ${Math.round(anteil * FREI / 1000)} KB or more, playable, with its record`, async () => {
      const k = await kontextStarten(browser);
      if (verweigert) await k.addInitScript(IN_PLACE_VOLL);
      const seite = await k.newPage();
      await seite.goto(`${server.url}aufnahme.html`);
      await seite.waitForFunction(() => typeof window.dienst === 'object');
      const cdp = await k.newCDPSession(seite);
      const ursprung = server.url.replace(/\/$/, '');
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: ursprung, quotaSize: 6 * 1024 * 1024 });
      // the phone filled up with trails and tiles until nothing more fitted; then its room is cut to 150 KB more
      const belegt = await seite.evaluate(async () => {
        let o = await navigator.storage.getDirectory();
        for (const t of ['daten', 'kacheln']) o = await o.getDirectoryHandle(t, { create: true });
        for (let i = 0, groesse = 1024 * 1024; groesse >= 4096; i++) {
          try {
            const w = await (await o.getFileHandle(`${i}.png`, { create: true })).createWritable();
            await w.write(new Uint8Array(groesse).fill(i % 251));
            await w.close();
          } catch {
            await o.removeEntry(`${i}.png`).catch(() => {});
            groesse /= 2;
          }
        }
        return (await navigator.storage.estimate()).usage ?? 0;
      });
      assert.ok(belegt > 6_000_000, `${belegt} bytes used`);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: ursprung, quotaSize: belegt + FREI });
      assert.equal(await seite.evaluate(() => window.dienst.aufnehmen()), true);
      await seite.waitForFunction(() => window.ereignisse.some((x) => x.e.an === false), undefined, { timeout: 60_000 });
      const schluss = (await seite.evaluate(() => window.ereignisse)).at(-1)!.e;
      assert.equal(schluss.fehler, KEIN_PLATZ);
      assert.equal(typeof schluss.spur, 'string', JSON.stringify(schluss));
      const rec = JSON.parse(await seite.evaluate((p) => window.textLesen(p), String(schluss.spur)));
      const ton = await seite.evaluate((p) => window.tonPruefen(p), `/spuren/${rec.datei}`);
      console.log(`# Sprachnotiz ${fall}, ${FREI} Bytes frei bei ${belegt} belegten: ${ton.bytes} Bytes (${ton.dauer.toFixed(1)} s)`);
      assert.ok(ton.bytes >= anteil * FREI, `${ton.bytes} bytes kept`);
      assert.ok(Math.abs(ton.dauer - rec.dauer_ms / 1000) < 1.1, `decoded ${ton.dauer} s for ${rec.dauer_ms} ms`);
      assert.deepEqual(await seite.evaluate(() => window.dateienListe('/spuren')), [String(schluss.spur).slice('/spuren/'.length), rec.datei]);
      await k.close();
    });
  }
});
