// Arriving before dark and the emergency sheet, on the demo's Lichtsteig with a faked position and a
// faked clock: a November afternoon that ends after sunset, a June morning with the day ahead.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, etappenLinie, kontextStarten, OHNE_BROWSER, tempOrdner, linksAufzeichnen, ruhig, wegHolen } from './browser';

/**
 * Walks through the built app as a hiker would, once on a dark afternoon and once on a long day,
 * and reads the texts, colours and links that result. Each test starts with telefon, which sets
 * one moment for both the server and the browser, opens the trail and returns the context, through
 * which positions are then fed in. The expected texts are computed from the same route points that
 * are set as positions. Links handed to the opener are not followed but collected on window, in
 * the order of the taps.
 */
const BILDER = path.resolve('test-ergebnisse');

describe('daylight and the emergency sheet', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  // the demo's timetable is made around the day the server believes it is
  let heute = new Date();

  before(async () => {
    // Passed as a function, so the server sees the day that telefon sets later; a plain value
    // would stay at the day of the start.
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('notfall'), heute: () => heute });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  /** a fresh phone whose clock starts at `zeit`; links handed to the opener are recorded */
  async function telefon(zeit: string): Promise<{ k: BrowserContext; seite: Page }> {
    // Set before the page loads, so the timetable and the browser's clock agree on the day.
    heute = new Date(zeit);
    const k = await kontextStarten(browser);
    await k.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    // Installed before the page exists, so the app's first look at the time already gets the faked
    // one. The clock runs on from there. The offset in `zeit` fixes the instant whatever the zone
    // of the machine.
    await k.clock.install({ time: new Date(zeit) });
    await linksAufzeichnen(k);
    const seite = await k.newPage();
    await seite.goto(server.url);
    await wegHolen(seite, /Lichtsteig/);
    await seite.locator('.ruru-weg', { hasText: /Lichtsteig/ }).click();
    await seite.locator('ion-title', { hasText: /Lichtsteig/ }).waitFor();
    return { k, seite };
  }

  const geoeffnet = (s: Page) => s.evaluate(() => (window as unknown as { geoeffnet: string[] }).geoeffnet);

  it('a November afternoon: the arrival after sunset is a warning; the sheet gives the position, copies it, sends it, calls 112', async () => {
    const { k, seite } = await telefon('2026-11-20T15:20:00+01:00');
    const starts = await seite.locator('.ruru-start').allTextContents();
    assert.equal(starts.length, 4);
    for (const t of starts) assert.match(t, /^(Heute spätestens um \d{1,2}:\d\d losgehen, um vor Sonnenuntergang anzukommen|Länger als das Tageslicht heute|Für Etappe \d ist es heute zu spät – Ankunft erst im Dunkeln\.)$/);
    // at 15:20 in November the latest start of every stage longer than an hour has passed: a warning
    const spaet = seite.locator('.ruru-start', { hasText: /^Für Etappe \d ist es heute zu spät – Ankunft erst im Dunkeln\.$/ });
    // At least one must be late, or the loop over the colours below would run over an empty list
    // and check nothing.
    assert.ok((await spaet.count()) >= 1);
    for (const farbe of await spaet.evaluateAll((l) => l.map((e) => getComputedStyle(e).color))) assert.equal(farbe, 'rgb(179, 38, 30)');
    for (const farbe of await seite.locator('.ruru-start:not(.ruru-warnung)').evaluateAll((l) => l.map((e) => getComputedStyle(e).color))) assert.equal(farbe, 'rgb(91, 95, 87)');
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'weg-seite-november.png') });

    await seite.locator('.ruru-etappen-kasten').first().click();
    const punkte = await etappenLinie(server.url, 'lichtsteig', 1);
    // A point of the route itself, a quarter of the way along by number of points: with 403 points
    // it is index 100. The accuracy of 20 comes back below as ±20 m.
    const [lat, lon] = punkte[Math.floor(punkte.length / 4)];
    await k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 20 });
    await seite.locator('.ruru-position', { hasText: 'Du bist bei km' }).waitFor();
    const licht = seite.locator('.ruru-licht');
    // one short line: the arrival, then in words (and in the warning colour) that it comes after sunset
    await licht.getByText(/^Ankunft gegen \d{1,2}:\d\d$/).waitFor();
    // The whole line, arrival and warning joined. The check after it takes the warning element
    // alone, which must begin after the dash: the arrival time itself is not part of the warning.
    assert.match((await licht.textContent()) ?? '', /^Ankunft gegen \d{1,2}:\d\d – erst nach Sonnenuntergang \(16:\d\d\), dunkel ab 1[67]:\d\d$/);
    const warnung = licht.locator('.ruru-warnung');
    assert.match((await warnung.textContent()) ?? '', /^erst nach Sonnenuntergang \(16:\d\d\), dunkel ab 1[67]:\d\d$/);
    assert.equal(await warnung.evaluate((e) => getComputedStyle(e).color), 'rgb(179, 38, 30)');
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'etappe-november-nachmittag.png') });

    await seite.getByRole('button', { name: 'Notfall' }).click();
    const blatt = seite.locator('ion-modal[aria-label="Notfall"]');
    // Five decimals with a decimal comma, so 47.1 becomes 47,10000° N. The string is used again
    // for the clipboard and the SMS.
    const text = `${lat.toFixed(5).replace('.', ',')}° N, ${lon.toFixed(5).replace('.', ',')}° O`;
    await blatt.getByText(text, { exact: true }).waitFor();
    // A single digit: the fix is less than ten seconds old.
    await blatt.getByText(/^±20 m, vor \d s$/).waitFor();
    // the age counts on while the sheet is open, and starts again with the next fix
    await seite.clock.fastForward('00:20');
    await blatt.getByText(/^±20 m, vor 2\d s$/).waitFor();
    // The next route point, so the coordinates shown change and the arrival of the new fix can be
    // waited for.
    const [lat2, lon2] = punkte[Math.floor(punkte.length / 4) + 1];
    await k.setGeolocation({ latitude: lat2, longitude: lon2, accuracy: 20 });
    await blatt.getByText(`${lat2.toFixed(5).replace('.', ',')}° N, ${lon2.toFixed(5).replace('.', ',')}° O`, { exact: true }).waitFor();
    await blatt.getByText(/^±20 m, vor \d s$/).waitFor();
    // Back to the first point, because the copied and the sent text are compared with its
    // coordinates.
    await k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 20 });
    await blatt.getByText(text, { exact: true }).waitFor();
    await blatt.getByText(/^Etappe 1 · .*, km \d+,\d von \d+,\d$/).waitFor();
    await blatt.getByText(/^Vor Dir: /).waitFor();
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'notfall-blatt.png') });
    await barrierefrei(seite);

    await blatt.getByRole('button', { name: 'Kopieren' }).click();
    // The clipboard is written asynchronously; reading it before this message could find it still
    // empty.
    await blatt.getByText('Kopiert.').waitFor();
    // decimal degrees with points, latitude first, then the line as shown
    assert.equal(await seite.evaluate(() => navigator.clipboard.readText()), `${lat.toFixed(5)}, ${lon.toFixed(5)}\n${text}`);
    await blatt.getByRole('button', { name: 'Per SMS schicken' }).click();
    await blatt.getByRole('button', { name: '112 anrufen' }).click();
    // Relies on the order of the taps above: first the SMS, then the call.
    const [sms, tel] = await geoeffnet(seite);
    assert.equal(tel, 'tel:112');
    assert.ok(sms.startsWith('sms:?body='), sms);
    // The body is percent-encoded in the link and has to be decoded first. It holds the position
    // twice, with decimal commas to read and as a geo: address, where points are needed because
    // the comma separates latitude from longitude. The end of the message is left open.
    assert.match(decodeURIComponent(sms.slice('sms:?body='.length)), new RegExp(`^Notfall – mein Standort: ${text} \\(±20 m\\), geo:${lat.toFixed(5)},${lon.toFixed(5)}\\. Lichtsteig.*, Etappe 1 · `));
    await k.close();
  });

  it('a June morning: daylight ahead; without a fix the sheet says so and lists the exits by km', async () => {
    const { k, seite } = await telefon('2026-06-19T08:10:00+02:00');
    await seite.locator('.ruru-etappen-kasten').first().click();
    // The permission is granted, but no position has been set in this new context, so the app is
    // still searching.
    await seite.locator('.ruru-position', { hasText: 'Suche Deinen Standort …' }).waitFor();
    await seite.getByRole('button', { name: 'Notfall' }).click();
    const blatt = seite.locator('ion-modal[aria-label="Notfall"]');
    await blatt.getByText('Noch kein Standort – 112 weiß auch so weiter.').waitFor();
    const ausstiege = await blatt.locator('.ruru-notfall-ausstiege li').allTextContents();
    assert.ok(ausstiege.length >= 2, String(ausstiege));
    // Not anchored, so the name of the exit may stand before the km. One of three ways back must
    // follow: a last bus with its time, on foot, or no bus left today.
    for (const a of ausstiege) assert.match(a, /km \d+,\d · (letzter Bus ins Basislager \d{1,2}:\d\d Uhr|zu Fuß ins Basislager|heute kein Bus mehr ins Basislager)/);
    await ruhig(seite);
    await barrierefrei(seite);
    await seite.keyboard.press('Escape');
    // The stage page is used again below, so the sheet has to be gone first.
    await blatt.waitFor({ state: 'hidden' });

    const punkte = await etappenLinie(server.url, 'lichtsteig', 1);
    const [lat, lon] = punkte[Math.floor(punkte.length / 4)];
    await k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 12 });
    const licht = seite.locator('.ruru-licht');
    // Waiting for this text also makes the next check meaningful: count does not wait, and before
    // the line is there it would find no warning either.
    await licht.getByText(/^Sonnenuntergang 2[01]:\d\d$/).waitFor();
    assert.equal(await licht.locator('.ruru-warnung').count(), 0);
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'etappe-juni-morgen.png') });
    await k.close();
  });
});
