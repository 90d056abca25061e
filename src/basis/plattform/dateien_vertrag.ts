// What every Dateien implementation must do, as plain cases so the same list runs in Node (Vitest)
// and in Chromium (against OPFS). Each case gets a fresh empty folder.
import type { Dateien } from './dateien';

/**
 * A case passes by resolving and fails by throwing, so a runner only has to await it. `ordner`
 * must already exist: the cases write straight into it, and writing without a parent folder has to
 * fail.
 */
export type Fall = (d: Dateien, ordner: string) => Promise<void>;

/**
 * Compares by JSON text, so the order of object keys counts, and a missing value (`undefined`)
 * does not equal `null`. A `Uint8Array` would serialise as an object with index keys, which is why
 * callers spread bytes into a plain array first.
 */
function gleich(ist: unknown, soll: unknown, was: string): void {
  const a = JSON.stringify(ist);
  const b = JSON.stringify(soll);
  if (a !== b) throw new Error(`${was}: ${a} statt ${b}`);
}

/**
 * The throw for a missing failure stands after the `try`; inside it, the `catch` would swallow it
 * and the check could not fail.
 */
async function scheitert(f: () => Promise<unknown>, was: string): Promise<void> {
  try {
    await f();
  } catch {
    return;
  }
  throw new Error(`${was}: kein Fehler`);
}

