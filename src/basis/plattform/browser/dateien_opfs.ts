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

async function ordnerHolen(teile: string[], anlegen = false): Promise<FileSystemDirectoryHandle> {
  let o = await wurzel();
  for (const t of teile) o = await o.getDirectoryHandle(t, { create: anlegen });
  return o;
}

async function trennen(pfad: string): Promise<[FileSystemDirectoryHandle, string]> {
  const teile = segmente(pfad);
  const name = teile.pop();
  if (name === undefined) throw new Error(`Ungültiger Pfad: ${pfad}`);
  return [await ordnerHolen(teile), name];
}

async function dateiHolen(pfad: string): Promise<FileSystemFileHandle> {
  const [o, name] = await trennen(pfad);
  return o.getFileHandle(name);
}

/** writes through a swap file that replaces the file only on close: on failure the file stays as it was */
async function schreiben(pfad: string, daten: Uint8Array | string, anhaengen = false): Promise<void> {
  await platzPruefen(voll, async () => {
    const [o, name] = await trennen(pfad);
    const h = await o.getFileHandle(name, { create: true });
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
    const teile = segmente(pfad);
    if (teile.length === 0) return 'ordner';
    const name = teile.pop() as string;
    let o: FileSystemDirectoryHandle;
    try {
      o = await ordnerHolen(teile);
    } catch (e) {
      if (fehlt(e)) return null;
      throw e;
    }
    try {
      await o.getFileHandle(name);
      return 'datei';
    } catch (e) {
      if (!fehlt(e)) throw e;
    }
    try {
      await o.getDirectoryHandle(name);
      return 'ordner';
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
    await platzPruefen(voll, () => ordnerHolen(segmente(pfad), true));
  },
  async liste(pfad) {
    const o = await ordnerHolen(segmente(pfad));
    const aus: Eintrag[] = [];
    const basis = pfad.endsWith('/') ? pfad.slice(0, -1) : pfad;
    for await (const [name, h] of (o as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      aus.push({ name, pfad: `${basis}/${name}`, ordner: h.kind === 'directory' });
    }
    return aus;
  },
  async umbenennen(von, nach) {
    const h = (await dateiHolen(von)) as FileSystemFileHandle & { move(ziel: FileSystemDirectoryHandle, name: string): Promise<void> };
    const [zielOrdner, zielName] = await trennen(nach);
    await platzPruefen(voll, () => h.move(zielOrdner, zielName));
  },
  async loeschen(pfad) {
    const [o, name] = await trennen(pfad);
    await dateiHolen(pfad);
    await o.removeEntry(name);
  },
  async loeschenRekursiv(pfad) {
    let o: FileSystemDirectoryHandle;
    let name: string;
    try {
      [o, name] = await trennen(pfad);
      await o.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!fehlt(e)) throw e;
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
