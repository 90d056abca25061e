// The browser killed (SIGKILL of its whole process group, as a dead battery or the system ends the app)
// while traces are being captured, then started again on the same profile on disk: every media file is
// a listed trace with its record, its trail and stage, or it is gone.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { serverStarten, type LaufenderServer } from '../dev/server';
import { WegPaket } from '../src/wege/paket/paket';
import { lageAuf } from '../src/wege/vor_dir/vor_dir';
import { chromiumFinden, OHNE_BROWSER, tempOrdner, wegHolen } from './browser';
import { mikrofonSchalter, tonDatei } from './ton';

/** kills per case */
const RUNDEN = 5;
/** kills per case of the deletion and "Fertig" cases (ABBRUCH_RUNDEN=20 for a long one-off run) */
const SCHRITT_RUNDEN = Number(process.env.ABBRUCH_RUNDEN) || 4;

/**
 * Reports every finished file step on a trace's files (a written file closed, a move, a removal) to
 * the test through `ruruSchritt` once `__ruruZiel` is set, and waits for its answer: the test kills
 * the browser right after the step it aims at.
 */
const SCHRITTE_MELDEN = `(() => {
  const melden = (name, was) => (window.__ruruZiel > 0 && String(name).startsWith('spur-') ? window.ruruSchritt(was + ' ' + name) : undefined);
  const datei = FileSystemFileHandle.prototype;
  const schreibbar = datei.createWritable;
  datei.createWritable = async function (...a) {
    const w = await schreibbar.apply(this, a);
    const name = this.name;
    const zu = w.close.bind(w);
    w.close = async () => { await zu(); await melden(name, 'geschrieben'); };
    return w;
  };
  const bewegen = datei.move;
  datei.move = async function (...a) { const name = this.name; await bewegen.apply(this, a); await melden(name, 'bewegt'); };
  const ordner = FileSystemDirectoryHandle.prototype;
  const entfernen = ordner.removeEntry;
  ordner.removeEntry = async function (name, o) { await entfernen.call(this, name, o); await melden(name, 'entfernt'); };
})();`;

/**
 * The process is kept beside the Playwright handles because these only speak to Chromium over a
 * CDP connection. `toeten` needs the process itself to kill it from outside.
 */
interface Laufend {
  browser: Browser;
  prozess: ChildProcess;
  k: BrowserContext;
  seite: Page;
}

