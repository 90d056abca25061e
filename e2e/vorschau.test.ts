// The trail makers' preview: a package made from the example GPX files, offered by the preview's
// catalog beside the demo trails, fetched into the app, and offered anew after the file changed.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { barrierefrei } from './barriere';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner, wegHolen } from './browser';

/**
 * Two command line tools run as child processes, first the one that makes a package from GPX
 * files, then the preview server that offers it, and a browser uses the app at the address the
 * preview prints. The package file is shared state: the first test rewrites its title while the
 * server keeps running, so the second looks only for the words both titles have in common. That
 * second test goes past the browser and sends plain HTTP requests with headers of its own choice.
 */
const BILDER = path.resolve('test-ergebnisse');

describe('npm run vorschau', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let browser: Browser;
  let vorschau: ChildProcess;
  let url = '';
  const paket = path.join(tempOrdner('vorschau'), 'paket.json');

  before(async () => {
    const beispiel = 'src/werkzeug/beispiel/';
    // spawnSync returns only when the tool has ended, so the package is complete before the
    // preview is given its path.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/werkzeug/paket.ts', 'aus-gpx', `${beispiel}kamm.gpx`, `${beispiel}tal.gpx`, `${beispiel}orte.gpx`, '--titel', 'Über Kamm und Tal', '-o', paket], { encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    // Port 0 leaves the choice of a free port to the system, so the address can only be learnt
    // from the piped output.
    vorschau = spawn(process.execPath, ['--import', 'tsx', 'src/werkzeug/vorschau.ts', paket, '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
    url = await new Promise<string>((ok, fehler) => {
      let aus = '';
      vorschau.stdout!.on('data', (d: Buffer) => {
        // Output may arrive in pieces, so it is gathered and searched as a whole. The closing
        // slash in the pattern keeps a port cut off in the middle from matching.
        aus += d.toString();
        const m = /^Vorschau: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(aus);
        if (m) ok(m[1]);
      });
      // An early end fails the setup with all output so far. Once the address is found the promise
      // is settled, and the exit caused by kill() changes nothing.
      vorschau.on('exit', (code) => fehler(new Error(`vorschau endete mit ${code}: ${aus}`)));
    });
    browser = await browserStarten();
  });
  after(async () => {
    await browser?.close();
    vorschau?.kill();
  });

  it('offers the package beside the demo trails, and its new state after the file changed', async () => {
    const k = await kontextStarten(browser);
    const seite = await k.newPage();
    await seite.goto(url);
    await seite.getByRole('button', { name: 'Weg holen' }).click();
    const zeilen = seite.locator('.ruru-katalog-zeile');
    await zeilen.first().waitFor();
    assert.match((await zeilen.first().textContent()) ?? '', /Über Kamm und Tal/);
    // Three rows are the package itself and at least two demo trails.
    assert.ok((await zeilen.count()) >= 3, 'the demo trails are offered as well');
    await seite.screenshot({ path: path.join(BILDER, 'vorschau-katalog.png') });
    await barrierefrei(seite);
    await seite.getByRole('button', { name: 'Fertig' }).click();
    await wegHolen(seite, 'Über Kamm und Tal');
    assert.match((await seite.locator('.ruru-weg', { hasText: 'Über Kamm und Tal' }).textContent()) ?? '', /3 Etappen/);

    const p = JSON.parse(readFileSync(paket, 'utf8'));
    p.titel = 'Über Kamm und Tal, zweite Fassung';
    // The server is not restarted, so the new title can only show if the file is read again and
    // the reopened sheet asks anew.
    writeFileSync(paket, JSON.stringify(p));
    await seite.getByRole('button', { name: 'Weg holen' }).click();
    await seite.locator('.ruru-katalog-zeile', { hasText: 'zweite Fassung' }).waitFor();
    await k.close();
  });

  it('answers no page under another name, and takes no change from another site', async () => {
    const { port } = new URL(url);
    const roh = (methode: string, kopf: Record<string, string>) =>
      new Promise<[number, string]>((ok, fehler) => {
        const q = request({ host: '127.0.0.1', port, method: methode, path: '/pfadkunde-paket.php', headers: kopf, setHost: false }, (a) => {
          let text = '';
          a.setEncoding('utf8');
          a.on('data', (t: string) => (text += t));
          a.on('end', () => ok([a.statusCode ?? 0, text]));
        });
        q.on('error', fehler);
        q.end();
      });
    // after DNS rebinding a page elsewhere reaches the preview under its own name: it reads nothing
    const [status, text] = await roh('GET', { Host: `boese.example:${port}` });
    assert.equal(status, 421);
    assert.doesNotMatch(text, /Kamm und Tal/);
    assert.match((await roh('GET', { Host: `localhost:${port}` }))[1], /Kamm und Tal/);
    // Here the Host is the preview's own and only the Origin is foreign, so the 403 comes from the
    // second check and not from the one that gives 421.
    assert.equal((await roh('POST', { Host: `127.0.0.1:${port}`, Origin: 'https://boese.example' }))[0], 403);
  });
});
