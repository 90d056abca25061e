// The elevation profile on the stage page: shown for a stage with heights, the walker's mark moves
// with the faked position, a tap reads out a spot and moves the map; none on a stage without heights.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, etappenLinie, karteNach, karteRuhig, kontextStarten, OHNE_BROWSER, ruhig, tempOrdner, wegAblegen } from './browser';
import { pngLesen } from './png';

const BILDER = path.resolve('test-ergebnisse');

/** how many pixels of two screenshots of the same size differ clearly */
function verschieden(a: Buffer, b: Buffer): number {
  const x = pngLesen(a);
  const y = pngLesen(b);
  // Both images are walked with one index, which needs equal lengths.
  assert.equal(x.rgba.length, y.rgba.length);
  let n = 0;
  for (let i = 0; i < x.rgba.length; i += 4) {
    // The three channel differences are summed: 10 in each makes 30 and does not count, 11 in each
    // makes 33 and does. Faint rendering noise stays out that way.
    if (Math.abs(x.rgba[i] - y.rgba[i]) + Math.abs(x.rgba[i + 1] - y.rgba[i + 1]) + Math.abs(x.rgba[i + 2] - y.rgba[i + 2]) > 30) n++;
  }
  return n;
}

describe('elevation profile of the stage page', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;

  before(async () => {
    // Serves the app as it lies in dist; nothing here builds it, so a build has to come first.
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('profil') });
    browser = await browserStarten();
  });
  after(async () => {
    // The optional calls let the clean-up run even when the set-up failed before the browser or
    // the server was there.
    await browser?.close();
    await server?.schliessen();
  });

  // Opens a page in the given context, so permissions and position stay with the caller; the wait
  // for the title makes sure the trail page is up before a test looks for its stages.
  async function mitWiesenpfad(k: BrowserContext): Promise<Page> {
    const seite = await k.newPage();
    await wegAblegen(seite, server.url, 'wiesenpfad');
    await seite.locator('ion-title', { hasText: /Wiesenpfad/ }).waitFor();
    return seite;
  }

  const linie = (nr: number) => etappenLinie(server.url, 'wiesenpfad', nr);

  /** the walker's dot: its centre in page pixels */
  async function punktMitte(seite: Page): Promise<{ x: number; y: number }> {
    const b = await seite.locator('.ruru-profil-du').boundingBox();
    if (!b) throw new Error('kein Punkt');
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }

  it('shows the profile, follows the walker, reads out a tapped spot and moves the map there', async () => {
    const k = await kontextStarten(browser);
    // The permission is granted but no position set yet: the page has to stay in its searching
    // state until the first setGeolocation, and the checks without a mark depend on that.
    await k.grantPermissions(['geolocation']);
    const seite = await mitWiesenpfad(k);

    // the stage card's ascent and descent are what lies ahead from the start
    const karte = (await seite.locator('.ruru-detail').first().textContent()) ?? '';
    // Without a match the empty array leaves both values undefined, and the assertion below fails
    // with the card's text instead of a type error.
    const [, auf, ab] = /↑ (\d+) m ↓ (\d+) m/.exec(karte) ?? [];
    assert.ok(auf && ab, karte);
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-position', { hasText: 'Suche Deinen Standort …' }).waitFor();
    const profil = seite.locator('.ruru-profil');
    await profil.waitFor();
    const ziel = profil.locator('.ruru-profil-ziel');
    assert.equal(await ziel.textContent(), `Bis zum Ziel ↑ ${auf} m ↓ ${ab} m`);
    const bild = profil.getByRole('img', { name: /^Höhenprofil der Etappe, 9,\d km: tiefster Punkt \d+ m, höchster Punkt \d+ m\. Bis zum Ziel/ });
    await bild.waitFor();
    assert.match((await profil.locator('.ruru-profil-km').textContent()) ?? '', /^0,0 km9,\d km$/);
    assert.equal(await profil.locator('.ruru-profil-du').count(), 0, 'no mark without a fix');
    assert.ok((await profil.locator('.ruru-profil-ort').count()) > 0, 'the places of Vor Dir');
    await seite.locator('.ruru-karte canvas').waitFor();
    await ruhig(seite);
    await barrierefrei(seite);

    // a third of the way: the mark shows, ahead is less than the whole stage
    const punkte = await linie(1);
    // A third of the points, not of the distance. Points need not be evenly spaced, so the mark is
    // expected within 0.2 to 0.45 of the width rather than at 0.33.
    const [lat1, lon1] = punkte[Math.floor(punkte.length / 3)];
    await k.setGeolocation({ latitude: lat1, longitude: lon1, accuracy: 15 });
    await seite.locator('.ruru-position', { hasText: /^Du bist bei km \d,\d/ }).waitFor();
    await profil.locator('.ruru-profil-du').waitFor();
    // the profile lies below "Vor Dir"; the list scrolls beside the map, which stays
    await profil.scrollIntoViewIfNeeded();
    // Bounding boxes are relative to the viewport, so the dot and the frame are both measured
    // after the scrolling and with no scroll between them; otherwise their offset would be wrong.
    const erst = await punktMitte(seite);
    let rahmen = await profil.locator('.ruru-profil-bild').boundingBox();
    if (!rahmen) throw new Error('kein Profil');
    const anteil1 = (erst.x - rahmen.x) / rahmen.width;
    assert.ok(anteil1 > 0.2 && anteil1 < 0.45, `mark at ${anteil1} of the width`);
    assert.ok(erst.y > rahmen.y && erst.y < rahmen.y + rahmen.height, 'the dot sits on the profile');
    const [, auf1, ab1] = /↑ (\d+) m ↓ (\d+) m/.exec((await ziel.textContent()) ?? '') ?? [];
    // The sum is compared because one of the two may stay the same, for instance when the stretch
    // behind only went up.
    assert.ok(Number(auf1) + Number(ab1) < Number(auf) + Number(ab), `${auf1}/${ab1} ahead of ${auf}/${ab}`);
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'profil-etappe.png') });
    await profil.screenshot({ path: path.join(BILDER, 'profil-nah.png') });
    await barrierefrei(seite);

    // two thirds: the mark moved on
    const [lat2, lon2] = punkte[Math.floor((punkte.length * 2) / 3)];
    await k.setGeolocation({ latitude: lat2, longitude: lon2, accuracy: 15 });
    // The new position reaches the page some time after setGeolocation returns. Measuring at once
    // could find the old mark, so this waits until its centre is more than 50 px further right.
    // The old x goes in as an argument because the function runs in the page and can't see the
    // test's variables.
    await seite.waitForFunction((x) => {
      const b = document.querySelector('.ruru-profil-du')?.getBoundingClientRect();
      return b !== undefined && b.x + b.width / 2 > x + 50;
    }, erst.x);
    const dann = await punktMitte(seite);
    const anteil2 = (dann.x - rahmen.x) / rahmen.width;
    assert.ok(anteil2 > 0.55 && anteil2 < 0.8, `mark at ${anteil2} of the width`);
    // "Vor Dir" above it may have changed its rows: the profile measured again where it is now
    await profil.scrollIntoViewIfNeeded();
    // The mouse steps below use raw page coordinates from this frame, so a stale one would put the
    // clicks beside the profile.
    rahmen = (await profil.locator('.ruru-profil-bild').boundingBox()) ?? rahmen;

    // following first; a tap on the profile ends it, reads out the spot and moves the map
    await seite.locator('.ruru-folgen').click();
    await seite.waitForFunction(() => document.querySelector('.ruru-folgen')?.getAttribute('aria-pressed') === 'true');
    // The map must have come to rest before the picture is taken, or the end of the move to the
    // walker would count as a change made by the tap.
    await karteRuhig(seite);
    const karteVorher = await seite.locator('.ruru-karte-rahmen').screenshot();
    await karteNach(seite, async () => {
      // A tenth of the width is a tenth of the stage: on 9.5 km that is 0.95, so the readout may
      // round to 0,9 or 1,0. The drags below follow the same sum, 4.75 km at half and 2.85 km at
      // 0.3.
      await seite.mouse.click(rahmen.x + rahmen.width * 0.1, rahmen.y + rahmen.height / 2);
      await seite.waitForFunction(() => document.querySelector('.ruru-folgen')?.getAttribute('aria-pressed') === 'false');
    });
    const ablesung = profil.locator('.ruru-profil-ablesung');
    assert.match((await ablesung.textContent()) ?? '', /^km (0,9|1,0) · \d+ m$/);
    const griff = profil.getByRole('slider', { name: 'Stelle im Höhenprofil, auf der Karte zeigen' });
    // A screen reader is told the same words that are shown on the page.
    assert.equal(await griff.getAttribute('aria-valuetext'), await ablesung.textContent());
    await karteRuhig(seite);
    const karteNachher = await seite.locator('.ruru-karte-rahmen').screenshot();
    const anders = verschieden(karteVorher, karteNachher);
    // A floor of 5000 pixels asks for a shift of the map as a whole; a small change such as a
    // button or a marker would not reach it.
    assert.ok(anders > 5000, `the map moved (${anders} pixels changed)`);
    await seite.screenshot({ path: path.join(BILDER, 'profil-ablesung.png') });

    // a drag carries the readout along
    await seite.mouse.move(rahmen.x + rahmen.width * 0.1, rahmen.y + rahmen.height / 2);
    await seite.mouse.down();
    // The intermediate steps make it a real drag, and the readout is checked while the button is
    // still down, so it must follow the pointer and not just the release. The height changes too,
    // yet the expected kilometre comes from the horizontal position alone.
    await seite.mouse.move(rahmen.x + rahmen.width * 0.5, rahmen.y + rahmen.height / 3, { steps: 6 });
    assert.match((await ablesung.textContent()) ?? '', /^km 4,[78] · \d+ m$/);
    await seite.mouse.move(rahmen.x + rahmen.width * 0.3, rahmen.y + rahmen.height / 3, { steps: 4 });
    await seite.mouse.up();
    // Letting go keeps the last spot in the readout, which is also where the keys start from.
    assert.match((await ablesung.textContent()) ?? '', /^km 2,[89] · \d+ m$/);

    // the keys move the readout without a pointer
    const vorTaste = Number(await griff.getAttribute('aria-valuenow'));
    await griff.focus();
    await seite.keyboard.press('ArrowRight');
    await seite.keyboard.press('PageUp');
    // The two keys together move the value by 1.1. Scaling by ten and rounding keeps floating
    // point out of the comparison: 2.8 to 3.9 gives 11, whatever the last digits of the difference
    // are.
    assert.equal(Math.round((Number(await griff.getAttribute('aria-valuenow')) - vorTaste) * 10), 11);
    assert.match((await ablesung.textContent()) ?? '', /^km \d,\d · \d+ m$/);
    await seite.keyboard.press('End');
    assert.match((await ablesung.textContent()) ?? '', /^km 9,\d · \d+ m$/);
    await barrierefrei(seite);
    await k.close();
  });

  it('shows no profile on a stage whose route has no heights', async () => {
    const k = await kontextStarten(browser);
    const seite = await mitWiesenpfad(k);
    await seite.locator('.ruru-etappen-kasten').nth(1).click();
    await seite.locator('ion-title', { hasText: 'Etappe 2' }).waitFor();
    // The page left behind can stay in the document, hidden, when the next one opens, so last()
    // picks the newer element here and for the map.
    await seite.locator('.ruru-position').last().waitFor();
    await seite.locator('.ruru-karte canvas').last().waitFor();
    // count() does not wait, so an absent profile means something only after the title, the
    // position line and the map have appeared. The selector leaves hidden pages out.
    assert.equal(await seite.locator('ion-page:not(.ion-page-hidden) .ruru-profil').count(), 0);
    assert.equal(await seite.getByText(/^Bis zum Ziel ↑/).count(), 0);
    await k.close();
  });
});