// One server serves the whole suite, while a case makes its own browser profile and keeps it over
// its rounds: what a kill left on disk in one round is what the next start has to put in order.
// Without a Chromium the suite is skipped, which is why `starten` may treat the found path as a
// string.
describe('traces after the browser was killed', { skip: chromiumFinden() ? false : OHNE_BROWSER }, () => {
  let server: LaufenderServer;
  let paket: WegPaket;
  let ort: { latitude: number; longitude: number; accuracy: number };
  let kmDort: number;
  const wav = tonDatei(30, 2);

  before(async () => {
    server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('abbruch') });
    const katalog = (await (await fetch(`${server.url}pfadkunde-paket.php`)).json()) as { wege: Array<{ id: string }> };
    paket = WegPaket.ausJson(await (await fetch(`${server.url}pfadkunde-paket.php?weg=${encodeURIComponent(katalog.wege[0].id)}`)).text());
    const linie = paket.etappen[0].linie;
    // A point of the stage's own line, a third of the way through its list of points (index 33 of
    // 100), so that the browser's reported position lies on the trail.
    const p = linie[Math.floor(linie.length / 3)];
    ort = { latitude: p[0], longitude: p[1], accuracy: 6 };
    // Rounded to two decimals, 7.2468 becoming 7.25, because `ordentlich` compares it for strict
    // equality with the km stored for a trace.
    kmDort = Math.round(lageAuf(paket.etappen[0], { lat: p[0], lon: p[1] }).km * 100) / 100;
  });
  after(async () => {
    await server?.schliessen();
  });

  /** Chromium on the profile, started by hand so that its process can be killed */
  async function starten(profil: string, zusatz: string[] = []): Promise<Laufend> {
    const args = [
      '--headless=new',
      `--user-data-dir=${profil}`,
      '--remote-debugging-port=0',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=de-DE',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...mikrofonSchalter(wav),
      ...zusatz,
      'about:blank',
    ];
    // `detached` makes the browser the leader of its own process group, without which `toeten`
    // could not address the group by the negative pid. stderr is piped because the debugging
    // address is read from it.
    const prozess = spawn(chromiumFinden() as string, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, TZ: 'Europe/Berlin' } });
    // With port 0 the system picks a free port, so the address is known only from Chromium's own
    // message. The output is gathered in `puffer` because that message may arrive in pieces.
    const ws = await new Promise<string>((ok, nein) => {
      let puffer = '';
      prozess.stderr?.on('data', (d: Buffer) => {
        puffer += d.toString();
        const m = /DevTools listening on (ws:\/\/\S+)/.exec(puffer);
        if (m) ok(m[1]);
      });
      // Fails the start at once with the last 500 characters of output instead of waiting for an
      // address that cannot come. After a successful start the promise is settled, so the exit
      // caused by a later kill changes nothing here.
      prozess.on('exit', () => nein(new Error('Chromium endete beim Start: ' + puffer.slice(-500))));
    });
    const browser = await chromium.connectOverCDP(ws);
    const k = browser.contexts()[0];
    // Granted before a page of the app is opened, because a permission prompt could not be
    // answered in a headless run and the captures need both position and microphone.
    await k.grantPermissions(['geolocation', 'microphone'], { origin: server.url });
    await k.setGeolocation(ort);
    const seite = k.pages()[0] ?? (await k.newPage());
    await seite.setViewportSize({ width: 412, height: 915 });
    return { browser, prozess, k, seite };
  }

  // Ends the browser with no chance to flush or tidy up. It returns only after the process has
  // exited, since the next round starts a new Chromium on the same profile folder.
  async function toeten(l: Laufend): Promise<void> {
    // Listening starts before the signal is sent, so the exit cannot slip by unnoticed.
    const ende = new Promise<void>((ok) => l.prozess.once('exit', () => ok()));
    process.kill(-(l.prozess.pid as number), 'SIGKILL');
    await ende;
    // the renderers of the group go with it; give the kernel a moment to close their files
    await new Promise((ok) => setTimeout(ok, 300));
  }

  async function schliessen(l: Laufend): Promise<void> {
    // After a kill there is nothing left to do: a process ended by a signal has `signalCode` set
    // and `exitCode` null, so both are looked at. This lets a case call `schliessen` in `finally`
    // whether or not its kill took place.
    if (l.prozess.exitCode !== null || l.prozess.signalCode !== null) return;
    await l.browser.close().catch(() => {});
    await toeten(l).catch(() => {});
  }

  /** the start screen (whose run finishes what a kill left), then the first stage */
  async function etappeOeffnen(seite: Page, holen: boolean, vorher?: () => Promise<unknown>): Promise<void> {
    await seite.goto(server.url);
    // The trail is fetched once per profile: the cases pass true in round 0 only and rely on the
    // package surviving the kills.
    if (holen) await wegHolen(seite, paket.titel);
    // Runs on the start screen, before the stage is opened, so a check passed in here sees what
    // the start alone has repaired, with no new capture mixed in.
    await vorher?.();
    await seite.goto(`${server.url}weg/${encodeURIComponent(paket.id)}/etappe/${paket.etappen[0].nr}`);
    await seite.locator('.ruru-festhalten').waitFor();
    // Waits until a position on the trail is shown. A trace captured earlier might lack the
    // coordinates and km that `ordentlich` asks for.
    await seite.waitForFunction(() => /km/.test(document.querySelector('.ruru-position')?.textContent ?? ''));
  }

  /** until the panel's timer says the memo has been recording `s` seconds */
  async function aufnahmeSeit(seite: Page, s: number): Promise<void> {
    // The name is built for a single digit: 3 gives 0:03, while 10 would give 0:010 and never
    // match. `s` must therefore stay between 0 and 9.
    await seite.locator('.ruru-festhalten').getByRole('timer', { name: `Aufnahme läuft seit 0:0${s}` }).waitFor({ timeout: 20_000 });
  }

  interface Stand {
    namen: string[];
    records: Record<string, Record<string, unknown>>;
    zuordnung: Record<string, Record<string, unknown>>;
  }

  // Reads the app's trace folder straight from the origin private file system, past the app's own
  // code, so that leftovers the app would not list are seen too. The page must be on the server's
  // address, since this storage belongs to the origin.
  async function stand(seite: Page): Promise<Stand> {
    return seite.evaluate(async () => {
      // `create` lets a profile without any trace give an empty state instead of an error.
      const o = await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren', { create: true });
      const namen: string[] = [];
      const records: Record<string, Record<string, unknown>> = {};
      let zuordnung: Record<string, Record<string, unknown>> = {};
      for await (const [n, h] of (o as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
        namen.push(n);
        const text = n.endsWith('.json') ? await (await h.getFile()).text() : null;
        // The assignment of traces to trails lies in one file for all of them, the records in one
        // file per trace. `wege-spuren.json` and `gesendet.json` are kept out of `records`, whose
        // keys are the file names without `.json`.
        if (n === 'wege-spuren.json') zuordnung = JSON.parse(text as string);
        else if (text !== null && n !== 'gesendet.json') records[n.slice(0, -5)] = JSON.parse(text);
      }
      return { namen: namen.sort(), records, zuordnung };
    });
  }

  /** after the start-up rescue and the start's run: media only with record, each trace on its trail and stage */
  async function ordentlich(seite: Page, art: 'm4a' | 'txt'): Promise<string[]> {
    let s: Stand = { namen: [], records: {}, zuordnung: {} };
    // The repair runs in the background after the start, so a bad state is not yet a failure. It
    // becomes one if it still lasts after 15 seconds.
    const bis = Date.now() + 15_000;
    // Gives the first thing out of order, or null. Leftover working files come first, then the
    // media: a trace needs its record and an assignment to this very trail and stage. A folder
    // with no media passes at once, so the cases have to check the number of traces themselves.
    const fehler = (): string | null => {
      const medien = s.namen.filter((n) => /\.(m4a|txt|jpg)$/.test(n)).map((n) => n.replace(/\.[a-z0-9]+$/, ''));
      // `.crswap` is the swap file Chromium writes to until a writable stream is closed; one that
      // stays behind belongs to a write the kill cut short.
      const reste = s.namen.filter((n) => /^spur-.*\.(tmp|begleit|crswap)$/.test(n));
      if (reste.length) return 'Reste: ' + reste.join(', ');
      for (const k of medien) {
        if (!s.records[k]) return `${k} ohne Record`;
        const z = s.zuordnung[k];
        if (z?.weg !== paket.id || z.etappe !== paket.etappen[0].nr) return `${k} ohne Weg und Etappe: ${JSON.stringify(z)} ${JSON.stringify(s.records[k])}`;
      }
      return null;
    };
    for (;;) {
      s = await stand(seite);
      const f = fehler();
      if (f === null) break;
      // Looked at only after a failed check, so the state is judged at least once however slow the
      // page was.
      if (Date.now() > bis) assert.fail(f + ' — ' + s.namen.join(', '));
      await seite.waitForTimeout(200);
    }
    // Cuts off the ending with its dot: for 'm4a' that is 4 characters, so `spur-1.m4a` gives
    // `spur-1`.
    const spuren = s.namen.filter((n) => n.endsWith('.' + art)).map((n) => n.slice(0, -art.length - 1));
    for (const k of spuren) {
      const r = s.records[k];
      // A recovered trace must carry the exact position of its capture, not merely some position:
      // the browser reported the same fixed point throughout.
      assert.deepEqual([r.lat, r.lon, r.genau], [ort.latitude, ort.longitude, ort.accuracy], k);
      assert.equal(s.zuordnung[k].km, kmDort, k);
    }
    return spuren;
  }

  async function aufDerSpurenSeite(seite: Page, kennungen: string[]): Promise<void> {
    await seite.goto(`${server.url}weg/${encodeURIComponent(paket.id)}/spuren`);
    for (const k of kennungen) {
      // Looks for the section that contains the trace and then for the stage in that section's
      // heading, so a trace listed under the wrong stage fails although it is on the page.
      const gruppe = seite.locator('section.ruru-spur-gruppe', { has: seite.locator(`[data-kennung="${k}"]`) });
      await gruppe.locator('h2', { hasText: `Etappe ${paket.etappen[0].nr}` }).waitFor({ timeout: 15_000 });
    }
  }

  it(`a memo killed 3 s into its recording is listed on its trail's traces page with its stage and position (${RUNDEN} kills)`, async () => {
    const profil = tempOrdner('profil-abbruch-memo');
    let memos: string[] = [];
    for (let runde = 0; runde < RUNDEN; runde++) {
      const l = await starten(profil);
      try {
        await etappeOeffnen(l.seite, runde === 0, async () => {
          if (runde > 0) memos = await ordentlich(l.seite, 'm4a');
        });
        // Each earlier round must have left exactly one memo: none lost, and none saved twice by
        // the repeated rescue. In round 0 the list is still empty.
        assert.equal(memos.length, runde);
        await l.seite.locator('.ruru-festhalten').getByRole('button', { name: 'Sprechen' }).click();
        await l.seite.locator('.ruru-festhalten').getByRole('button', { name: 'Stopp' }).waitFor();
        // three seconds in, then the kill a little later each round
        await aufnahmeSeit(l.seite, 3);
        // Shifts the kill by 0, 170, 340, 510 and 680 ms, so that it falls at different moments
        // between two writes of the recording.
        await l.seite.waitForTimeout(runde * 170);
      } finally {
        // The kill is the point of the round, not its clean-up; in `finally` it also ends the
        // browser when a step before it failed, which frees the profile.
        await toeten(l);
      }
    }
    // The last kill has no following round to look at its result, so one more start does it.
    const l = await starten(profil);
    try {
      await l.seite.goto(server.url);
      memos = await ordentlich(l.seite, 'm4a');
      assert.equal(memos.length, RUNDEN);
      await aufDerSpurenSeite(l.seite, memos);
    } finally {
      await schliessen(l);
    }
  });

  it(`kills 0–500 ms after "Stopp" leave no memo without its record (${RUNDEN} kills)`, async () => {
    const profil = tempOrdner('profil-abbruch-stopp');
    for (let runde = 0; runde < RUNDEN; runde++) {
      const l = await starten(profil);
      try {
        await etappeOeffnen(l.seite, runde === 0, () => (runde > 0 ? ordentlich(l.seite, 'm4a') : Promise.resolve()));
        const panel = l.seite.locator('.ruru-festhalten');
        await panel.getByRole('button', { name: 'Sprechen' }).click();
        await panel.getByRole('button', { name: 'Stopp' }).waitFor();
        await aufnahmeSeit(l.seite, 2);
        await panel.getByRole('button', { name: 'Stopp' }).click();
        // the kill's moment after "Stopp" is what this case varies
        await l.seite.waitForTimeout((runde * 500) / (RUNDEN - 1));
      } finally {
        await toeten(l);
      }
    }
    const l = await starten(profil);
    try {
      await l.seite.goto(server.url);
      const memos = await ordentlich(l.seite, 'm4a');
      // a kill before the first second's piece was written leaves nothing to keep
      assert.ok(memos.length >= RUNDEN - 1, `${memos.length} Sprachnotizen`);
      await aufDerSpurenSeite(l.seite, memos);
    } finally {
      await schliessen(l);
    }
  });

  it(`kills during a run of notes leave no note without its record, its trail or its text (${RUNDEN} kills)`, async () => {
    const profil = tempOrdner('profil-abbruch-notiz');
    for (let runde = 0; runde < RUNDEN; runde++) {
      const l = await starten(profil);
      try {
        await etappeOeffnen(l.seite, runde === 0, () => (runde > 0 ? ordentlich(l.seite, 'txt') : Promise.resolve()));
        const panel = l.seite.locator('.ruru-festhalten');
        // Two notes per round. The first is finished in its sheet; for the second the loop stops
        // right after "Festhalten", so that the kill falls into its saving.
        for (let i = 0; ; i++) {
          await panel.getByRole('button', { name: 'Notiz' }).click();
          await l.seite.locator('ion-alert textarea').fill(`Notiz ${runde}.${i}`);
          await l.seite.locator('ion-alert').getByRole('button', { name: 'Festhalten' }).click();
          if (i === 1) break;
          await l.seite.locator('ion-modal.ruru-spur-blatt').getByRole('button', { name: 'Fertig' }).click();
          await l.seite.locator('ion-modal.ruru-spur-blatt').waitFor({ state: 'hidden' });
        }
        // 0 to 160 ms in steps of 40: short waits, because writing a small text file is soon over.
        await l.seite.waitForTimeout(runde * 40);
      } finally {
        await toeten(l);
      }
    }
    const l = await starten(profil);
    try {
      await l.seite.goto(server.url);
      const notizen = await ordentlich(l.seite, 'txt');
      // The first note of a round was complete before the kill and must be there, which makes at
      // least 5; the second may be lost, so up to 10 are possible.
      assert.ok(notizen.length >= RUNDEN, `${notizen.length} Notizen`);
      for (const k of notizen) {
        const text = await l.seite.evaluate(async (n) => {
          const o = await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren');
          return (await (await o.getFileHandle(n + '.txt')).getFile()).text();
        }, k);
        const rec = (await stand(l.seite)).records[k];
        // The text lies both in the note's own file and in its record. A kill between the two
        // writes must not leave them saying different things.
        assert.equal(text, rec.text, k);
      }
      await aufDerSpurenSeite(l.seite, notizen);
    } finally {
      await schliessen(l);
    }
  });

  /** kills the browser right after the n-th file step on a trace's files that `tun` sets off → the steps seen */
  async function nachSchrittToeten(l: Laufend, n: number, tun: () => Promise<void>): Promise<string[]> {
    const schritte: string[] = [];
    let erreicht = () => {};
    // The executor runs at once, so `erreicht` is already the real resolver when the first step is
    // reported.
    const da = new Promise<void>((ok) => (erreicht = ok));
    // A binding belongs to the context and cannot be exposed twice under one name, so this works
    // once per started browser. The cases start a new one each round.
    await l.k.exposeBinding('ruruSchrittTest', async (_q, was: string) => {
      schritte.push(was);
      if (schritte.length === n) {
        erreicht();
        // the page waits here until the kill
        await new Promise(() => {});
      }
    });
    // Arms the reporting only now, so the file steps of capturing the note are not counted. The
    // target is set last, because the patched file methods call `ruruSchritt` as soon as it is
    // above 0. Both live on the window and would be lost on a navigation, so the page must already
    // be where `tun` acts.
    await l.seite.evaluate((n) => {
      const w = window as unknown as { __ruruZiel: number; ruruSchritt(was: string): Promise<void>; ruruSchrittTest(was: string): Promise<void> };
      w.ruruSchritt = (was) => w.ruruSchrittTest(was);
      w.__ruruZiel = n;
    }, n);
    await tun();
    // Has no time limit of its own: `tun` must set off at least `n` steps on files whose names
    // start with `spur-`.
    await da;
    await toeten(l);
    return schritte;
  }

  /** a note through the capture panel, finished in its sheet → its kennung */
  async function notizFesthalten(seite: Page, text: string): Promise<string> {
    // The kennung is not shown by the panel, so it is found by comparing the folder before and
    // after.
    const vorher = new Set((await stand(seite)).namen);
    const panel = seite.locator('.ruru-festhalten');
    await panel.getByRole('button', { name: 'Notiz' }).click();
    await seite.locator('ion-alert textarea').fill(text);
    await seite.locator('ion-alert').getByRole('button', { name: 'Festhalten' }).click();
    await seite.locator('ion-modal.ruru-spur-blatt').getByRole('button', { name: 'Fertig' }).click();
    await seite.locator('ion-modal.ruru-spur-blatt').waitFor({ state: 'hidden' });
    const neu = (await stand(seite)).namen.filter((n) => n.endsWith('.txt') && !vorher.has(n));
    // Exactly one new text file is allowed. None would mean the sheet closed before the note was
    // saved, two that it was saved twice.
    assert.equal(neu.length, 1, neu.join(', '));
    return neu[0].slice(0, -'.txt'.length);
  }

  /** the trace's sheet, opened from its row on the traces page */
  async function blattOeffnen(seite: Page, kennung: string) {
    await seite.goto(`${server.url}weg/${encodeURIComponent(paket.id)}/spuren`);
    await seite.locator(`.ruru-spurzeile[data-kennung="${kennung}"] ion-item`).click();
    // `show-modal` is on a sheet only while it is presented, which keeps the locator off other
    // sheets still in the document.
    const blatt = seite.locator('ion-modal.ruru-spur-blatt.show-modal');
    await blatt.getByRole('button', { name: 'Fertig' }).waitFor();
    return blatt;
  }

  /** waits until the start-up rescue has brought the folder to a state that `gut` accepts (null) */
  async function bisGut(seite: Page, gut: (s: Stand) => Promise<string | null> | string | null): Promise<Stand> {
    const bis = Date.now() + 15_000;
    // The same waiting as in `ordentlich`, but with the caller's own rule and a look on each
    // animation frame. The accepted state is returned, so that further checks use the very
    // snapshot that passed.
    for (;;) {
      const s = await stand(seite);
      const f = await gut(s);
      if (f === null) return s;
      if (Date.now() > bis) assert.fail(f + ' — ' + s.namen.join(', '));
      await seite.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
    }
  }

  it(`a note deleted with kills right after each step of the deletion never comes back (${SCHRITT_RUNDEN} kills)`, async () => {
    const profil = tempOrdner('profil-abbruch-loeschen');
    const geloescht: string[] = [];
    const weg = (s: Stand) => {
      // The dot ends the kennung, so `spur-1` does not match the files of `spur-10`. Any ending
      // counts: a leftover record or working file is as bad as the text itself.
      const da = geloescht.filter((k) => s.namen.some((n) => n.startsWith(k + '.')));
      return da.length ? `wieder da: ${da.join(', ')}` : null;
    };
    // One pass more than there are kills: the last one deletes nothing and only checks what the
    // kill before it left.
    for (let runde = 0; runde <= SCHRITT_RUNDEN; runde++) {
      const l = await starten(profil);
      // Must come before the first page is opened, since an init script runs only in documents
      // loaded after it was added; the app would otherwise use the unpatched file methods.
      await l.k.addInitScript(SCHRITTE_MELDEN);
      try {
        await etappeOeffnen(l.seite, runde === 0);
        // Notes deleted in earlier rounds must be gone before a new one is made. In round 0 the
        // list is empty and this passes at once.
        await bisGut(l.seite, weg);
        if (runde === SCHRITT_RUNDEN) {
          // a run of the app over all of it: nothing deleted is listed or assigned again
          await l.seite.goto(`${server.url}weg/${encodeURIComponent(paket.id)}/spuren`);
          await l.seite.locator('.ruru-spuren-leer').waitFor();
          // The assignment is checked apart from the files, since it sits in the shared
          // `wege-spuren.json` and could outlive them. Waiting is needed because the rescue may
          // still be clearing it.
          const s = await bisGut(l.seite, (s) => weg(s) ?? (geloescht.some((k) => k in s.zuordnung) ? 'wieder zugeordnet' : null));
          assert.equal(await l.seite.locator('.ruru-spurzeile').count(), 0);
          assert.deepEqual(geloescht.filter((k) => s.records[k]), []);
          break;
        }
        const kennung = await notizFesthalten(l.seite, `Weg damit ${runde}`);
        const blatt = await blattOeffnen(l.seite, kennung);
        await blatt.getByRole('button', { name: 'Löschen' }).click();
        const frage = l.seite.locator('ion-alert');
        await frage.getByRole('button', { name: 'Löschen' }).waitFor();
        // Noted before the confirming click, as from then on the note counts as deleted, even if
        // the kill leaves part of its files. With `1 + runde % 2` the kills fall after steps 1, 2,
        // 1, 2 in four rounds.
        geloescht.push(kennung);
        // the kill comes right after the first or the second of its steps
        const schritte = await nachSchrittToeten(l, 1 + (runde % 2), () => frage.getByRole('button', { name: 'Löschen' }).click());
        console.log(`# Löschen, Runde ${runde}: getötet nach ${schritte.join(' → ')}`);
      } finally {
        await schliessen(l);
      }
    }
  });

  it(`"Fertig" with kills right after each of its steps keeps category and words together (${SCHRITT_RUNDEN} kills)`, async () => {
    const profil = tempOrdner('profil-abbruch-fertig');
    const notizen: Array<{ kennung: string; alt: string; neu: string }> = [];
    // Category and words must change as one. For round 0, `weg` with "Brücke offen 0" and `frage`
    // with "Brücke gesperrt? 0" both pass, since the kill may come before or after the change took
    // hold; `frage` with the old words does not. Notes of earlier rounds are checked again on each
    // start.
    const zusammen = (s: Stand): string | null => {
      for (const n of notizen) {
        const r = s.records[n.kennung];
        if (!r) return `${n.kennung} ohne Record`;
        const paar = JSON.stringify([r.kategorie, r.text]);
        if (paar !== JSON.stringify(['weg', n.alt]) && paar !== JSON.stringify(['frage', n.neu])) return `${n.kennung}: ${paar}`;
      }
      return null;
    };
    for (let runde = 0; runde <= SCHRITT_RUNDEN; runde++) {
      const l = await starten(profil);
      await l.k.addInitScript(SCHRITTE_MELDEN);
      try {
        await etappeOeffnen(l.seite, runde === 0);
        await bisGut(l.seite, async (s) => {
          const f = zusammen(s);
          if (f !== null) return f;
          // the note's file says what its record says, once the rescue is through
          for (const n of notizen) {
            const text = await l.seite.evaluate(async (k) => {
              const o = await (await navigator.storage.getDirectory()).getDirectoryHandle('spuren');
              return (await (await o.getFileHandle(k + '.txt')).getFile()).text();
            }, n.kennung);
            // Only the match of file and record is asked for here; which of the two versions won
            // has been settled by `zusammen`.
            if (text !== s.records[n.kennung].text) return `${n.kennung}: Datei „${text}“, Record „${String(s.records[n.kennung].text)}“`;
          }
          return null;
        });
        // Left only after the checks above, so the result of the last kill is examined as well.
        if (runde === SCHRITT_RUNDEN) break;
        const alt = `Brücke offen ${runde}`;
        const neu = `Brücke gesperrt? ${runde}`;
        const kennung = await notizFesthalten(l.seite, alt);
        // Both versions are stored before the edit begins, so the next start can accept either of
        // them.
        notizen.push({ kennung, alt, neu });
        const blatt = await blattOeffnen(l.seite, kennung);
        await blatt.getByRole('radio', { name: 'Frage' }).click();
        await blatt.locator('ion-textarea textarea').fill(neu);
        // Aims at steps 1, 2, 3 and then 1 again with four rounds. Only the click on "Fertig" is
        // inside the callback: choosing the category and typing the words happen before the
        // counting starts.
        const schritte = await nachSchrittToeten(l, 1 + (runde % 3), () => blatt.getByRole('button', { name: 'Fertig' }).click());
        console.log(`# Fertig, Runde ${runde}: getötet nach ${schritte.join(' → ')}`);
      } finally {
        // Returns at once when the kill took place; in the last pass, or after a failure, it ends
        // the browser that is still running.
        await schliessen(l);
      }
    }
  });
});
