// The stage page as a walker reads it: every place drawn and reachable from the map, places on one spot
// through the list sheet, "Vor Dir" on the first screen, a walker standing still not told the position
// is old, and two stages with one number each opened by its own card.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { barrierefrei } from './barriere';
import { pixelMit, pngLesen } from './png';
import { browserStarten, chromiumFinden, etappenLinie, fehlendeBilder, karteNach, karteRuhig, kontextStarten, OHNE_BROWSER, paketeAblegen, ruhig, tempOrdner, wegAblegen } from './browser';

const BILDER = path.resolve('test-ergebnisse');
const M = 1 / 111_195; // degrees of latitude per metre

/** a small trail: two stages both numbered 1; an inn and a water tap on one spot, a bus stop 7.8 m away */
function kleinerWeg(): string {
  // Sixty points 20 m apart due north, so the line runs 59 × 20 = 1180 m, which fits the 1.2 km
  // the stage states.
  const linie = Array.from({ length: 60 }, (_, i) => [47.5 + i * 20 * M, 11.0]);
  // The spot lies level with point 30 of the line (30 × 20 = 600 m) and about 22 m east of it:
  // 0.0003 × 111,195 × cos 47.5°.
  const spot = { lat: 47.5 + 600 * M, lon: 11.0003 };
  // The second stage is the first one moved 0.01° east, about 750 m, so the two differ in place
  // and theme but share their number. The water tap has an empty name on purpose: the list test
  // expects "ohne Namen" for it.
  return JSON.stringify({
    art: 'weg',
    format: 1,
    id: 'klein',
    titel: 'Kleiner Weg',
    arten: { einkehr: 'Einkehr', wasser: 'Wasser', bus: 'Bus' },
    etappen: [
      { nr: 1, von: 'A', nach: 'B', thema: 'Erste', km: 1.2, zeit: 0.3, linie },
      { nr: 1, von: 'B', nach: 'C', thema: 'Zweite', km: 1.2, zeit: 0.3, linie: linie.map(([a, b]) => [a, b + 0.01]) },
    ],
    orte: [
      { art: 'einkehr', name: 'Zur Linde', etappe: 1, km: 0.6, ...spot },
      { art: 'wasser', name: '', etappe: 1, km: 0.6, ...spot },
      { art: 'bus', name: 'Dorfplatz', etappe: 1, km: 0.61, lat: spot.lat + 7.8 * M, lon: spot.lon },
    ],
  });
}

