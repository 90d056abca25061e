// The screens as a walker uses them in the field: keyboard and switch access, focus held in a sheet, large
// text and page zoom, the phone held sideways, what a screen reader is told by itself, less motion.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { abgeschnitten, barrierefrei, kleineZiele, querlauf } from './barriere';
import { browserStarten, chromiumFinden, etappenLinie, fehlendeBilder, karteNach, karteRuhig, kontextStarten, mittagHeute, OHNE_BROWSER, paketeAblegen, ruhig, tempOrdner, wegAblegen, wegHolen } from './browser';

const BILDER = path.resolve('test-ergebnisse');
const WEG = 'Lichtsteig';

// One server and one browser serve all the tests, while each test opens contexts of its own, so
// stored trails, permissions, clock and routes don't carry over from one to the next.
describe('screens in the field', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  let linie: number[][];

  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('ansicht') });
    browser = await browserStarten();
    // Points of the first stage as [latitude, longitude], used below as places to stand. They are
    // fetched from the server, so it has to run first.
    linie = await etappenLinie(server.url, 'lichtsteig', 1);
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  /** the trail laid in place; the trail page shown */
  async function wegSeite(k: BrowserContext): Promise<Page> {
    const seite = await k.newPage();
    await wegAblegen(seite, server.url, 'lichtsteig');
    await seite.locator('.ruru-karten-kasten').waitFor();
    return seite;
  }

  async function etappe(k: BrowserContext, punkt: number[]): Promise<Page> {
    // Permission and position are set before the page exists, so the stage page can get a fix as
    // soon as it asks for one. The waits after the click go from the position text to the map
    // canvas to a settled map; a picture or a later change of position then starts from a known
    // state.
    await k.grantPermissions(['geolocation']);
    await k.setGeolocation({ latitude: punkt[0], longitude: punkt[1], accuracy: 8 });
    const seite = await wegSeite(k);
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();
    await seite.locator('.ruru-karte canvas').waitFor();
    await karteRuhig(seite);
    return seite;
  }

  // wo is put straight before the selector and may end in a combinator: ".ruru-etappe-liste > "
  // picks only a status region that is a direct child of the list, not one nested deeper.
  const region = (seite: Page, wo: string) => seite.locator(`${wo} [role="status"]`);

  it('stage page near its end: nothing sideways, chips by keyboard, the position told only per whole km', async () => {
    const k = await kontextStarten(browser);
    // The list is set up before the page opens and read at the end of the test, when it must still
    // be empty.
    const fehlend = fehlendeBilder(k);
    const seite = await etappe(k, linie[linie.length - 3]);
    assert.deepEqual(await querlauf(seite), []);
    await seite.screenshot({ path: path.join(BILDER, 'etappe-am-ende.png') });
    await barrierefrei(seite);
    assert.equal(await seite.locator('.ruru-karte canvas').getAttribute('aria-label'), 'Kartenbild');

    // a chip that starts off: reached by Tab, switched by Space and back by Enter
    const chip = seite.getByRole('switch', { name: 'Rast' });
    assert.equal(await chip.getAttribute('aria-checked'), 'false');
    // Focus goes to the element just before the chip, so a single Tab must land on it; focusing
    // the chip itself would prove nothing about the keyboard order.
    await chip.evaluate((c) => (c.previousElementSibling as HTMLElement | null)?.focus());
    await seite.keyboard.press('Tab');
    assert.equal(await chip.evaluate((c) => c === document.activeElement), true, 'Tab reaches the chip');
    await seite.keyboard.press('Space');
    assert.equal(await chip.getAttribute('aria-checked'), 'true');
    await seite.keyboard.press('Enter');
    assert.equal(await chip.getAttribute('aria-checked'), 'false');

    // the position line's region: silent on a step within the km, speaks on a new whole km
    const ansage = region(seite, '.ruru-etappe-liste > ');
    // A live region is read out when its text changes, so an unchanged text stands for silence.
    const vorher = (await ansage.textContent()) ?? '';
    // the dot redrawn at the new fix: the page has taken it in
    await karteNach(seite, () => k.setGeolocation({ latitude: linie[linie.length - 2][0], longitude: linie[linie.length - 2][1], accuracy: 8 }));
    assert.equal(await ansage.textContent(), vorher, 'not spoken again within the same km');
    await k.setGeolocation({ latitude: linie[0][0], longitude: linie[0][1], accuracy: 8 });
    await seite.locator('.ruru-position', { hasText: /^Du bist bei km 0,\d/ }).waitFor();
    assert.match((await ansage.textContent()) ?? '', /^Du bist bei km 0,\d von 13,6/);
    assert.deepEqual(fehlend, [], 'every place drawn with its picture');
    await k.close();
  });

  it('landscape: map and list side by side, "Vor Dir" on the screen', async () => {
    const k = await kontextStarten(browser, { viewport: { width: 915, height: 412 } });
    const seite = await etappe(k, linie[10]);
    const karte = await seite.locator('.ruru-karte-rahmen').boundingBox();
    const liste = await seite.locator('.ruru-etappe-liste').boundingBox();
    assert.ok(karte && liste);
    assert.ok(karte.x + karte.width <= liste.x + 1, 'the list beside the map');
    assert.ok(karte.height > 300, `map ${karte.height} px high`);
    // the list scrolls beside the map, which stays
    const ueberschrift = seite.getByRole('heading', { name: 'Vor Dir' });
    await ueberschrift.scrollIntoViewIfNeeded();
    const vorDir = await ueberschrift.boundingBox();
    assert.ok(vorDir && vorDir.y + vorDir.height <= 412 && vorDir.x >= liste.x, `"Vor Dir" at ${JSON.stringify(vorDir)}`);
    // The very same box as before the scrolling: if the whole page had scrolled instead of the
    // list, y would differ.
    assert.deepEqual(await seite.locator('.ruru-karte-rahmen').boundingBox(), karte, 'the map stays in place');
    await seite.screenshot({ path: path.join(BILDER, 'etappe-quer.png') });
    assert.deepEqual(await querlauf(seite), []);
    await k.close();
  });

  it('200 % text: stage page and account sheet keep their labels whole; titles wrap', async () => {
    const k = await kontextStarten(browser);
    // by day: a night found on the stage page would stay dark on the account sheet too
    await k.clock.install({ time: mittagHeute() });
    // An init script runs before the page's markup is parsed, so the size is set only at
    // DOMContentLoaded. It is repeated on each load and doubles whatever is measured in rem.
    await k.addInitScript(() => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')));
    await k.grantPermissions(['geolocation']);
    await k.setGeolocation({ latitude: linie[10][0], longitude: linie[10][1], accuracy: 8 });
    const seite = await wegSeite(k);
    // the trail's long title on more lines, whole
    await ruhig(seite);
    assert.deepEqual(await abgeschnitten(seite, 'ion-app'), []);
    const kopf = await seite.locator('.ruru-kopf-titel').last().boundingBox();
    assert.ok(kopf && kopf.height > 60, `title ${JSON.stringify(kopf)} on more than one line`);
    await seite.screenshot({ path: path.join(BILDER, 'weg-200-prozent.png') });
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();
    await karteRuhig(seite);
    // The browser's default of 16 px, doubled at the root, gives 32 px; a size fixed in px would
    // stay as it was.
    assert.equal(await seite.evaluate(() => getComputedStyle(document.querySelector('.ruru-position') as Element).fontSize), '32px', 'the position line grows');
    assert.deepEqual(await abgeschnitten(seite, 'ion-app'), []);
    assert.deepEqual(await querlauf(seite), []);
    assert.deepEqual(await kleineZiele(seite, '.ruru-etappe-liste'), []);
    await seite.screenshot({ path: path.join(BILDER, 'etappe-200-prozent.png') });

    await seite.locator('.ruru-festhalten').getByText('Deine Spuren am Weg ›').click();
    await seite.getByRole('button', { name: 'Spuren sichern' }).click();
    const blatt = seite.locator('ion-modal.ruru-konto-blatt');
    await blatt.getByRole('heading', { name: 'Spuren sichern' }).waitFor();
    await blatt.locator('ion-segment-button', { hasText: 'Konto anlegen' }).click();
    await seite.screenshot({ path: path.join(BILDER, 'konto-200-prozent-anlegen.png') });
    // The index counts from 0: once the fourth field is there, the form for a new account is
    // complete, with address, name and the password twice.
    await blatt.locator('ion-input').nth(3).waitFor();
    await ruhig(seite);
    assert.deepEqual(await abgeschnitten(seite, 'ion-modal.ruru-konto-blatt'), []);
    assert.deepEqual(await kleineZiele(seite, 'ion-modal.ruru-konto-blatt'), []);
    // typed values under their labels, never beneath them (the address without its @: the error below still shows)
    for (const [i, wert] of ['wanderer.example.org', 'Mara', 'langes-passwort-1', 'langes-passwort-1'].entries()) await blatt.locator('ion-input input').nth(i).fill(wert);
    // Measured after filling, because a label may move when its field holds a value.
    assert.deepEqual(await feldUeberLabel(seite, 'ion-modal.ruru-konto-blatt'), []);
    await seite.screenshot({ path: path.join(BILDER, 'konto-200-prozent.png') });
    // an input error in the error colour
    await blatt.locator('.ruru-hauptknopf').click();
    const meldung = blatt.locator('.ruru-meldung');
    await meldung.getByText('Bitte eine gültige E-Mail-Adresse eingeben.').waitFor();
    assert.equal(await meldung.evaluate((m) => getComputedStyle(m).color), 'rgb(179, 38, 30)');
    await barrierefrei(seite);
    await k.close();
  });

  /** text fields below `wo` whose label box and typing box overlap */
  const feldUeberLabel = (seite: Page, wo: string) =>
    seite.evaluate((wo) => {
      // Offenders are collected as text, so a failed comparison with the empty list shows which
      // field it was and with which numbers.
      const funde: string[] = [];
      for (const feld of document.querySelectorAll(`${wo} ion-input, ${wo} ion-textarea`)) {
        const l = feld.querySelector('.label-text')?.getBoundingClientRect();
        const e = feld.querySelector('input, textarea')?.getBoundingClientRect();
        // A missing or zero-width box is reported as well; skipping it would let a field that
        // isn't drawn pass unnoticed.
        if (!l || !e || l.width === 0 || e.width === 0) {
          funde.push(`${feld.getAttribute('label')}: no label or input box`);
          continue;
        }
        // Overlap is the smaller far edge minus the larger near edge. A label from 100 to 120 and
        // an input from 116 to 150 give hoch = 120 − 116 = 4; were the input to start at 124, hoch
        // would be −4. Only an overlap of more than half a pixel in both directions counts, so
        // boxes that merely touch pass.
        const quer = Math.min(l.right, e.right) - Math.max(l.left, e.left);
        const hoch = Math.min(l.bottom, e.bottom) - Math.max(l.top, e.top);
        if (quer > 0.5 && hoch > 0.5) funde.push(`${feld.getAttribute('label')}: label ${l.top}–${l.bottom}, input ${e.top}–${e.bottom}`);
      }
      return funde;
    }, wo);

  /** texts below `wo` whose longest word is wider than their box: measured with the toolkit's emergency breaking inside words switched off */
  const worteZuBreit = (seite: Page, wo: string) =>
    seite.evaluate((wo) => {
      // With breaking inside words off, a word too long for its box sticks out and makes
      // scrollWidth exceed clientWidth. Elements that aren't drawn are left out, and one pixel is
      // allowed because both widths are rounded.
      const stil = document.createElement('style');
      stil.textContent = '* { overflow-wrap: normal !important; word-break: normal !important; }';
      document.head.append(stil);
      const funde = [...document.querySelectorAll(wo)]
        .filter((e) => e.getClientRects().length > 0 && e.scrollWidth > e.clientWidth + 1)
        .map((e) => `„${(e.textContent ?? '').trim().slice(0, 40)}“ ${e.scrollWidth} > ${e.clientWidth}`);
      // Adding, measuring and removing happen in one synchronous run, so the altered style is
      // never painted and doesn't reach later checks or pictures.
      stil.remove();
      return funde;
    }, wo);

  it('200 % text at 412 and 360 px: no word broken inside, the bar\'s title at most three lines with the whole title in the page', async () => {
    const paket = JSON.parse(await (await fetch(`${server.url}pfadkunde-paket.php?weg=lichtsteig`)).text()) as { titel: string };
    paket.titel = 'Lichtsteig – Vom Moosried über die Tiefenbachklamm und das Gamsjoch ins Gamskar';
    // Each width gets a fresh context, and with it empty storage, so the package has to be laid
    // down again each time.
    for (const breit of [412, 360]) {
      const k = await kontextStarten(browser, { viewport: { width: breit, height: breit === 360 ? 640 : 915 } });
      await k.addInitScript(() => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')));
      await k.grantPermissions(['geolocation']);
      await k.setGeolocation({ latitude: linie[10][0], longitude: linie[10][1], accuracy: 8 });
      const seite = await k.newPage();
      await seite.goto(server.url);
      await seite.getByText('tovana Ruru').first().waitFor();
      await paketeAblegen(seite, [JSON.stringify(paket)]);
      await seite.goto(`${server.url}weg/lichtsteig`);
      const voll = seite.locator('.ruru-weg-titel-voll');
      await voll.waitFor();
      assert.equal(await voll.textContent(), paket.titel, 'the whole title at the top of the list');
      const kopf = seite.locator('ion-title .ruru-kopf-titel').last();
      // Height over line height, rounded: 120 px at a line height of 40 px gives 3. The line
      // height must compute to a pixel value; with "normal" the result is NaN and the check below
      // fails.
      const zeilen = await kopf.evaluate((e) => Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)));
      assert.ok(zeilen <= 3, `the bar's title on ${zeilen} lines at ${breit} px`);
      assert.deepEqual(await worteZuBreit(seite, '.ruru-weg-liste p, .ruru-weg-liste h2, .ruru-etappen-kasten ion-label'), [], `trail page at ${breit} px`);

      await seite.locator('.ruru-etappen-kasten').first().click();
      await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();
      const woerter = 'ion-title .ruru-kopf-titel, .ruru-festhalten-titel, .ruru-knopf-inhalt, .ruru-position, .ruru-licht, .ruru-ueberschrift';
      // worteZuBreit finds nothing to report in elements that aren't there yet, so the texts have
      // to be waited for before they are measured.
      await seite.locator('.ruru-festhalten-titel').waitFor();
      assert.deepEqual(await worteZuBreit(seite, woerter), [], `stage page at ${breit} px`);
      await seite.screenshot({ path: path.join(BILDER, `etappe-200-prozent-${breit}.png`), fullPage: true });
      await k.close();
    }
  });

  it('200 % page zoom: catalog sheet, trail menu and the "Kein WLAN" dialog on the screen, their buttons reachable', async () => {
    // Page zoom of 200 % halves the CSS pixels and doubles the device scale: 412 × 915 becomes
    // about 206 × 458 at factor 2.
    const k = await kontextStarten(browser, { viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 });
    const seite = await k.newPage();
    await seite.goto(server.url);
    await seite.getByRole('button', { name: 'Weg holen' }).click();
    const fertig = seite.getByRole('button', { name: 'Fertig' });
    await seite.locator('.ruru-katalog-zeile').first().waitFor();
    await fertig.scrollIntoViewIfNeeded();
    const f = await fertig.boundingBox();
    assert.ok(f && f.y >= 0 && f.y + f.height <= 458 && f.x >= 0 && f.x + f.width <= 206, `"Fertig" at ${JSON.stringify(f)}`);
    await seite.screenshot({ path: path.join(BILDER, 'katalog-200-zoom.png') });
    await fertig.click();
    await wegHolen(seite, WEG);
    await seite.locator('.ruru-weg', { hasText: WEG }).click();
    await seite.getByRole('button', { name: 'Menü' }).click();
    await seite.locator('ion-popover .popover-content').waitFor();
    // A menu still growing into place would give a box from the middle of its movement, so the
    // measuring waits until the page is quiet.
    await ruhig(seite);
    const menu = await seite.locator('ion-popover .popover-content').boundingBox();
    assert.ok(menu && menu.x >= 0 && menu.x + menu.width <= 206, `menu at ${JSON.stringify(menu)}`);
    await seite.screenshot({ path: path.join(BILDER, 'menu-200-zoom.png') });
    // Going back must close only the menu: the next step presses a button of the same trail page.
    await seite.goBack();
    await seite.locator('ion-popover').waitFor({ state: 'hidden' });
    await seite.getByRole('button', { name: 'Karte holen' }).click();
    const dialog = seite.locator('ion-alert .alert-wrapper');
    await dialog.waitFor();
    await ruhig(seite);
    const d = await dialog.boundingBox();
    assert.ok(d && d.x >= 0 && d.x + d.width <= 206 && d.y >= 0 && d.y + d.height <= 458, `dialog at ${JSON.stringify(d)}`);
    // the buttons in the texts' own case
    assert.equal(await seite.locator('ion-alert button', { hasText: 'Später' }).evaluate((b) => getComputedStyle(b).textTransform), 'none');
    await seite.screenshot({ path: path.join(BILDER, 'kein-wlan-200-zoom.png') });
    await barrierefrei(seite);
    await k.close();
  });

  it('focus stays inside the catalog sheet', async () => {
    const k = await kontextStarten(browser);
    const seite = await k.newPage();
    await seite.goto(server.url);
    await seite.getByRole('button', { name: 'Weg holen' }).click();
    await seite.locator('.ruru-katalog-zeile').first().waitFor();
    await ruhig(seite);
    for (let i = 0; i < 12; i++) {
      await seite.keyboard.press('Tab');
      const drin = await seite.evaluate(() => {
        let e: Element | null = document.activeElement;
        // For focus inside a component, document.activeElement is only the shadow host, so the
        // loop goes down through the shadow roots to the element that really has it. closest
        // doesn't cross a shadow boundary, which is why both the outermost and the innermost
        // element are asked.
        while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement;
        return !!(document.activeElement?.closest('ion-modal') ?? e?.closest('ion-modal'));
      });
      assert.ok(drin, `Tab ${i + 1} left the sheet`);
    }
    await k.close();
  });

  it('the map download told at its start and its failure, never "0 von 0"', async () => {
    const k = await kontextStarten(browser);
    // every text the page ever shows, to catch a count that stood for a moment
    await k.addInitScript(() => {
      const w = window as unknown as { nullVonNull: boolean };
      w.nullVonNull = false;
      // The observer is set on document because body doesn't exist yet when the init script runs.
      // characterData is needed as well, since a count changed within an existing text node adds
      // no child. Once true, the flag stays true.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('0 von 0 Kacheln')) w.nullVonNull = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const seite = await wegSeite(k);
    const karte = seite.locator('.ruru-karten-kasten');
    await karte.getByText(/0 von [1-9]\d* Kacheln/).waitFor();
    const ansage = region(seite, '.ruru-karten-kasten');
    // A screen reader announces changes to a live region it already knows; one inserted together
    // with its text may go unread.
    assert.equal(await ansage.textContent(), '', 'the region is there, silent, before the download');
    let kacheln = 0;
    // Counting starts here: requests 1 to 3 go through, the fourth and all later ones fail as if
    // the phone were offline, so the download breaks off partway.
    await k.route('**/kacheln/**', (r) => (++kacheln > 3 ? r.abort('internetdisconnected') : r.continue()));
    await karte.getByRole('button', { name: 'Karte holen' }).click();
    await seite.locator('ion-alert').getByRole('button', { name: 'Holen' }).click();
    // This sentence has to be caught before the next wait, because the failure message follows in
    // the same region.
    await ansage.getByText('Die Karte wird geholt.').waitFor();
    await ansage.getByText('Netz weg – beim nächsten Mal geht es hier weiter.').waitFor({ timeout: 30_000 });
    assert.equal(await seite.evaluate(() => (window as unknown as { nullVonNull: boolean }).nullVonNull), false);

    // the traces page: the sync summary into a region that was there before
    await seite.locator('.ruru-kasten', { hasText: 'Deine Spuren am Weg' }).click();
    const konto = seite.locator('.ruru-konto-karte');
    await konto.waitFor();
    assert.equal(await region(seite, '.ruru-konto-karte').textContent(), '');
    await konto.getByRole('button', { name: 'Jetzt abgleichen' }).click();
    await region(seite, '.ruru-konto-karte').getByText('Alles abgeglichen.').waitFor();
    await k.close();
  });

  // as const keeps 'no-preference' and 'reduce' as literal types, which reducedMotion demands;
  // bewegt is the expected answer to whether the sheet moved.
  for (const [fall, bewegung, bewegt] of [
    ['with', 'no-preference', true],
    ['without', 'reduce', false],
  ] as const) {
    it(`sheets slide ${fall} animation when the system asks for ${bewegung}`, async () => {
      const k = await kontextStarten(browser, { reducedMotion: bewegung });
      const seite = await k.newPage();
      await seite.goto(server.url);
      await seite.getByText('Noch kein Weg auf dem Handy.').waitFor();
      // where the sheet stands in the first frame after it began to open, and where it stays
      await seite.evaluate(() => {
        const w = window as unknown as { zuerst: number };
        // ionModalWillPresent comes before the opening animation, so the next frame shows where
        // the sheet sets out. The listener has to stand before the button is clicked.
        document.addEventListener('ionModalWillPresent', (e) =>
          requestAnimationFrame(() => {
            w.zuerst = (e.target as HTMLElement).shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().top ?? NaN;
          }),
        );
      });
      await seite.getByRole('button', { name: 'Weg holen' }).click();
      await seite.locator('.ruru-katalog-zeile').first().waitFor();
      await ruhig(seite);
      const [zuerst, zuletzt] = await seite.evaluate(() => [
        (window as unknown as { zuerst: number }).zuerst,
        document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().top ?? NaN,
      ]);
      // top grows downwards, so a sheet sliding up starts with the larger value. Starting at 900
      // and resting at 50 gives 850, well over 20, and counts as moved; a sheet that is in place
      // at once gives 0.
      assert.equal(zuerst - zuletzt > 20, bewegt, `first frame at ${zuerst}, then at ${zuletzt}`);
      await k.close();
    });
  }
  it('page change without movement when the system asks for less motion, also when asked only after the start', async () => {
    const k = await kontextStarten(browser);
    const seite = await k.newPage();
    await wegAblegen(seite, server.url, 'lichtsteig');
    await seite.goto(server.url);
    await seite.locator('.ruru-weg').first().waitFor();
    await ruhig(seite);
    // Set on the open page, so a preference read only once at the app's start would be out of
    // date; the app must heed the change.
    await seite.emulateMedia({ reducedMotion: 'reduce' });
    // each frame: opacity and transform of every page of the outlet that is shown (a string: no named function in the page)
    await seite.evaluate(`(() => {
      window.ruruBilder = [];
      function bild() {
        window.ruruBilder.push([...document.querySelectorAll('ion-router-outlet > .ion-page')]
          .filter((p) => getComputedStyle(p).display !== 'none' && !p.classList.contains('ion-page-invisible'))
          .map((p) => (p.querySelector('.ruru-weg-liste') ? 'Weg ' : 'Start ') + getComputedStyle(p).opacity + ' ' + getComputedStyle(p).transform));
        if (!window.ruruBilderEnde) requestAnimationFrame(bild);
      }
      requestAnimationFrame(bild);
    })()`);
    await seite.locator('.ruru-weg').first().click();
    await seite.locator('.ruru-etappen-kasten').first().waitFor();
    await ruhig(seite);
    const bilder = await seite.evaluate(() => {
      const w = window as unknown as { ruruBilder: string[][]; ruruBilderEnde: boolean };
      w.ruruBilderEnde = true;
      return w.ruruBilder;
    });
    // Each entry is page, opacity and transform. "Weg 1 none" is a page fully there and unshifted,
    // whereas one halfway through a fade would read "Weg 0.5 none" and be left over here.
    const zwischen = bilder.flat().filter((b) => !['Start 1 none', 'Weg 1 none'].includes(b));
    assert.deepEqual([...new Set(zwischen)], [], 'no page shown half faded or shifted');
    // Guards against an empty pass: without a single recorded frame the list above would be empty
    // as well.
    assert.ok(bilder.some((b) => b.includes('Weg 1 none')), 'the trail page was drawn');
    await k.close();
  });

  it('landscape: the sheet\'s drag handle clear of its first control', async () => {
    const k = await kontextStarten(browser, { viewport: { width: 915, height: 412 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    // Noon keeps the page in its day colours whatever hour the test is run.
    await k.clock.install({ time: mittagHeute() });
    const seite = await wegSeite(k);
    await seite.locator('.ruru-kasten', { hasText: 'Deine Spuren am Weg' }).click();
    await seite.getByRole('button', { name: 'Spuren sichern' }).click();
    const blatt = seite.locator('ion-modal.ruru-konto-blatt');
    await blatt.getByRole('heading', { name: 'Spuren sichern' }).waitFor();
    await ruhig(seite);
    const griff = await blatt.locator('.modal-handle').boundingBox();
    const erstes = await blatt.locator('ion-segment').boundingBox();
    assert.ok(griff && erstes, 'handle and first control drawn');
    const quer = Math.min(griff.x + griff.width, erstes.x + erstes.width) - Math.max(griff.x, erstes.x);
    const hoch = Math.min(griff.y + griff.height, erstes.y + erstes.height) - Math.max(griff.y, erstes.y);
    // Two boxes are apart as soon as they fail to overlap in one direction. A handle from y = 8 to
    // 13 above a control starting at 20 gives hoch = 13 − 20 = −7, which is clear even though quer
    // is positive.
    assert.ok(quer <= 0 || hoch <= 0, `handle ${JSON.stringify(griff)} over ${JSON.stringify(erstes)}`);
    // the handle's touch strip: a tap at the control's top edge reaches the control
    const getroffen = (x: number, y: number) =>
      seite.evaluate(([x, y]) => {
        const e = document.elementFromPoint(x, y);
        // elementFromPoint names the host for anything inside a shadow root, so the handle would
        // come back as the modal's own tag. The segment is asked for before the content, because
        // one lying inside the content would match both.
        return e?.closest('ion-segment') ? 'Schalter' : e?.closest('ion-content') ? 'Inhalt' : (e?.tagName ?? 'nichts');
      }, [x, y]);
    // The point lies 2 px below the control's upper edge, where a strip reaching down too far
    // would take the tap first.
    assert.equal(await getroffen(erstes.x + erstes.width / 4, erstes.y + 2), 'Schalter');
    await seite.screenshot({ path: path.join(BILDER, 'konto-quer.png') });
    await barrierefrei(seite);
    await k.close();
  });
});
