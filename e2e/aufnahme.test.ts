// The web side of the native service in Chromium: voice memos from a fake microphone that end by
// themselves, their files and records in OPFS, playback, and the failures a walker can meet.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from './browser';
import { seiteBauen } from './seite_bauen';
import { mikrofonSchalter, tonDatei } from './ton';

/**
 * One announcement as the page recorded it: `e` is the payload, whose `an`, `spur` and `fehler`
 * the tests read, and `t` is a time in milliseconds. Run times come from the difference of two `t`
 * values divided by 1000.
 */
interface Ereignis {
  e: Record<string, unknown>;
  t: number;
}

/** keeps every Audio element the page makes, so the test can see that one plays */
const AUDIO_MERKEN = `(() => {
  const Echt = window.Audio;
  window.__toene = [];
  window.Audio = function (src) { const a = new Echt(src); window.__toene.push(a); return a; };
})();`;

/**
 * Both are set by the `before` hook below and stay unset when the tests are skipped.
 */
let server: LaufenderServer;
let seitenOrdner: string;

/**
 * The init script has to be registered before the page navigates, and it runs again on a reload. A
 * test that injects its own script must therefore add it to the context before calling this. The
 * wait for `window.dienst` keeps later `evaluate` calls from reaching a page whose service isn't
 * there yet.
 */
async function seiteOeffnen(k: BrowserContext): Promise<Page> {
  await k.addInitScript(AUDIO_MERKEN);
  const seite = await k.newPage();
  await seite.goto(`${server.url}aufnahme.html`);
  await seite.waitForFunction(() => typeof window.dienst === 'object');
  return seite;
}

/** waits for the event that ends a recording and gives all events so far */
async function ende(seite: Page, frist_ms = 20_000): Promise<Ereignis[]> {
  // The `undefined` is the unused page argument; the options come third, so without it the timeout
  // would be passed to the predicate. An ending already in the list satisfies the wait at once.
  await seite.waitForFunction(() => window.ereignisse.some((x) => x.e.an === false), undefined, { timeout: frist_ms });
  return seite.evaluate(() => window.ereignisse);
}

/**
 * `false` runs the suites; a string skips them, and node:test reports it as the reason.
 */
const skip = chromiumFinden() ? false : OHNE_BROWSER;

// This hook stands outside the suites, so their `skip` option doesn't cover it and it has to check
// for itself. The page is built first because the server is given its folder.
before(async () => {
  if (skip) return;
  seitenOrdner = await seiteBauen('aufnahme');
  server = await serverStarten({ appOrdner: seitenOrdner, datenOrdner: tempOrdner('aufnahme') });
});
// The optional call covers a skipped run and a failed start, where there is no server to close.
after(async () => {
  await server?.schliessen();
});

