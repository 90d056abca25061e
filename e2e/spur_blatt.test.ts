// The trace sheet for a trace seen again: its title with the time, "Löschen" with its question,
// and a note that cannot be finished without words.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, ruhig, tempOrdner } from './browser';
import { seiteBauen } from './seite_bauen';

const BILDER = path.resolve('test-ergebnisse');
/**
 * The common stem of a trace's files: the record is K.json, the medium K.txt or K.jpg, and the
 * entry in wege-spuren.json has K as its key.
 */
const K = 'spur-2025-06-07-080512-001';
/**
 * Months count from 0 in Date, so 5 is June: 7 June 2025, 08:05:12.001 local time, the same moment
 * as in K.
 */
const NOTIZ = { art: 'text', datei: `${K}.txt`, beginn: new Date(2025, 5, 7, 8, 5, 12, 1).getTime(), dauer_ms: 0, quelle: 'app', kategorie: 'frage', text: 'Wo ist der Brunnen?', text_quelle: 'hand', text_stand: 'fertig' };

describe('trace sheet of a trace seen again', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;

  before(async () => {
    server = await serverStarten({ appOrdner: await seiteBauen('spur_blatt'), datenOrdner: tempOrdner('spurblatt') });
    browser = await browserStarten();
  });
  after(async () => {
    // If before() failed halfway, browser or server is still undefined; the optional calls keep
    // that first error from being covered by another.
    await browser?.close();
    await server?.schliessen();
  });

  async function oeffnen(rec: Record<string, unknown>, eintrag: Record<string, unknown> | null): Promise<Page> {
    // A new context per call has its own empty OPFS, so the exact file lists below hold whatever
    // the other tests stored.
    const seite = await (await kontextStarten(browser)).newPage();
    await seite.goto(`${server.url}spur_blatt.html`);
    await seite.waitForFunction(() => typeof window.blattOeffnen === 'function');
    await seite.evaluate(([r, e]) => window.blattOeffnen(r, e), [rec, eintrag] as const);
    // blattOeffnen returns when the sheet has been asked for, not when it is up; the title shows
    // that it is.
    await seite.locator('ion-modal .ruru-spur-titel').waitFor();
    return seite;
  }

  const dateiListe = (seite: Page) =>
    seite.evaluate(async () => {
      const o = await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren');
      const namen: string[] = [];
      for await (const n of (o as unknown as { keys(): AsyncIterable<string> }).keys()) namen.push(n);
      // OPFS promises no order of names, so they are sorted before they are compared.
      return namen.sort();
    });

  it('asks before deleting; "Abbrechen" keeps it, "Löschen" removes files and entry', async () => {
    const seite = await oeffnen(NOTIZ, { weg: 'w', etappe: 2, km: 3.1 });
    const blatt = seite.locator('ion-modal');
    await blatt.getByRole('heading', { name: 'Notiz · 07.06.2025 · 08:05' }).waitFor();
    // The record has no lat and lon, and the sheet says so although the entry gives a stage and a
    // km.
    await blatt.getByText('Ohne Ort (die Ortung war gerade nicht da).').waitFor();
    assert.equal(await blatt.getByRole('radio', { name: 'Frage' }).getAttribute('aria-checked'), 'true');

    // a note emptied cannot be finished
    await blatt.locator('ion-textarea textarea').fill('   ');
    // Three spaces count as no words.
    await blatt.getByRole('button', { name: 'Fertig' }).click();
    await ruhig(seite);
    // Counted after ruhig: straight after the click, a sheet on its way out would still have its
    // heading and pass.
    assert.equal(await blatt.getByRole('heading').count(), 1, 'the sheet stays open');
    await blatt.locator('ion-textarea textarea').fill('Wo ist der Brunnen?');

    await blatt.getByRole('button', { name: 'Löschen' }).click();
    const frage = seite.locator('ion-alert');
    await frage.getByRole('heading', { name: 'Notiz löschen?' }).waitFor();
    // A string given to getByText matches part of the text, so this stops at the bracket and
    // leaves what follows it unchecked.
    await frage.getByText('Sie verschwindet vom Handy; geteilt wird sie bei tovana zurückgenommen. Was schon bei Meine Stapfe liegt, löschst Du dort (').waitFor();
    await ruhig(seite);
    await seite.screenshot({ path: path.join(BILDER, 'spur-loeschen-frage.png') });
    await barrierefrei(seite);
    await frage.getByRole('button', { name: 'Abbrechen' }).click();
    // The question has to be gone before "Löschen" is clicked again, or it would still lie over
    // the sheet.
    await frage.waitFor({ state: 'detached' });
    assert.deepEqual(await dateiListe(seite), [`${K}.json`, `${K}.txt`, 'wege-spuren.json']);

    await blatt.getByRole('button', { name: 'Löschen' }).click();
    // Looked up inside the alert, because the sheet behind it has a button of the same name.
    await seite.locator('ion-alert').getByRole('button', { name: 'Löschen' }).click();
    await seite.waitForFunction(() => window.geschlossen.length > 0);
    assert.deepEqual(await seite.evaluate(() => window.geschlossen), [true]);
    assert.deepEqual(await dateiListe(seite), ['wege-spuren.json']);
    // The assignment file itself stays; its one entry is gone, which leaves an empty object.
    assert.equal(await seite.evaluate(async () => (await (await (await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren')).getFileHandle('wege-spuren.json')).getFile()).text()), '{}');
  });

  it('dismissed by swiping down: nothing written, closed with false', async () => {
    // The undefined text overrides the note's, and JSON.stringify leaves the key out of the
    // record. With null as entry, wege-spuren.json is not created.
    const seite = await oeffnen({ ...NOTIZ, art: 'foto', datei: `${K}.jpg`, text: undefined, lat: 47, lon: 11 }, null);
    const vorher = await dateiListe(seite);
    // The record says "frage", so choosing "Idee" is a real change, and that makes the sheet ask
    // on Escape.
    await seite.locator('ion-modal').getByRole('radio', { name: 'Idee' }).click();
    await seite.keyboard.press('Escape');
    // with a change, the sheet asks first
    await seite.locator('ion-alert').getByRole('button', { name: 'Verwerfen' }).click();
    await seite.waitForFunction(() => window.geschlossen.length > 0);
    assert.deepEqual(await seite.evaluate(() => window.geschlossen), [false]);
    assert.deepEqual(await dateiListe(seite), vorher);
    // The file was missing at the start too, so the equal lists above also prove that dismissing
    // did not create it.
    assert.equal(vorher.includes('wege-spuren.json'), false);
  });

  /** drags the sheet down by its handle, as a finger would */
  async function herunterwischen(seite: Page): Promise<void> {
    // the handle is named once the sheet has come up: then it follows a drag
    const griff = await (await seite.getByRole('button', { name: 'Größe des Blatts ändern' }).boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    // The middle of the handle: with x 180 and width 40 the drag starts at 200.
    const mitte = { x: griff.x + griff.width / 2, y: griff.y + griff.height / 2 };
    await seite.mouse.move(mitte.x, mitte.y);
    await seite.mouse.down();
    // Twelve moves of about 58 pixels each instead of one jump, so the sheet gets a course of
    // moves to follow as from a finger.
    await seite.mouse.move(mitte.x, mitte.y + 700, { steps: 12 });
    await seite.mouse.up();
  }

  it('swiped down: unchanged it closes at once; changed it asks, "Weiter bearbeiten" keeps the words, "Verwerfen" writes nothing', async () => {
    const ohne = await oeffnen(NOTIZ, { weg: 'w', etappe: 2, km: 3.1 });
    await herunterwischen(ohne);
    await ohne.waitForFunction(() => window.geschlossen.length > 0);
    assert.deepEqual(await ohne.evaluate(() => window.geschlossen), [false]);
    // The count is taken at once, but the sheet has already reported its close, so a question
    // would have had to come before.
    assert.equal(await ohne.locator('ion-alert').count(), 0, 'no question without a change');

    const seite = await oeffnen({ ...NOTIZ, art: 'foto', datei: `${K}.jpg`, text: undefined, lat: 47, lon: 11 }, null);
    const vorher = await dateiListe(seite);
    const blatt = seite.locator('ion-modal');
    // The record already says "frage", so the category stays as it was; the words typed next are
    // the change.
    await blatt.getByRole('radio', { name: 'Frage' }).click();
    await blatt.locator('ion-textarea textarea').fill('Ist der Brunnen trocken?');
    await barrierefrei(seite);
    // Left without await on purpose: it settles only when the alert has been presented, and that
    // takes the swipe below. Started here, the listener is in place before the swipe and cannot
    // miss the event.
    const vorgelegt = seite.evaluateHandle(() => new Promise<void>((ok) => document.addEventListener('ionAlertDidPresent', () => ok(), { once: true })));
    await herunterwischen(seite);
    const frage = seite.locator('ion-alert');
    await frage.getByRole('heading', { name: 'Änderungen verwerfen?' }).waitFor();
    // The heading is in the page before the alert has finished coming up. Waiting for the event
    // keeps the screenshot and the accessibility check from catching it halfway.
    await (await vorgelegt).evaluate((p) => p);
    await frage.locator('.ruru-alert-gefuellt', { hasText: 'Weiter bearbeiten' }).waitFor();
    await seite.screenshot({ path: path.join(BILDER, 'spur-verwerfen-frage.png') });
    await barrierefrei(seite, 'ion-alert');
    await frage.getByRole('button', { name: 'Weiter bearbeiten' }).click();
    await frage.waitFor({ state: 'detached' });
    assert.equal(await blatt.locator('ion-textarea textarea').inputValue(), 'Ist der Brunnen trocken?');
    assert.equal(await blatt.getByRole('radio', { name: 'Frage' }).getAttribute('aria-checked'), 'true');
    // Going back to editing is not a close, so nothing has been reported yet.
    assert.deepEqual(await seite.evaluate(() => window.geschlossen), []);

    // The typed words are still there, so the second swipe asks again.
    await herunterwischen(seite);
    await seite.locator('ion-alert').getByRole('button', { name: 'Verwerfen' }).click();
    await seite.waitForFunction(() => window.geschlossen.length > 0);
    assert.deepEqual(await seite.evaluate(() => window.geschlossen), [false]);
    assert.deepEqual(await dateiListe(seite), vorher);
    // The lists compare names only, so the record's content is read as well. K is handed over as
    // an argument because the function runs in the page and cannot see the test's constants.
    const rec = await seite.evaluate(async (k) => (await (await (await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren')).getFileHandle(`${k}.json`)).getFile()).text(), K);
    assert.equal((JSON.parse(rec) as { kategorie: string; text?: string }).kategorie, 'frage');
    // The category was "frage" from the start; the missing text is what shows that the typed words
    // were not written.
    assert.equal((JSON.parse(rec) as { text?: string }).text, undefined);
  });
});
