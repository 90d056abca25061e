// The followed map on the stage page: a walker who moves a little moves the map in one frame, a
// longer way is eased; the walker stays in the middle. Frames are counted as animation frames in
// which the map drew anything.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, etappenLinie, kontextStarten, OHNE_BROWSER, tempOrdner, wegAblegen } from './browser';
import { abstand } from '../src/basis/strecke/strecke';
import { type Bild, pngLesen } from './png';

/** frames without a draw after which the map counts as settled */
const STILL = 30;

function bilderZaehlen() {
  const w = window as unknown as { ruruBilder: number; ruruStill: number; ruruGezeichnet: boolean };
  w.ruruBilder = 0;
  w.ruruStill = 0;
  w.ruruGezeichnet = false;
  for (const proto of [WebGL2RenderingContext.prototype, WebGLRenderingContext.prototype]) {
    for (const name of ['drawElements', 'drawArrays', 'drawArraysInstanced', 'drawElementsInstanced']) {
      const alt = (proto as unknown as Record<string, ((...a: unknown[]) => void) | undefined>)[name];
      if (!alt) continue;
      (proto as unknown as Record<string, unknown>)[name] = function (this: unknown, ...a: unknown[]) {
        w.ruruGezeichnet = true;
        return alt.apply(this, a);
      };
    }
  }
  const bild = () => {
    if (w.ruruGezeichnet) {
      w.ruruBilder++;
      w.ruruStill = 0;
      w.ruruGezeichnet = false;
    } else w.ruruStill++;
    requestAnimationFrame(bild);
  };
  requestAnimationFrame(bild);
}

/** the walked line and the walker's dot share one colour */
const GELAUFEN = [0xe8, 0x17, 0x5d] as const;

/** where the walker's dot is: the 15 × 15 box holding the most pixels of its colour (the line is thinner) */
function punktAuf(bild: Bild): { x: number; y: number } {
  const { breite, hoehe, rgba } = bild;
  // summed-area table of the colour's pixels
  const s = new Int32Array((breite + 1) * (hoehe + 1));
  for (let y = 0; y < hoehe; y++) {
    for (let x = 0; x < breite; x++) {
      const i = (y * breite + x) * 4;
      const treffer = GELAUFEN.every((c, k) => Math.abs(rgba[i + k] - c) <= 12) ? 1 : 0;
      s[(y + 1) * (breite + 1) + x + 1] = treffer + s[y * (breite + 1) + x + 1] + s[(y + 1) * (breite + 1) + x] - s[y * (breite + 1) + x];
    }
  }
  let best = { x: 0, y: 0, n: -1 };
  const b = 15;
  for (let y = 0; y + b <= hoehe; y++) {
    for (let x = 0; x + b <= breite; x++) {
      const n = s[(y + b) * (breite + 1) + x + b] - s[y * (breite + 1) + x + b] - s[(y + b) * (breite + 1) + x] + s[y * (breite + 1) + x];
      if (n > best.n) best = { x: x + b / 2, y: y + b / 2, n };
    }
  }
  return best;
}

/** the frames the map drew from now until it has been still for a while (at least one) */
async function bilderBisRuhe(seite: Page, tun: () => Promise<void>): Promise<number> {
  await seite.evaluate(() => ((window as unknown as { ruruBilder: number }).ruruBilder = 0));
  await tun();
  await seite.waitForFunction((still) => {
    const w = window as unknown as { ruruBilder: number; ruruStill: number };
    return w.ruruBilder > 0 && w.ruruStill >= still;
  }, STILL);
  return seite.evaluate(() => (window as unknown as { ruruBilder: number }).ruruBilder);
}

describe('follow camera', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;

  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('folgen') });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  it('moves the followed map in at most two frames per passing fix, and eases a long way', async () => {
    const k = await kontextStarten(browser);
    await k.grantPermissions(['geolocation']);
    await k.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await k.addInitScript(bilderZaehlen);
    const seite = await k.newPage();
    // not about the catalog: the trail laid in place, its first stage opened by its address
    await wegAblegen(seite, server.url, 'wiesenpfad', 'etappe/1');
    await seite.locator('.ruru-karte canvas').waitFor();

    // route points about 25 m apart, from a third of the way
    const punkte = await etappenLinie(server.url, 'wiesenpfad', 1);
    const fixe: number[][] = [];
    for (let i = Math.floor(punkte.length / 3); i < punkte.length && fixe.length < 8; i++) {
      const letzt = fixe.at(-1);
      if (!letzt || abstand({ lat: letzt[0], lon: letzt[1] }, { lat: punkte[i][0], lon: punkte[i][1] }) >= 25) fixe.push(punkte[i]);
    }
    assert.equal(fixe.length, 8);
    const setzen = ([lat, lon]: number[]) => k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 10 });
    await setzen(fixe[0]);
    await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();
    await bilderBisRuhe(seite, async () => {
      await seite.locator('.ruru-folgen').click();
      await seite.waitForFunction(() => document.querySelector('.ruru-folgen')?.getAttribute('aria-pressed') === 'true');
    });

    const karte = seite.locator('.ruru-karte-rahmen');
    const mitte = punktAuf(pngLesen(await karte.screenshot()));
    const bilder: number[] = [];
    for (const f of fixe.slice(1)) bilder.push(await bilderBisRuhe(seite, () => setzen(f)));
    assert.ok(
      bilder.every((n) => n <= 2),
      `frames per fix: ${bilder.join(', ')}`,
    );
    // the map went with the walker: the dot is where it was, not some 50 m × 7 away
    const jetzt = punktAuf(pngLesen(await karte.screenshot()));
    assert.ok(Math.hypot(jetzt.x - mitte.x, jetzt.y - mitte.y) <= 3, `dot at ${jetzt.x}, ${jetzt.y}, was ${mitte.x}, ${mitte.y}`);
    assert.equal(await seite.locator('.ruru-folgen').getAttribute('aria-pressed'), 'true', 'still following');

    // some 2 km further on: more than a quarter of the view, so the map eases there
    const ziel = fixe.at(-1) as number[];
    const weit = punkte.find((p, i) => i > punkte.indexOf(ziel) && abstand({ lat: ziel[0], lon: ziel[1] }, { lat: p[0], lon: p[1] }) > 2000);
    if (!weit) throw new Error('keine Stelle 2 km weiter');
    const lang = await bilderBisRuhe(seite, () => setzen(weit));
    assert.ok(lang > 2, `a long way eased over ${lang} frames`);
    assert.equal(await seite.locator('.ruru-folgen').getAttribute('aria-pressed'), 'true', 'still following after the ease');
    const dort = punktAuf(pngLesen(await karte.screenshot()));
    assert.ok(Math.hypot(dort.x - mitte.x, dort.y - mitte.y) <= 3, `dot at ${dort.x}, ${dort.y} after the ease`);
    await k.close();
  });
});