describe('recording with a microphone that hears a second of speech', { skip }, () => {
  let browser: Browser;
  before(async () => {
    browser = await browserStarten(mikrofonSchalter(tonDatei(1, 8)));
  });
  after(async () => {
    await browser?.close();
  });

  it('ends by itself after the pause, keeps audio and record, and plays it', async () => {
    const k = await kontextStarten(browser);
    // The position set here must come back in the record as `lat`, `lon` and `genau`: 47.5, 11.1
    // and 7. The next test grants no location and expects the fields to be absent.
    await k.grantPermissions(['geolocation'], { origin: server.url });
    await k.setGeolocation({ latitude: 47.5, longitude: 11.1, accuracy: 7 });
    const seite = await seiteOeffnen(k);
    assert.equal(await seite.evaluate(() => window.dienst.mikrofonFragen()), true);
    assert.equal(await seite.evaluate(() => window.dienst.aufnehmen()), true);
    assert.equal(await seite.evaluate(() => window.dienst.aufnahmeLaeuft()), true);
    const ereignisse = await ende(seite);
    // Exactly one start and one end, which is what lets the code below use the indexes 0 and 1.
    assert.equal(ereignisse.length, 2);
    assert.deepEqual(ereignisse[0].e, { art: 'aufnahme', an: true });
    const schluss = ereignisse[1].e;
    // Comparing the whole key list also proves that there is no `fehler` in a normal ending.
    assert.deepEqual(Object.keys(schluss), ['art', 'an', 'spur']);
    const jsonPfad = String(schluss.spur);
    assert.match(jsonPfad, /^\/spuren\/spur-\d{4}-\d{2}-\d{2}-\d{6}-\d{3}\.json$/);
    // a second of speech, then the pause of three seconds
    const lauf_s = (ereignisse[1].t - ereignisse[0].t) / 1000;
    // One second plus three gives about 4 s; the range leaves 0.5 s below and 2.5 s above for
    // starting up and noticing the silence.
    assert.ok(lauf_s > 3.5 && lauf_s < 6.5, `ended after ${lauf_s} s`);
    assert.equal(await seite.evaluate(() => window.dienst.aufnahmeLaeuft()), false);

    // Record and audio share one base name: `/spuren/spur-2025-06-14-093012-045.json` becomes
    // `spur-2025-06-14-093012-045`.
    const name = jsonPfad.slice('/spuren/'.length, -'.json'.length);
    // The exact list also shows that no `.tmp` or `.begleit` file is left once the memo is
    // finished.
    assert.deepEqual(await seite.evaluate(() => window.dateienListe('/spuren')), [`${name}.json`, `${name}.m4a`]);
    const text = await seite.evaluate((p) => window.textLesen(p), jsonPfad);
    const rec = JSON.parse(text);
    // Serializing the parsed record again must give the same text, which pins the one-space indent
    // and rules out a trailing newline.
    assert.equal(text, JSON.stringify(rec, null, 1));
    assert.deepEqual(Object.keys(rec), ['art', 'datei', 'beginn', 'dauer_ms', 'quelle', 'strecke', 'lauf', 'kategorie', 'codewort', 'lat', 'lon', 'genau']);
    // Start and duration differ from run to run, so both are set to zero here and checked by range
    // below. All other fields must match exactly.
    assert.deepEqual(
      { ...rec, beginn: 0, dauer_ms: 0 },
      { art: 'audio', datei: `${name}.m4a`, beginn: 0, dauer_ms: 0, quelle: 'app', strecke: null, lauf: false, kategorie: 'weg', codewort: false, lat: 47.5, lon: 11.1, genau: 7 },
    );
    assert.ok(Math.abs(Date.now() - rec.beginn) < 60_000);
    assert.ok(rec.dauer_ms > 3500 && rec.dauer_ms < 6500, `dauer_ms ${rec.dauer_ms}`);

    const ton = await seite.evaluate((p) => window.tonPruefen(p), `/spuren/${name}.m4a`);
    assert.ok(Math.abs(ton.dauer - rec.dauer_ms / 1000) < 0.5, `decoded ${ton.dauer} s for ${rec.dauer_ms} ms`);
    assert.ok(ton.codec !== null, 'an MP4 audio codec box');
    // Takes the first of the three types this browser supports, or `undefined` if it supports
    // none. It is used for the log line alone; no assertion depends on it.
    const format = await seite.evaluate(() => ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/mp4;codecs=opus'].find((f) => MediaRecorder.isTypeSupported(f)));
    // Bytes are scaled to a minute and then to KiB: 32,000 bytes in 4000 ms are 480,000 bytes a
    // minute, logged as 469 KiB.
    console.log(`# Aufnahme: Format ${format}, Codec ${ton.codec}, ${ton.bytes} Bytes für ${(rec.dauer_ms / 1000).toFixed(2)} s = ${Math.round(ton.bytes / (rec.dauer_ms / 60_000) / 1024)} KiB je Minute`);

    assert.equal(await seite.evaluate((p) => window.dienst.abspielen(p), `/spuren/${name}.m4a`), true);
    // A `true` from `abspielen` doesn't show that sound is running. The newest element caught by
    // the `Audio` wrapper must be unpaused and past 0.2 s, so playback has really advanced.
    await seite.waitForFunction(() => {
      const a = (window as unknown as { __toene: HTMLAudioElement[] }).__toene.at(-1);
      return a !== undefined && !a.paused && a.currentTime > 0.2;
    });
    await seite.evaluate(() => window.dienst.anhalten());
    assert.equal(await seite.evaluate(() => (window as unknown as { __toene: HTMLAudioElement[] }).__toene.at(-1)?.paused), true);
    assert.equal(await seite.evaluate(() => window.dienst.abspielen('/spuren/gibt-es-nicht.m4a')), false);
    await k.close();
  });

  it('ends at once on a second press and keeps what was recorded', async () => {
    const k = await kontextStarten(browser);
    const seite = await seiteOeffnen(k);
    assert.equal(await seite.evaluate(() => window.dienst.aufnehmen()), true);
    await seite.waitForTimeout(1500);
    // The same method starts and stops: called during a recording it ends it and gives `false`, so
    // here `false` is no failure.
    assert.equal(await seite.evaluate(() => window.dienst.aufnehmen()), false);
    const ereignisse = await ende(seite, 5000);
    const rec = JSON.parse(await seite.evaluate((p) => window.textLesen(p), String(ereignisse.at(-1)?.e.spur)));
    // The press comes after about 1.5 s. The upper limit of 2.5 s lies below the three-second
    // pause, so a memo that had waited for silence would fail here.
    assert.ok(rec.dauer_ms > 1000 && rec.dauer_ms < 2500, `dauer_ms ${rec.dauer_ms}`);
    assert.equal('lat' in rec, false, 'no position without the location permission');
    await k.close();
  });

  // Each row holds the test's name, a script that breaks `MediaRecorder` inside the page, and the
  // exact sentence to be announced. The first fault hits the start; the second lets the recording
  // run for 1.5 s before the error arrives.
  const kaputt: Array<[string, string, string]> = [
    [
      'a recorder that fails to start',
      `MediaRecorder.prototype.start = function () { throw new DOMException('Kodierer fehlt', 'NotSupportedError'); };`,
      'Die Aufnahme ließ sich nicht starten (Kodierer fehlt).',
    ],
    [
      'a recorder that stops with an error',
      `{ const s = MediaRecorder.prototype.start;
         MediaRecorder.prototype.start = function (...a) { s.apply(this, a);
           setTimeout(() => this.dispatchEvent(new ErrorEvent('error', { error: new DOMException('Gerät getrennt', 'UnknownError') })), 1500); }; }`,
      'Die Aufnahme brach ab (Gerät getrennt).',
    ],
  ];
  for (const [fall, stoerung, satz] of kaputt) {
    it(`announces ${fall} and keeps no file`, async () => {
      const k = await kontextStarten(browser);
      // Added before the page is opened, so the recorder is already altered when the page's own
      // code runs.
      await k.addInitScript(stoerung);
      const seite = await seiteOeffnen(k);
      await seite.evaluate(() => window.dienst.aufnehmen());
      const ereignisse = await ende(seite, 10_000);
      // The full comparison also proves that the ending names no `spur`.
      assert.deepEqual(ereignisse.at(-1)?.e, { art: 'aufnahme', an: false, fehler: satz });
      // Leaves time for a late event or a late file write, which the checks below would then find.
      await seite.waitForTimeout(1500);
      assert.deepEqual(await seite.evaluate(() => window.dateienListe('/spuren')), []);
      assert.equal(await seite.evaluate(() => window.dienst.aufnahmeLaeuft()), false);
      assert.equal(await seite.evaluate(() => window.ereignisse.length), ereignisse.length, 'nothing announced later');
      await k.close();
    });
  }
});

describe('a page reloaded while it records', { skip }, () => {
  let browser: Browser;
  before(async () => {
    browser = await browserStarten(mikrofonSchalter(tonDatei(10, 2)));
  });
  after(async () => {
    await browser?.close();
  });

  it('finds a playable memo with its record after the restart', async () => {
    const k = await kontextStarten(browser);
    const seite = await seiteOeffnen(k);
    assert.equal(await seite.evaluate(() => window.dienst.aufnehmen()), true);
    // With pieces of a second each, some audio has been written by now while the recording is
    // still running.
    await seite.waitForTimeout(3200);
    const alle = await seite.evaluate(() => window.dateienListe('/spuren'));
    // the audio as far as recorded, and its companion that says where the memo belongs
    assert.equal(alle.length, 2, alle.join(', '));
    const vorher = alle.filter((n) => n.endsWith('.m4a.tmp'));
    assert.match(vorher[0], /^spur-\d{4}-\d{2}-\d{2}-\d{6}-\d{3}\.m4a\.tmp$/);
    // The companion's name replaces `.tmp` by `.begleit`, as in
    // `spur-2025-06-14-093012-045.m4a.begleit`, and sorts before the audio.
    assert.deepEqual(alle, [vorher[0].replace(/\.tmp$/, '.begleit'), vorher[0]]);
    await seite.reload();
    await seite.waitForFunction(() => typeof window.dienst === 'object');
    // Waiting for this call matters: the files are listed after it resolves, when the unfinished
    // memo must already have become a record and an `.m4a`.
    assert.equal(await seite.evaluate(() => window.dienst.spurenOrdner()), '/spuren');
    const name = vorher[0].slice(0, -'.m4a.tmp'.length);
    assert.deepEqual(await seite.evaluate(() => window.dateienListe('/spuren')), [`${name}.json`, `${name}.m4a`]);
    const rec = JSON.parse(await seite.evaluate((p) => window.textLesen(p), `/spuren/${name}.json`));
    assert.deepEqual(Object.keys(rec), ['art', 'datei', 'beginn', 'dauer_ms', 'quelle', 'strecke', 'lauf', 'kategorie', 'codewort']);
    assert.equal(rec.datei, `${name}.m4a`);
    // Splits the name into seven numbers: `spur-2025-06-14-093012-045` gives 2025, 6, 14, 9, 30,
    // 12, 45. `Date` counts months from 0, hence the `t[1] - 1` below.
    const t = vorher[0].match(/^spur-(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})(\d{2})-(\d{3})/)!.slice(1).map(Number);
    // the start from the name, in the page's local time
    assert.equal(rec.beginn, await seite.evaluate((t) => new Date(t[0], t[1] - 1, t[2], t[3], t[4], t[5], t[6]).getTime(), t));
    // pieces of a second each: what was written before the reload
    assert.ok(rec.dauer_ms > 1500 && rec.dauer_ms < 3500, `dauer_ms ${rec.dauer_ms}`);
    const ton = await seite.evaluate((p) => window.tonPruefen(p), `/spuren/${name}.m4a`);
    // At 0.1 s the tolerance is far smaller than one piece, so a duration that counted a lost
    // piece would fail.
    assert.ok(Math.abs(ton.dauer - rec.dauer_ms / 1000) < 0.1, `decoded ${ton.dauer} s for ${rec.dauer_ms} ms`);
    await k.close();
  });

  it('without navigator.locks keeps a memo recording in one window safe from a second window starting', async () => {
    const k = await kontextStarten(browser);
    // `locks` is inherited from the prototype, so it is deleted there. Adding the script to the
    // context applies it to both windows.
    await k.addInitScript(() => {
      delete (Navigator.prototype as { locks?: unknown }).locks;
    });
    const a = await seiteOeffnen(k);
    assert.equal(await a.evaluate(() => typeof navigator.locks), 'undefined');
    assert.equal(await a.evaluate(() => window.dienst.aufnehmen()), true);
    await a.waitForTimeout(2500);
    // the second window's start finishes unfinished memos: this one is being recorded
    const b = await seiteOeffnen(k);
    assert.equal(await b.evaluate(() => window.dienst.spurenOrdner()), '/spuren');
    // Companions are dropped and the name is cut up to the first dot, leaving `.m4a.tmp`. Had the
    // second window finished the memo, `.json` and `.m4a` would show up here.
    assert.deepEqual((await b.evaluate(() => window.dateienListe('/spuren'))).filter((n) => !n.endsWith('.begleit')).map((n) => n.replace(/^spur-[\d-]+/, '')), ['.m4a.tmp']);
    // The first window records on after the second has started. It had about 2.5 s by then, so the
    // demand for more than 3 s below shows that later pieces were kept too.
    await a.waitForTimeout(1500);
    assert.equal(await a.evaluate(() => window.dienst.aufnehmen()), false);
    const spur = (await ende(a)).find((x) => x.e.an === false)?.e.spur as string;
    assert.ok(spur, 'kein Record');
    const rec = JSON.parse(await a.evaluate((p) => window.textLesen(p), spur));
    const ton = await a.evaluate((p) => window.tonPruefen(p), `/spuren/${rec.datei}`);
    assert.ok(ton.dauer > 3, `decoded ${ton.dauer} s`);
    assert.ok(Math.abs(ton.dauer - rec.dauer_ms / 1000) < 1.1, `decoded ${ton.dauer} s for ${rec.dauer_ms} ms`);
    await k.close();
  });

  it('removes an unfinished memo with nothing playable in it', async () => {
    const k = await kontextStarten(browser);
    const seite = await seiteOeffnen(k);
    await seite.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const o = await root.getDirectoryHandle('spuren', { create: true });
      // Two kinds of unplayable content: an empty file and bytes that aren't audio. Neither has a
      // companion. `close()` is what commits the content to the file.
      for (const [n, inhalt] of [['spur-2025-06-14-093012-045.m4a.tmp', ''], ['spur-2025-06-14-093013-000.m4a.tmp', 'kein Ton']]) {
        const w = await (await o.getFileHandle(n, { create: true })).createWritable();
        await w.write(inhalt);
        await w.close();
      }
    });
    // The files were planted after the first start, so it takes a new start to find them.
    await seite.reload();
    await seite.waitForFunction(() => typeof window.dienst === 'object');
    await seite.evaluate(() => window.dienst.spurenOrdner());
    assert.deepEqual(await seite.evaluate(() => window.dateienListe('/spuren')), []);
    await k.close();
  });
});

