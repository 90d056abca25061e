// Locks and marks across windows where the Web Locks API is missing (older WebViews): small lease files
// in the origin's storage that their holder rewrites every half second. A lease that has not changed
// for a while, as the looking window's own monotonic clock measures it, belongs to a window that is
// gone. No wall clock is trusted: two windows' clocks may differ by a day.
import type { Gesperrt, Reihe, Sperre } from '../sperre';

const ORDNER = 'ruru-sperren';
const ARBEIT = 'ruru-arbeit';
/** the holder rewrites its lease this often */
const HERZSCHLAG_MS = 400;
/** a lease unchanged this long is a dead window's */
const VERWAIST_MS = 1500;
/** a lease just written is read back after this long: the last of two writers holds it */
const BESTAETIGEN_MS = 120;

const ich = Math.random().toString(36).slice(2) + Date.now().toString(36);

function warten(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

async function ordner(name: string): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
}

function dateiName(schluessel: string): string {
  return encodeURIComponent(schluessel).replace(/\./g, '%2E');
}

async function lesen(o: FileSystemDirectoryHandle, name: string): Promise<string | null> {
  try {
    return await (await (await o.getFileHandle(name)).getFile()).text();
  } catch {
    return null;
  }
}

async function schreiben(o: FileSystemDirectoryHandle, name: string, text: string): Promise<void> {
  const w = await (await o.getFileHandle(name, { create: true })).createWritable();
  await w.write(text);
  await w.close();
}

/** one lease: written, kept alive by its heartbeat, dropped */
class Pacht {
  private _takt: ReturnType<typeof setInterval> | null = null;
  private _n = 0;
  readonly inhalt = () => `${ich}:${this._n}`;

  constructor(
    private readonly o: FileSystemDirectoryHandle,
    private readonly name: string,
  ) {}

  async schreiben(): Promise<void> {
    this._n++;
    await schreiben(this.o, this.name, this.inhalt());
  }

  halten(): void {
    this._takt = setInterval(() => void this.schreiben().catch(() => {}), HERZSCHLAG_MS);
  }

  async loslassen(): Promise<void> {
    if (this._takt !== null) clearInterval(this._takt);
    this._takt = null;
    if ((await lesen(this.o, this.name))?.startsWith(ich + ':')) await this.o.removeEntry(this.name).catch(() => {});
  }
}

/** whether the lease's holder is alive: its content changes within the watch, or it is ours */
async function lebendig(o: FileSystemDirectoryHandle, name: string, erst: string): Promise<boolean> {
  if (erst.startsWith(ich + ':')) return true;
  const bis = performance.now() + VERWAIST_MS;
  while (performance.now() < bis) {
    await warten(100);
    const jetzt = await lesen(o, name);
    if (jetzt !== erst) return jetzt !== null;
  }
  return false;
}

/** takes the lease when free or dead → the lease, or null while a live window holds it */
async function versuchen(name: string): Promise<Pacht | null> {
  const o = await ordner(ORDNER);
  const datei = dateiName(name);
  const da = await lesen(o, datei);
  if (da !== null && (await lebendig(o, datei, da))) return null;
  const p = new Pacht(o, datei);
  await p.schreiben();
  await warten(BESTAETIGEN_MS);
  if ((await lesen(o, datei)) !== p.inhalt()) return null;
  p.halten();
  return p;
}

export const dateiSperre: Sperre = async <T,>(name: string, arbeit: () => Promise<T>): Promise<Gesperrt<T>> => {
  const p = await versuchen(name).catch(() => null);
  if (!p) return { genommen: false };
  try {
    return { genommen: true, wert: await arbeit() };
  } finally {
    await p.loslassen();
  }
};

/** in this window one after the other; across windows by the lease */
const hierReihe = new Map<string, Promise<unknown>>();

export const dateiReihe: Reihe = <T,>(name: string, arbeit: () => Promise<T>): Promise<T> => {
  const vorher = hierReihe.get(name) ?? Promise.resolve();
  const diese = vorher.then(async () => {
    let p: Pacht | null = null;
    for (let i = 0; !p; i++) {
      p = await versuchen(name).catch(() => null);
      if (!p) await warten(30 + Math.random() * 60);
    }
    try {
      return await arbeit();
    } finally {
      await p.loslassen();
    }
  });
  const ende = diese.catch(() => {});
  hierReihe.set(name, ende);
  void ende.then(() => {
    if (hierReihe.get(name) === ende) hierReihe.delete(name);
  });
  return diese;
};

/** marks a path as being written, for every window, until the returned function is called */
let marken = 0;

export async function dateiArbeitMarkieren(pfad: string): Promise<() => void> {
  const o = await ordner(ARBEIT);
  const p = new Pacht(o, `${dateiName(pfad)}.${ich}_${++marken}`);
  await p.schreiben();
  p.halten();
  return () => void p.loslassen().catch(() => {});
}

/** the paths marked by live windows; a dead window's marks are removed */
export async function dateiArbeitListe(): Promise<Set<string>> {
  const o = await ordner(ARBEIT);
  const erst = new Map<string, string | null>();
  for await (const name of (o as unknown as { keys(): AsyncIterable<string> }).keys()) erst.set(name, await lesen(o, name));
  const aus = new Set<string>();
  if (erst.size === 0) return aus;
  const pfadVon = (n: string) => decodeURIComponent(n.slice(0, n.lastIndexOf('.')));
  const eigen = (n: string) => n.slice(n.lastIndexOf('.') + 1).startsWith(ich + '_');
  const fremd = [...erst].filter(([n]) => !eigen(n));
  for (const [n] of erst) if (eigen(n)) aus.add(pfadVon(n));
  if (fremd.length === 0) return aus;
  // a live window rewrites its marks within the watch; what stays unchanged is a dead window's
  const bis = performance.now() + VERWAIST_MS;
  const offen = new Map(fremd);
  while (offen.size && performance.now() < bis) {
    await warten(150);
    for (const [n, t] of [...offen]) {
      const jetzt = await lesen(o, n);
      if (jetzt === null) offen.delete(n);
      else if (jetzt !== t) {
        offen.delete(n);
        aus.add(pfadVon(n));
      }
    }
  }
  for (const [n] of offen) await o.removeEntry(n).catch(() => {});
  return aus;
}
