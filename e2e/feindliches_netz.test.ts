// The built app behind a hostile network: a tile server that answers pixel bombs (a few KB that
// decode to 8192 × 8192), and a catalog server whose package answer is for another trail or never
// ends. A local relay on 127.0.0.1 answers those requests itself and hands every other one to the
// local services, so the app sees one origin as always.
import assert from 'node:assert/strict';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoWege } from '../dev/demo_wege';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, paketeAblegen, tempOrdner } from './browser';
import { pixelbombe } from './pixelbombe';
import { relaisStarten, type Relais } from './relais';
import { endlosSchreiben } from '../src/basis/plattform/node/http_node_feindlich';

/**
 * Writes the answer to a package request on its own. The first argument is the trail id from the
 * query. Nothing comes back, so the relay callback goes on without waiting for it.
 */
type Paketantwort = (weg: string, a: ServerResponse) => void;

/** the files below the page's storage folder `daten/<unter>`, as paths */
function dateienUnter(seite: Page, unter: string): Promise<string[]> {
  // The function runs inside the page, where variables of this module do not exist. The folder
  // name therefore goes in as an argument, and only plain path strings come back.
  return seite.evaluate(async (u) => {
    const funde: string[] = [];
    let wurzel: FileSystemDirectoryHandle;
    try {
      wurzel = await (await navigator.storage.getDirectory()).getDirectoryHandle('daten');
      wurzel = await wurzel.getDirectoryHandle(u);
    } catch {
      // A missing folder counts as an empty one, so a caller expecting an empty list also passes
      // when the app never made the folder.
      return funde;
    }
    // A stack replaces recursion. Starting from 'wege', the subfolder lichtsteig is pushed as
    // 'wege/lichtsteig' and its file is reported as 'wege/lichtsteig/paket.json'. The order of the
    // results is not fixed.
    const offen: [string, FileSystemDirectoryHandle][] = [[u, wurzel]];
    while (offen.length) {
      const [pfad, o] = offen.pop() as [string, FileSystemDirectoryHandle];
      for await (const [name, h] of (o as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (h.kind === 'directory') offen.push([`${pfad}/${name}`, h as FileSystemDirectoryHandle]);
        else funde.push(`${pfad}/${name}`);
      }
    }
    return funde;
  }, unter);
}

describe('the app on a hostile network', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let dienste: LaufenderServer;
  let relais: Relais;
  let url = '';
  const bombe = pixelbombe();
  let bomben = 0;
  // The relay callback reads this switch and paketAntwort at each request, so a test turns hostile
  // without restarting anything. Both must be reset afterwards, because the tests share one relay.
  let kachelnBoese = false;
  let paketAntwort: Paketantwort | null = null;
  // find may yield undefined if the demo trails lose one of these ids, hence the optional access
  // to titel further down.
  const [lichtsteig, wiesenpfad] = ['lichtsteig', 'wiesenpfad'].map((id) => demoWege(new Date()).find((w) => w.id === id));

  before(async () => {
    dienste = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('feindliches-netz') });
    // Returning true means that the answer was handled here; false passes the request on to the
    // local services.
    relais = await relaisStarten(dienste.url, (_q, a, adresse) => {
      if (kachelnBoese && adresse.pathname.startsWith('/kacheln/')) {
        bomben++;
        a.writeHead(200, { 'Content-Type': 'image/png' });
        a.end(bombe);
        return true;
      }
      const weg = adresse.searchParams.get('weg');
      // A request without weg asks for the catalog itself and is passed on, so the real list still
      // appears and a trail can be picked from it.
      if (!paketAntwort || adresse.pathname !== '/pfadkunde-paket.php' || weg === null) return false;
      paketAntwort(weg, a);
      return true;
    });
    url = relais.url;
    browser = await browserStarten();
  });

  after(async () => {
    // The optional calls matter when before failed halfway: what was never started is still
    // undefined. The relay closes ahead of the services it forwards to.
    await browser?.close();
    await relais?.schliessen();
    await dienste?.schliessen();
  });

  async function startseite(k: BrowserContext): Promise<Page> {
    const seite = await k.newPage();
    seite.on('pageerror', (e) => console.error('Seite:', e.message));
    await seite.goto(url);
    await seite.getByText('tovana Ruru').first().waitFor();
    return seite;
  }

  // Both rows answer the request for wiesenpfad and differ in what is wrong with the answer. The
  // third element is the exact sentence the app must show.
  for (const [fall, antwort, satz] of [
    [
      'an answer that carries another trail',
      async (_weg: string, a: ServerResponse) => {
        // Asks the services directly. Through the relay this request would meet paketAntwort again
        // and call this same function without end.
        const fremd = await fetch(`${dienste.url}pfadkunde-paket.php?weg=lichtsteig`);
        a.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        a.end(Buffer.from(await fremd.arrayBuffer()));
      },
      'Das Paket passt nicht zum Weg.',
    ],
    [
      'an answer that never ends',
      (_weg: string, a: ServerResponse) => endlosSchreiben(a, 64 * 1024, Buffer.from('{"art": "weg", "id": "wiesenpfad", "leer": "')),
      'Das Paket ist zu groß (über 64 MB).',
    ],
  ] as const) {
    it(`says so and stores nothing for ${fall}`, async () => {
      const k = await kontextStarten(browser);
      // One of the two answers is async. The wrapper drops its promise so that both fit the same
      // type.
      paketAntwort = (weg, a) => void antwort(weg, a);
      try {
        const seite = await startseite(k);
        // the stored Lichtsteig must stay as it is
        const text = await (await fetch(`${dienste.url}pfadkunde-paket.php?weg=lichtsteig`)).text();
        await paketeAblegen(seite, [text]);
        // The package was laid into storage behind the app's back; after the reload the app starts
        // anew and lists it.
        await seite.reload();
        await seite.locator('.ruru-weg', { hasText: lichtsteig?.titel ?? '' }).waitFor();
        await seite.getByRole('button', { name: 'Weg holen' }).click();
        const zeile = seite.locator('.ruru-katalog-zeile', { hasText: wiesenpfad?.titel ?? '' });
        await zeile.getByRole('button', { name: 'Holen' }).click();
        const fehler = seite.getByRole('alert');
        // The long limit is for the endless answer, which has to pass 64 MB before the app can
        // refuse it.
        await fehler.waitFor({ timeout: 60_000 });
        assert.equal((await fehler.textContent())?.trim(), satz);
        // the Lichtsteig and the summary its listing made: no folder, no temporary file for the other trail
        // (files directly in wege/, such as the sync log, are no trails)
        const inOrdnern = (await dateienUnter(seite, 'wege')).filter((n) => n.split('/').length > 2);
        // Paths with at least three parts are kept: 'wege/lichtsteig/paket.json' counts, a file
        // such as 'wege/x' does not. Sorting makes the comparison independent of the walk's order.
        assert.deepEqual(inOrdnern.sort(), ['wege/lichtsteig/paket.json', 'wege/lichtsteig/steckbrief.json']);
        const gespeichert = await seite.evaluate(async () => {
          const d = await (await (await (await navigator.storage.getDirectory()).getDirectoryHandle('daten')).getDirectoryHandle('wege')).getDirectoryHandle('lichtsteig');
          return (await (await d.getFileHandle('paket.json')).getFile()).text();
        });
        assert.equal(gespeichert, text);
        await seite.getByRole('button', { name: 'Fertig' }).click();
        assert.equal(await seite.locator('.ruru-weg').count(), 1);
        await seite.locator('.ruru-weg', { hasText: lichtsteig?.titel ?? '' }).waitFor();
      } finally {
        paketAntwort = null;
        await k.close();
      }
    });
  }

  it('fetches the map of a trail from a tile server of pixel bombs without storing one', async () => {
    const k = await kontextStarten(browser);
    kachelnBoese = true;
    // Starts the count anew, so the check below judges the requests of this test alone.
    bomben = 0;
    try {
      const seite = await startseite(k);
      // The package comes straight from the services and is laid in place, so the tiles are the
      // one hostile part of this run.
      await paketeAblegen(seite, [await (await fetch(`${dienste.url}pfadkunde-paket.php?weg=wiesenpfad`)).text()]);
      // Plain concatenation needs a relay address that ends in a slash.
      await seite.goto(url + 'weg/wiesenpfad');
      await seite.getByRole('button', { name: 'Karte holen' }).click();
      // where the browser tells no Wi-Fi, the app asks first
      const frage = seite.getByRole('alertdialog');
      const netzWeg = seite.locator('.ruru-meldung', { hasText: 'Netz weg – beim nächsten Mal geht es hier weiter.' });
      // Question, running download and finished run are all possible here, depending on the
      // browser and on speed. Waiting for whichever comes first avoids hanging on a state that was
      // skipped, and first() tolerates two showing at once.
      await frage.or(seite.getByRole('button', { name: 'Anhalten' })).or(netzWeg).first().waitFor();
      // isVisible looks once and does not wait, which is why the line above must come first.
      if (await frage.isVisible()) await frage.getByRole('button', { name: 'Holen' }).click();
      // five refused tiles in a row end the run; a stored bomb would have let it go on
      await netzWeg.waitFor({ timeout: 60_000 });
      // A lower bound, because the relay counts each tile request under /kacheln/, whichever part
      // of the page made it.
      assert.ok(bomben >= 5, `${bomben} tiles asked for`);
      assert.deepEqual(await dateienUnter(seite, 'kacheln'), []);
    } finally {
      kachelnBoese = false;
      await k.close();
    }
  });
});