describe('recording onto a full phone', { skip }, () => {
  let browser: Browser;
  before(async () => {
    browser = await browserStarten(mikrofonSchalter(tonDatei(10, 2)));
  });
  after(async () => {
    await browser?.close();
  });

  it('ends with the storage sentence and keeps a playable memo of what fitted', async () => {
    const k = await kontextStarten(browser);
    const seite = await seiteOeffnen(k);
    // room for a few seconds of speech: each piece is written through a copy of the file
    await (await k.newCDPSession(seite)).send('Storage.overrideQuotaForOrigin', { origin: server.url.replace(/\/$/, ''), quotaSize: 60_000 });
    assert.equal(await seite.evaluate(() => window.dienst.aufnehmen()), true);
    const ereignisse = await ende(seite, 15_000);
    const schluss = ereignisse.at(-1)!.e;
    assert.equal(schluss.fehler, 'Auf dem Handy ist kein Platz mehr – bitte Platz schaffen, z. B. Fotos oder alte Wege löschen.');
    const lauf_s = (ereignisse.at(-1)!.t - ereignisse[0].t) / 1000;
    // Ten seconds of speech would outlast this limit, so an ending before 9 s can't come from the
    // silence.
    assert.ok(lauf_s < 9, `ended after ${lauf_s} s, not at the pause`);
    assert.equal(typeof schluss.spur, 'string');
    const rec = JSON.parse(await seite.evaluate((p) => window.textLesen(p), String(schluss.spur)));
    const ton = await seite.evaluate((p) => window.tonPruefen(p), `/spuren/${rec.datei}`);
    assert.ok(ton.dauer > 0.5 && Math.abs(ton.dauer - rec.dauer_ms / 1000) < 1.1, `decoded ${ton.dauer} s for ${rec.dauer_ms} ms`);
    // Even with the storage full, just the record and its audio remain, with no temporary file or
    // companion.
    assert.deepEqual(await seite.evaluate(() => window.dateienListe('/spuren')), [String(schluss.spur).slice('/spuren/'.length), rec.datei]);
    await k.close();
  });
});

