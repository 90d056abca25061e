// Locks and marks across windows where the Web Locks API is missing (older WebViews): small lease files
// in the origin's storage that their holder rewrites every half second. A lease that has not changed
// for a while, as the looking window's own monotonic clock measures it, belongs to a window that is
// gone. No wall clock is trusted: two windows' clocks may differ by a day.
import type { Gesperrt, Reihe, Sperre } from '../sperre';

const ORDNER = 'ruru-sperren';
const ARBEIT = 'ruru-arbeit';
/** the holder rewrites its lease this long after its last write has landed */
const HERZSCHLAG_MS = 400;
/** a lease unchanged this long (at least) is a dead window's */
const VERWAIST_MS = 1500;
/** the slowest lease write assumed before one was seen */
const LANGSAM_MIN_MS = 100;

const ich = Math.random().toString(36).slice(2) + Date.now().toString(36);

/**
 * The slowest lease write this window has seen, its own or as another window wrote it into its lease.
 * Every wait that must outlast a write in flight is reckoned from it.
 */
let langsamst = LANGSAM_MIN_MS;

function langsamSehen(ms: number): void {
  if (Number.isFinite(ms) && ms > langsamst) langsamst = Math.min(ms, 30_000);
}

/** a taker's wait before it reads its lease back: longer than a live holder's gap between two writes */
function bestaetigenMs(): number {
  return HERZSCHLAG_MS + 2 * langsamst + 100;
}

function verwaistMs(): number {
  return Math.max(VERWAIST_MS, 3 * (HERZSCHLAG_MS + langsamst));
}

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

/** a lease's content: "holder:generation:beat:slowest write in ms" (older leases: "holder:beat") */
function gelesen(text: string): { wer: string; generation: number } {
  const [wer, generation, , langsam] = text.split(':');
  langsamSehen(Number(langsam));
  const g = Number(generation);
  return { wer, generation: Number.isSafeInteger(g) ? g : 0 };
}

/** the leases this window holds right now, by folder and file */
const meine = new Set<string>();

/** one lease: written, kept alive by its heartbeat, dropped */
class Pacht {
  private _takt: ReturnType<typeof setTimeout> | null = null;
  /** the heartbeat's write under way, awaited before the lease is dropped */
  private _unterwegs: Promise<void> | null = null;
  private _aus = false;
  private _n = 0;
  /** what this lease wrote last; only that is removed on letting go */
  private _zuletzt: string | null = null;

  constructor(
    private readonly o: FileSystemDirectoryHandle,
    private readonly name: string,
    private readonly generation: number,
  ) {}

  private get _schluessel(): string {
    return this.o.name + '/' + this.name;
  }

  get inhalt(): string | null {
    return this._zuletzt;
  }

  async schreiben(): Promise<void> {
    const text = `${ich}:${this.generation}:${++this._n}:${Math.ceil(langsamst)}`;
    const t0 = performance.now();
    this._zuletzt = text;
    await schreiben(this.o, this.name, text);
    langsamSehen(performance.now() - t0);
  }

  halten(): void {
    meine.add(this._schluessel);
    const schlag = () => {
      this._takt = null;
      if (this._aus) return;
      this._unterwegs = this.schreiben()
        .catch(() => {})
        .finally(() => {
          this._unterwegs = null;
          if (!this._aus) this._takt = setTimeout(schlag, HERZSCHLAG_MS);
        });
    };
    this._takt = setTimeout(schlag, HERZSCHLAG_MS);
  }

  /** stops the heartbeat, waits for a write of it still under way, then removes the lease if it is still this one */
  async loslassen(): Promise<void> {
    this._aus = true;
    if (this._takt !== null) clearTimeout(this._takt);
    this._takt = null;
    await this._unterwegs;
    meine.delete(this._schluessel);
    const da = await lesen(this.o, this.name);
    if (da !== null && da === this._zuletzt) await this.o.removeEntry(this.name).catch(() => {});
  }
}

/** whether another window holds the lease: its content changes within the watch */
async function lebendig(o: FileSystemDirectoryHandle, name: string, erst: string): Promise<boolean> {
  const bis = performance.now() + verwaistMs();
  while (performance.now() < bis) {
    await warten(100);
    const jetzt = await lesen(o, name);
    if (jetzt !== erst) return jetzt !== null;
  }
  return false;
}

/**
 * Takes the lease when free, dead, or a leftover of this window → the lease, or null while a live
 * holder has it. Taking over is confirmed: the lease is read back only after a live holder would have
 * rewritten it, and after any slower write that started with ours would have landed.
 */
async function versuchen(name: string): Promise<Pacht | null> {
  const o = await ordner(ORDNER);
  const datei = dateiName(name);
  const da = await lesen(o, datei);
  let generation = 0;
  if (da !== null) {
    const { wer, generation: g } = gelesen(da);
    generation = g;
    // this window's own lease is held only while this window holds it; left over, it is free
    if (wer === ich ? meine.has(o.name + '/' + datei) : await lebendig(o, datei, da)) return null;
  }
  const p = new Pacht(o, datei, generation + 1);
  await p.schreiben();
  await warten(bestaetigenMs());
  if ((await lesen(o, datei)) !== p.inhalt) return null;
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
  const p = new Pacht(o, `${dateiName(pfad)}.${ich}_${++marken}`, 1);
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
  const bis = performance.now() + verwaistMs();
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
