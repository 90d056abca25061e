/*
 * Lays out storage folders with leftovers of cut writes, runs aufraeumen once over them and
 * compares both its count and what is left on disk. File times are set by hand, since age is one
 * of the things that decide; the others are the inArbeit mark, the name, and whether a ".neu"
 * holds a whole package. The counts cover removed files, not packages moved into place.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { dateien } from '../../basis/plattform/plattform';
import { aufraeumen } from './aufraeumen';

/**
 * The smallest package the tests need. JSON.stringify puts no blanks between key and value, which
 * the text replacements of the title below rely on.
 */
const paket = (id: string) => JSON.stringify({ art: 'weg', format: 1, id, titel: id, etappen: [{ nr: 1, linie: [[47.6, 11.0]] }] });

it('aufraeumen removes leftovers no write uses, keeps recent, marked and memo files, finishes a whole package', async () => {
  const w = mkdtempSync(path.join(os.tmpdir(), 'ruru-aufraeumen-'));
  const ordner = path.join(w, 'daten');
  const spuren = path.join(w, 'spuren');
  // utimesSync takes seconds, hence the division; this is one hour ago.
  const alt = Date.now() / 1000 - 3600;
  // Files are an hour old unless `frisch` is set, so a leftover that stays has another reason than
  // its age.
  const lege = (datei: string, inhalt: string, frisch = false) => {
    mkdirSync(path.dirname(datei), { recursive: true });
    writeFileSync(datei, inhalt);
    if (!frisch) utimesSync(datei, alt, alt);
  };
  lege(`${ordner}/wege/a/paket.json`, paket('a'));
  // Cut after 40 characters, the JSON is incomplete: this one must go and the stored package stay.
  lege(`${ordner}/wege/a/paket.json.neu`, paket('a').slice(0, 40));
  lege(`${ordner}/wege/b/paket.json`, paket('b'));
  // Whole, with a title of its own, so the assertions can tell whether it took the stored
  // package's place.
  lege(`${ordner}/wege/b/paket.json.neu`, paket('b').replace('"titel":"b"', '"titel":"b neu"'));
  lege(`${ordner}/wege/konto.json.tmp`, '{}');
  lege(`${ordner}/x.png.crswap`, '');
  lege(`${ordner}/kacheln/14/1/2.png.tmp`, 'tief unten, eine abgebrochene Kachel');
  lege(`${ordner}/kacheln/14/1/3.png`, 'Kachel');
  lege(`${spuren}/spur-2025-06-14-093012-045.json.tmp`, '{');
  // As old as its neighbours and unmarked, yet expected to stay: only its name sets the recording
  // apart.
  lege(`${spuren}/spur-2025-06-14-093012-046.m4a.tmp`, 'Ton, noch nicht fertig');
  lege(`${spuren}/spur-2025-06-14-093012-047.json.tmp`, '{', true);
  lege(`${spuren}/gesendet.json.tmp`, '{');
  lege(`${spuren}/spur-2025-06-14-093012-048.json`, '{}');
  // Old enough to be removed, so nothing but this mark keeps it; it has to be held until the run
  // is over.
  const loslassen = await dateien().inArbeit(`${spuren}/gesendet.json.tmp`);
  try {
    // The five are a's torn ".neu", konto.json.tmp, x.png.crswap, the tile's ".tmp" and the trace
    // ending in 045. b's ".neu" is moved and not counted.
    expect(await aufraeumen(ordner, spuren)).toBe(5);
  } finally {
    loslassen();
  }
  expect(readdirSync(`${ordner}/wege/a`)).toEqual(['paket.json']);
  expect(readdirSync(`${ordner}/wege/b`)).toEqual(['paket.json']);
  expect(JSON.parse(readFileSync(`${ordner}/wege/b/paket.json`, 'utf8')).titel).toBe('b neu');
  expect(readdirSync(`${ordner}/wege`).sort()).toEqual(['a', 'b']);
  expect(readdirSync(ordner).sort()).toEqual(['kacheln', 'wege']);
  // The leftover three folders down is gone and the finished tile beside it untouched.
  expect(readdirSync(`${ordner}/kacheln/14/1`)).toEqual(['3.png']);
  expect(readdirSync(spuren).sort()).toEqual([
    'gesendet.json.tmp',
    'spur-2025-06-14-093012-046.m4a.tmp',
    'spur-2025-06-14-093012-047.json.tmp',
    'spur-2025-06-14-093012-048.json',
  ]);
});