describe('recording onto a nearly full phone with a long speech', { skip }, () => {
  let browser: Browser;
  before(async () => {
    browser = await browserStarten(mikrofonSchalter(tonDatei(40, 2)));
  });
  after(async () => {
    await browser?.close();
  });

  it('fills the free room: the pieces are appended in place, not through a copy of the file', async () => {
    const k = await kontextStarten(browser);
    const seite = await seiteOeffnen(k);
    const quota = 160_000;
    await (await k.newCDPSession(seite)).send('Storage.overrideQuotaForOrigin', { origin: server.url.replace(/\/$/, ''), quotaSize: quota });
    // Measured before recording, because what the origin already stores counts against the quota.
    // With 10,000 bytes in use, 150,000 are free and the memo must exceed 112,500.
    const belegt = await seite.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    assert.equal(await seite.evaluate(() => window.dienst.aufnehmen()), true);
    const schluss = (await ende(seite, 40_000)).at(-1)!.e;
    assert.equal(schluss.fehler, 'Auf dem Handy ist kein Platz mehr – bitte Platz schaffen, z. B. Fotos oder alte Wege löschen.');
    const rec = JSON.parse(await seite.evaluate((p) => window.textLesen(p), String(schluss.spur)));
    const ton = await seite.evaluate((p) => window.tonPruefen(p), `/spuren/${rec.datei}`);
    const frei = quota - belegt;
    console.log(`Sprachnotiz: ${ton.bytes} Bytes bei ${frei} freien Bytes (${ton.dauer.toFixed(1)} s)`);
    // a copy per piece would stop the memo at half the room
    assert.ok(ton.bytes > 0.75 * frei, `${ton.bytes} bytes of ${frei} free`);
    assert.ok(Math.abs(ton.dauer - rec.dauer_ms / 1000) < 1.1, `decoded ${ton.dauer} s for ${rec.dauer_ms} ms`);
    await k.close();
  });
});

