// The worker that appends a recording's pieces in place, through a sync access handle: no copy of the
// file per piece, so a piece costs the same at 5 MB as at the start and a memo can fill the free room.
import { segmente } from '../dateien';

export type SchreibArt = { art: 'oeffnen'; pfad: string } | { art: 'anhaengen'; bytes: Uint8Array } | { art: 'schliessen' };
export type SchreibAuftrag = { nr: number } & SchreibArt;
export interface SchreibAntwort {
  nr: number;
  ok: boolean;
  name?: string;
  meldung?: string;
}

interface Griff {
  getSize(): number;
  write(b: Uint8Array, o: { at: number }): number;
  truncate(n: number): void;
  flush(): void;
  close(): void;
}

interface Bereich {
  onmessage: ((e: MessageEvent<SchreibAuftrag>) => void) | null;
  postMessage(nachricht: SchreibAntwort): void;
}

const bereich = self as unknown as Bereich;
let griff: Griff | null = null;

async function oeffnen(pfad: string): Promise<void> {
  const teile = segmente(pfad);
  const name = teile.pop();
  if (name === undefined) throw new Error(`Ungültiger Pfad: ${pfad}`);
  let o = await navigator.storage.getDirectory();
  for (const t of teile) o = await o.getDirectoryHandle(t, { create: true });
  const h = (await o.getFileHandle(name, { create: true })) as FileSystemFileHandle & { createSyncAccessHandle?(): Promise<Griff> };
  if (typeof h.createSyncAccessHandle !== 'function') throw new Error('ohne Sync-Zugriff');
  griff = await h.createSyncAccessHandle();
}

function anhaengen(bytes: Uint8Array): void {
  if (!griff) throw new Error('nicht geöffnet');
  const ende = griff.getSize();
  try {
    const n = griff.write(bytes, { at: ende });
    if (n !== bytes.length) throw new DOMException('nicht ganz geschrieben', 'QuotaExceededError');
    griff.flush();
  } catch (e) {
    // what was there stays whole: a piece is kept entirely or not at all
    try {
      griff.truncate(ende);
      griff.flush();
    } catch {
      // the earlier pieces are written already
    }
    throw e;
  }
}

bereich.onmessage = (e) => {
  const a = e.data;
  void (async () => {
    try {
      if (a.art === 'oeffnen') await oeffnen(a.pfad);
      else if (a.art === 'anhaengen') anhaengen(a.bytes);
      else {
        griff?.close();
        griff = null;
      }
      bereich.postMessage({ nr: a.nr, ok: true });
    } catch (f) {
      bereich.postMessage({ nr: a.nr, ok: false, name: (f as Error)?.name, meldung: (f as Error)?.message });
    }
  })();
};
