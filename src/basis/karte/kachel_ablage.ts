// Stored tile files, each written in one step: the app's file system replaces a file only when its
// write closes (its own swap file), so a write cut off in the middle leaves the tile whole or absent,
// never torn. Each column's folder is made once per run; existence of many tiles is checked folder by
// folder.
import { elternPfad } from '../plattform/dateien';
import { dateien } from '../plattform/plattform';
import type { Kachel } from './kachel';
import { kachelOrdnerVon } from './kachel';

// The map view and the downloader may write the same tile at once; writes of one file take turns.
const schreibend = new Map<string, Promise<void>>();

/** Writes a tile file, creating its folder. */
export async function kachelSchreiben(datei: string, bytes: Uint8Array): Promise<void> {
  const vorher = schreibend.get(datei);
  const diese = (vorher ? vorher.catch(() => {}) : Promise.resolve()).then(() => schreiben(datei, bytes));
  schreibend.set(datei, diese);
  try {
    await diese;
  } finally {
    if (schreibend.get(datei) === diese) schreibend.delete(datei);
  }
}

/** column folders this run has made or found */
const gemacht = new Set<string>();

async function schreiben(datei: string, bytes: Uint8Array): Promise<void> {
  const d = dateien();
  const ordner = elternPfad(datei);
  if (!gemacht.has(ordner)) {
    await d.ordnerAnlegen(ordner);
    gemacht.add(ordner);
    await d.schreibenBytes(datei, bytes);
    return;
  }
  try {
    await d.schreibenBytes(datei, bytes);
  } catch (e) {
    // the folder may have gone meanwhile (removed with the stored tiles): made again, written once more
    gemacht.delete(ordner);
    if ((await d.art(ordner).catch(() => 'ordner')) !== null) throw e;
    await d.ordnerAnlegen(ordner);
    gemacht.add(ordner);
    await d.schreibenBytes(datei, bytes);
  }
}

const GLEICHZEITIG = 8;

/**
 * For each tile whether its file `<ordner>/kacheln/<z>/<x>/<y>.png` exists (a folder of that name
 * is no tile). One listing per zoom folder and per column folder that is there, instead of one
 * look-up per tile.
 */
export async function kachelnVorhanden(ordner: string, kacheln: readonly Kachel[]): Promise<boolean[]> {
  // zoom → column → indices of the tiles in it
  const baum = new Map<number, Map<number, number[]>>();
  kacheln.forEach((k, i) => {
    let spalten = baum.get(k.z);
    if (!spalten) baum.set(k.z, (spalten = new Map()));
    const liste = spalten.get(k.x);
    if (liste) liste.push(i);
    else spalten.set(k.x, [i]);
  });
  const da = new Array<boolean>(kacheln.length).fill(false);
  const auftraege: (() => Promise<void>)[] = [];
  for (const [z, spalten] of baum) {
    const zOrdner = `${ordner}/kacheln/${z}`;
    const vorhanden = await namenIn(zOrdner, true);
    for (const [x, indizes] of spalten) {
      if (!vorhanden.has(String(x))) continue;
      auftraege.push(async () => {
        const namen = await namenIn(kachelOrdnerVon(ordner, kacheln[indizes[0]]), false);
        for (const i of indizes) da[i] = namen.has(`${kacheln[i].y}.png`);
      });
    }
  }
  let naechster = 0;
  async function arbeiten(): Promise<void> {
    while (naechster < auftraege.length) await auftraege[naechster++]();
  }
  await Promise.all(Array.from({ length: Math.min(GLEICHZEITIG, auftraege.length) }, arbeiten));
  return da;
}

/** names of the sub-folders (`ordnerGesucht`) or of the files in a folder */
async function namenIn(ordner: string, ordnerGesucht: boolean): Promise<Set<string>> {
  const d = dateien();
  try {
    return new Set((await d.liste(ordner)).filter((e) => e.ordner === ordnerGesucht).map((e) => e.name));
  } catch (e) {
    // a missing folder (or a file in its place) holds no tiles; any other failure is real
    if ((await d.art(ordner)) !== 'ordner') return new Set();
    throw e;
  }
}