export const dateienVertrag: Record<string, Fall> = {
  'writes and reads text and bytes': async (d, o) => {
    await d.schreibenText(`${o}/a.json`, 'Grüß Gott ✓');
    gleich(await d.lesenText(`${o}/a.json`), 'Grüß Gott ✓', 'Text');
    await d.schreibenBytes(`${o}/b.png`, new Uint8Array([0, 255, 7]));
    gleich([...(await d.lesenBytes(`${o}/b.png`))], [0, 255, 7], 'Bytes');
    // The second text is shorter than the first, so an implementation that overwrites in place
    // without cutting the file would leave a tail behind.
    await d.schreibenText(`${o}/a.json`, 'kurz');
    gleich(await d.lesenText(`${o}/a.json`), 'kurz', 'ersetzt, nicht angehängt');
  },
  'tells files, folders and nothing apart': async (d, o) => {
    await d.ordnerAnlegen(`${o}/x/y/z`);
    await d.schreibenText(`${o}/x/f.txt`, '1');
    gleich(await d.art(`${o}/x/y/z`), 'ordner', 'Ordner');
    gleich(await d.art(`${o}/x/f.txt`), 'datei', 'Datei');
    gleich(await d.art(`${o}/x/fehlt`), null, 'fehlt');
    // A missing parent has to read as null like a missing last segment, not as an error.
    gleich(await d.art(`${o}/fehlt/auch/nicht`), null, 'fehlt tief');
    gleich(await d.existiert(`${o}/x/f.txt`), true, 'existiert');
    gleich(await d.existiert(`${o}/x/y`), false, 'ein Ordner ist keine Datei');
    // Creating a folder that is already there must succeed quietly.
    await d.ordnerAnlegen(`${o}/x/y/z`);
  },
  'gives size and time of a file, and a new time after a rewrite': async (d, o) => {
    const vorher = Date.now();
    await d.schreibenBytes(`${o}/f.jpg`, new Uint8Array(1000));
    await d.ordnerAnlegen(`${o}/ordner.jpg`);
    const erst = await d.stand(`${o}/f.jpg`);
    if (!erst) throw new Error('kein Stand einer Datei');
    gleich(erst.groesse, 1000, 'Größe');
    // milliseconds since 1970, not seconds: close to the clock around the write
    if (Math.abs(erst.zeit_ms - vorher) > 60_000) throw new Error(`Zeit ${erst.zeit_ms} weit weg von ${vorher}`);
    gleich(await d.stand(`${o}/fehlt.jpg`), null, 'fehlt');
    gleich(await d.stand(`${o}/fehlt/auch.jpg`), null, 'fehlt tief');
    gleich(await d.stand(`${o}/ordner.jpg`), null, 'ein Ordner');
    gleich(await d.stand(`${o}/f.jpg`), erst, 'unverändert');
    // The check below wants a strictly later time, so the pause lets the clock move on between the
    // two writes.
    await new Promise((ok) => setTimeout(ok, 30));
    // Same length as before, other content: the size stays 1000 and only the time can tell the
    // rewrite.
    await d.schreibenBytes(`${o}/f.jpg`, new Uint8Array(1000).fill(1));
    const dann = await d.stand(`${o}/f.jpg`);
    gleich(dann?.groesse, 1000, 'gleiche Größe');
    if (!dann || dann.zeit_ms <= erst.zeit_ms) throw new Error(`Zeit nach dem Neuschreiben ${dann?.zeit_ms} nicht nach ${erst.zeit_ms}`);
    // Three bytes renamed over a file of 1000: a size remembered for the target path would still
    // say 1000.
    await d.schreibenText(`${o}/p.json.neu`, 'xyz');
    await d.umbenennen(`${o}/p.json.neu`, `${o}/f.jpg`);
    gleich((await d.stand(`${o}/f.jpg`))?.groesse, 3, 'nach dem Umbenennen');
  },
  'lists one level with kinds': async (d, o) => {
    await d.ordnerAnlegen(`${o}/w/alt`);
    await d.schreibenText(`${o}/w/konto.json`, '{}');
    // The port promises no order, so the entries are sorted by name before comparing.
    const liste = (await d.liste(`${o}/w`)).sort((a, b) => (a.name < b.name ? -1 : 1));
    gleich(liste, [
      { name: 'alt', pfad: `${o}/w/alt`, ordner: true },
      { name: 'konto.json', pfad: `${o}/w/konto.json`, ordner: false },
    ], 'Liste');
    await scheitert(() => d.liste(`${o}/nichts`), 'Liste eines fehlenden Ordners');
  },
  'renames over an existing file in one step': async (d, o) => {
    await d.schreibenText(`${o}/p.json`, 'alt');
    await d.schreibenText(`${o}/p.json.neu`, 'neu');
    await d.umbenennen(`${o}/p.json.neu`, `${o}/p.json`);
    gleich(await d.lesenText(`${o}/p.json`), 'neu', 'ersetzt');
    gleich(await d.existiert(`${o}/p.json.neu`), false, 'alte Datei weg');
  },
  'deletes files and whole folders': async (d, o) => {
    await d.ordnerAnlegen(`${o}/wege/a/tief`);
    await d.schreibenText(`${o}/wege/a/tief/x`, '1');
    await d.schreibenText(`${o}/k.png`, '1');
    await d.loeschenRekursiv(`${o}/wege/a`);
    gleich(await d.art(`${o}/wege/a`), null, 'Ordner weg');
    gleich(await d.art(`${o}/wege`), 'ordner', 'Eltern bleiben');
    // Removing a folder that is already gone must succeed, whereas `loeschen` on a missing file
    // must fail, as the end of this case checks.
    await d.loeschenRekursiv(`${o}/wege/a`);
    await d.loeschen(`${o}/k.png`);
    gleich(await d.existiert(`${o}/k.png`), false, 'Datei weg');
    await scheitert(() => d.loeschen(`${o}/k.png`), 'fehlende Datei löschen');
  },
  'sees a folder removed and made again as it is now': async (d, o) => {
    await d.ordnerAnlegen(`${o}/k/14/7`);
    await d.schreibenBytes(`${o}/k/14/7/1.png`, new Uint8Array([1]));
    // Removes an ancestor two levels above the folder just written to. An implementation that
    // remembers folders it has opened must forget the deeper ones as well.
    await d.loeschenRekursiv(`${o}/k`);
    gleich(await d.art(`${o}/k/14/7`), null, 'Ordner weg');
    gleich(await d.existiert(`${o}/k/14/7/1.png`), false, 'Datei weg');
    await scheitert(() => d.liste(`${o}/k/14/7`), 'Liste eines entfernten Ordners');
    // A write must not bring the missing parent folders back by itself.
    await scheitert(() => d.schreibenBytes(`${o}/k/14/7/2.png`, new Uint8Array([2])), 'in einen entfernten Ordner schreiben');
    await d.ordnerAnlegen(`${o}/k/14/7`);
    await d.schreibenBytes(`${o}/k/14/7/3.png`, new Uint8Array([3]));
    gleich((await d.liste(`${o}/k/14/7`)).map((e) => e.name), ['3.png'], 'nur die neue Datei');
  },
  'fails on missing files and bad text': async (d, o) => {
    await scheitert(() => d.lesenText(`${o}/nichts.json`), 'fehlende Datei');
    await scheitert(() => d.schreibenText(`${o}/ohne/ordner.txt`, 'x'), 'ohne Elternordner');
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is no continuation byte, so decoding must
    // fail instead of putting in a replacement character.
    await d.schreibenBytes(`${o}/kaputt.txt`, new Uint8Array([0xc3, 0x28]));
    await scheitert(() => d.lesenText(`${o}/kaputt.txt`), 'kein UTF-8');
    // `art` answers null for missing paths, yet a path with `..` has to be an error.
    await scheitert(() => d.art(`${o}/../x`), 'Pfad mit ..');
  },
};
