// The walker's own collection: a note captured on a stage shows on the traces page; an account is
// created, confirmed through the local service's link and logged in; a run saves the traces at Meine
// Stapfe, the sheet shares the note with tovana, and logging out leaves the traces listed.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { bestaetigungsLinkFuer } from '../dev/stapfe_seiten';
import { WegPaket } from '../src/wege/paket/paket';
import { lageAuf } from '../src/wege/vor_dir/vor_dir';
import { rundeHalbWeg } from '../src/basis/zahl';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner, wegHolen } from './browser';

const BILDER = path.resolve('test-ergebnisse');
const EMAIL = 'ana@example.org';
const PASSWORT = 'Wanderlust-2025!';
const NOTIZ = 'Die Brücke nach der Mühle ist gesperrt, Umweg links über den Hof – gut beschildert, etwa zehn Minuten mehr.';

interface Abgelegt {
  name: string;
  art: 'text' | 'foto';
  text?: string;
  etappe: number | null;
  km: number | null;
  vorMinuten: number;
  teilen?: boolean;
}

/** stores traces in OPFS the way the app stores captures: media file, record, assignment entry (for
 * the photo and the note without stage that the screenshot of three groups needs) */
async function spurenAblegen(seite: Page, weg: { id: string; titel: string }, spuren: Abgelegt[]): Promise<void> {
  await seite.evaluate(
    async ({ weg, spuren }) => {
      const wurzel = await navigator.storage.getDirectory();
      const ordner = await wurzel.getDirectoryHandle('spuren', { create: true });
      const schreiben = async (name: string, inhalt: Blob | string) => {
        const w = await (await ordner.getFileHandle(name, { create: true })).createWritable();
        await w.write(inhalt);
        await w.close();
      };
      let zuordnung: Record<string, unknown> = {};
      try {
        zuordnung = JSON.parse(await (await (await ordner.getFileHandle('wege-spuren.json')).getFile()).text());
      } catch {
        // first trace
      }
      for (const s of spuren) {
        const datei = s.name + (s.art === 'foto' ? '.jpg' : '.txt');
        if (s.art === 'foto') {
          const c = new OffscreenCanvas(320, 240);
          const g = c.getContext('2d')!;
          g.fillStyle = '#5b8f4a';
          g.fillRect(0, 0, 320, 240);
          g.fillStyle = '#f2d16b';
          g.beginPath();
          g.arc(240, 70, 40, 0, 2 * Math.PI);
          g.fill();
          await schreiben(datei, await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 }));
        } else {
          await schreiben(datei, s.text ?? '');
        }
        const record: Record<string, unknown> = {
          art: s.art,
          datei,
          beginn: Date.now() - s.vorMinuten * 60_000,
          dauer_ms: 0,
          quelle: s.art === 'foto' ? 'kamera' : 'app',
          strecke: null,
          lauf: false,
          kategorie: 'weg',
          codewort: false,
          lat: 47.41,
          lon: 11.2,
          genau: 8,
          hoehe: 912,
        };
        if (s.text !== undefined) Object.assign(record, { text: s.text, text_quelle: 'hand', text_stand: 'fertig' });
        await schreiben(s.name + '.json', JSON.stringify(record, null, 1));
        const eintrag: Record<string, unknown> = { weg: weg.id, titel: weg.titel };
        if (s.etappe !== null) eintrag.etappe = s.etappe;
        eintrag.km = s.km;
        if (s.teilen !== undefined) eintrag.teilen = s.teilen;
        zuordnung[s.name] = eintrag;
      }
      await schreiben('wege-spuren.json.tmp', JSON.stringify(zuordnung));
      const tmp = (await ordner.getFileHandle('wege-spuren.json.tmp')) as FileSystemFileHandle & { move(name: string): Promise<void> };
      await tmp.move('wege-spuren.json');
    },
    { weg, spuren },
  );
}

/** the button just pressed at rest: no pointer over it, no focus, its ripple faded */
async function ruhen(seite: Page): Promise<void> {
  await seite.mouse.move(0, 0);
  await seite.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // a ripple appears a frame after the press and is taken away a good 300 ms later
  await seite.waitForTimeout(400);
  await seite.waitForFunction(() => [...document.querySelectorAll('ion-ripple-effect')].every((r) => !r.shadowRoot?.querySelector('.ripple-effect')));
}

