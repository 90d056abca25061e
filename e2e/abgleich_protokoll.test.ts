// The sync log in the real app: the run at start-up notes itself in the storage folder, and the account
// sheet shows the last run in one line.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, paketeAblegen, tempOrdner } from './browser';

const BILDER = path.resolve('test-ergebnisse');

interface Fall {
  name: string;
  /** an account whose key the (stood-in) track service takes */
  konto: boolean;
  /** the run's line to wait for: its failure's kind (null: none) and the traces saved */
  zeile: { art: string | null; gesichert: number };
  ende: string;
}

/**
 * Each case sets the app up and names what must come of it. In the first, three notes are saved
 * and the withdrawn hint of the third adds the "1 zurückgenommen". In the second nobody is signed
 * in and the hint request is cut off, so nothing is saved and the failure kind is kein-netz.
 */
const FAELLE: Fall[] = [
  { name: 'three traces saved', konto: true, zeile: { art: null, gesichert: 3 }, ende: '3 Spuren gesichert, 1 zurückgenommen' },
  { name: 'no network for the hints', konto: false, zeile: { art: 'kein-netz', gesichert: 0 }, ende: 'kein Netz' },
];

/** three notes of ten minutes ago, the third with a shared hint the walker took back; an account if asked */
async function ablegen(seite: Page, weg: string, konto: boolean): Promise<void> {
  // The callback runs inside the page and sees nothing of this module, so weg and konto go in as
  // an argument and the writing helper is defined inside.
  await seite.evaluate(
    async ({ weg, konto }) => {
      const wurzel = await navigator.storage.getDirectory();
      const schreiben = async (o: FileSystemDirectoryHandle, name: string, text: string) => {
        const w = await (await o.getFileHandle(name, { create: true })).createWritable();
        await w.write(text);
        await w.close();
      };
      const spuren = await wurzel.getDirectoryHandle('spuren', { create: true });
      const zuordnung: Record<string, unknown> = {};
      for (const i of [1, 2, 3]) {
        const name = `spur-protokoll-${i}`;
        await schreiben(spuren, name + '.txt', `Notiz ${i}`);
        // The start times lie a second apart, about 601, 602 and 603 seconds ago for i = 1, 2 and
        // 3, so no two notes begin together.
        const rec = { art: 'text', datei: name + '.txt', beginn: Date.now() - 600_000 - i * 1000, dauer_ms: 0, quelle: 'app', kategorie: 'weg', text: `Notiz ${i}`, text_quelle: 'hand', text_stand: 'fertig' };
        await schreiben(spuren, name + '.json', JSON.stringify(rec));
        // Notes 1 and 2 are only placed on the trail. Note 3 still carries a geteilt value while
        // teilen is false, which is the state of a hint that was shared and then withdrawn.
        zuordnung[name] = i === 3 ? { weg, etappe: 1, km: 1, teilen: false, geteilt: 'e'.repeat(64), geteilt_datei: true } : { weg, etappe: 1, km: i };
      }
      await schreiben(spuren, 'wege-spuren.json', JSON.stringify(zuordnung));
      if (konto) {
        const w = await (await wurzel.getDirectoryHandle('daten', { create: true })).getDirectoryHandle('wege', { create: true });
        await schreiben(w, 'konto.json', JSON.stringify({ schluessel: 'protokoll-schluessel', name: 'Ana', email: 'ana@example.org' }));
      }
    },
    { weg, konto },
  );
}

/** the last line of the sync log once it is the one looked for, as the run wrote it (looked at every frame) */
async function letzteZeile(seite: Page, gesucht: Fall['zeile']): Promise<{ ende: number }> {
  return seite.evaluate(async ({ art, gesichert }) => {
    for (;;) {
      try {
        const w = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('daten')).getDirectoryHandle('wege');
        // The trim matters: a closing line break would leave an empty last element, and JSON.parse
        // would throw on it in every round.
        const zeilen = (await (await (await w.getFileHandle('abgleich-protokoll.jsonl')).getFile()).text()).trim().split('\n');
        const l = JSON.parse(zeilen[zeilen.length - 1]) as { ende: number; gesichert: number; fehler: { art: string } | null };
        // A run without a failure has no art, which becomes null here and so matches the first
        // case. A last line from some other run doesn't match, and the loop goes on.
        if ((l.fehler?.art ?? null) === art && l.gesichert === gesichert) return l;
      } catch {
        // not written yet
      }
      await new Promise((ok) => requestAnimationFrame(ok));
    }
  }, gesucht);
}

describe('the sync log and the account sheet', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  let paket: { id: string; text: string };

  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('protokoll') });
    browser = await browserStarten();
    const text = await (await fetch(`${server.url}pfadkunde-paket.php?weg=wiesenpfad`)).text();
    paket = { id: (JSON.parse(text) as { id: string }).id, text };
  });
  after(async () => {
    // If the set-up failed halfway, browser or server is still undefined; the optional calls let
    // the other one be closed all the same.
    await browser?.close();
    await server?.schliessen();
  });

  for (const fall of FAELLE)
    it(`shows the last run on the account sheet: ${fall.name}`, async () => {
      const k = await kontextStarten(browser, { deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
      // Functions given to evaluate run in the page from their source text, and if that text calls
      // __name, a definition has to exist there. This one hands the function back unchanged; as an
      // init script it is in place before the page's own scripts on each load.
      await k.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await k.route('**/stapfe.php', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"neu","audio":false}' }));
      if (!fall.konto) await k.route('**/pfadkunde-hinweis.php', (r) => r.abort('internetdisconnected'));
      const seite = await k.newPage();
      seite.on('pageerror', (e) => console.error('Seite:', e.message));
      // The first visit opens the app's origin: the storage folder belongs to it and can't be
      // filled from a blank page.
      await seite.goto(server.url);
      await paketeAblegen(seite, [paket.text]);
      await ablegen(seite, paket.id, fall.konto);
      // the run at start-up finds the traces
      await seite.goto(server.url);
      const lauf = await letzteZeile(seite, fall.zeile);
      await seite.locator('.ruru-weg').first().click();
      await seite.locator('.ruru-kasten', { hasText: 'Sprachnotizen, Fotos, Notizen von unterwegs' }).click();
      const karte = seite.locator('.ruru-konto-karte');
      // Signing out comes first so that the card offers "Spuren sichern", which opens the sheet;
      // the last run must still be shown there.
      if (fall.konto) await karte.getByRole('button', { name: 'Abmelden' }).click();
      await karte.getByRole('button', { name: 'Spuren sichern' }).click();
      const blatt = seite.locator('ion-modal.ruru-konto-blatt');
      const t = new Date(lauf.ende);
      const uhr = `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
      // A run that ended at 23:59 is expected as "gestern" if midnight has passed by now.
      const tag = t.toDateString() === new Date().toDateString() ? 'heute' : 'gestern';
      await blatt.getByText(`Zuletzt abgeglichen: ${tag} ${uhr} – ${fall.ende}`, { exact: true }).waitFor();
      await barrierefrei(seite, 'ion-modal.ruru-konto-blatt');
      await seite.screenshot({ path: path.join(BILDER, `konto-zuletzt-${fall.konto ? 'gesichert' : 'kein-netz'}.png`) });
      // A substring search this time, so a second line with another time or ending would be
      // counted too.
      assert.equal(await blatt.getByText('Zuletzt abgeglichen:', { exact: false }).count(), 1);
      await k.close();
    });
});
