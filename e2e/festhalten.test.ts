// Capturing on the stage page of the real app: a voice memo from the fake microphone that ends by
// itself, a note through the dialog and a photo through the file chooser, each finished in the sheet;
// what lands in OPFS is read back through the page.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { setTimeout as pause } from 'node:timers/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { WegPaket } from '../src/wege/paket/paket';
import { lageAuf } from '../src/wege/vor_dir/vor_dir';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, karteRuhig, kontextStarten, OHNE_BROWSER, ruhig, tempOrdner, wegAblegen } from './browser';
import { mikrofonSchalter, tonDatei } from './ton';

/**
 * Resolved against the working directory, as 'dist' is below, so the tests have to be started from
 * the folder that holds the built app.
 */
const BILDER = path.resolve('test-ergebnisse');
/** the fake microphone hears this much speech, then silence */
const SPRACHE_S = 1;

/**
 * One entry of wege-spuren.json, keyed there by the trace's file name without extension. The
 * fields are optional because the JSON is cast, not checked. A km of null is an entry without a
 * kilometre, which differs from a missing field.
 */
interface Eintrag {
  weg?: string;
  titel?: string;
  etappe?: number;
  km?: number | null;
  teilen?: boolean;
}

describe('capture on the stage page', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  let paket: WegPaket;
  /** a spot on the route of the first stage, and its kilometre as the app computes it */
  let ort: { latitude: number; longitude: number; accuracy: number };
  let kmDort: number;

  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('festhalten') });
    // The microphone's sound is a launch switch and so holds for the whole browser. A test that
    // needs another microphone has to start a browser of its own.
    browser = await browserStarten(mikrofonSchalter(tonDatei(SPRACHE_S, 8)));
    const katalog = (await (await fetch(`${server.url}pfadkunde-paket.php`)).json()) as { wege: Array<{ id: string; titel: string }> };
    // Takes whichever trail the catalog lists first, so the expectations below are built from
    // paket and not from fixed ids or titles.
    const id = katalog.wege[0].id;
    paket = WegPaket.ausJson(await (await fetch(`${server.url}pfadkunde-paket.php?weg=${encodeURIComponent(id)}`)).text());
    const linie = paket.etappen[0].linie;
    // A point of the line itself, a third of the way through its points: with 100 points it is
    // index 33. The simulated position therefore lies exactly on the route.
    const p = linie[Math.floor(linie.length / 3)];
    ort = { latitude: p[0], longitude: p[1], accuracy: 6 };
    // Uses the app's own lageAuf and rounds to hundredths of a kilometre, so 3.14159 becomes 3.14.
    // The tests compare with strict equality, so this rounding must match the one in the stored
    // assignment.
    kmDort = Math.round(lageAuf(paket.etappen[0], { lat: p[0], lon: p[1] }).km * 100) / 100;
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  /** a fresh phone: the first trail laid in place, its first stage opened */
  async function etappeOeffnen(mit: Browser = browser, erlaubt: string[] = ['geolocation', 'microphone'], vorher?: (k: BrowserContext) => Promise<void>): Promise<[BrowserContext, Page]> {
    // Each call makes a new context with its own storage, so no test sees the traces of another.
    const k = await kontextStarten(mit);
    await k.grantPermissions(erlaubt, { origin: server.url });
    await k.setGeolocation(ort);
    // Runs before any page exists, so a route set here already catches the first requests.
    await vorher?.(k);
    const seite = await k.newPage();
    await wegAblegen(seite, server.url, paket.id, `etappe/${paket.etappen[0].nr}`);
    await seite.locator('.ruru-festhalten').waitFor();
    // the position line shows once the fix has come (or says the stage has no line)
    await seite.waitForFunction(() => /km|keine Linie/.test(document.querySelector('.ruru-position')?.textContent ?? ''));
    // the map made and at rest: its start no longer competes with the level meter of a recording
    await karteRuhig(seite);
    // The caller owns the context and has to close it, or its browser.
    return [k, seite];
  }

  // A locator is looked up again at each use, so this can be asked for before the sheet exists and
  // after it has gone.
  const blatt = (seite: Page) => seite.locator('ion-modal.ruru-spur-blatt');

  // Walks down from the root of the page's storage, folder by folder. filter(Boolean) drops the
  // empty part before the leading slash: '/spuren/x.json' becomes 'spuren' and 'x.json', and pop
  // takes off the file name. A missing folder or file rejects, so the test fails instead of
  // reading an empty text.
  async function lesen(seite: Page, pfad: string): Promise<string> {
    return seite.evaluate(async (p) => {
      let o = await navigator.storage.getDirectory();
      const teile = p.split('/').filter(Boolean);
      const name = teile.pop() as string;
      for (const t of teile) o = await o.getDirectoryHandle(t);
      return (await (await o.getFileHandle(name)).getFile()).text();
    }, pfad);
  }

  // The names come back sorted, which lets the tests compare whole lists: for one trace .jpg
  // stands before .json, .json before .m4a and .txt, and wege-spuren.json comes last. A folder
  // that was never made gives an empty list.
  async function spurDateien(seite: Page): Promise<string[]> {
    return seite.evaluate(async () => {
      try {
        const o = await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren');
        const namen: string[] = [];
        for await (const n of (o as unknown as { keys(): AsyncIterable<string> }).keys()) namen.push(n);
        return namen.sort();
      } catch {
        return [];
      }
    });
  }

  /** the names in /spuren once `fertig` holds for them (looked at every 50 ms) */
  async function spurDateienSobald(seite: Page, fertig: (namen: string[]) => boolean, ms = 10_000): Promise<string[]> {
    // Looks at least once, and at the deadline returns the last names instead of throwing. The
    // caller's own assertion then fails and can show what was there.
    for (const bis = Date.now() + ms; ; ) {
      const namen = await spurDateien(seite);
      if (fertig(namen) || Date.now() > bis) return namen;
      await pause(50);
    }
  }

  // Rejects while no assignment file exists, so it is called after a trace has been finished in
  // the sheet.
  async function zuordnung(seite: Page): Promise<Record<string, Eintrag>> {
    return JSON.parse(await lesen(seite, '/spuren/wege-spuren.json'));
  }

  /** the sheet's "Fertig", and the sheet gone */
  async function fertig(seite: Page): Promise<void> {
    await blatt(seite).getByRole('button', { name: 'Fertig' }).click();
    await blatt(seite).waitFor({ state: 'hidden' });
  }

  it('speaks: "Stopp" while listening, ends by itself, "Gedanke" finished in the sheet', async () => {
    const [k, seite] = await etappeOeffnen();
    const panel = seite.locator('.ruru-festhalten');
    assert.equal(await panel.locator('[role="status"]').textContent(), '');
    await seite.screenshot({ path: path.join(BILDER, 'etappe-mit-festhalten.png') });
    await panel.getByRole('button', { name: 'Sprechen' }).click();
    await panel.getByRole('button', { name: 'Stopp' }).waitFor();
    // Taken when "Stopp" appears, which stands in for the start of the speech in the duration
    // logged further down.
    const begonnen = Date.now();
    await panel.getByText('Ich höre zu … nach einer Pause endet die Aufnahme von selbst.').waitFor();
    // said by a live region that was there, silent, before the recording
    const ansage = panel.locator('[role="status"]');
    assert.equal(await ansage.textContent(), 'Ich höre zu … nach einer Pause endet die Aufnahme von selbst.');
    // While a recording runs the other two ways to capture are locked; the test without a
    // permission checks that they stay usable when no recording came about.
    assert.equal(await panel.getByRole('button', { name: 'Foto' }).isDisabled(), true);
    assert.equal(await panel.getByRole('button', { name: 'Notiz' }).isDisabled(), true);
    // the elapsed time as m:ss, and the level bar filled by the speech the microphone hears
    assert.match((await panel.getByRole('timer').textContent()) ?? '', /^0:0\d$/);
    assert.match((await panel.getByRole('timer').getAttribute('aria-label')) ?? '', /^Aufnahme läuft seit 0:0\d$/);
    // Reads the inline style, since the computed transform would come as a matrix and not as
    // scaleX. A text such as scaleX(0.35) passes; a bar not yet drawn gives no match and the wait
    // goes on.
    await seite.waitForFunction(() => {
      const m = /scaleX\(([\d.]+)\)/.exec((document.querySelector('.ruru-pegel span') as HTMLElement | null)?.style.transform ?? '');
      return m !== null && Number(m[1]) > 0.2;
    });
    const stopp = panel.getByRole('button', { name: 'Stopp' });
    // Custom properties may keep the blanks of their declaration, hence the trim before the exact
    // comparison.
    assert.equal(await stopp.evaluate((b) => getComputedStyle(b).getPropertyValue('--background').trim()), 'rgba(179, 38, 30, 1)');
    await panel.screenshot({ path: path.join(BILDER, 'festhalten-aufnahme.png') });
    await barrierefrei(seite, '.ruru-festhalten');

    // Nobody presses "Stopp" here: the sheet has to come from the silence after the speech, which
    // the limit leaves time for.
    const titel = blatt(seite).getByRole('heading', { name: 'Sprachnotiz festgehalten' });
    await titel.waitFor({ timeout: 20_000 });
    const gezeigt = Date.now();
    // The speech is taken off the measured time: a sheet after 5.2 s is logged as 4.20 s. The
    // figure is for reading only and no assertion depends on it.
    console.log(`# Vom Ende der Sprache bis zum Blatt: ${((gezeigt - begonnen) / 1000 - SPRACHE_S).toFixed(2)} s (Pause der Aufnahme eingeschlossen)`);
    // the page beneath the sheet is hidden from the accessibility tree: read the panel's text
    await panel.locator('ion-button', { hasText: 'Sprechen' }).waitFor();
    assert.equal(await panel.getByText('Ich höre zu').count(), 0);
    assert.equal(await ansage.textContent(), 'Die Aufnahme ist beendet.');
    const chips = blatt(seite).getByRole('radio');
    assert.deepEqual(await chips.allTextContents(), ['Idee', 'Frage', 'Gefühl', 'Gedanke', 'Weg']);
    assert.equal(await blatt(seite).getByRole('radio', { name: 'Gedanke' }).getAttribute('aria-checked'), 'true');
    await blatt(seite).getByText('Was mir gerade durch den Kopf geht').waitFor();
    assert.equal(await blatt(seite).getByRole('button', { name: 'Löschen' }).count(), 0, 'no deletion of a trace just captured');
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'spur-blatt-sprachnotiz.png') });
    await barrierefrei(seite);

    // plays and stops
    await blatt(seite).getByRole('button', { name: 'Abspielen' }).click();
    await blatt(seite).getByRole('button', { name: 'Anhalten' }).click();
    // The button changes its name with the state, so "Abspielen" coming back shows that playback
    // has stopped.
    await blatt(seite).getByRole('button', { name: 'Abspielen' }).waitFor();

    await fertig(seite);
    const namen = await spurDateien(seite);
    // The pattern asks for the prefix spur-, so wege-spuren.json is not mistaken for the record.
    const json = namen.find((n) => /^spur-.*\.json$/.test(n));
    assert.ok(json, `files: ${namen.join(', ')}`);
    // This stem ties everything together: record and audio share it, and it is the key in the
    // assignment file.
    const kennung = json.slice(0, -'.json'.length);
    // The full list is compared, so a leftover temporary file would fail here as well.
    assert.deepEqual(namen, [`${kennung}.json`, `${kennung}.m4a`, 'wege-spuren.json']);
    const rec = JSON.parse(await lesen(seite, `/spuren/${json}`));
    assert.equal(rec.art, 'audio');
    assert.equal(rec.kategorie, 'gedanke');
    assert.equal(rec.von_hand, true);
    assert.equal(rec.lat, ort.latitude);
    // With 1 s of speech the memo must last between 3.5 s and 6 s. The lower bound shows that the
    // pause was waited for, the upper one that the recording did not run on into the long silence.
    assert.ok(rec.dauer_ms > (SPRACHE_S + 2.5) * 1000 && rec.dauer_ms < (SPRACHE_S + 5) * 1000, `dauer_ms ${rec.dauer_ms}`);
    const ton = await seite.evaluate(async (p) => {
      const o = await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren');
      const bytes = await (await (await o.getFileHandle(p)).getFile()).arrayBuffer();
      const laenge = bytes.byteLength; // decoding hands the buffer over
      // The one-second length applies to rendering; decodeAudioData still returns the whole memo,
      // and an offline context needs no sound device.
      const puffer = await new OfflineAudioContext(1, 48000, 48000).decodeAudioData(bytes);
      return { dauer: puffer.duration, bytes: laenge };
    }, `${kennung}.m4a`);
    // Half a second of tolerance: a record of 4200 ms accepts a decoded length between 3.7 s and
    // 4.7 s.
    assert.ok(Math.abs(ton.dauer - rec.dauer_ms / 1000) < 0.5, `decoded ${ton.dauer} s for ${rec.dauer_ms} ms`);
    console.log(`# Sprachnotiz: ${ton.bytes} Bytes für ${ton.dauer.toFixed(2)} s`);
    // Compares the whole entry, so an extra field would fail too. The share switch was not
    // touched, hence teilen is false.
    assert.deepEqual((await zuordnung(seite))[kennung], { weg: paket.id, titel: paket.titel, etappe: paket.etappen[0].nr, km: kmDort, teilen: false });
    await k.close();
  });

  it('keeps recording after the stage page was left; the memo stays without assignment and sheet', async () => {
    const [k, seite] = await etappeOeffnen();
    await seite.locator('.ruru-festhalten').getByRole('button', { name: 'Sprechen' }).click();
    await seite.locator('.ruru-festhalten').getByRole('button', { name: 'Stopp' }).waitFor();
    await seite.getByRole('button', { name: 'Zurück' }).first().click();
    // Waits until the panel has left the document. Being merely hidden would not show that the
    // stage page is gone while the recording goes on.
    await seite.locator('.ruru-festhalten').waitFor({ state: 'detached' });
    // the memo ends by itself as before, with no page left to hear of it
    // finished once the audio has its name (its record is written before, its companion goes after)
    const namen = await spurDateienSobald(seite, (n) => n.some((x) => x.endsWith('.m4a')) && !n.some((x) => /\.(tmp|begleit)$/.test(x)), 20_000);
    // Two files are record and audio. A third would be wege-spuren.json, which must not exist,
    // because no stage page was there to assign the memo.
    assert.equal(namen.length, 2, namen.join(', '));
    assert.ok(namen[0].endsWith('.json') && namen[1].endsWith('.m4a'));
    assert.equal(await seite.locator('ion-modal.ruru-spur-blatt').count(), 0, 'no sheet without the stage page');
    await k.close();
  });

  it('without the microphone permission: the sentence in the panel, no recording, no file', async () => {
    // no fake prompt answer: headless Chromium refuses the microphone
    const ohne = await browserStarten(['--use-fake-device-for-media-stream']);
    try {
      // The microphone is left out of the granted permissions; the position stays allowed, because
      // etappeOeffnen waits for the position line.
      const [, seite] = await etappeOeffnen(ohne, ['geolocation']);
      const panel = seite.locator('.ruru-festhalten');
      await panel.getByRole('button', { name: 'Sprechen' }).click();
      await panel.getByRole('alert').getByText('Ohne Erlaubnis für das Mikrofon geht keine Sprachnotiz (Android-Einstellungen → Apps → tovana Ruru).').waitFor();
      // The button must be back to "Sprechen", so the refused attempt leaves the panel ready for
      // another.
      await panel.getByRole('button', { name: 'Sprechen' }).waitFor();
      assert.equal(await panel.getByRole('button', { name: 'Foto' }).isDisabled(), false);
      await panel.screenshot({ path: path.join(BILDER, 'festhalten-ohne-mikrofon.png') });
      await barrierefrei(seite, '.ruru-festhalten');
      assert.deepEqual(await spurDateien(seite), []);
    } finally {
      // Closing this browser also ends the context opened in it, which is why the context is not
      // kept above.
      await ohne.close();
    }
  });

  it('notes: the dialog, the sheet, then .txt and record assigned to stage and kilometre', async () => {
    const [k, seite] = await etappeOeffnen();
    const panel = seite.locator('.ruru-festhalten');

    // blanks only and "Abbrechen" both store nothing
    for (const [text, knopf] of [['   ', 'Festhalten'], ['Quelle', 'Abbrechen']]) {
      await panel.getByRole('button', { name: 'Notiz' }).click();
      const dialog = seite.locator('ion-alert');
      await dialog.locator('textarea').fill(text);
      await dialog.getByRole('button', { name: knopf }).click();
      // The dialog must be gone before the next round, or the locator would find two of them.
      await dialog.waitFor({ state: 'detached' });
    }
    assert.deepEqual(await spurDateien(seite), []);

    await panel.getByRole('button', { name: 'Notiz' }).click();
    const dialog = seite.locator('ion-alert');
    await dialog.getByRole('heading', { name: 'Notiz' }).waitFor();
    const feld = dialog.locator('textarea');
    // Checks that the dialog puts the cursor into its field by itself. This has to stand before
    // the typing, which would set the focus anyway.
    await seite.waitForFunction(() => document.activeElement?.tagName === 'TEXTAREA');
    assert.equal(await feld.getAttribute('placeholder'), 'Was ist hier? Was geht Dir durch den Kopf?');
    assert.equal(await feld.getAttribute('maxlength'), '4000');
    const getippt = '  Brunnen am Sattel ist trocken.\nWasser erst in der Hütte.  ';
    // Typed key by key, so the line break arrives as Enter. It must stay in the text and not
    // confirm the dialog.
    await feld.pressSequentially(getippt);
    // The counter includes the outer blanks: 60 characters as typed, of which 56 are left once the
    // note is trimmed for storing.
    await dialog.getByText(`${getippt.length} / 4000`).waitFor();
    await seite.screenshot({ path: path.join(BILDER, 'notiz-dialog.png') });
    await barrierefrei(seite);
    await dialog.getByRole('button', { name: 'Festhalten' }).click();

    await blatt(seite).getByRole('heading', { name: 'Notiz festgehalten' }).waitFor();
    // A note starts out as "Weg", whereas the voice memo above starts out as "Gedanke".
    assert.equal(await blatt(seite).getByRole('radio', { name: 'Weg' }).getAttribute('aria-checked'), 'true');
    assert.equal(await blatt(seite).locator('ion-textarea textarea').inputValue(), 'Brunnen am Sattel ist trocken.\nWasser erst in der Hütte.');
    await blatt(seite).getByText('Deine Notiz').first().waitFor();
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'spur-blatt-notiz.png') });
    await barrierefrei(seite);
    // Has to be switched before "Fertig", because closing the sheet is what starts the sharing
    // run.
    await blatt(seite).getByRole('switch', { name: /Mit tovana teilen/ }).click();
    await fertig(seite);

    // the run "Fertig" starts shares the note and writes the assignments through a temporary of its
    // own: the listing waits for that save (the sheet's own save had ended before the sheet closed)
    // (looked at from here: a page function that returns a promise would count as done at once)
    const gespeichert = () =>
      seite.evaluate(async () => {
        const o = await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren');
        // A temporary means a save is under way, so the answer is no before the assignment file is
        // even opened.
        for await (const n of (o as unknown as { keys(): AsyncIterable<string> }).keys()) if (n.endsWith('.tmp')) return false;
        try {
          const z = JSON.parse(await (await (await o.getFileHandle('wege-spuren.json')).getFile()).text()) as Record<string, { geteilt?: unknown }>;
          return Object.values(z).some((e) => typeof e.geteilt === 'string');
        } catch {
          // A file that is missing or cannot be parsed counts as not yet saved; the loop below
          // simply asks again.
          return false;
        }
      });
    // shared, and no temporary seen for half a second: the run's save has ended
    for (let still = 0, bis = Date.now() + 15_000; still < 5; await pause(100)) {
      // Without this deadline the loop would run on for as long as the note is not shared.
      assert.ok(Date.now() < bis, 'the run shares the note and saves its assignments');
      // Only an unbroken row counts: yes, yes, no, yes leaves the counter at 1. A single quiet
      // look could fall between two saves.
      still = (await gespeichert()) ? still + 1 : 0;
    }
    // the listing itself is taken between two saves of the assignment file
    const namen = await spurDateienSobald(seite, (n) => !n.some((x) => x.endsWith('.tmp')));
    const kennung = (namen.find((n) => n.endsWith('.txt')) ?? '').slice(0, -4);
    assert.deepEqual(namen, [`${kennung}.json`, `${kennung}.txt`, 'wege-spuren.json']);
    assert.equal(await lesen(seite, `/spuren/${kennung}.txt`), 'Brunnen am Sattel ist trocken.\nWasser erst in der Hütte.');
    const rec = JSON.parse(await lesen(seite, `/spuren/${kennung}.json`));
    assert.deepEqual([rec.art, rec.text, rec.kategorie, rec.von_hand, rec.lat, rec.lon], ['text', 'Brunnen am Sattel ist trocken.\nWasser erst in der Hütte.', 'weg', true, ort.latitude, ort.longitude]);
    // the run started by "Fertig" may already have shared it with the local hint service
    const { weg, titel, etappe, km, teilen } = (await zuordnung(seite))[kennung];
    // Picks five fields instead of comparing the whole entry, since geteilt has been added by the
    // sharing run and its value is not known beforehand.
    assert.deepEqual({ weg, titel, etappe, km, teilen }, { weg: paket.id, titel: paket.titel, etappe: paket.etappen[0].nr, km: kmDort, teilen: true });
    await k.close();
  });

  it('on a stage without a line assigns a note and a photo with km null and opens their sheets', async () => {
    const ohneLinie = async (k: BrowserContext) => {
      // The pattern requires the weg parameter, so the catalog request goes through untouched and
      // package answers alone are altered.
      await k.route('**/pfadkunde-paket.php?weg=*', async (r) => {
        const antwort = await r.fetch();
        const p = (await antwort.json()) as { etappen: Array<{ linie?: unknown }> };
        // Removes the line from the copy on its way to the page. paket in this test keeps its
        // line, and its id and stage number still serve for the comparison below.
        delete p.etappen[0].linie;
        // Status and headers are taken from the real answer; the body is replaced by the changed
        // package.
        await r.fulfill({ response: antwort, json: p });
      });
    };
    const [k, seite] = await etappeOeffnen(browser, ['geolocation', 'microphone'], ohneLinie);
    const panel = seite.locator('.ruru-festhalten');
    await seite.locator('.ruru-position', { hasText: 'Für diese Etappe ist keine Linie hinterlegt' }).waitFor();

    await panel.getByRole('button', { name: 'Notiz' }).click();
    await seite.locator('ion-alert textarea').fill('Wegweiser fehlt.');
    await seite.locator('ion-alert').getByRole('button', { name: 'Festhalten' }).click();
    await blatt(seite).getByRole('heading', { name: 'Notiz festgehalten' }).waitFor();
    await fertig(seite);

    const bild = path.join(tempOrdner('foto-ohne-linie'), 'foto.jpg');
    const jpeg = await seite.evaluate(async () => {
      const c = new OffscreenCanvas(64, 48);
      (c.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(0, 0, 64, 48);
      // A base64 string carries the bytes out of the page; Node turns them back into a file for
      // the chooser.
      return btoa(String.fromCharCode(...new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())));
    });
    writeFileSync(bild, Buffer.from(jpeg, 'base64'));
    // The listener has to be in place before the click, otherwise the chooser would open with
    // nobody to answer it.
    seite.once('filechooser', (w) => void w.setFiles(bild));
    await panel.getByRole('button', { name: 'Foto' }).click();
    await blatt(seite).getByRole('heading', { name: 'Foto festgehalten' }).waitFor();
    await fertig(seite);
    assert.equal(await panel.getByRole('alert').count(), 0, 'no camera failure');

    const eintraege = Object.values(await zuordnung(seite));
    assert.equal(eintraege.length, 2);
    // Both entries must agree in these fields, so their order does not matter. km has to be null
    // itself: strict comparison accepts neither 0 nor a missing field.
    for (const e of eintraege) assert.deepEqual([e.weg, e.etappe, e.km], [paket.id, paket.etappen[0].nr, null]);
    await k.close();
  });

  it('lists a voice memo on the traces page when it ends while that page is shown', async () => {
    const [k, seite] = await etappeOeffnen();
    const panel = seite.locator('.ruru-festhalten');
    await panel.getByRole('button', { name: 'Sprechen' }).click();
    await panel.getByRole('button', { name: 'Stopp' }).waitFor();
    // Pressed while the memo is still recording, so its end falls into the time on the traces
    // page.
    await panel.locator('ion-button', { hasText: 'Deine Spuren am Weg' }).click();
    // The empty list must be seen first. It shows that the row awaited next was added while the
    // page was open and not loaded with it.
    await seite.getByText('Noch keine Spuren an diesem Weg.', { exact: false }).waitFor();
    // the memo ends by itself after the pause
    await seite.locator('.ruru-spurzeile', { hasText: 'Sprachnotiz' }).waitFor({ timeout: 20_000 });
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'spuren-sprachnotiz-beendet.png') });
    await k.close();
  });

  it('on a full phone: the note dialog keeps the text, the sheet keeps its edits, both with the storage sentence', async () => {
    const [k, seite] = await etappeOeffnen();
    const panel = seite.locator('.ruru-festhalten');
    const cdp = await k.newCDPSession(seite);
    // An origin has no path, so the closing slash of the server's address is cut off before the
    // quota is tied to it.
    const origin = server.url.replace(/\/$/, '');
    /** room for `mehr` bytes more than are used, or plenty again */
    const platz = async (mehr: number | null) => {
      // The usage is measured at each call, because it grows with what was stored. With 50,000
      // bytes in use, platz(1000) sets a quota of 51,000 and platz(0) leaves no room at all.
      const { usage = 0 } = await seite.evaluate(() => navigator.storage.estimate());
      // Sent without quotaSize, the command lifts the earlier override.
      await cdp.send('Storage.overrideQuotaForOrigin', mehr !== null ? { origin, quotaSize: usage + mehr } : { origin });
    };
    const SATZ = 'Auf dem Handy ist kein Platz mehr – bitte Platz schaffen, z. B. Fotos oder alte Wege löschen.';
    // 2159 characters after the trim, within the 4000 the field allows. In UTF-8 that makes 2279
    // bytes, since each sentence has two umlauts, and so more than the 1000 bytes left free next.
    const getippt = 'Über die Brücke geht es nicht mehr. '.repeat(60).trim();

    // Tightened only now that the stage page and its map are loaded, so the note is the thing that
    // runs out of room.
    await platz(1000);
    await panel.getByRole('button', { name: 'Notiz' }).click();
    const dialog = seite.locator('ion-alert');
    await dialog.locator('textarea').fill(getippt);
    await dialog.getByRole('button', { name: 'Festhalten' }).click();
    await dialog.getByText(SATZ).waitFor();
    assert.equal(await dialog.locator('textarea').inputValue(), getippt);
    await dialog.getByText(`${getippt.length} / 4000`).waitFor();
    await seite.screenshot({ path: path.join(BILDER, 'notiz-kein-platz.png') });
    await barrierefrei(seite);
    // Looks at trace files alone: neither a record nor a text may remain of the note that failed.
    assert.deepEqual((await spurDateien(seite)).filter((n) => n.startsWith('spur-')), []);

    await platz(null);
    // The same dialog is still open and nothing is typed again, so the kept text is what gets
    // stored.
    await dialog.getByRole('button', { name: 'Festhalten' }).click();
    await blatt(seite).getByRole('heading', { name: 'Notiz festgehalten' }).waitFor();
    const kennung = ((await spurDateien(seite)).find((n) => n.endsWith('.txt')) ?? '').slice(0, -4);
    assert.equal(await lesen(seite, `/spuren/${kennung}.txt`), getippt);

    // Measured after the note was saved. With no byte to spare even the much shorter new text has
    // to fail.
    await platz(0);
    const neu = 'Die Brücke ist wieder offen, ganz neu gebaut.';
    await blatt(seite).locator('ion-textarea textarea').fill(neu);
    await blatt(seite).getByRole('button', { name: 'Fertig' }).click();
    await blatt(seite).getByRole('alert').getByText(SATZ).waitFor();
    // the press's ripple on "Fertig" has faded before the colours are judged
    await seite.waitForFunction(() => {
      const welle = document.querySelector('ion-modal.ruru-spur-blatt .ruru-spur-knoepfe ion-button:last-of-type')?.shadowRoot?.querySelector('ion-ripple-effect');
      // The comparison is strict on purpose: if the button or its ripple element is not found, the
      // left side is undefined, not null, and the wait goes on instead of passing too early.
      return welle?.shadowRoot?.querySelector('.ripple-effect') === null;
    });
    assert.equal(await blatt(seite).locator('ion-textarea textarea').inputValue(), neu);
    await seite.screenshot({ path: path.join(BILDER, 'spur-blatt-kein-platz.png') });
    await barrierefrei(seite);
    // The failed save must leave the old text whole, neither cut short nor replaced.
    assert.equal(await lesen(seite, `/spuren/${kennung}.txt`), getippt);

    await platz(null);
    await fertig(seite);
    assert.equal(await lesen(seite, `/spuren/${kennung}.txt`), neu);
    const rec = JSON.parse(await lesen(seite, `/spuren/${kennung}.json`));
    assert.equal(rec.text, neu);
    // the fix came without an altitude: none is made up
    assert.deepEqual([rec.lat, 'hoehe' in rec], [ort.latitude, false]);
    await k.close();
  });

  it('photographs: the picture scaled to at most 2400 px lands as .jpg, a cancelled camera writes nothing', async () => {
    const [k, seite] = await etappeOeffnen();
    const panel = seite.locator('.ruru-festhalten');
    // a large picture, made by the browser itself
    const jpeg = await seite.evaluate(async () => {
      // Wider than the 2400 px limit, so the app really has to scale it down.
      const c = new OffscreenCanvas(3200, 2000);
      const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const verlauf = g.createLinearGradient(0, 0, 3200, 2000);
      verlauf.addColorStop(0, '#3a6b35');
      verlauf.addColorStop(1, '#c9d8e8');
      g.fillStyle = verlauf;
      g.fillRect(0, 0, 3200, 2000);
      g.fillStyle = '#6b4f2a';
      g.fillRect(900, 1100, 1400, 500);
      const b = new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      // The spread passes each byte as an argument of its own, and engines limit their number. The
      // plain gradient and rectangle keep the JPEG small; a detailed picture could break this
      // line.
      return btoa(String.fromCharCode(...b));
    });
    const bild = path.join(tempOrdner('foto'), 'foto.jpg');
    writeFileSync(bild, Buffer.from(jpeg, 'base64'));

    // the chooser closed without a file, and the page has had its frames to answer that
    const abgebrochen = new Promise((fertig) => seite.once('filechooser', (w) => void w.setFiles([]).then(fertig)));
    await panel.getByRole('button', { name: 'Foto' }).click();
    // Resolves once the empty choice has been handed over, so the checks below do not run before
    // the cancellation.
    await abgebrochen;
    await ruhig(seite);
    assert.equal(await blatt(seite).getByRole('heading').count(), 0, 'no sheet');
    assert.equal(await panel.getByRole('alert').count(), 0, 'no message for a cancelled camera');
    assert.deepEqual(await spurDateien(seite), []);

    seite.once('filechooser', (w) => void w.setFiles(bild));
    await panel.getByRole('button', { name: 'Foto' }).click();
    await blatt(seite).getByRole('heading', { name: 'Foto festgehalten' }).waitFor();
    const img = blatt(seite).locator('.ruru-spur-bild img');
    // the sheet shows the picture decoded at 360 px height, not the stored 2400 × 1500
    await seite.waitForFunction(() => (document.querySelector('.ruru-spur-bild img') as HTMLImageElement | null)?.naturalHeight === 360);
    // The proportions are kept: 360 × 2400 / 1500 = 576.
    assert.equal(await img.evaluate((b: HTMLImageElement) => b.naturalWidth), 576);
    // Shown at 180 CSS pixels, half the decoded height. The rounding absorbs fractions from the
    // layout.
    assert.equal(Math.round((await img.boundingBox())?.height ?? 0), 180);
    assert.match((await img.getAttribute('src')) ?? '', /^blob:/);
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'spur-blatt-foto.png') });
    await barrierefrei(seite);
    // Category and text are changed in the sheet; the record read below must carry both.
    await blatt(seite).getByRole('radio', { name: 'Frage' }).click();
    await blatt(seite).getByText('Eine Frage').waitFor();
    await blatt(seite).locator('ion-textarea textarea').fill('Wohin führt der Abzweig?');
    await fertig(seite);

    const namen = await spurDateien(seite);
    const kennung = (namen.find((n) => n.endsWith('.jpg')) ?? '').slice(0, -4);
    // There is no .txt for a photo: its text is stored in the record.
    assert.deepEqual(namen, [`${kennung}.jpg`, `${kennung}.json`, 'wege-spuren.json']);
    const groesse = await seite.evaluate(async (p) => {
      const o = await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren');
      const b = await createImageBitmap(await (await o.getFileHandle(p)).getFile());
      return [b.width, b.height];
    }, `${kennung}.jpg`);
    // Scaled by 2400 / 3200 = 0.75, so the height goes from 2000 to 1500.
    assert.deepEqual(groesse, [2400, 1500]);
    const rec = JSON.parse(await lesen(seite, `/spuren/${kennung}.json`));
    assert.deepEqual([rec.art, rec.quelle, rec.kategorie, rec.von_hand, rec.text], ['foto', 'kamera', 'frage', true, 'Wohin führt der Abzweig?']);
    // With a line on the stage the photo gets the same kilometre as a note, unlike the null of the
    // stage without one.
    assert.equal((await zuordnung(seite))[kennung].km, kmDort);
    await k.close();
  });
});
