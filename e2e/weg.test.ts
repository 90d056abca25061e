// A walker's day: trail page, the offline map, the stage page with a faked position, the places and
// the place sheet, and the stage map without network. Against the demo build and the local services.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, etappenLinie as linie, fehlendeBilder, karteNach, karteRuhig, kontextStarten, mittagHeute, OHNE_BROWSER, tempOrdner, linksAufzeichnen, ruhig, wegHolen } from './browser';
import { kachelZeichnen } from '../dev/kacheln';
import { kachelDatei, kachelXY } from '../src/basis/karte/kachel';
import { kachelFaerben } from '../src/basis/karte/kachel_farbe';
import { WegPaket } from '../src/wege/paket/paket';
import { kachelSatz } from '../src/wege/paket/kacheln';
import { type Bild, pixelMit, pngLesen } from './png';

/**
 * A walker's steps are played in a browser, and the map is judged by its pixels: a screenshot is
 * decoded and known colours are counted or located in it, because a canvas has no elements to ask
 * for what it has drawn. One server and one browser serve all tests. Each test opens its own
 * context, fetches a trail through mitWeg and then sets position, network and tile answers on that
 * context. Inside a test the steps build on each other, and each picture needs the map at rest
 * first, since a screenshot takes whatever is there at that moment.
 */
const BILDER = path.resolve('test-ergebnisse');
/** the walked line and the walker's dot share one colour */
const GELAUFEN = [0xe8, 0x17, 0x5d] as const;
/** more pixels of it than the dot alone has (a disc of 8.5 px radius, some 230) */
const MEHR_ALS_PUNKT = 230 + 150;
/**
 * The map's bare background, which shows where no tile lies; below it the colour of the route and
 * that of the inn's marker.
 */
const GRUND = [0xe4, 0xdd, 0xcb] as const;
const LILA = [0x7a, 0x3f, 0x98] as const;
const ORANGE = [0xd9, 0x66, 0x1f] as const;

/** the middle of the pixels near a colour, in the picture's pixels; null without any */
function mitteVon(bild: Bild, [r, g, b]: readonly [number, number, number]): { x: number; y: number; n: number } | null {
  let x = 0;
  let y = 0;
  let n = 0;
  // Four bytes make one pixel, so i / 4 is the pixel's number counted row by row. In a picture 412
  // wide, pixel 1000 lies at x = 1000 % 412 = 176 and y = floor(1000 / 412) = 2.
  for (let i = 0; i < bild.rgba.length; i += 4) {
    // Each channel may be off by 12, which takes in slightly blended edges: for a red of 217 that
    // is 205 to 229. Alpha is not looked at.
    if (Math.abs(bild.rgba[i] - r) <= 12 && Math.abs(bild.rgba[i + 1] - g) <= 12 && Math.abs(bild.rgba[i + 2] - b) <= 12) {
      x += (i / 4) % bild.breite;
      y += Math.floor(i / 4 / bild.breite);
      n++;
    }
  }
  // This is the mean of all matching pixels. With two separate patches it falls between them, so a
  // tap on it hits only when the colour forms a single patch.
  return n === 0 ? null : { x: x / n, y: y / n, n };
}

