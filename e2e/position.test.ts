// The walker's layers drawn by the GPU on a bare map: the dot with its halo where the fix is, the
// walked line through the fixes, the accuracy circle in metres, and the heading wedge from the
// compass or, while moving, from the fix, turned with the map.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from './browser';
import { type Bild, pngLesen } from './png';
import { seiteBauen } from './seite_bauen';

type Farbe = [number, number, number];
const PUNKT: Farbe = [0xe8, 0x17, 0x5d];
const GRUND: Farbe = [0xe4, 0xdd, 0xcb];
const WEISS: Farbe = [255, 255, 255];
const BILDER = path.resolve('test-ergebnisse');

function pixel(b: Bild, x: number, y: number): Farbe {
  const i = (Math.round(y) * b.breite + Math.round(x)) * 4;
  return [b.rgba[i], b.rgba[i + 1], b.rgba[i + 2]];
}
const nahe = (a: Farbe, b: Farbe, t = 16) => a.every((v, i) => Math.abs(v - b[i]) <= t);

describe('the walker on the map', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  let seite: Page;

  before(async () => {
    server = await serverStarten({ appOrdner: await seiteBauen('position'), datenOrdner: tempOrdner('position') });
    browser = await browserStarten();
    const k = await kontextStarten(browser, { viewport: { width: 400, height: 380 } });
    seite = await k.newPage();
    await seite.goto(`${server.url}position.html`);
    await seite.waitForFunction(() => typeof window.positionZeigen === 'function');
    await seite.evaluate(() =>
      window.positionZeigen([
        [11.0, 47.0],
        [11.02, 47.01],
      ]),
    );
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  async function bild(tun: () => void | Promise<void>): Promise<Bild> {
    await tun();
    await seite.evaluate(() => window.gezeichnet());
    return pngLesen(await seite.screenshot());
  }
  const wo = (lat: number, lon: number) => seite.evaluate(([a, o]) => window.wo(a, o), [lat, lon] as const);

  it('draws the dot with its halo at the fix, the walked line through the fixes beneath, in one frame each', async () => {
    await seite.evaluate(() => window.fixSetzen(47.004, 11.004, 5));
    const b = await bild(() => seite.evaluate(() => window.fixSetzen(47.004, 11.012, 5)));
    const [x, y] = await wo(47.004, 11.012);
    assert.ok(nahe(pixel(b, x, y), PUNKT), `the dot's colour at the fix: ${pixel(b, x, y)}`);
    for (const [dx, dy] of [[10.5, 0], [-10.5, 0], [0, 10.5], [0, -10.5]]) assert.ok(nahe(pixel(b, x + dx, y + dy), WEISS), `the white halo ${dx},${dy}: ${pixel(b, x + dx, y + dy)}`);
    // beyond the halo and its shadow: the map, nothing else (no direction known)
    for (const [dx, dy] of [[0, -25], [25, 0], [0, 25]]) assert.ok(nahe(pixel(b, x + dx, y + dy), GRUND), `no wedge ${dx},${dy}: ${pixel(b, x + dx, y + dy)}`);
    // the walked line half way between the fixes, 5 px wide
    const [ax] = await wo(47.004, 11.004);
    const mx = (ax + x) / 2;
    assert.ok(nahe(pixel(b, mx, y), PUNKT, 24), `the walked line: ${pixel(b, mx, y)}`);
    assert.ok(nahe(pixel(b, mx, y - 5), GRUND), `the line is no wider than it should be: ${pixel(b, mx, y - 5)}`);
    // the first fix: the line begins with a round end, drawn whole (its quad reaches past the point)
    const [, ay] = await wo(47.004, 11.004);
    assert.ok(nahe(pixel(b, ax - 1.5, ay), PUNKT, 40), `the round end before the first fix: ${pixel(b, ax - 1.5, ay)}`);
    assert.ok(nahe(pixel(b, ax - 5, ay), GRUND), `and no more: ${pixel(b, ax - 5, ay)}`);
  });

  it('shows the accuracy in metres, as a tinted circle with its rim', async () => {
    const b = await bild(() => seite.evaluate(() => window.fixSetzen(47.005, 11.01, 200)));
    const [x, y] = await wo(47.005, 11.01);
    // 200 m to the north on the screen
    const [, yr] = await wo(47.005 + 200 / 111_195, 11.01);
    const r = y - yr;
    assert.ok(r > 30, `the circle is large enough to see (${r.toFixed(1)} px)`);
    const innen = pixel(b, x + 0.6 * r, y);
    assert.ok(innen[1] < GRUND[1] - 15 && innen[0] >= GRUND[0] - 6, `inside, the map shows through the tint: ${innen}`);
    assert.ok(nahe(pixel(b, x + 1.3 * r, y), GRUND, 4), `outside, the map alone: ${pixel(b, x + 1.3 * r, y)}`);
  });

  it('points the wedge by the compass, turns it with the map, and takes the fix direction while moving', async () => {
    const getoent = (f: Farbe) => f[1] < GRUND[1] - 25;
    let b = await bild(async () => {
      await seite.evaluate(() => window.fixSetzen(47.006, 11.01, 5));
      await seite.evaluate(() => window.kompassSetzen(90));
    });
    await seite.screenshot({ path: path.join(BILDER, 'position-keil.png') });
    let [x, y] = await wo(47.006, 11.01);
    assert.ok(getoent(pixel(b, x + 22, y)), `the compass east: the wedge to the right ${pixel(b, x + 22, y)}`);
    assert.ok(!getoent(pixel(b, x - 22, y)) && !getoent(pixel(b, x, y - 22)), 'and nowhere else');

    // the map turned so that east is up: the wedge points up
    b = await bild(() => seite.evaluate(() => window.drehen(90)));
    [x, y] = await wo(47.006, 11.01);
    assert.ok(getoent(pixel(b, x, y - 22)), `turned with the map: ${pixel(b, x, y - 22)}`);
    // (to the right now runs the walked line, south)
    assert.ok(!getoent(pixel(b, x, y + 22)) && !getoent(pixel(b, x - 22, y)), 'and nowhere else');

    // walking south: the fix's direction wins over the compass (south is to the right now)
    b = await bild(() => seite.evaluate(() => window.fixSetzen(47.0062, 11.0104, 5, 180)));
    [x, y] = await wo(47.0062, 11.0104);
    assert.ok(getoent(pixel(b, x + 22, y)), `the fix's direction: ${pixel(b, x + 22, y)}`);
    assert.ok(!getoent(pixel(b, x, y - 22)), 'not the compass');
    await seite.evaluate(() => window.drehen(0));
  });
  it('the dot: a pink core in a white ring on a pale disc that masks what lies beneath, larger than a place marker', async () => {
    // no heading: no beam
    await seite.evaluate(() => window.kompassSetzen(null));
    await seite.evaluate(() => window.fixSetzen(47.004, 11.014, 5));
    const b = await bild(() => seite.evaluate(() => window.fixSetzen(47.004, 11.018, 5)));
    const [x, y] = await wo(47.004, 11.018);
    assert.ok(nahe(pixel(b, x + 6, y), PUNKT), `the core: ${pixel(b, x + 6, y)}`);
    assert.ok(nahe(pixel(b, x - 11.5, y), WEISS), `the white ring, 13 px out: ${pixel(b, x - 11.5, y)}`);
    // the walked line comes in from the west under the dot: inside the pale disc it is masked
    const unter = pixel(b, x - 16, y);
    assert.ok(Math.min(...unter) > 200, `the pale disc over the line: ${unter}`);
    const linie = pixel(b, x - 30, y);
    assert.ok(nahe(linie, PUNKT, 24), `the line beyond the disc: ${linie}`);
    for (const [dx, dy] of [[0, -22], [22, 0], [0, 22]]) assert.ok(nahe(pixel(b, x + dx, y + dy), GRUND), `the map beyond it ${dx},${dy}: ${pixel(b, x + dx, y + dy)}`);
    await seite.screenshot({ path: path.join(BILDER, 'position-punkt.png'), clip: { x: x - 40, y: y - 40, width: 80, height: 80 } });
  });

  it('turns a sharp bend of the walked line round, without a spike', async () => {
    await seite.evaluate(() => window.fixSetzen(47.009, 11.004, 5));
    await seite.evaluate(() => window.fixSetzen(47.009, 11.016, 5));
    const b = await bild(() => seite.evaluate(() => window.fixSetzen(47.0092, 11.006, 5)));
    const [x, y] = await wo(47.009, 11.016);
    // all round the bend within the half width (2.5 px), the line
    for (let w = 0; w < 360; w += 45) {
      const p = pixel(b, x + Math.cos((w * Math.PI) / 180) * 1.5, y + Math.sin((w * Math.PI) / 180) * 1.5);
      assert.ok(nahe(p, PUNKT, 40), `around the bend at ${w}°: ${p}`);
    }
    // beyond the bend, where a mitred join would reach out, the map
    for (const dy of [0, -1.5, 1.5]) assert.ok(nahe(pixel(b, x + 5, y + dy), GRUND), `no spike past the bend: ${pixel(b, x + 5, y + dy)}`);
  });
});
