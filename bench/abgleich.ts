// A synchronisation run over 1 000 traces that are all uploaded already (200 photos of 1 MB, 300 voice
// memos of 200 KB, 500 notes), with the checksum cache and without it: time per run and bytes read.
// Then the first run over 1 000 and over 10 000 traces never sent: the bookkeeping must grow linearly.
import { mkdirSync, mkdtempSync, promises as fs, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { dienstKanalSetzen } from '../src/basis/dienst/dienst';
import type { Dateien } from '../src/basis/plattform/dateien';
import { plattform, plattformSetzen } from '../src/basis/plattform/plattform';
import { Spur } from '../src/basis/spuren/spur';
import { morgentauEinstellen } from '../src/stapfe/morgentau';
import { abgleichEinstellen, audioPruefsumme, SpurenAbgleich } from '../src/wege/spuren/abgleich';
import { Hochgeladen } from '../src/wege/spuren/hochgeladen';
import { WegKonto } from '../src/wege/spuren/konto';
import { schritt, ziel } from './ziel';

const FOTOS = 200;
const MEMOS = 300;
const NOTIZEN = 500;
const MB = 1024 * 1024;
/**
 * Both round counts are odd, so median returns a time that was really measured: index 3 of 7
 * sorted values, index 1 of 3.
 */
const MIT_RUNDEN = 7;
const OHNE_RUNDEN = 3;

const mb = (b: number) => `${(b / MB).toFixed(1)} MB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

function median(xs: number[]): number {
  // Sorts a copy, because sort works in place. The comparator is needed since the default order
  // compares numbers as text, which would put 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** counts the bytes read, apart for the traces folder's media files and everything else */
function zaehlend(d: Dateien, spuren: string) {
  // The caller gets this object itself, not a snapshot: it keeps growing while dateien is in use,
  // so read it only after the work measured has ended.
  const z = { medien: 0, medienDateien: 0, sonst: 0 };
  const dateien: Dateien = {
    ...d,
    // Only this method is replaced; the other members are taken over from `d` unchanged. Bytes are
    // added after the read has succeeded, so a read that fails counts nothing.
    async lesenBytes(p) {
      const b = await d.lesenBytes(p);
      // Only files directly in the traces folder count as media: spur-0000.jpg does, its record
      // spur-0000.json goes to `sonst`. The folders are compared as strings, so `spuren` must be
      // spelled the way the run builds its paths.
      if (path.dirname(p) === spuren && /\.(jpg|m4a|txt)$/.test(p)) {
        z.medien += b.length;
        z.medienDateien++;
      } else z.sonst += b.length;
      return b;
    },
  };
  return { z, dateien };
}

/** a phone's storage and traces folders in a temporary folder */
function handyOrdner(name: string): { wurzel: string; spuren: string; ablage: { ordner: string } } {
  // mkdtempSync adds a random ending, so repeated runs don't meet in one folder. The caller owns
  // `wurzel` and has to delete it. The folder `daten` is only named here, not created.
  const wurzel = mkdtempSync(path.join(os.tmpdir(), `ruru-bench-${name}-`));
  const spuren = path.join(wurzel, 'spuren');
  mkdirSync(spuren);
  return { wurzel, spuren, ablage: { ordner: path.join(wurzel, 'daten') } };
}

/** the native side, both services at `url`, and an account logged in */
async function verbinden(spuren: string, ablage: { ordner: string }, url: string): Promise<void> {
  // Answers three calls of the native side and gives null for the rest; listeners are accepted but
  // never get an event. This must be set before a run starts, as it decides which traces folder
  // the run sees.
  dienstKanalSetzen({
    rufen: async (m) => (m === 'spurenOrdner' ? spuren : m === 'aufnahmeLaeuft' ? false : m === 'modell' ? 'Pixel 7' : null),
    hoeren: () => () => {},
  });
  morgentauEinstellen({ basis: url, kopfFrist_ms: 5000 });
  abgleichEinstellen({ webBasis: url, kopfFrist_ms: 5000, jetzt: () => Date.now(), summenSpeicher: true });
  // SpurenAbgleich.los is later handed only `ablage`, not this object, so the account has to be
  // saved in the same folder before the run.
  const konto = new WegKonto(ablage.ordner);
  konto.schluessel = 'bench-schluessel';
  await konto.speichern();
}

/** the first run over `n` traces never sent (two thirds voice memos of 2 KB, a third notes) → ms */
async function ersterLauf(n: number): Promise<{ ms: number; meldung: string | null; anfragen: number }> {
  const { wurzel, spuren, ablage } = handyOrdner('erster');
  let anfragen = 0;
  const dienst = createServer((anfrage, antwort) => {
    // Without resume the body would stay unread and 'end' would not come. Answering only then
    // means that a request is counted, and its time included, once its whole body has arrived.
    anfrage.resume();
    anfrage.on('end', () => {
      anfragen++;
      antwort.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 'neu', audio: true }));
    });
  });
  // Port 0 lets the system choose a free port; address() knows it only once the server is
  // listening.
  await new Promise<void>((ok) => dienst.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(dienst.address() as AddressInfo).port}/`;
  try {
    // Starts 24 hours back. With a second between traces, the last of 10 000 begins 9 999 s (under
    // 3 hours) later, so no trace lies in the future.
    const beginn = Date.now() - 86_400_000;
    for (let i = 0; i < n; i++) {
      const name = `spur-${String(i).padStart(5, '0')}`;
      // Indices 2, 5, 8 … become notes: of 1 000 traces 333 are notes and 667 voice memos.
      const notiz = i % 3 === 2;
      const datei = name + (notiz ? '.txt' : '.m4a');
      writeFileSync(path.join(spuren, datei), notiz ? `Notiz ${i}` : Buffer.alloc(2048, `memo ${i} `));
      const rec: Record<string, unknown> = { art: notiz ? 'text' : 'audio', datei, beginn: beginn + i * 1000, dauer_ms: notiz ? 0 : 5000, kategorie: 'weg', lat: 47, lon: 11, genau: 5 };
      if (notiz) Object.assign(rec, { text: `Notiz ${i}`, text_quelle: 'hand', text_stand: 'fertig' });
      writeFileSync(path.join(spuren, name + '.json'), JSON.stringify(rec));
    }
    await verbinden(spuren, ablage, url);
    // The clock starts after the files are written and the account is saved, so only the run
    // itself is timed.
    const t0 = performance.now();
    const meldung = await SpurenAbgleich.los(ablage);
    return { ms: performance.now() - t0, meldung, anfragen };
  } finally {
    // Connections kept alive would hold up the callback of close, so they are dropped first. Being
    // in finally, the server and the folder go away even when the run throws.
    dienst.closeAllConnections();
    await new Promise((ok) => dienst.close(ok));
    await fs.rm(wurzel, { recursive: true, force: true });
  }
}