it('aufraeumen does not trust the clock: a time in the future is no young file, a whole package moves whatever its time', async () => {
  const w = mkdtempSync(path.join(os.tmpdir(), 'ruru-aufraeumen-uhr-'));
  const ordner = path.join(w, 'daten');
  const spuren = path.join(w, 'spuren');
  // One day ahead. Now minus such a time is negative, which a plain "younger than" test would take
  // for a fresh file.
  const morgen = Date.now() / 1000 + 86_400;
  const lege = (datei: string, inhalt: string, zeit_s?: number) => {
    mkdirSync(path.dirname(datei), { recursive: true });
    writeFileSync(datei, inhalt);
    if (zeit_s !== undefined) utimesSync(datei, zeit_s, zeit_s);
  };
  lege(`${ordner}/wege/a/paket.json`, paket('a'));
  lege(`${ordner}/wege/a/paket.json.neu`, paket('a').replace('"titel":"a"', '"titel":"a neu"'), morgen);
  lege(`${ordner}/wege/b/paket.json`, paket('b'));
  // No time given, so it was written just now: a whole package is moved without waiting for it to
  // age.
  lege(`${ordner}/wege/b/paket.json.neu`, paket('b').replace('"titel":"b"', '"titel":"b neu"'));
  lege(`${spuren}/spur-2025-06-14-093012-045.json.tmp`, '{', morgen);
  // Same future time as the line above; the two differ only in the mark, so one goes and one
  // stays.
  lege(`${spuren}/spur-2025-06-14-093012-046.json.tmp`, '{', morgen);
  // written by another window right now, whose clock runs a day behind: its mark keeps it
  const loslassen = await dateien().inArbeit(`${spuren}/spur-2025-06-14-093012-046.json.tmp`);
  try {
    // Only the trace ending in 045 counts, as both packages are moved.
    expect(await aufraeumen(ordner, spuren)).toBe(1);
  } finally {
    loslassen();
  }
  expect(JSON.parse(readFileSync(`${ordner}/wege/a/paket.json`, 'utf8')).titel).toBe('a neu');
  expect(JSON.parse(readFileSync(`${ordner}/wege/b/paket.json`, 'utf8')).titel).toBe('b neu');
  expect(readdirSync(spuren)).toEqual(['spur-2025-06-14-093012-046.json.tmp']);
});

it('aufraeumen leaves the fresh tile temporaries of a download running in another window, and takes old ones', async () => {
  const ordner = path.join(mkdtempSync(path.join(os.tmpdir(), 'ruru-aufraeumen-kacheln-')), 'daten');
  // The trailing slash lets the names below be appended directly.
  const spalte = `${ordner}/kacheln/15/17/`;
  mkdirSync(spalte, { recursive: true });
  const alt = Date.now() / 1000 - 3600;
  // [file, written an hour ago]: whatever the tile write names its temporary, only its age and mark count
  const dateienDort: Array<[string, boolean]> = [
    ['1.png.tmp', false],
    ['2.png.crswap', false],
    ['3.png.7.crswap', false],
    ['4.png.tmp', true],
    ['5.png.crswap', true],
  ];
  for (const [name, vorEinerStunde] of dateienDort) {
    writeFileSync(spalte + name, 'halbe Kachel');
    if (vorEinerStunde) utimesSync(spalte + name, alt, alt);
  }
  // The second folder does not exist, and the run must get through all the same. Of the five
  // temporaries only 4 and 5 are an hour old; the other three stay under either ending, with or
  // without a number in the name.
  expect(await aufraeumen(ordner, path.join(ordner, 'spuren'))).toBe(2);
  expect(readdirSync(spalte).sort()).toEqual(['1.png.tmp', '2.png.crswap', '3.png.7.crswap']);
});