describe('trail page and stage page', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;

  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('weg') });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  /** a fresh phone with the trail fetched through the catalog sheet; links opened are recorded */
  async function mitWeg(k: BrowserContext, titel: RegExp): Promise<Page> {
    // The recording is set up before the page exists, so that it is in place when the app opens
    // its first link.
    await linksAufzeichnen(k);
    const seite = await k.newPage();
    await seite.goto(server.url);
    await wegHolen(seite, titel);
    await seite.locator('.ruru-weg', { hasText: titel }).click();
    await seite.locator('ion-title', { hasText: titel }).waitFor();
    return seite;
  }

  // The picture begins at the frame's top left corner. Callers add its pixel positions to the
  // frame's box without scaling, which needs one picture pixel for each CSS pixel.
  async function kartenBild(seite: Page) {
    return pngLesen(await seite.locator('.ruru-karte-rahmen').screenshot());
  }

  it('walks the Wiesenpfad: map download, position, Vor Dir, markers, place sheet, offline map', async () => {
    const k = await kontextStarten(browser);
    // This is attached before the page opens and the list it gives is read at the very end, so it
    // covers the whole walk.
    const fehlend = fehlendeBilder(k);
    await k.grantPermissions(['geolocation']);
    let kachelAnfragen = 0;
    // The listener sits on the context and counts for the whole test. The number is compared
    // before the stage page opens, as tile requests of the map there would be added to it.
    k.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/kacheln/')) kachelAnfragen++;
    });
    const seite = await mitWeg(k, /Wiesenpfad/);

    // trail page
    await seite.getByText(/^Stand am Weg · \d{1,2}\.\d{1,2}\.\d{4}$/).waitFor();
    const karte = seite.locator('.ruru-karten-kasten');
    await karte.getByText(/Karte entlang des Wegs: 0 von [1-9]\d* Kacheln/).waitFor();
    const vorher = (await karte.textContent()) ?? '';
    // Without a match this becomes Number(undefined), which is NaN. NaN > 0 is false, so the next
    // line fails and shows the text that was found.
    const gesamt = Number(/Karte entlang des Wegs: 0 von (\d+) Kacheln/.exec(vorher)?.[1]);
    assert.ok(gesamt > 0, vorher);
    const details = await seite.locator('.ruru-detail').allTextContents();
    assert.equal(details.length, 2);
    // Numbers carry a decimal comma and the stars may be missing: "9,6 km · ↑ 120 m ↓ 80 m · ca.
    // 2,5 h" passes, and so does the same text with " · ★★☆☆☆" after it.
    for (const d of details) assert.match(d, /^\d+,\d km · ↑ \d+ m ↓ \d+ m · ca\. \d+,\d h( · [★☆]{5})?$/);
    await seite.screenshot({ path: path.join(BILDER, 'weg-seite.png') });
    await barrierefrei(seite);

    // the map on a metered network: the question first
    await karte.getByRole('button', { name: 'Karte holen' }).click();
    const frage = seite.locator('ion-alert');
    await frage.getByText('Kein WLAN').waitFor();
    assert.match((await frage.textContent()) ?? '', /Die Karte braucht noch etwa \d+ MB\. Trotzdem über das Mobilnetz holen\?/);
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'weg-kein-wlan.png') });
    await barrierefrei(seite);
    await frage.getByRole('button', { name: 'Holen' }).click();
    // The text comes only when the whole tile set is stored, hence the longer limit of its own.
    await karte.getByText('Karte offline auf dem Handy').waitFor({ timeout: 60_000 });
    assert.equal(kachelAnfragen, gesamt, 'each tile of the set fetched once from the local tile endpoint');
    assert.equal(await karte.getByRole('button').count(), 0, 'a complete map shows no button');
    await seite.screenshot({ path: path.join(BILDER, 'weg-seite-karte.png') });

    // stage page, before the first fix
    await seite.locator('.ruru-etappen-kasten').first().click();
    const position = seite.locator('.ruru-position');
    // The permission is granted but no position has been set yet, so the page stays in its
    // searching state; this has to be checked before the first setGeolocation.
    await position.getByText('Suche Deinen Standort …').waitFor();
    const folgen = seite.locator('.ruru-folgen');
    assert.equal(await folgen.evaluate((b) => (b as HTMLIonButtonElement).disabled), true);
    await seite.locator('.ruru-karte canvas').waitFor();
    await karteRuhig(seite);
    await barrierefrei(seite);

    // at the stage's view the inn and the bus stop at its end are one group in the inn's orange; a
    // tap on it zooms in until they part, a tap on the inn then opens its sheet
    const rahmenKarte = await seite.locator('.ruru-karte-rahmen').boundingBox();
    if (!rahmenKarte) throw new Error('keine Karte');
    // The tap goes to the middle of the colour as it stands in a fresh picture. The count returned
    // comes from that picture, so it tells how much of the colour there was before the tap.
    const tippenAuf = async (farbe: readonly [number, number, number]) => {
      const m = mitteVon(await kartenBild(seite), farbe);
      if (!m) throw new Error('nichts in dieser Farbe auf der Karte');
      await seite.mouse.click(rahmenKarte.x + m.x, rahmenKarte.y + m.y);
      return m.n;
    };
    let gruppe = 0;
    // gruppe is the orange count of the joined marker, taken just before the tap that zooms in.
    // The picture after it must show fewer orange pixels; a count that stayed equal would mean the
    // group had not parted.
    await karteNach(seite, async () => (gruppe = await tippenAuf(ORANGE)));
    const einzeln = mitteVon(await kartenBild(seite), ORANGE);
    assert.ok(einzeln && einzeln.n < gruppe, `the group (${gruppe} orange pixels) parted into its places (${einzeln?.n})`);
    await tippenAuf(ORANGE);
    const wirt = seite.locator('ion-modal[aria-label="Mühlenwirt"]');
    await wirt.getByText(/^Einkehr · Etappe 1, km 9,4/).waitFor();
    await wirt.getByRole('button', { name: 'Auf der Karte' }).click();
    // The sheet must be gone before the test goes on, because it lies over the page while it is
    // open.
    await wirt.waitFor({ state: 'hidden' });
    // back to the whole stage
    await seite.goBack();
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-karte canvas').waitFor();
    await karteRuhig(seite);
    // Counted before there is a position, this is the baseline: pixels that happen to be near the
    // walker's colour for other reasons are in both counts and cancel out.
    const linieVorher = pixelMit(await kartenBild(seite), GELAUFEN);

    // a fix on the route, a third of the way
    const punkte = await linie(server.url, 'wiesenpfad', 1);
    // A third is meant by the number of points, not by distance: of 10 points it takes index 3.
    // The expected text therefore leaves the kilometre open.
    const [lat, lon] = punkte[Math.floor(punkte.length / 3)];
    // The fix and its text belong inside the callback, since the pixel count below needs the map
    // as it is after it has reacted to them.
    await karteNach(seite, async () => {
      await k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 20 });
      await position.getByText(/^Du bist bei km \d+,\d von 9,6 – noch \d+,\d km bis Kornbühl\.$/).waitFor();
    });
    const vorDir = seite.locator('.ruru-zeilen').first().locator('ion-item');
    assert.ok((await vorDir.count()) > 0);
    assert.match((await vorDir.first().textContent()) ?? '', /in (\d+ m|\d+,\d km|hier)/);
    // A disc of 8.5 px radius covers about 227 pixels. The count has to grow by more than 380, so
    // the dot alone is not enough and a piece of line must be there too.
    assert.ok(pixelMit(await kartenBild(seite), GELAUFEN) > linieVorher + MEHR_ALS_PUNKT, 'the walked line up to the walker');
    await seite.screenshot({ path: path.join(BILDER, 'etappe-auf-strecke.png') });

    // following survives a change of the map's size (the app's own move), a drag ends it
    await folgen.click();
    // The attribute changes some time after the click, so it is polled here. Below it is read just
    // once, which is enough because ruhig was awaited before.
    await seite.waitForFunction(() => document.querySelector('.ruru-folgen')?.getAttribute('aria-pressed') === 'true');
    await seite.setViewportSize({ width: 412, height: 700 });
    await ruhig(seite);
    await seite.setViewportSize({ width: 412, height: 915 });
    await ruhig(seite);
    assert.equal(await folgen.getAttribute('aria-pressed'), 'true');
    const rahmen = await seite.locator('.ruru-karte-rahmen').boundingBox();
    if (!rahmen) throw new Error('keine Karte');
    await seite.mouse.move(rahmen.x + 120, rahmen.y + 200);
    await seite.mouse.down();
    // The pointer goes 100 px right and 60 px down in 8 steps; the moves in between let the map
    // see a drag and not one jump.
    await seite.mouse.move(rahmen.x + 220, rahmen.y + 260, { steps: 8 });
    await seite.mouse.up();
    await seite.waitForFunction(() => document.querySelector('.ruru-folgen')?.getAttribute('aria-pressed') === 'false');

    // 1.5 km east of the route
    await k.setGeolocation({ latitude: lat, longitude: lon + 1500 / (111_195 * Math.cos((lat * Math.PI) / 180)), accuracy: 20 });
    await position.getByText(/^Du bist 1,\d km von der Etappe entfernt – „Vor Dir“ zählt ab Trauchau\.$/).waitFor();

    // places on the map: "Auf der Karte" of a place centres the map on it, a tap there opens its
    // sheet. "Rast" starts hidden: its place is drawn, and answers a tap, once its chip is on.
    const karteMitte = async () => {
      const b = await seite.locator('.ruru-karte').boundingBox();
      if (!b) throw new Error('keine Karte');
      await seite.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    };
    const alleOrte = seite.locator('ion-accordion');
    // The list is opened once here and stays open; zumOrt relies on its rows being reachable in
    // both calls.
    await alleOrte.getByText(/^Alle Orte der Etappe \(6\)$/).click();
    const zumOrt = async (name: string) => {
      await alleOrte.locator('.ruru-ort-zeile', { hasText: name }).click();
      const b = seite.locator(`ion-modal[aria-label="${name}"]`);
      await b.getByRole('button', { name: 'Auf der Karte' }).click();
      // A tap on the map's middle would land on the sheet while it is still closing, and beside
      // the place while the map is still moving, so both are waited for.
      await b.waitFor({ state: 'hidden' });
      await karteRuhig(seite);
    };
    await zumOrt('Bank am Wehr');
    const rast = seite.getByRole('switch', { name: 'Rast' });
    assert.equal(await rast.getAttribute('aria-checked'), 'false');
    await karteMitte();
    await ruhig(seite);
    // A count of 0 would also be true just before a sheet opens, so the page has to settle first.
    // The tap after the chip is on goes to the same spot and opens the sheet, which shows that
    // this first tap was well aimed.
    assert.equal(await seite.locator('ion-modal[aria-label="Bank am Wehr"]').count(), 0, 'a hidden kind answers no tap');
    await rast.click();
    assert.equal(await rast.getAttribute('aria-checked'), 'true');
    await karteRuhig(seite);
    await karteMitte();
    const bank = seite.locator('ion-modal[aria-label="Bank am Wehr"]');
    await bank.getByText(/^Rast · Etappe 1, km 4,9/).waitFor();
    await bank.getByRole('button', { name: 'Auf der Karte' }).click();
    await bank.waitFor({ state: 'hidden' });

    // a place's sheet from the map; "Anrufen" hands the number without blanks to the opener
    await zumOrt('Gästehaus Kornblume');
    await karteMitte();
    const blatt = seite.locator('ion-modal[aria-label="Gästehaus Kornblume"]');
    await blatt.getByText('Basislager · Etappe 1, km 0,0 · 200 m abseits').waitFor();
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'ort-blatt.png') });
    await barrierefrei(seite);
    await blatt.getByRole('button', { name: 'Anrufen' }).click();
    // The list has been filling since mitWeg, so the equality also says that no other link was
    // opened on the way here.
    assert.deepEqual(await seite.evaluate(() => (window as unknown as { geoeffnet: string[] }).geoeffnet), ['tel:0817140550']);
    await blatt.getByRole('button', { name: 'Auf der Karte' }).click();
    await blatt.waitFor({ state: 'hidden' });

    // the same stage without network: the map draws from the stored tiles
    await k.setOffline(true);
    // The stage page is left and opened again after the network went off, so that its map has to
    // be built from storage and does not merely keep what it had drawn.
    await seite.goBack();
    await seite.locator('.ruru-etappen-kasten').first().waitFor();
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-karte canvas').waitFor();
    await karteRuhig(seite);
    const ohneNetz = await kartenBild(seite);
    const flaeche = ohneNetz.breite * ohneNetz.hoehe;
    // The download covers the strip along the trail, so some bare ground at the edges is allowed.
    // In a picture of 400 × 400 it must stay under 40 000 of the 160 000 pixels.
    assert.ok(pixelMit(ohneNetz, GRUND, 3) < flaeche / 4, 'tiles cover the map, not the bare background');
    assert.ok(pixelMit(ohneNetz, LILA) > 100, 'the route is drawn');
    await seite.screenshot({ path: path.join(BILDER, 'etappe-ohne-netz.png') });
    assert.deepEqual(fehlend, [], 'every place drawn with its picture');
    await k.close();
  });

  it('names the way to the start off the route of the stage the trail leads in to; the menu deletes the trail', async () => {
    const k = await kontextStarten(browser);
    await k.grantPermissions(['geolocation']);
    const seite = await mitWeg(k, /Lichtsteig/);
    await seite.locator('.ruru-etappen-kasten').first().click();
    const punkte = await linie(server.url, 'lichtsteig', 1);
    // The sixth point lies near the start of the stage; the line must have at least that many
    // points.
    const [lat, lon] = punkte[5];
    // 0.05° of latitude is about 5.6 km, far enough north of the route for the hint to the start
    // to appear.
    await k.setGeolocation({ latitude: lat + 0.05, longitude: lon, accuracy: 10 });
    await seite.getByText(/^Zum Start: Vom Haus Lindenhof/).waitFor();
    await seite.screenshot({ path: path.join(BILDER, 'etappe-zum-start.png') });
    await k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 10 });
    await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();
    // The position text is awaited first: it proves that the new fix has arrived, and only then
    // does a missing hint mean anything.
    assert.equal(await seite.getByText(/^Zum Start:/).count(), 0);

    // back on the trail page, the menu deletes the trail; the tiles the map stored stay
    await seite.goBack();
    await seite.getByRole('button', { name: 'Menü' }).click();
    const menu = seite.locator('ion-popover');
    await menu.getByText('Vom Handy löschen').waitFor();
    // The comparison fixes both the entries and their order. Items inside .ruru-darstellung are
    // left out of it.
    assert.deepEqual(await menu.locator('ion-item:not(.ruru-darstellung ion-item)').allTextContents(), [
      'Planungsseite (www.tovana.de)',
      'Planer mit Bus und Bahn',
      'Der Weg nach innen',
      'Mit Basislager buchen',
      'Vom Handy löschen',
    ]);
    await ruhig(seite);
    await barrierefrei(seite);
    await menu.getByText('Vom Handy löschen').click();
    const frage = seite.locator('ion-alert');
    await frage.getByText('Die Karte bleibt auf dem Handy (andere Ruru nutzen sie mit).').waitFor();
    assert.match((await frage.locator('.alert-title').textContent()) ?? '', /^Lichtsteig.* vom Handy löschen\?$/);
    await frage.getByRole('button', { name: 'Löschen' }).click();
    await seite.getByText('Noch kein Weg auf dem Handy.').waitFor();
    // The function runs inside the page and walks the origin's private file system from
    // daten/kacheln down, with a stack of folders still to be listed. The folders are asked for
    // without create, so a deleted tile folder makes it throw and the test fails as well.
    const kacheln = await seite.evaluate(async () => {
      let d = await navigator.storage.getDirectory();
      for (const n of ['daten', 'kacheln']) d = await d.getDirectoryHandle(n);
      let n = 0;
      const offen = [d];
      while (offen.length > 0) {
        const o = offen.pop() as unknown as { values(): AsyncIterable<FileSystemHandle> };
        for await (const e of o.values()) {
          if (e.kind === 'file') n++;
          else offen.push(e as FileSystemDirectoryHandle);
        }
      }
      return n;
    });
    // No map download was started in this test; the files come from the stage map, which stores
    // the tiles it fetches.
    assert.ok(kacheln > 0, 'the tiles stay on the phone');
    await k.close();
  });

  it('counts the stored tiles again back from a stage; a trail deleted in another window leaves a way back', async () => {
    const k = await kontextStarten(browser);
    const seite = await mitWeg(k, /Lichtsteig/);
    // The package is fetched a second time, here in the test process, so that the tile set can be
    // worked out without the app and compared with the number it shows. The server's address
    // already ends in a slash.
    const paket = WegPaket.ausJson(await (await fetch(`${server.url}pfadkunde-paket.php?weg=lichtsteig`)).text());
    const satz = kachelSatz(paket);
    const karte = seite.locator('.ruru-karten-kasten');
    await karte.getByText(`Karte entlang des Wegs: 0 von ${satz.length} Kacheln`).waitFor();
    // the stage map fetches nothing itself here: the count is only the tiles laid below
    await k.route('**/kacheln/**', () => {});
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-festhalten').waitFor();
    // three tiles of the trail's set stored meanwhile, as the stage map stores those it fetches (at the
    // trail's far end, out of this map's view)
    await seite.evaluate(async (pfade) => {
      const c = new OffscreenCanvas(256, 256);
      (c.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(0, 0, 256, 256);
      const png = await c.convertToBlob({ type: 'image/png' });
      for (const p of pfade) {
        let d = await navigator.storage.getDirectory();
        // The leading slash gives an empty first part, which filter drops: "/a/b/c.png" becomes
        // the folders a and b, created where missing, and the file c.png.
        const teile = p.split('/').filter(Boolean);
        const name = teile.pop() as string;
        for (const t of teile) d = await d.getDirectoryHandle(t, { create: true });
        const w = await (await d.getFileHandle(name, { create: true })).createWritable();
        await w.write(png);
        // What was written reaches the file only with close(); without it the tile would stay
        // empty.
        await w.close();
      }
    }, satz.slice(-3).map((t) => kachelDatei('/daten', t)));
    // the stage page's own back button: the trail page's may still be visible while the stage slides in
    await seite.locator('ion-back-button[default-href="/weg/lichtsteig"]').click();
    // The page is not reloaded between 0 and 3, so the new number proves a fresh count on the way
    // back.
    await karte.getByText(`Karte entlang des Wegs: 3 von ${satz.length} Kacheln`).waitFor();

    // the stage open in a second window while the first deletes the trail
    const zweite = await k.newPage();
    await zweite.goto(`${server.url}weg/lichtsteig/etappe/1`);
    await zweite.locator('.ruru-festhalten').waitFor();
    await seite.getByRole('button', { name: 'Menü' }).click();
    await seite.locator('ion-popover').getByText('Vom Handy löschen').click();
    await seite.locator('ion-alert').getByRole('button', { name: 'Löschen' }).click();
    await seite.getByText('Noch kein Weg auf dem Handy.').waitFor();
    // The deletion happened in the other window; the reload makes this one look up its trail again
    // and find it gone.
    await zweite.reload();
    await zweite.getByText('Diesen Weg gibt es auf dem Handy nicht mehr.').waitFor();
    await zweite.screenshot({ path: path.join(BILDER, 'weg-nicht-mehr.png') });
    await barrierefrei(zweite);
    // This window was opened right at the stage's address and has no start screen behind it, yet
    // the button must lead there.
    await zweite.getByRole('button', { name: 'Zurück' }).click();
    await zweite.getByText('Noch kein Weg auf dem Handy.').waitFor();
    await k.close();
  });

  it('draws the position and the walked line while tiles are still coming', async () => {
    const k = await kontextStarten(browser);
    await k.grantPermissions(['geolocation']);
    const seite = await mitWeg(k, /Wiesenpfad/);
    // tile requests that never get an answer
    await k.route('**/kacheln/**', () => {});
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-karte canvas').waitFor();
    await ruhig(seite);
    const linieVorher = pixelMit(await kartenBild(seite), GELAUFEN);
    const punkte = await linie(server.url, 'wiesenpfad', 1);
    const [lat, lon] = punkte[Math.floor(punkte.length / 2)];
    await k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 20 });
    await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();
    await ruhig(seite);
    // The baseline was counted with tiles missing as well, so the growth comes from the position
    // and its line alone.
    assert.ok(pixelMit(await kartenBild(seite), GELAUFEN) > linieVorher + MEHR_ALS_PUNKT, 'the walked line is drawn');
    await k.close();
  });

  it('offline, the follow view asks the store for tiles of the stored zooms only and draws them at their own scale', async () => {
    const k = await kontextStarten(browser);
    // by day: after dusk the stage page darkens the tiles, and their pixels are compared as stored
    await k.clock.install({ time: mittagHeute() });
    await k.grantPermissions(['geolocation']);
    // the tile zooms the map asks the store for: each tile load looks up its zoom's folder
    await k.addInitScript(() => {
      const w = window as unknown as { kachelZooms: string[] };
      w.kachelZooms = [];
      // A handle does not tell its full path, so the path is remembered per handle as folders are
      // opened. The root is not in the map and counts as the empty path: daten gives "/daten",
      // kacheln below it "/daten/kacheln", and the name asked for there is the zoom.
      const pfade = new WeakMap<FileSystemDirectoryHandle, string>();
      const holen = FileSystemDirectoryHandle.prototype.getDirectoryHandle;
      FileSystemDirectoryHandle.prototype.getDirectoryHandle = async function (this: FileSystemDirectoryHandle, name: string, o?: FileSystemGetDirectoryOptions) {
        const vorn = pfade.get(this) ?? '';
        // The name is noted before the real call, so a zoom whose folder does not exist, and whose
        // lookup fails, is recorded too. Noting it afterwards would hide just the requests this
        // test looks for.
        if (vorn === '/daten/kacheln') w.kachelZooms.push(name);
        const h = await holen.call(this, name, o);
        pfade.set(h, `${vorn}/${name}`);
        return h;
      };
    });
    const seite = await mitWeg(k, /Lichtsteig/);
    const punkte = await linie(server.url, 'lichtsteig', 1);
    const [lat, lon] = punkte[Math.floor(punkte.length / 2)];
    // the map as the download stores it, zooms 12 to 15 around the walker
    const kacheln: Array<[number, number, number]> = [];
    // Four zooms with 3 × 3 tiles each make 36 tiles, with the walker's own tile in the middle of
    // each block.
    for (let z = 12; z <= 15; z++) {
      const [x0, y0] = kachelXY(z, lat, lon);
      for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) kacheln.push([z, x0 + dx, y0 + dy]);
    }
    await seite.evaluate(async (liste) => {
      const wurzel = await navigator.storage.getDirectory();
      for (const [z, x, y] of liste) {
        let d = wurzel;
        for (const n of ['daten', 'kacheln', String(z), String(x)]) d = await d.getDirectoryHandle(n, { create: true });
        const w = await (await d.getFileHandle(`${y}.png`, { create: true })).createWritable();
        // The tiles come from the local server, so this has to be done before the network is
        // switched off below.
        await w.write(await (await fetch(`/kacheln/a/${z}/${x}/${y}.png`)).arrayBuffer());
        await w.close();
      }
    }, kacheln);
    await seite.locator('.ruru-etappen-kasten').first().click();
    await seite.locator('.ruru-karte canvas').waitFor();
    await karteRuhig(seite);

    // Offline comes before the fix: whatever the map needs for its move to the walker can then
    // only come from the store.
    await k.setOffline(true);
    await k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 10 });
    await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();
    // The lookups made so far, those of the storing step above among them, must not count.
    // Replacing the array works because the patched method reads it from window on each call.
    await seite.evaluate(() => ((window as unknown as { kachelZooms: string[] }).kachelZooms = []));
    await karteNach(seite, () => seite.locator('.ruru-folgen').click());
    const zooms = new Set(await seite.evaluate(() => (window as unknown as { kachelZooms: string[] }).kachelZooms));
    assert.ok(zooms.has('15'), [...zooms].join());
    // Asking for zoom 16 here, for example, would leave '16' in the list and fail.
    assert.deepEqual([...zooms].filter((z) => !['12', '13', '14', '15'].includes(z)), [], 'only stored zooms are asked for');

    // the map's pixels are the stored zoom-15 tiles' pixels, one to one: compared where a tile has
    // its grid and label (its plain ground would match a tile enlarged just as well)
    const karte = await seite.locator('.ruru-karte').boundingBox();
    if (!karte) throw new Error('keine Karte');
    const bild = pngLesen(await seite.screenshot({ clip: karte }));
    // At zoom 15 the world is 2^15 tiles of 256 px wide, 8 388 608 px. The next lines turn the
    // walker's position into pixels of that square by the Web Mercator formula: longitude 0 gives
    // half the width, the equator half the height.
    const n = 2 ** 15 * 256;
    const mx = ((lon + 180) / 360) * n;
    const phi = (lat * Math.PI) / 180;
    const my = ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n;
    // Each tile is drawn and coloured once and then kept, as the loops below ask for one at every
    // pixel.
    const gefaerbt = new Map<string, { px: Uint8ClampedArray; grund: number }>();
    const kachel = (x: number, y: number) => {
      const schluessel = `${x}/${y}`;
      let t = gefaerbt.get(schluessel);
      if (!t) {
        const roh = kachelZeichnen(15, x, y);
        const px = new Uint8ClampedArray(256 * 256 * 4);
        // kachelZeichnen gives three bytes per pixel and the colouring works on four, so each
        // pixel is copied over with full opacity.
        for (let i = 0; i < 256 * 256; i++) px.set([roh[i * 3], roh[i * 3 + 1], roh[i * 3 + 2], 255], i * 4);
        kachelFaerben(px);
        // The colour of the first pixel, taken after colouring, counts as the tile's plain ground.
        // It is packed into one number to be compared at once: 1, 2, 3 becomes 66 051.
        t = { px, grund: px[0] * 65536 + px[1] * 256 + px[2] };
        gefaerbt.set(schluessel, t);
      }
      return t;
    };
    let verglichen = 0;
    let gleich = 0;
    for (let sy = 0; sy < bild.hoehe; sy++) {
      for (let sx = 0; sx < bild.breite; sx++) {
        // The follow view has the walker in the middle, so the picture's centre is mx, my and each
        // screen pixel is measured from there by its own middle, hence the 0.5. A view that was
        // not centred would shift all pixels and fail the comparison.
        const gx = Math.floor(mx + sx + 0.5 - bild.breite / 2);
        const gy = Math.floor(my + sy + 0.5 - bild.hoehe / 2);
        const t = kachel(Math.floor(gx / 256), Math.floor(gy / 256));
        // The remainder gives the place inside the tile: gx = 1000 lies in tile column 3, at pixel
        // 232. World pixels are not negative here, so % needs no correction.
        const i = ((gy % 256) * 256 + (gx % 256)) * 4;
        if (t.px[i] * 65536 + t.px[i + 1] * 256 + t.px[i + 2] === t.grund) continue;
        verglichen++;
        const j = (sy * bild.breite + sx) * 4;
        // The three channel differences are added up and must stay below 40, which forgives small
        // rounding in drawing but not another colour.
        if (Math.abs(bild.rgba[j] - t.px[i]) + Math.abs(bild.rgba[j + 1] - t.px[i + 1]) + Math.abs(bild.rgba[j + 2] - t.px[i + 2]) < 40) gleich++;
      }
    }
    await seite.screenshot({ path: path.join(BILDER, 'etappe-folgen-ohne-netz.png') });
    // Enough pixels must have been compared, or the share below would rest on a handful of them.
    assert.ok(verglichen > 2000, `${verglichen} pixels of grid and label`);
    // The route, the walker's dot and the places are drawn over the tiles, so a part of the pixels
    // may differ.
    assert.ok(gleich / verglichen > 0.7, `${gleich} of ${verglichen} pixels as stored`);
    await k.close();
  });

  // Each entry holds the case's name, a step that prepares the location, and the sentence
  // expected. The refused case needs no step, because without grantPermissions the context gives
  // no location.
  const ohneStandort: Array<[string, (k: BrowserContext, s: Page) => Promise<void>, string]> = [
    ['a refused permission', async () => {}, 'Ohne Standort rechnet „Vor Dir“ ab dem Start der Etappe.'],
    [
      'location switched off',
      async (k, s) => {
        await k.grantPermissions(['geolocation']);
        // an override without coordinates makes the position unavailable
        await (await k.newCDPSession(s)).send('Emulation.setGeolocationOverride', {});
      },
      'Standort ist aus – „Vor Dir“ rechnet ab dem Start der Etappe.',
    ],
  ];
  for (const [fall, einrichten, satz] of ohneStandort) {
    it(`says so in the position line with ${fall}`, async () => {
      const k = await kontextStarten(browser);
      const seite = await mitWeg(k, /Wiesenpfad/);
      // The preparation comes after the trail is loaded and before the stage opens, so the stage
      // page meets the missing location from its first moment.
      await einrichten(k, seite);
      await seite.locator('.ruru-etappen-kasten').first().click();
      await seite.locator('.ruru-position', { hasText: satz }).waitFor();
      assert.ok((await seite.locator('.ruru-zeilen').first().locator('ion-item').count()) > 0, 'Vor Dir counted from the start');
      await k.close();
    });
  }
});