describe('traces page and account sheet', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let server: LaufenderServer;
  let daten: string;
  let paket: WegPaket;
  /** a spot on the route of the second stage, and its kilometre as the app computes it */
  let ort: { latitude: number; longitude: number; accuracy: number };
  let kmDort: number;

  before(async () => {
    daten = tempOrdner('spuren');
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: daten });
    browser = await browserStarten();
    const katalog = (await (await fetch(`${server.url}pfadkunde-paket.php`)).json()) as { wege: Array<{ id: string }> };
    paket = WegPaket.ausJson(await (await fetch(`${server.url}pfadkunde-paket.php?weg=${encodeURIComponent(katalog.wege[0].id)}`)).text());
    const linie = paket.etappen[1].linie;
    const p = linie[Math.floor(linie.length / 2)];
    ort = { latitude: p[0], longitude: p[1], accuracy: 6 };
    kmDort = Math.round(lageAuf(paket.etappen[1], { lat: p[0], lon: p[1] }).km * 100) / 100;
  });
  after(async () => {
    await browser?.close();
    await server?.schliessen();
  });

  /** fetches the first demo trail through the catalog sheet and opens its page */
  async function wegOeffnen(k: BrowserContext): Promise<Page> {
    const seite = await k.newPage();
    seite.on('pageerror', (e) => console.error('Seite:', e.message));
    await seite.goto(server.url);
    await seite.getByText('Noch kein Weg auf dem Handy.').waitFor();
    await wegHolen(seite, paket.titel);
    await seite.locator('.ruru-weg', { hasText: paket.titel }).click();
    return seite;
  }

  const karte = (seite: Page) => seite.locator('.ruru-konto-karte');
  const zeile = (seite: Page, kennung: string) => seite.locator(`.ruru-spurzeile[data-kennung="${kennung}"]`);
  const blatt = (seite: Page) => seite.locator('ion-modal.ruru-konto-blatt');

  it('backs up and shares a note, and forgets the account on logout', async () => {
    const k = await kontextStarten(browser);
    // tsx names the functions of the evaluated code through a helper the page does not have
    await k.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await k.grantPermissions(['geolocation'], { origin: server.url });
    await k.setGeolocation(ort);
    const seite = await wegOeffnen(k);
    const weg = { id: paket.id, titel: paket.titel };

    // no traces yet: from the trail page's traces card
    await seite.locator('.ruru-kasten', { hasText: 'Sprachnotizen, Fotos, Notizen von unterwegs' }).click();
    await seite.getByText(`Deine Spuren · ${weg.titel}`).waitFor();
    await seite.getByText('Noch keine Spuren an diesem Weg.', { exact: false }).waitFor();
    await karte(seite).getByText('Deine Spuren liegen nur auf diesem Handy').waitFor();
    await ruhen(seite);
    await seite.screenshot({ path: path.join(BILDER, 'spuren-leer.png') });
    await barrierefrei(seite);

    // a note captured on stage 2, where the walker stands
    await seite.locator('ion-back-button:visible').click();
    await seite.locator('.ruru-etappen-kasten').nth(1).click();
    const panel = seite.locator('.ruru-festhalten');
    await panel.waitFor();
    await seite.waitForFunction(() => /km/.test(document.querySelector('.ruru-position')?.textContent ?? ''));
    await panel.getByRole('button', { name: 'Notiz' }).click();
    const dialog = seite.locator('ion-alert');
    await dialog.locator('textarea').fill(NOTIZ);
    await dialog.getByRole('button', { name: 'Festhalten' }).click();
    const neuesBlatt = seite.locator('ion-modal.ruru-spur-blatt.show-modal');
    await neuesBlatt.getByRole('heading', { name: 'Notiz festgehalten' }).waitFor();
    await neuesBlatt.getByRole('button', { name: 'Fertig' }).click();
    await seite.locator('ion-modal.ruru-spur-blatt.show-modal').waitFor({ state: 'hidden' });
    const notiz = await seite.evaluate(async () => {
      const ordner = await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren');
      const namen: string[] = [];
      for await (const n of (ordner as unknown as { keys(): AsyncIterable<string> }).keys()) namen.push(n);
      return namen.find((n) => n.endsWith('.txt'))!.replace(/\.txt$/, '');
    });

    // beside it a photo on stage 10 and a note without stage, stored as the app stores captures
    await spurenAblegen(seite, weg, [
      { name: 'spur-foto-etappe-10', art: 'foto', etappe: 10, km: 12.25, vorMinuten: 20 },
      { name: 'spur-notiz-ohne', art: 'text', text: 'Wasser aufgefüllt.', etappe: null, km: null, vorMinuten: 10 },
    ]);
    // the run skips traces younger than 8 s: the note has to age before the login (on the page's clock, below)

    // the capture panel leads to the traces page
    await panel.locator('ion-button', { hasText: 'Deine Spuren am Weg' }).click();
    await zeile(seite, notiz).waitFor();
    const ueberschriften = await seite.locator('.ruru-spur-gruppe h2').allTextContents();
    assert.deepEqual(ueberschriften, ['Etappe 2', 'Etappe 10', 'Ohne Etappe']);
    assert.equal(await zeile(seite, notiz).locator('h3').textContent(), 'Weg · Notiz');
    const untertitel = (await zeile(seite, notiz).locator('p').textContent()) ?? '';
    // one decimal, halves away from zero, decimal comma (the page's kilometre format)
    const km = rundeHalbWeg(kmDort, 1).toFixed(1).replace('.', ',');
    assert.ok(untertitel.includes(` · km ${km} · Die Brücke nach der Mühle`), untertitel);
    assert.match(untertitel, /^\d\d\.\d\d\.\d{4} · \d\d:\d\d · km \d+,\d · .{80} …$/);
    assert.match((await zeile(seite, 'spur-foto-etappe-10').locator('p').textContent()) ?? '', / · km 12,3$/);
    // the photo leads its row as a 48 × 48 picture of its own file
    const bild = zeile(seite, 'spur-foto-etappe-10').locator('img.ruru-vorschau');
    await bild.waitFor();
    await seite.waitForFunction(() => (document.querySelector('img.ruru-vorschau') as HTMLImageElement | null)?.complete === true);
    assert.deepEqual(await bild.evaluate((b: HTMLImageElement) => [Math.round(b.getBoundingClientRect().width), Math.round(b.getBoundingClientRect().height), b.naturalWidth, b.src.startsWith('blob:')]), [48, 48, 96, true]);
    assert.equal(await zeile(seite, notiz).getByRole('img', { name: 'bei Meine Stapfe' }).count(), 0);
    await ruhen(seite);
    await seite.screenshot({ path: path.join(BILDER, 'spuren-gruppen.png'), fullPage: true });
    await barrierefrei(seite);

    // the account sheet: create mode with a check that fails
    await seite.getByRole('button', { name: 'Spuren sichern' }).click();
    await blatt(seite).getByText('Mit einem Konto bei Meine Stapfe liegen Deine Spuren', { exact: false }).waitFor();
    await blatt(seite).locator('ion-segment-button', { hasText: 'Konto anlegen' }).click();
    const feld = (name: string) => blatt(seite).getByLabel(name, { exact: true });
    await feld('E-Mail').fill(`  ${EMAIL} `);
    await feld('Name (freiwillig)').fill('Ana');
    await feld('Passwort (mindestens 12 Zeichen)').fill(PASSWORT);
    await feld('Passwort noch einmal').fill(PASSWORT);
    assert.deepEqual(
      await feld('E-Mail').evaluate((e: HTMLInputElement) => [e.type, e.inputMode, e.getAttribute('autocorrect'), e.autocapitalize, e.spellcheck]),
      ['email', 'email', 'off', 'none', false],
    );
    assert.deepEqual(await feld('Passwort noch einmal').evaluate((e: HTMLInputElement) => [e.type, e.spellcheck]), ['password', false]);
    await blatt(seite).getByRole('button', { name: 'Konto anlegen' }).click();
    await blatt(seite).getByText('Bitte bestätige, dass Du die Datenschutzhinweise gelesen hast.').waitFor();
    await ruhen(seite);
    await seite.screenshot({ path: path.join(BILDER, 'konto-anlegen.png') });
    await barrierefrei(seite, 'ion-modal.ruru-konto-blatt');

    // the privacy page opens outside the app, on the track service's address
    const [datenschutz] = await Promise.all([k.waitForEvent('page'), blatt(seite).getByRole('link', { name: 'Datenschutzhinweise lesen ↗' }).click()]);
    await datenschutz.waitForLoadState();
    assert.equal(datenschutz.url(), `${server.url}?seite=datenschutz`);
    assert.equal(await datenschutz.locator('h1').textContent(), 'Datenschutzhinweise');
    await datenschutz.close();

    await blatt(seite).getByRole('checkbox').click();
    await blatt(seite).getByRole('button', { name: 'Konto anlegen' }).click();
    await blatt(seite).getByText('Fast geschafft: Wir haben Dir eine E-Mail geschickt.', { exact: false }).waitFor();
    // login mode, the password kept, the repetition gone
    assert.equal(await blatt(seite).getByRole('tab', { name: 'Anmelden' }).getAttribute('aria-selected'), 'true');
    assert.equal(await feld('Passwort').inputValue(), PASSWORT);
    assert.equal(await feld('Passwort noch einmal').count(), 0);
    assert.equal(JSON.parse(readFileSync(path.join(daten, 'stapfe', 'konten.json'), 'utf8')).konten[EMAIL].email, EMAIL, 'sent without the blanks');
    await ruhen(seite);
    await seite.screenshot({ path: path.join(BILDER, 'konto-anmelden.png') });
    await barrierefrei(seite, 'ion-modal.ruru-konto-blatt');

    const [vergessen] = await Promise.all([k.waitForEvent('page'), blatt(seite).getByRole('button', { name: 'Passwort vergessen?' }).click()]);
    await vergessen.waitForLoadState();
    assert.equal(vergessen.url(), `${server.url}?seite=passwort-vergessen`);
    await vergessen.close();

    // no network: the client's sentence; a login answer without a key: no sentence, the sheet stays usable
    await seite.route('**/stapfe.php', (r) => r.abort('internetdisconnected'));
    await blatt(seite).getByRole('button', { name: 'Anmelden' }).click();
    await blatt(seite).getByText('Kein Netz oder Server nicht erreichbar').waitFor();
    await seite.unrouteAll();
    let beantwortet = () => {};
    const antwort = new Promise<void>((ok) => (beantwortet = ok));
    await seite.route('**/stapfe.php', async (r) => {
      await r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ name: 'Ana' }) });
      beantwortet();
    });
    await blatt(seite).getByRole('button', { name: 'Anmelden' }).click();
    await antwort;
    await blatt(seite).locator('.ruru-hauptknopf:not([disabled])').waitFor();
    assert.equal(await blatt(seite).locator('.ruru-meldung').count(), 0);
    assert.equal(await feld('Passwort').inputValue(), PASSWORT);
    await seite.unrouteAll();

    // before the confirmation the service refuses with its own sentence
    await blatt(seite).getByRole('button', { name: 'Anmelden' }).click();
    await blatt(seite).getByText('Bitte bestätige zuerst Deine E-Mail-Adresse', { exact: false }).waitFor();

    // the link the local service printed and kept
    const link = await bestaetigungsLinkFuer(daten, EMAIL);
    assert.ok(link);
    const post = await k.newPage();
    await post.goto(link);
    assert.equal(await post.locator('h1').textContent(), 'E-Mail-Adresse bestätigt');
    await post.close();

    // the note's rest before the run (8 s since it was taken) passed on the page's clock
    await k.clock.install();
    await k.clock.fastForward(9000);
    // the login closes the sheet and starts a run whose summary shows in the card; the first upload is
    // held until the busy button has been seen
    let weiter = () => {};
    const freigabe = new Promise<void>((ok) => (weiter = ok));
    await seite.route('**/stapfe.php', async (r) => {
      if (r.request().postData()?.startsWith('aktion=spur')) await freigabe;
      await r.continue();
    });
    await blatt(seite).getByRole('button', { name: 'Anmelden' }).click();
    // Ionic reflects the disabled state onto its element a moment after React set the label
    await karte(seite).locator('ion-button[disabled]', { hasText: 'Gleicht ab …' }).waitFor();
    weiter();
    await karte(seite).getByText('3 Spuren bei Meine Stapfe gesichert').waitFor();
    await seite.unrouteAll();
    await karte(seite).locator('ion-button:not([disabled])', { hasText: 'Jetzt abgleichen' }).waitFor();
    await karte(seite).getByText('Gesichert bei Meine Stapfe · Ana').waitFor();
    await zeile(seite, notiz).getByRole('img', { name: 'bei Meine Stapfe' }).waitFor();
    assert.equal(await blatt(seite).locator('input').count(), 0, 'the form and its password are gone with the sheet');
    const konto = readdirSync(path.join(daten, 'stapfe', 'konten'));
    assert.equal(konto.length, 1);
    const oben = JSON.parse(readFileSync(path.join(daten, 'stapfe', 'konten', konto[0], 'spuren', notiz + '.json'), 'utf8'));
    assert.deepEqual([oben.text, oben.nur_text, oben.weg, oben.etappe, oben.km], [NOTIZ, true, weg.id, paket.etappen[1].nr, kmDort]);
    await ruhen(seite);
    await seite.screenshot({ path: path.join(BILDER, 'spuren-verbunden.png'), fullPage: true });
    await barrierefrei(seite);

    // the key is only on the phone, sealed; never on the screen
    const kontoDatei = await seite.evaluate(async () => {
      const w = await (await navigator.storage.getDirectory()).getDirectoryHandle('daten');
      return (await (await (await w.getDirectoryHandle('wege')).getFileHandle('konto.json')).getFile()).text();
    });
    const gespeichert = JSON.parse(kontoDatei) as { schluessel: string; name: string; email: string };
    assert.match(gespeichert.schluessel, /^siegel1:/);
    assert.deepEqual([gespeichert.name, gespeichert.email], ['Ana', EMAIL]);
    assert.ok(!(await seite.content()).includes(PASSWORT));

    // share the note from its sheet; after the run the row says so and the hint service holds it
    await zeile(seite, notiz).locator('ion-item').click();
    const spurBlatt = seite.locator('ion-modal.ruru-spur-blatt.show-modal');
    await spurBlatt.getByText('Mit tovana teilen').waitFor();
    await spurBlatt.getByRole('switch').click();
    await spurBlatt.getByRole('button', { name: 'Fertig' }).click();
    await zeile(seite, notiz).getByRole('img', { name: 'mit tovana geteilt' }).waitFor();
    await ruhen(seite);
    await seite.screenshot({ path: path.join(BILDER, 'spuren-geteilt.png'), fullPage: true });
    const hinweise = (await (await fetch(`${server.url}pfadkunde-hinweis.php?weg=${weg.id}`)).json()) as { hinweise: { kennung: string; text: string }[] };
    assert.deepEqual(
      hinweise.hinweise.map((h) => [h.kennung, h.text]),
      [[notiz, NOTIZ]],
    );

    // "Jetzt abgleichen" with nothing left to do
    await karte(seite).getByRole('button', { name: 'Jetzt abgleichen' }).click();
    await karte(seite).getByText('Alles abgeglichen.').waitFor();

    // logging out: not connected again, the traces still listed
    await karte(seite).getByRole('button', { name: 'Abmelden' }).click();
    await karte(seite).getByText('Deine Spuren liegen nur auf diesem Handy').waitFor();
    await karte(seite).getByRole('button', { name: 'Spuren sichern' }).waitFor();
    assert.equal(await seite.locator('.ruru-spurzeile').count(), 3);
    await k.close();
  });

  // ---- two windows of the installed app share its storage; runs and sheets must not undo each other ----

  /** [kennung, text] of the hints the hint service holds for the trail, of the traces named */
  const hinweise = async (namen: string[]) =>
    ((await (await fetch(`${server.url}pfadkunde-hinweis.php?weg=${encodeURIComponent(paket.id)}`)).json()) as { hinweise: { kennung: string; text: string | null }[] }).hinweise
      .filter((h) => namen.includes(h.kennung))
      .map((h) => [h.kennung, h.text]);

  const zuordnungLesen = (seite: Page) =>
    seite.evaluate(async () => {
      const o = await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren');
      return JSON.parse(await (await (await o.getFileHandle('wege-spuren.json')).getFile()).text()) as Record<string, Record<string, unknown>>;
    });

  async function bis(bedingung: () => Promise<boolean>, was: string, ms = 15_000): Promise<void> {
    const ende = Date.now() + ms;
    while (!(await bedingung())) {
      if (Date.now() > ende) throw new Error(`nicht eingetreten: ${was}`);
      await new Promise((ok) => setTimeout(ok, 200));
    }
  }

  /** a second window of the same phone, on the traces page of the trail */
  async function zweitesFenster(k: BrowserContext): Promise<Page> {
    const b = await k.newPage();
    await b.goto(`${server.url}weg/${encodeURIComponent(paket.id)}/spuren`);
    await b.getByText(`Deine Spuren · ${paket.titel}`).waitFor();
    return b;
  }

  async function fensterKontext(): Promise<BrowserContext> {
    const k = await kontextStarten(browser);
    await k.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    return k;
  }

  const spurBlatt = (seite: Page) => seite.locator('ion-modal.ruru-spur-blatt.show-modal');

  it('keeps the share switch one window set when another changes only the words', async () => {
    const k = await fensterKontext();
    const a = await wegOeffnen(k);
    const name = 'spur-zwei-fenster';
    await spurenAblegen(a, paket, [{ name, art: 'text', text: 'Steg morsch.', etappe: 1, km: 2, vorMinuten: 5 }]);
    await a.locator('.ruru-kasten', { hasText: 'Sprachnotizen, Fotos, Notizen von unterwegs' }).click();
    const b = await zweitesFenster(k);
    // window B opened its sheet before A shared the trace
    await zeile(b, name).locator('ion-item').click();
    await spurBlatt(b).getByText('Mit tovana teilen').waitFor();

    await zeile(a, name).locator('ion-item').click();
    await spurBlatt(a).getByRole('switch').click();
    await spurBlatt(a).getByRole('button', { name: 'Fertig' }).click();
    await zeile(a, name).getByRole('img', { name: 'mit tovana geteilt' }).waitFor();
    assert.deepEqual(await hinweise([name]), [[name, 'Steg morsch.']]);

    await spurBlatt(b).locator('ion-textarea textarea').fill('Steg morsch, links vorbei.');
    await spurBlatt(b).getByRole('button', { name: 'Fertig' }).click();
    // B's run shares the new words instead of withdrawing the hint
    await bis(async () => JSON.stringify(await hinweise([name])) === JSON.stringify([[name, 'Steg morsch, links vorbei.']]), 'the hint with the new words');
    assert.equal((await zuordnungLesen(b))[name].teilen, true);
    await k.close();
  });

  it('withdraws a hint that a run shared after the sheet deleting its trace had opened', async () => {
    const k = await fensterKontext();
    const seite = await wegOeffnen(k);
    const name = 'spur-geteilt-geloescht';
    await spurenAblegen(seite, paket, [{ name, art: 'text', text: 'Umweg über die Alm.', etappe: 1, km: 1, vorMinuten: 5, teilen: true }]);
    await seite.locator('.ruru-kasten', { hasText: 'Sprachnotizen, Fotos, Notizen von unterwegs' }).click();
    await zeile(seite, name).waitFor();
    // the hint service answers only once the sheet is open
    let freigeben = () => {};
    const freigabe = new Promise<void>((ok) => (freigeben = ok));
    let angekommen = () => {};
    const erste = new Promise<void>((ok) => (angekommen = ok));
    await k.route('**/pfadkunde-hinweis.php', async (r) => {
      angekommen();
      await freigabe;
      await r.continue();
    });
    await karte(seite).getByRole('button', { name: 'Jetzt abgleichen' }).click();
    await erste;
    await zeile(seite, name).locator('ion-item').click();
    await spurBlatt(seite).getByRole('button', { name: 'Löschen' }).waitFor();
    freigeben();
    await karte(seite).getByText('1 mit tovana geteilt').waitFor();
    assert.deepEqual(await hinweise([name]), [[name, 'Umweg über die Alm.']]);

    await spurBlatt(seite).getByRole('button', { name: 'Löschen' }).click();
    await seite.locator('ion-alert').getByRole('button', { name: 'Löschen' }).click();
    // the run the sheet starts on closing withdraws the hint, then drops the entry
    await bis(async () => (await hinweise([name])).length === 0, 'the hint withdrawn');
    await bis(async () => !(name in (await zuordnungLesen(seite))), 'the entry removed');
    await k.close();
  });

  it('shows the phone logged out after a run in the background had its key refused', async () => {
    const k = await fensterKontext();
    const seite = await wegOeffnen(k);
    const name = 'spur-abgemeldet';
    await spurenAblegen(seite, paket, [{ name, art: 'text', text: 'Bank am Bach.', etappe: 1, km: 1, vorMinuten: 5 }]);
    // an account as an older version kept it: the key not sealed yet
    await seite.evaluate(async () => {
      const w = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('daten')).getDirectoryHandle('wege', { create: true });
      const s = await (await w.getFileHandle('konto.json', { create: true })).createWritable();
      await s.write(JSON.stringify({ schluessel: 'abgelaufener-schluessel', name: 'Ana', email: 'ana@example.org' }));
      await s.close();
    });
    await k.route('**/stapfe.php', (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{}' }));
    await seite.locator('.ruru-kasten', { hasText: 'Sprachnotizen, Fotos, Notizen von unterwegs' }).click();
    await karte(seite).getByText('Gesichert bei Meine Stapfe · Ana').waitFor();
    await zeile(seite, name).locator('ion-item').click();
    await spurBlatt(seite).getByRole('button', { name: 'Fertig' }).click();
    await karte(seite).getByText('Deine Spuren liegen nur auf diesem Handy').waitFor();
    await karte(seite).getByRole('button', { name: 'Spuren sichern' }).waitFor();
    await k.close();
  });

  for (const ohneLocks of [false, true])
  it(`runs one synchronisation at a time across windows${ohneLocks ? ' without navigator.locks' : ''}`, async () => {
    const k = await fensterKontext();
    if (ohneLocks)
      await k.addInitScript(() => {
        delete (Navigator.prototype as { locks?: unknown }).locks;
      });
    const a = await wegOeffnen(k);
    const namen = [1, 2, 3, 4, 5].map((i) => `spur-lauf-${i}`);
    await spurenAblegen(
      a,
      paket,
      namen.map((name, i) => ({ name, art: 'text' as const, text: `Hinweis ${i + 1}`, etappe: 1, km: i, vorMinuten: 10 + i, teilen: true })),
    );
    const gesendet: string[] = [];
    let freigeben = () => {};
    const freigabe = new Promise<void>((ok) => (freigeben = ok));
    let angekommen = () => {};
    const erste = new Promise<void>((ok) => (angekommen = ok));
    await k.route('**/pfadkunde-hinweis.php', async (r) => {
      const felder = new URLSearchParams(r.request().postData() ?? '');
      if (felder.get('aktion') === 'teilen') gesendet.push((JSON.parse(felder.get('hinweis') ?? '{}') as { kennung: string }).kennung);
      angekommen();
      await freigabe;
      await r.continue();
    });
    // both windows start the app, and with it a run each
    await a.goto(server.url);
    await erste;
    const b = await k.newPage();
    await b.goto(server.url);
    await b.locator('.ruru-weg', { hasText: paket.titel }).click();
    await b.locator('.ruru-kasten', { hasText: 'Sprachnotizen, Fotos, Notizen von unterwegs' }).click();
    await zeile(b, namen[0]).waitFor();
    // a run on demand in B returns at once while A's is under way
    await karte(b).getByRole('button', { name: 'Jetzt abgleichen' }).click();
    await karte(b).getByText('Alles abgeglichen.').waitFor();
    assert.deepEqual(gesendet, [namen[0]], 'only the first window sends');
    freigeben();
    await bis(async () => (await hinweise(namen)).length === 5, 'five hints shared');
    await a.waitForTimeout(1000);
    assert.deepEqual([...gesendet].sort(), [...namen].sort(), 'each hint sent once');
    await k.close();
  });
});