// Without a Chromium the whole suite is skipped, with OHNE_BROWSER as the reason shown.
describe('places on the stage page', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  let linie: number[][];

  // The server has to run first, because the stage line is fetched from its address.
  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('orte') });
    browser = await browserStarten();
    linie = await etappenLinie(server.url, 'lichtsteig', 1);
  });
  // Both calls are optional because after() also runs when before() failed halfway, and then one
  // or both were never set.
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  // Sets the position for the whole context; `punkt` is [latitude, longitude], as in the stage
  // lines. The tests call it before they open a page, so the app finds permission and fix there
  // from the start.
  async function mitPosition(k: BrowserContext, punkt: number[]): Promise<void> {
    await k.grantPermissions(['geolocation']);
    await k.setGeolocation({ latitude: punkt[0], longitude: punkt[1], accuracy: 8 });
  }

  /** Lichtsteig laid in place, its trail page shown */
  async function lichtsteig(k: BrowserContext): Promise<{ seite: Page; fehlend: string[] }> {
    const seite = await k.newPage();
    // Taken before the trail is loaded, so that the first load counts too; the caller checks the
    // list only at its end.
    const fehlend = fehlendeBilder(seite);
    await wegAblegen(seite, server.url, 'lichtsteig');
    await seite.locator('.ruru-etappen-kasten').first().waitFor();
    return { seite, fehlend };
  }

  async function kleinerWegSeite(k: BrowserContext): Promise<Page> {
    const seite = await k.newPage();
    // Browser storage belongs to an origin, so the page must stand on the server's address before
    // the package is laid in. The manifest has that origin without starting the app.
    await seite.goto(server.url + 'manifest.webmanifest');
    await paketeAblegen(seite, [kleinerWeg()]);
    // The last part of the address is the `id` in the package; the two must change together.
    await seite.goto(server.url + 'weg/klein');
    await seite.locator('.ruru-etappen-kasten').first().waitFor();
    return seite;
  }

  it('every place drawn: no picture is missing while four stages open and chips switch', async () => {
    const k = await kontextStarten(browser);
    await mitPosition(k, linie[Math.floor(linie.length / 2)]);
    const { seite, fehlend } = await lichtsteig(k);
    for (let i = 0; i < 4; i++) {
      await seite.locator('.ruru-etappen-kasten').nth(i).click();
      // Ionic can keep earlier pages in the DOM, so the newest canvas is the last one.
      await seite.locator('.ruru-karte canvas').last().waitFor();
      await karteRuhig(seite);
      for (const art of ['Rast', 'Kapelle']) {
        // Looks only in the page on show, as a hidden one may hold a switch of the same name.
        const chip = seite.locator('.ion-page:not(.ion-page-hidden)').getByRole('switch', { name: art });
        // count() answers at once instead of waiting, so a stage that offers no such chip is
        // passed over rather than timing out.
        if ((await chip.count()) === 0) continue;
        await chip.click();
        await karteRuhig(seite);
      }
      await seite.goBack();
      await seite.locator('.ruru-etappen-kasten').first().waitFor();
    }
    assert.deepEqual(fehlend, []);
    await k.close();
  });

  it('places on one spot each open from the map through the list sheet; each card opens its own stage', async () => {
    const k = await kontextStarten(browser);
    // This is the very first point of the first stage, so the position line can tell a km once
    // that stage is open.
    await mitPosition(k, [47.5, 11.0]);
    const seite = await kleinerWegSeite(k);
    const fehlend = fehlendeBilder(seite);

    // two stages numbered 1: the second card opens the second
    await seite.locator('.ruru-etappen-kasten').nth(1).click();
    // Both cards lead to an "Etappe 1", so only the theme tells which stage was opened.
    await seite.getByText('Etappe 1 · Zweite').last().waitFor();
    await seite.goBack();
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();

    // Clicks by coordinates, since places are painted on the canvas and have no element to aim at.
    // It relies on "Auf der Karte" having brought the spot to the middle of the map.
    const karteMitte = async () => {
      const b = await seite.locator('.ruru-karte').boundingBox();
      if (!b) throw new Error('keine Karte');
      await seite.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    };
    // to the spot through the list of all places, then taps on the group until it lists its places
    await seite.locator('ion-accordion').getByText(/^Alle Orte der Etappe \(3\)$/).click();
    await seite.locator('ion-accordion .ruru-ort-zeile', { hasText: 'Zur Linde' }).click();
    const linde = seite.locator('ion-modal[aria-label="Zur Linde"]');
    await linde.getByRole('button', { name: 'Auf der Karte' }).click();
    // An open sheet would catch the taps meant for the map.
    await linde.waitFor({ state: 'hidden' });
    await karteRuhig(seite);
    const liste = seite.locator('ion-modal.ruru-orte-liste');
    // isVisible() does not wait, so the loop ends as soon as the list is open. After five taps
    // without it, the waitFor below fails the test.
    for (let i = 0; i < 5 && !(await liste.locator('.ruru-blatt-titel').isVisible()); i++) {
      await karteNach(seite, karteMitte, liste.locator('.ruru-blatt-titel'));
    }
    // The count is three because the bus stop 7.8 m away belongs to the group too.
    await liste.getByRole('heading', { name: 'Orte an dieser Stelle (3)' }).waitFor();
    assert.equal(await liste.getAttribute('aria-label'), 'Orte an dieser Stelle');
    assert.deepEqual(await liste.locator('ion-item h3').allTextContents(), ['Zur Linde', 'ohne Namen', 'Dorfplatz']);
    // Kilometres show one decimal, so the bus stop's 0.61 reads "km 0,6" like the others.
    assert.deepEqual(await liste.locator('ion-item p').allTextContents(), ['km 0,6 · Einkehr', 'km 0,6 · Wasser', 'km 0,6 · Bus']);
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'orte-liste.png') });
    await barrierefrei(seite, 'ion-modal.ruru-orte-liste');
    // the drag handle answers a finger anywhere in a 48 × 48 px square around it
    const griff = await liste.evaluate((m) => {
      const h = m.shadowRoot?.querySelector('.modal-handle');
      if (!h) return null;
      const r = h.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const punkte = [[x - 24, r.top - 4], [x + 24, r.top - 4], [x - 24, r.top + 40], [x + 24, r.top + 40], [x, r.top + 2]];
      return { breit: r.width, hoch: r.height, getroffen: punkte.map(([px, py]) => m.shadowRoot?.elementFromPoint(px, py) === h), name: h.getAttribute('aria-label') };
    });
    assert.deepEqual(griff?.getroffen, [true, true, true, true, true], JSON.stringify(griff));
    assert.equal(griff?.name, 'Größe des Blatts ändern');

    for (const [zeile, titel] of [['Zur Linde', 'Zur Linde'], ['ohne Namen', 'ohne Namen'], ['Dorfplatz', 'Dorfplatz']]) {
      // In the first round the list is still open. Opening a place closes it, so later rounds tap
      // the map again.
      if (!(await liste.locator('.ruru-blatt-titel').isVisible())) {
        await karteMitte();
        await liste.locator('.ruru-blatt-titel').waitFor();
      }
      await liste.locator('ion-item', { hasText: zeile }).click();
      const blatt = seite.locator(`ion-modal.ruru-ort-blatt[aria-label="${titel}"]`);
      await blatt.getByRole('heading', { name: titel }).waitFor();
      await liste.waitFor({ state: 'hidden' });
      await blatt.evaluate((m: HTMLIonModalElement) => m.dismiss());
      await blatt.waitFor({ state: 'hidden' });
    }
    assert.deepEqual(fehlend, []);
    await k.close();
  });

  it('off the route: the dashed way back to the route and the route beside the walker in view', async () => {
    const k = await kontextStarten(browser);
    const lat = 47.5 + 600 * M;
    // A degree of longitude shrinks with the cosine of the latitude: 1460 m here are about
    // 0.0194°. The expected text rounds 1.46 km to 1,5. The second stage is only some 710 m away,
    // so the distance must be that of the opened stage.
    await mitPosition(k, [lat, 11 + 1460 / (111_195 * Math.cos((lat * Math.PI) / 180))]);
    const seite = await kleinerWegSeite(k);
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-position', { hasText: 'Du bist 1,5 km von der Etappe entfernt' }).waitFor();
    await karteRuhig(seite);
    const bild = pngLesen(await seite.locator('.ruru-karte-rahmen').screenshot());
    await seite.screenshot({ path: path.join(BILDER, 'etappe-abseits.png') });
    // Dashes and route are painted on the map, so they are checked by counting pixels of their
    // colours.
    assert.ok(pixelMit(bild, [0x1b, 0x1c, 0x18]) > 150, 'the dashed line and its distance');
    assert.ok(pixelMit(bild, [0x7a, 0x3f, 0x98]) > 100, 'the route in view');
    await k.close();
  });

  it('the first screen at 412 × 915, 360 × 640 and sideways: map, position, capture buttons and "Vor Dir" without scrolling', async () => {
    for (const [breit, hoch] of [
      [412, 915],
      [360, 640],
      [915, 412],
    ]) {
      // Each size gets a context of its own, so no scroll position or layout carries over.
      const k = await kontextStarten(browser, { viewport: { width: breit, height: hoch } });
      await mitPosition(k, linie[Math.floor(linie.length / 2)]);
      const { seite } = await lichtsteig(k);
      await seite.locator('.ruru-etappen-kasten').first().click();
      await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();
      await karteRuhig(seite);
      // boundingBox() does not scroll, so anything below the fold fails: at 360 × 640 a box from y
      // 600 with height 48 ends at 648, past 640.5. Without `was`, `wo` is the selector; otherwise
      // it is just the label in the message.
      const imBild = async (wo: string, was = seite.locator(wo).first()) => {
        const b = await was.boundingBox();
        assert.ok(b && b.y >= 0 && b.y + b.height <= hoch + 0.5 && b.x >= 0 && b.x + b.width <= breit + 0.5, `${wo} at ${breit} × ${hoch}: ${JSON.stringify(b)}`);
      };
      for (const knopf of ['Sprechen', 'Foto', 'Notiz']) await imBild(knopf, seite.locator('.ruru-festhalten').getByRole('button', { name: knopf }));
      // the three side by side in one row, each a full touch target; "Vor Dir" begins on the first screen
      const knoepfe = await Promise.all(['Sprechen', 'Foto', 'Notiz'].map((n) => seite.locator('.ruru-festhalten').getByRole('button', { name: n }).boundingBox()));
      // 47.5 leaves half a pixel of rounding below a 48 px target.
      for (const b of knoepfe) assert.ok(b && Math.abs(b.y - (knoepfe[0]?.y ?? 0)) < 1 && b.height >= 47.5 && b.width >= 47.5, `one row at ${breit} × ${hoch}: ${JSON.stringify(knoepfe)}`);
      await imBild('Vor Dir', seite.getByRole('heading', { name: 'Vor Dir' }));
      // Only 412 × 915 is tall enough for this part.
      if (hoch >= 900) {
        await imBild('.ruru-karte-rahmen');
        await imBild('.ruru-position');
        await imBild('.ruru-licht');
        await imBild('Deine Spuren', seite.locator('.ruru-festhalten .ruru-spuren-link'));
        await imBild('Vor Dir', seite.getByRole('heading', { name: 'Vor Dir' }));
        await imBild('first row of "Vor Dir"', seite.locator('.ruru-etappe-liste .ruru-zeilen ion-item').first());
        // the profile comes after what lies ahead
        const vorDir = await seite.getByRole('heading', { name: 'Vor Dir' }).boundingBox();
        const profil = await seite.locator('.ruru-profil').boundingBox();
        assert.ok(vorDir && profil && profil.y > vorDir.y, 'the profile below "Vor Dir"');
      }
      if (breit > hoch) {
        // sideways: the map beside the list, "Vor Dir" on the screen as it opens
        await imBild('Vor Dir', seite.getByRole('heading', { name: 'Vor Dir' }));
        const karte = await seite.locator('.ruru-karte-rahmen').boundingBox();
        const liste = await seite.locator('.ruru-etappe-liste').boundingBox();
        assert.ok(karte && liste && karte.x + karte.width <= liste.x + 1, 'the list beside the map');
      }
      // Shows that the list was still at its top while the boxes were measured.
      assert.equal(await seite.locator('.ruru-etappe-liste').evaluate((e) => e.scrollTop), 0);
      await seite.screenshot({ path: path.join(BILDER, `etappe-erster-blick-${breit}.png`) });
      await k.close();
    }
  });

  it('a walker standing still, fixes 5 m apart for 80 s: the position is not old; 80 s without any fix: it is', async () => {
    const k = await kontextStarten(browser);
    const [lat, lon] = linie[Math.floor(linie.length / 2)];
    await mitPosition(k, [lat, lon]);
    const { seite } = await lichtsteig(k);
    // Installed before the stage opens, so that its timers follow the test clock and 80 s pass
    // without real waiting.
    await seite.clock.install();
    await seite.locator('.ruru-etappen-kasten').first().click();
    const position = seite.locator('.ruru-position').last();
    await position.filter({ hasText: 'Du bist bei km' }).waitFor();
    for (let s = 5; s <= 80; s += 5) {
      // The factor alternates 1, 0, 1, 0, so each of the sixteen fixes lies 5 m from the one
      // before, and the last is back at the start.
      await k.setGeolocation({ latitude: lat + ((s / 5) % 2) * 5 * M, longitude: lon, accuracy: 8 });
      await seite.clock.runFor(5_000);
    }
    await ruhig(seite);
    assert.doesNotMatch((await position.textContent()) ?? '', /Standort vor/);
    // the control: no fix at all for 80 s
    await seite.clock.runFor(80_000);
    // With the 5 s run after the last fix the position is about 85 s old, which is 1 min whether
    // rounded or cut off.
    await position.filter({ hasText: '(Standort vor 1 min)' }).waitFor();
    await k.close();
  });
});