describe('recording with a microphone that hears nothing', { skip }, () => {
  let browser: Browser;
  before(async () => {
    browser = await browserStarten(mikrofonSchalter(tonDatei(0, 14)));
  });
  after(async () => {
    await browser?.close();
  });

  it('ends after ten seconds and still keeps the recording', async () => {
    const seite = await seiteOeffnen(await kontextStarten(browser));
    assert.equal(await seite.evaluate(() => window.dienst.aufnehmen()), true);
    const ereignisse = await ende(seite, 20_000);
    const lauf_s = (ereignisse[1].t - ereignisse[0].t) / 1000;
    // Without any speech the limit is ten seconds, not the three-second pause that follows speech.
    assert.ok(lauf_s > 9.5 && lauf_s < 12, `ended after ${lauf_s} s`);
    const rec = JSON.parse(await seite.evaluate((p) => window.textLesen(p), String(ereignisse[1].e.spur)));
    assert.ok(rec.dauer_ms > 9500, `dauer_ms ${rec.dauer_ms}`);
  });
});

describe('without a usable microphone', { skip }, () => {
  // with no microphone at all the permission itself may well be granted
  const faelle: Array<[string, string[], boolean, string]> = [
    ['the permission refused', ['--use-fake-device-for-media-stream'], false, 'Ohne Erlaubnis für das Mikrofon geht keine Sprachnotiz.'],
    ['no microphone at all', ['--use-fake-ui-for-media-stream'], true, 'Kein Mikrofon gefunden – ohne Mikrofon geht keine Sprachnotiz.'],
  ];
  // Each row holds the case, the browser switches, what `mikrofon()` must report, and the
  // sentence. The fake device switch alone supplies a microphone but doesn't accept the permission
  // request; the fake UI switch accepts it but supplies no device.
  for (const [fall, schalter, erlaubt, satz] of faelle) {
    it(`with ${fall}: false, a clear sentence, no file`, async () => {
      // Switches take effect at launch, so each case needs its own browser; `finally` closes it
      // even when an assertion fails.
      const browser = await browserStarten(schalter);
      try {
        const seite = await seiteOeffnen(await kontextStarten(browser));
        assert.equal(await seite.evaluate(() => window.dienst.mikrofon()), erlaubt);
        assert.equal(await seite.evaluate(() => window.dienst.mikrofonFragen()), false);
        assert.equal(await seite.evaluate(() => window.dienst.aufnehmen()), false);
        // Exactly one event after both calls, so no start was announced before the failure.
        assert.deepEqual(await seite.evaluate(() => window.ereignisse.map((x) => x.e)), [{ art: 'aufnahme', an: false, fehler: satz }]);
        assert.equal(await seite.evaluate(() => window.dienst.aufnahmeLaeuft()), false);
        assert.deepEqual(await seite.evaluate(() => window.dateienListe('/spuren')), []);
      } finally {
        await browser.close();
      }
    });
  }
});