async function erstesHochladen(): Promise<string[]> {
  schritt('erster Lauf über 1 000 und 10 000 neue Spuren');
  const klein = await ersterLauf(1000);
  const gross = await ersterLauf(10_000);
  // Ten times the traces should take about ten times as long; 12 leaves a fifth on top, while
  // quadratic bookkeeping would come near 100.
  const v = gross.ms / klein.ms;
  return [
    `erster Lauf, alle Spuren neu (⅔ Sprachnotizen à 2 KB, ⅓ Notizen): 1 000 Spuren ${ms(klein.ms)} (${klein.anfragen} Anfragen), 10 000 Spuren ${ms(gross.ms)} (${gross.anfragen} Anfragen)`,
    `  Verhältnis 10 000/1 000: ${v.toFixed(1)} ${ziel('≤ 12', v <= 12)}; Ergebnis: ${klein.meldung} / ${gross.meldung}`,
  ];
}

export async function bench(): Promise<string[]> {
  // The second part starts only when the first has finished. They must not overlap, as both set
  // the same module-wide channel, addresses and cache switch.
  return [...(await schonHochgeladen()), ...(await erstesHochladen())];
}

async function schonHochgeladen(): Promise<string[]> {
  const { wurzel, spuren, ablage } = handyOrdner('abgleich');
  // both services in one: any request here would mean the run found something to do
  let anfragen = 0;
  const dienst = createServer((_a, antwort) => {
    anfragen++;
    antwort.writeHead(500).end('{}');
  });
  await new Promise<void>((ok) => dienst.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(dienst.address() as AddressInfo).port}/`;
  // Kept to restore the platform after a run, and as the base of each counting wrapper, so that
  // wrappers never stack and count twice.
  const echt = plattform();
  try {
    const beginn = Date.now() - 86_400_000;
    let n = 0;
    // `n` runs on across the three kinds: photos get spur-0000 to spur-0199, memos up to
    // spur-0499, notes up to spur-0999. It is raised last, so the file, its record and its start
    // time share one number.
    const anlegen = (art: string, endung: string, inhalt: Buffer | string) => {
      const name = `spur-${String(n).padStart(4, '0')}`;
      writeFileSync(path.join(spuren, name + '.' + endung), inhalt);
      const rec: Record<string, unknown> = { art, datei: `${name}.${endung}`, beginn: beginn + n * 60_000, dauer_ms: art === 'audio' ? 12_000 : 0, kategorie: 'weg', lat: 47 + n / 1e4, lon: 11, genau: 5 };
      if (art === 'text') Object.assign(rec, { text: `Notiz ${n}: Weg nass, Brücke gesperrt.`, text_quelle: 'hand', text_stand: 'fertig' });
      writeFileSync(path.join(spuren, name + '.json'), JSON.stringify(rec, null, 1));
      n++;
    };
    // distinct bytes per file, so no two files share a checksum
    for (let i = 0; i < FOTOS; i++) anlegen('foto', 'jpg', Buffer.alloc(MB, `foto ${i} `));
    for (let i = 0; i < MEMOS; i++) anlegen('audio', 'm4a', Buffer.alloc(200 * 1024, `memo ${i} `));
    for (let i = 0; i < NOTIZEN; i++) anlegen('text', 'txt', `Notiz ${i}: Weg nass, Brücke gesperrt.`);

    await verbinden(spuren, ablage, url);

    // everything uploaded before: the bookkeeping exactly as earlier runs wrote it
    const hoch = new Hochgeladen(spuren);
    const alle = await Spur.alle(spuren);
    for (const s of alle) {
      // The model name has to equal the answer to 'modell' in verbinden, because the checksum
      // stored below is taken over this metadata.
      const meta = SpurenAbgleich._meta(s, null, await audioPruefsumme(s), 'Pixel 7');
      // The key is the file name without its ending, so spur-0007.jpg is entered as spur-0007.
      // `audio` is true for photos too: it is false only for notes.
      hoch.eintraege.set(s.datei.replace(/\.(m4a|jpg|txt)$/, ''), { meta: await Hochgeladen.pruefsumme(meta), audio: s.art !== 'text', text: meta.text !== undefined && meta.text !== null });
    }
    await hoch.speichern();
    // 200 MB of photos and 58.6 MB of memos make 258.6 MB; the notes' small text files are left
    // out.
    const gesamt = FOTOS * MB + MEMOS * 200 * 1024;

    async function lauf(): Promise<{ t: number; medien: number; medienDateien: number; sonst: number; meldung: string | null }> {
      // Each run gets its own counters. They are copied into the result only after los has
      // finished, and finally puts the real platform back even if it fails.
      const { z, dateien } = zaehlend(echt.dateien, spuren);
      plattformSetzen({ ...echt, dateien });
      try {
        const t0 = performance.now();
        const meldung = await SpurenAbgleich.los(ablage);
        return { t: performance.now() - t0, ...z, meldung };
      } finally {
        plattformSetzen(echt);
      }
    }

    abgleichEinstellen({ summenSpeicher: true });
    // This run is reported on its own and kept out of the median of the runs with the cache.
    const aufbau = await lauf();
    const mit = [];
    for (let i = 0; i < MIT_RUNDEN; i++) mit.push(await lauf());
    abgleichEinstellen({ summenSpeicher: false });
    const ohne = [];
    for (let i = 0; i < OHNE_RUNDEN; i++) ohne.push(await lauf());
    // Leaves the switch as verbinden had set it, since the setting outlives this function.
    abgleichEinstellen({ summenSpeicher: true });

    // the floor both runs share: listing and reading the 1 000 records, which every run does anew
    const liste: number[] = [];
    for (let i = 0; i < MIT_RUNDEN; i++) {
      const t0 = performance.now();
      await Spur.alle(spuren);
      liste.push(performance.now() - t0);
    }

    const tMit = median(mit.map((r) => r.t));
    const tOhne = median(ohne.map((r) => r.t));
    const cache = (await fs.stat(path.join(ablage.ordner, 'pruefsummen.json'))).size;
    // Equal messages collapse into one, so a single message in the output means that all 11 runs
    // (1 + 7 + 3) ended alike. String makes a null message visible as "null".
    const meldungen = new Set([aufbau, ...mit, ...ohne].map((r) => String(r.meldung)));
    // Times are medians over the rounds, whereas the byte and file counts come from the first
    // round of each series.
    return [
      `${alle.length} Spuren (${FOTOS} Fotos à 1 MB, ${MEMOS} Sprachnotizen à 200 KB, ${NOTIZEN} Notizen; ${mb(gesamt)} Mediendateien), alle schon hochgeladen`,
      `  ohne Prüfsummen-Speicher: ${ms(tOhne)} pro Lauf (Median von ${OHNE_RUNDEN}), gelesen ${mb(ohne[0].medien)} aus ${ohne[0].medienDateien} Spurdateien + ${mb(ohne[0].sonst)} sonst`,
      `  mit Prüfsummen-Speicher: ${ms(tMit)} pro Lauf (Median von ${MIT_RUNDEN}), gelesen ${mb(mit[0].medien)} aus ${mit[0].medienDateien} Spurdateien + ${mb(mit[0].sonst)} sonst (Speicherdatei ${(cache / 1024).toFixed(0)} KB)`,
      `  zum Vergleich Spur.alle allein (Liste, 1000 Datensätze lesen, Mediendatei da?), was jeder Lauf tut: ${ms(median(liste))}`,
      `  erster Lauf mit leerem Speicher (baut ihn auf): ${ms(aufbau.t)}, gelesen ${mb(aufbau.medien)} aus ${aufbau.medienDateien} Spurdateien`,
      `  Verhältnis mit/ohne: ${(tMit / tOhne).toFixed(3)} ${ziel('≤ 0,1', tMit / tOhne <= 0.1)}; Anfragen an die Dienste: ${anfragen}; Ergebnis der Läufe: ${[...meldungen].join(', ')}`,
    ];
  } finally {
    dienst.closeAllConnections();
    await new Promise((ok) => dienst.close(ok));
    await fs.rm(wurzel, { recursive: true, force: true });
  }
}
