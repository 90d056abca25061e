// Dateien on the Origin Private File System: the path's segments are walked as directories.
import type { Dateien, Eintrag } from '../dateien';
import { alsText, platzPruefen, segmente } from '../dateien';
import { dateiArbeitListe, dateiArbeitMarkieren } from './sperre_datei';

let _wurzel: Promise<FileSystemDirectoryHandle> | null = null;

/** the origin's root folder, asked for once: every path walk starts there */
function wurzel(): Promise<FileSystemDirectoryHandle> {
  _wurzel ??= navigator.storage.getDirectory().catch((e: unknown) => {
    _wurzel = null;
    throw e;
  });
  return _wurzel;
}

function fehlt(e: unknown): boolean {
  const name = (e as DOMException)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** a full origin fails a write with a DOMException of this name */
function voll(e: unknown): boolean {
  return (e as DOMException)?.name === 'QuotaExceededError';
}

/** Web Locks by this prefix mark files being written, across the app's windows */
const SPERRE = 'ruru-datei:';
/** this window's own writes; without Web Locks (an old WebView) lease files tell the other windows */
const hier = new Map<string, number>();

/**
 * Folder handles by path, so that an operation walks from the root only the first time. A handle of
 * a folder that was removed (here or by another window) fails with NotFoundError: an operation whose
 * lookup through kept handles misses walks from the root once more and keeps what it finds then, so a
 * miss costs what every operation cost before and a hit costs one step.
 */
const griffe = new Map<string, FileSystemDirectoryHandle>();

function vergessen(teile: readonly string[]): void {
  const schluessel = teile.join('/');
  for (const k of [...griffe.keys()]) if (k === schluessel || k.startsWith(schluessel + '/')) griffe.delete(k);
}

async function ordnerGriff(teile: readonly string[], anlegen: boolean, vonWurzel: boolean): Promise<FileSystemDirectoryHandle> {
  let i = teile.length;
  if (!vonWurzel) while (i > 0 && !griffe.has(teile.slice(0, i).join('/'))) i--;
  else i = 0;
  let o = i > 0 ? (griffe.get(teile.slice(0, i).join('/')) as FileSystemDirectoryHandle) : await wurzel();
  for (; i < teile.length; i++) {
    o = await o.getDirectoryHandle(teile[i], { create: anlegen });
    griffe.set(teile.slice(0, i + 1).join('/'), o);
  }
  return o;
}

/** `tun` on the folder; a miss (NotFoundError) through a kept handle is tried once more from the root */
async function mitOrdner<T>(teile: readonly string[], anlegen: boolean, tun: (o: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
  const gemerkt = teile.length > 0 && griffe.has(teile.slice(0, 1).join('/'));
  try {
    return await tun(await ordnerGriff(teile, anlegen, false));
  } catch (e) {
    if (!gemerkt || !fehlt(e)) throw e;
    return tun(await ordnerGriff(teile, anlegen, true));
  }
}

/** `tun` on the folder of the path's last segment, with that segment's name */
async function imOrdner<T>(pfad: string, tun: (o: FileSystemDirectoryHandle, name: string) => Promise<T>): Promise<T> {
  const teile = segmente(pfad);
  const name = teile.pop();
  if (name === undefined) throw new Error(`Ungültiger Pfad: ${pfad}`);
  return mitOrdner(teile, false, (o) => tun(o, name));
}

async function dateiHolen(pfad: string): Promise<FileSystemFileHandle> {
  return imOrdner(pfad, (o, name) => o.getFileHandle(name));
}

/** writes through a swap file that replaces the file only on close: on failure the file stays as it was */
async function schreiben(pfad: string, daten: Uint8Array | string, anhaengen = false): Promise<void> {
  await platzPruefen(voll, async () => {
    const h = await imOrdner(pfad, (o, name) => o.getFileHandle(name, { create: true }));
    const w = await h.createWritable({ keepExistingData: anhaengen });
    try {
      if (anhaengen) await w.seek((await h.getFile()).size);
      await w.write(daten as FileSystemWriteChunkType);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  });
}

function zaehlen(pfad: string, um: number): void {
  const n = (hier.get(pfad) ?? 0) + um;
  if (n > 0) hier.set(pfad, n);
  else hier.delete(pfad);
}

export const opfsDateien: Dateien = {
  async art(pfad) {
    if (segmente(pfad).length === 0) return 'ordner';
    try {
      return await imOrdner(pfad, async (o, name): Promise<'datei' | 'ordner'> => {
        try {
          await o.getFileHandle(name);
          return 'datei';
        } catch (e) {
          if (!fehlt(e)) throw e;
        }
        await o.getDirectoryHandle(name);
        return 'ordner';
      });
    } catch (e) {
      if (fehlt(e)) return null;
      throw e;
    }
  },
  async existiert(pfad) {
    return (await this.art(pfad)) === 'datei';
  },
  async stand(pfad) {
    let h: FileSystemFileHandle;
    try {
      h = await dateiHolen(pfad);
    } catch (e) {
      if (fehlt(e)) return null;
      throw e;
    }
    // a File is a snapshot of size and time; its bytes are read only on demand
    const datei = await h.getFile();
    return { groesse: datei.size, zeit_ms: datei.lastModified };
  },
  async lesenBytes(pfad) {
    const datei = await (await dateiHolen(pfad)).getFile();
    return new Uint8Array(await datei.arrayBuffer());
  },
  async lesenText(pfad) {
    return alsText(await this.lesenBytes(pfad));
  },
  schreibenBytes: (pfad, bytes) => schreiben(pfad, bytes),
  schreibenText: (pfad, text) => schreiben(pfad, text),
  async ordnerAnlegen(pfad) {
    // a kept handle is looked at once (a removed folder fails it, and the folders are made afresh)
    await platzPruefen(voll, () => mitOrdner(segmente(pfad), true, async (o) => void (await (o as unknown as { keys(): AsyncIterator<string> }).keys().next())));
  },
  async liste(pfad) {
    const basis = pfad.endsWith('/') ? pfad.slice(0, -1) : pfad;
    return mitOrdner(segmente(pfad), false, async (o) => {
      const aus: Eintrag[] = [];
      for await (const [name, h] of (o as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        aus.push({ name, pfad: `${basis}/${name}`, ordner: h.kind === 'directory' });
      }
      return aus;
    });
  },
  async umbenennen(von, nach) {
    const h = (await dateiHolen(von)) as FileSystemFileHandle & { move(ziel: FileSystemDirectoryHandle, name: string): Promise<void> };
    await platzPruefen(voll, () => imOrdner(nach, (zielOrdner, zielName) => h.move(zielOrdner, zielName)));
  },
  async loeschen(pfad) {
    await imOrdner(pfad, async (o, name) => {
      await o.getFileHandle(name);
      await o.removeEntry(name);
    });
  },
  async loeschenRekursiv(pfad) {
    const teile = segmente(pfad);
    try {
      await imOrdner(pfad, (o, name) => o.removeEntry(name, { recursive: true }));
    } catch (e) {
      if (!fehlt(e)) throw e;
    } finally {
      vergessen(teile);
    }
  },
  anhaengen: (pfad, bytes) => schreiben(pfad, bytes, true),
  async frei() {
    // the WebView may lack estimate() or leave out a figure: unknown, not zero
    try {
      const s = await navigator.storage?.estimate?.();
      if (typeof s?.quota !== 'number' || typeof s.usage !== 'number') return null;
      return Math.max(0, s.quota - s.usage);
    } catch {
      return null;
    }
  },
  async inArbeit(pfad) {
    zaehlen(pfad, 1);
    let loslassen = () => {};
    const locks = navigator.locks;
    if (!locks) loslassen = await dateiArbeitMarkieren(pfad).catch(() => () => {});
    if (locks) {
      await new Promise<void>((gehalten) => {
        void locks
          .request(SPERRE + pfad, { mode: 'shared' }, () => {
            gehalten();
            return new Promise<void>((ok) => (loslassen = ok));
          })
          .catch(() => gehalten());
      });
    }
    let frei = false;
    return () => {
      if (frei) return;
      frei = true;
      zaehlen(pfad, -1);
      loslassen();
    };
  },
  async inArbeitListe() {
    const aus = new Set(hier.keys());
    try {
      if (!navigator.locks) for (const p of await dateiArbeitListe()) aus.add(p);
      for (const l of (await navigator.locks?.query())?.held ?? []) {
        if (l.name?.startsWith(SPERRE)) aus.add(l.name.slice(SPERRE.length));
      }
    } catch {
      // only this window's own writes are known then
    }
    return aus;
  },
};
