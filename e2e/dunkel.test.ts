// The dark scheme and the stage map's instruments, on the demo's Lichtsteig: under the phone's dark
// setting every screen turns dark; under a light setting the stage page turns dark by itself after
// civil dusk; the trail page's menu chooses and keeps the look. Axe runs on the dark screens.
import assert from 'node:assert/strict';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, etappenLinie, karteRuhig, kontextStarten, OHNE_BROWSER, paketeAblegen, ruhig, tempOrdner, wegHolen } from './browser';

const BILDER = path.resolve('test-ergebnisse');
const WARNROT_HELL = 'rgb(179, 38, 30)';

/** call before the step that changes the page: resolves once the page titled `titel` has come in (its transition over) */
const seiteEingetreten = (s: Page, titel: string) =>
  s.evaluate(
    (t) =>
      new Promise<void>((ok) => {
        // One signal removes the listener after the first match. Pages with another title leave it
        // in place, so an unrelated page coming in does not resolve the promise.
        const ab = new AbortController();
        const hoeren = { capture: true, signal: ab.signal };
        document.addEventListener(
          'ionViewDidEnter',
          (e) => {
            // the event's target is the page that came in; one without a title counts as an empty
            // text and does not match
            if (!((e.target as HTMLElement).querySelector('ion-title')?.textContent ?? '').includes(t)) return;
            ab.abort();
            ok();
          },
          hoeren,
        );
      }),
    titel,
  );
/**
 * A single look, without waiting. Where the change may still be on its way, the tests wait for the
 * same class with `waitForFunction` instead.
 */
const istDunkel = (s: Page) => s.evaluate(() => document.documentElement.classList.contains('ruru-thema-dunkel'));
/** the page's background, as its content draws it */
const grund = (s: Page) => s.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim());

/**
 * Plain mean of the three channels, 0 (black) to 255 (white): the light ground #f6f1e6 gives (246
 * + 241 + 230) / 3 = 239, well above the limits of 40 and 60 used below. A text without numbers
 * gives NaN, which is below no limit, so the assertion fails.
 */
function helligkeit(rgb: string): number {
  const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
  return (r + g + b) / 3;
}

describe('the dark scheme', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  // Shared by all tests here. The one server gets it as a function, so it sees the day each
  // `telefon` call sets, although it was started before.
  let heute = new Date();

  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('dunkel'), heute: () => heute });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  // A phone at the moment `zeit`, with its start page opened. Server day and page clock are set
  // from the same text, so the two agree on the date. `optionen` go to the context and replace its
  // defaults, such as the viewport.
  async function telefon(zeit: string, optionen: Parameters<typeof kontextStarten>[1] = {}): Promise<{ k: BrowserContext; seite: Page }> {
    heute = new Date(zeit);
    const k = await kontextStarten(browser, optionen);
    await k.grantPermissions(['geolocation']);
    // before the page is made and loaded, so that the app reads this time from its first script on
    await k.clock.install({ time: new Date(zeit) });
    const seite = await k.newPage();
    await seite.goto(server.url);
    return { k, seite };
  }

  it('follows the dark system setting on every screen; the menu chooses light and keeps it across a restart', async () => {
    const { k, seite } = await telefon('2026-06-19T10:10:00+02:00', { colorScheme: 'dark' });
    await seite.getByText('tovana Ruru').first().waitFor();
    assert.equal(await istDunkel(seite), true);
    assert.ok(helligkeit(await seite.evaluate(() => getComputedStyle(document.querySelector('.ruru-start-inhalt')!).backgroundColor)) < 40);
    await barrierefrei(seite);
    // the catalog sheet, dark too
    await seite.getByRole('button', { name: 'Weg holen' }).click();
    const zeile = seite.locator('.ruru-katalog-zeile', { hasText: /Lichtsteig/ });
    await zeile.waitFor();
    // Axe reads colours and sizes as they are at that instant. A sheet still sliding or fading
    // would be measured halfway, hence the wait for rest before each such check.
    await ruhig(seite);
    await barrierefrei(seite);
    await zeile.getByRole('button', { name: 'Holen' }).click();
    await zeile.getByRole('img', { name: 'Auf dem Handy' }).waitFor();
    await seite.getByRole('button', { name: 'Fertig' }).click();
    await seite.locator('.ruru-weg', { hasText: /Lichtsteig/ }).waitFor();
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'dunkel-start.png') });
    await barrierefrei(seite);

    await seite.locator('.ruru-weg', { hasText: /Lichtsteig/ }).click();
    await seite.locator('ion-title', { hasText: /Lichtsteig/ }).waitFor();
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'dunkel-weg.png') });
    await barrierefrei(seite);

    // the menu grows into place: its targets are measured once it has been presented, not on the way
    const gezeigt = seite.evaluate(() => new Promise((ok) => document.addEventListener('ionPopoverDidPresent', () => ok(null), { once: true })));
    await seite.getByRole('button', { name: 'Menü' }).click();
    // The listener was set up before the click and its promise kept without awaiting it: awaited
    // there it would wait forever, set up after the click it could miss the event.
    await gezeigt;
    const wahl = seite.getByRole('radiogroup', { name: 'Darstellung' });
    await wahl.waitFor();
    // compares order, labels and state at once; with nothing chosen yet, "Automatisch" is the one
    // checked
    assert.deepEqual(await wahl.getByRole('radio').evaluateAll((r) => r.map((e) => [e.textContent?.trim(), e.getAttribute('aria-checked')])), [
      ['Automatisch', 'true'],
      ['Hell', 'false'],
      ['Dunkel', 'false'],
    ]);
    await ruhig(seite);
    await barrierefrei(seite);
    await wahl.getByRole('radio', { name: 'Hell' }).click();
    await seite.waitForFunction(() => !document.documentElement.classList.contains('ruru-thema-dunkel'));
    // a custom property comes back as the text it was set with, so this compares a hex value, not
    // the `rgb(…)` form that computed colours have
    assert.equal(await grund(seite), '#f6f1e6');

    // kept in the settings file (read once it is written): a new start under the dark setting stays light
    const lesen = () =>
      seite.evaluate(async () => {
        // nothing is created on this path, so as long as folder or file is missing the calls
        // reject; the empty text then tells the loop below to go on asking
        try {
          const d = await (await navigator.storage.getDirectory()).getDirectoryHandle('daten');
          return await (await d.getFileHandle('einstellungen.json')).getFile().then((f) => f.text());
        } catch {
          return '';
        }
      });
    let datei = await lesen();
    // Asks every 50 ms for up to 10 s. Both the pause and the deadline run on Node's time, not on
    // the clock installed in the page. If the choice is never written, the loop still ends and the
    // next line fails on what was read last.
    for (const bis = Date.now() + 10_000; !datei.includes('hell') && Date.now() < bis; datei = await lesen()) await pause(50);
    assert.deepEqual(JSON.parse(datei), { darstellung: 'hell' });
    // a reload stays in the same context, so the storage with the settings file is kept as over a
    // restart of the app
    await seite.reload();
    await seite.locator('ion-title', { hasText: /Lichtsteig/ }).waitFor();
    await seite.waitForFunction(() => !document.documentElement.classList.contains('ruru-thema-dunkel'));
    await seite.getByRole('button', { name: 'Menü' }).click();
    await seite.getByRole('radiogroup', { name: 'Darstellung' }).getByRole('radio', { name: 'Automatisch' }).click();
    // the system setting has been dark throughout, so giving the choice back to it turns the page
    // dark again
    await seite.waitForFunction(() => document.documentElement.classList.contains('ruru-thema-dunkel'));
    await k.close();
  });

  it('turns the stage page dark after dusk under a light setting, with north button, scale bar and altitude', async () => {
    // 20 November, civil dusk at the Lichtsteig about 17:10
    const { k, seite } = await telefon('2026-11-20T17:40:00+01:00', { colorScheme: 'light' });
    await wegHolen(seite, /Lichtsteig/);
    // 17:40 is already half an hour past dusk, yet the start page stays light: the time alone
    // changes nothing before a stage page is opened
    assert.equal(await istDunkel(seite), false);
    await seite.locator('.ruru-weg', { hasText: /Lichtsteig/ }).click();
    await seite.locator('ion-title', { hasText: /Lichtsteig/ }).waitFor();
    // the trail page stays light; a latest start long passed is a warning there
    assert.equal(await istDunkel(seite), false);
    const spaet = seite.locator('.ruru-start', { hasText: /^Für Etappe \d+ ist es heute zu spät – Ankunft erst im Dunkeln\.$/ });
    // without this count an empty list would let the colour loop below pass without having checked
    // a thing
    assert.ok((await spaet.count()) >= 1);
    for (const farbe of await spaet.evaluateAll((l) => l.map((e) => getComputedStyle(e).color))) assert.equal(farbe, WARNROT_HELL);

    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.waitForFunction(() => document.documentElement.classList.contains('ruru-thema-dunkel'));
    const norden = seite.getByRole('button', { name: 'Nach Norden drehen' });
    await norden.waitFor();
    // thousands are grouped by a narrow no-break space (U+202F); the accessible name is the word
    // "Maßstab" followed by a text of the same form as the one shown
    const massstab = seite.getByRole('img', { name: /^Maßstab \d+(\u202f\d{3})* (m|km)$/ });
    await massstab.waitFor();
    assert.match((await massstab.textContent()) ?? '', /^\d+(\u202f\d{3})* (m|km)$/);

    // on a route point without an altitude in the fix: the route's elevation there, marked "ca."
    const punkte = await etappenLinie(server.url, 'lichtsteig', 1);
    // a point a third of the way along, clear of both ends: of 100 points, the one with index 33
    const punkt = punkte[Math.floor(punkte.length / 3)];
    await k.setGeolocation({ latitude: punkt[0], longitude: punkt[1], accuracy: 12 });
    await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();
    // The separator goes wherever the digits that follow make up whole groups of three, and `\B`
    // keeps it from the very front: 1234.6 is rounded to 1235 and becomes "1 235", while 642 stays
    // as it is.
    const hoehe = Math.round(punkt[2]).toString().replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
    await seite.locator('.ruru-hoehe', { hasText: `ca. ${hoehe} m ü. NN` }).waitFor();
    // dragging on the profile puts a pin on the map; it stays after the release, until a tap elsewhere
    // (the profile sits below "Vor Dir": the list scrolls to it, the map stays in view)
    await seite.locator('.ruru-profil-griff').scrollIntoViewIfNeeded();
    // the box is measured in the window's coordinates, which the mouse uses too, so it has to be
    // read after the scrolling
    const griff = await seite.locator('.ruru-profil-griff').boundingBox();
    if (!griff) throw new Error('kein Profil');
    const pin = seite.locator('#profil-marke');
    assert.equal(await pin.count(), 0);
    await seite.mouse.move(griff.x + griff.width * 0.2, griff.y + griff.height / 2);
    await seite.mouse.down();
    // Eight moves from 20 % to 60 % of the width are 5 % each, and the four from 60 % to 80 %
    // below are as long. The profile sees a drag, not one jump.
    await seite.mouse.move(griff.x + griff.width * 0.6, griff.y + griff.height / 2, { steps: 8 });
    await pin.waitFor();
    // taken with the button still down, so that the comparison after the next stretch shows the
    // pin moving within the same drag
    const vorher = await pin.boundingBox();
    await seite.mouse.move(griff.x + griff.width * 0.8, griff.y + griff.height / 2, { steps: 4 });
    await ruhig(seite);
    assert.notDeepEqual(await pin.boundingBox(), vorher, 'the pin follows the drag');
    await seite.mouse.up();
    // gives a pin that vanishes on release the time to do so; only then does the wait below show
    // that it stays
    await ruhig(seite);
    await pin.waitFor();
    await seite.screenshot({ path: path.join(BILDER, 'dunkel-etappe-marke.png') });
    await seite.locator('.ruru-position').click();
    await pin.waitFor({ state: 'detached' });

    // the needle follows the map's bearing (turned here by the map's keys), the button turns it back
    const nadel = () => seite.locator('.ruru-nadel').evaluate((e) => (e as SVGElement).style.transform);
    assert.equal(await nadel(), 'rotate(0deg)');
    // key presses go to the focused element, and the map takes its turning keys on its canvas
    await seite.locator('.ruru-karte canvas').focus();
    await seite.keyboard.press('Shift+ArrowLeft');
    // the map has to be seen turned first, otherwise the check after the button would already hold
    // without it
    await seite.waitForFunction(() => !/^rotate\(0deg\)$/.test((document.querySelector('.ruru-nadel') as SVGElement).style.transform));
    await norden.click();
    // the way back may take several frames, so this waits for the exact end position and does not
    // look just once
    await seite.waitForFunction(() => (document.querySelector('.ruru-nadel') as SVGElement).style.transform === 'rotate(0deg)');
    await karteRuhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'dunkel-etappe.png') });
    await barrierefrei(seite);

    // the place sheet and the emergency sheet at night
    const alleOrte = seite.locator('ion-accordion');
    await alleOrte.getByText(/^Alle Orte der Etappe/).click();
    await alleOrte.locator('.ruru-ort-zeile').first().click();
    const ortBlatt = seite.locator('ion-modal.ruru-ort-blatt');
    await ortBlatt.getByRole('button', { name: 'Auf der Karte' }).waitFor();
    await ruhig(seite);
    await barrierefrei(seite);
    await seite.keyboard.press('Escape');
    // the emergency sheet is opened only once this one is gone, so that the next check measures
    // one sheet and not two
    await ortBlatt.waitFor({ state: 'hidden' });
    await seite.getByRole('button', { name: 'Notfall' }).click();
    const notfall = seite.locator('ion-modal[aria-label="Notfall"]');
    await notfall.getByRole('button', { name: '112 anrufen' }).waitFor();
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'dunkel-notfall.png') });
    await barrierefrei(seite);
    await seite.keyboard.press('Escape');
    await notfall.waitFor({ state: 'hidden' });

    // back on the trail page the night found on the stage goes on
    await seite.getByRole('button', { name: 'Zurück' }).first().click();
    await seite.locator('.ruru-etappen-kasten').first().waitFor();
    assert.equal(await istDunkel(seite), true);
    await k.close();
  });

  it('a night found on the stage page stays on every screen until dawn, or until the system setting changes', async () => {
    const { k, seite } = await telefon('2026-11-20T17:40:00+01:00', { colorScheme: 'light' });
    // The package goes straight into the page's storage, without the catalog sheet. That needs a
    // page of this origin already open, and the full load after it lets the app start with the
    // trail in place.
    const paket = await (await fetch(`${server.url}pfadkunde-paket.php?weg=lichtsteig`)).text();
    await seite.getByText('tovana Ruru').first().waitFor();
    await paketeAblegen(seite, [paket]);
    await seite.goto(`${server.url}weg/lichtsteig`);
    const karten = seite.locator('.ruru-etappen-kasten');
    await karten.first().waitFor();
    assert.equal(await istDunkel(seite), false, 'light before the stage page has looked at the sky');

    // Opens the first stage, waits for the dark and for the page itself, then goes back through
    // the history. It ends when the address has changed, so the transition may still be running.
    // It has to be called on the trail page.
    const nachtAufDerEtappe = async () => {
      await karten.first().click();
      await seite.waitForFunction(() => document.documentElement.classList.contains('ruru-thema-dunkel'));
      await seite.getByRole('button', { name: 'Nach Norden drehen' }).waitFor();
      await seite.goBack();
      await seite.waitForURL((u) => u.pathname === '/weg/lichtsteig');
    };
    await nachtAufDerEtappe();
    assert.equal(await istDunkel(seite), true, 'the trail page follows');
    assert.ok(helligkeit(await seite.locator('ion-content').last().evaluate((e) => getComputedStyle(e).backgroundColor)) < 60, 'its background dark');
    // made before the tap and awaited after it; the title alone may be found while the page is
    // still sliding in
    let eingetreten = seiteEingetreten(seite, 'Deine Spuren ·');
    await seite.getByRole('heading', { name: 'Deine Spuren am Weg' }).click();
    await seite.locator('ion-title', { hasText: 'Deine Spuren ·' }).waitFor();
    await eingetreten;
    assert.equal(await istDunkel(seite), true, 'the traces page follows');
    await seite.screenshot({ path: path.join(BILDER, 'dunkel-spuren-nach-der-etappe.png') });
    await barrierefrei(seite);
    // the traces page has come in already, so only the return to the trail page can fulfil this
    // one
    eingetreten = seiteEingetreten(seite, 'Lichtsteig');
    await seite.goBack();
    await seite.waitForURL((u) => u.pathname === '/weg/lichtsteig');
    await eingetreten;
    await seite.screenshot({ path: path.join(BILDER, 'dunkel-weg-nach-der-etappe.png') });
    await barrierefrei(seite);

    // the walker changes the phone's setting: that is the last word
    const umgestellt = seite.evaluate(() => new Promise<void>((ok) => matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => ok(), { once: true })));
    await seite.emulateMedia({ colorScheme: 'dark' });
    // The page must have noticed the dark setting before it is taken back. Two switches in quick
    // succession could otherwise pass as no change. The setting ends as light as it began, so only
    // the change in between can have ended the night.
    await umgestellt;
    await seite.emulateMedia({ colorScheme: 'light' });
    await seite.waitForFunction(() => !document.documentElement.classList.contains('ruru-thema-dunkel'));

    // found again, it lasts the night and ends with the morning's light
    await nachtAufDerEtappe();
    // 17:40 plus ten hours is 3:40; the five hours further down lead to 8:40, after dawn
    await seite.clock.fastForward('10:00:00');
    assert.equal(await istDunkel(seite), true, 'still night at 3:40');
    await seite.clock.fastForward('05:00:00');
    // nothing is tapped or reloaded after the jump in time: the page has to turn light of its own
    // accord
    await seite.waitForFunction(() => !document.documentElement.classList.contains('ruru-thema-dunkel'));
    await k.close();
  });

  it('looks the same at 360 × 640', async () => {
    // The dark comes from the system setting here, so the screens are dark from the start page on,
    // before any stage page is opened. The viewport replaces the usual 412 × 915.
    const { k, seite } = await telefon('2026-11-20T17:40:00+01:00', { colorScheme: 'dark', viewport: { width: 360, height: 640 } });
    await wegHolen(seite, /Lichtsteig/);
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'dunkel-start-360.png') });
    await seite.locator('.ruru-weg', { hasText: /Lichtsteig/ }).click();
    await seite.locator('ion-title', { hasText: /Lichtsteig/ }).waitFor();
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'dunkel-weg-360.png') });
    await barrierefrei(seite);
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.getByRole('button', { name: 'Nach Norden drehen' }).waitFor();
    const punkte = await etappenLinie(server.url, 'lichtsteig', 1);
    const punkt = punkte[Math.floor(punkte.length / 3)];
    // the position is given only once the stage page is open; the altitude line awaited next
    // depends on it
    await k.setGeolocation({ latitude: punkt[0], longitude: punkt[1], accuracy: 12 });
    await seite.locator('.ruru-hoehe').waitFor();
    // besides the page's transitions this waits until the map has drawn tiles, route and position,
    // so the picture does not show a half-drawn map
    await karteRuhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'dunkel-etappe-360.png') });
    await barrierefrei(seite);
    await k.close();
  });
});
