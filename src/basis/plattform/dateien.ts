// The file system port. Paths are absolute texts joined with "/", as the stores build them.

export interface Eintrag {
  name: string;
  /** absolute path: folder + "/" + name */
  pfad: string;
  ordner: boolean;
}

/** size and modification time of a file, as the file system keeps them (the content is not read) */
export interface DateiStand {
  groesse: number;
  /** milliseconds since 1970-01-01 UTC, with whatever fraction the file system keeps */
  zeit_ms: number;
}

export interface Dateien {
  /** 'datei', 'ordner' or null when nothing is there */
  art(pfad: string): Promise<'datei' | 'ordner' | null>;
  /** true only when a file is there: a folder of that name does not count */
  existiert(pfad: string): Promise<boolean>;
  /** size and time of the file, null when no file is there (a folder included) */
  stand(pfad: string): Promise<DateiStand | null>;
  lesenBytes(pfad: string): Promise<Uint8Array>;
  /** UTF-8; malformed bytes fail */
  lesenText(pfad: string): Promise<string>;
  /** creates or replaces the file; the parent folder must exist */
  schreibenBytes(pfad: string, bytes: Uint8Array): Promise<void>;
  schreibenText(pfad: string, text: string): Promise<void>;
  /** creates the folder with all missing parents */
  ordnerAnlegen(pfad: string): Promise<void>;
  /** entries of a folder, not recursive; fails when the folder is missing */
  liste(pfad: string): Promise<Eintrag[]>;
  /** moves a file onto another name, replacing what is there */
  umbenennen(von: string, nach: string): Promise<void>;
  /** deletes a file; fails when it is missing */
  loeschen(pfad: string): Promise<void>;
  /** deletes a folder with all its contents; nothing when it is missing */
  loeschenRekursiv(pfad: string): Promise<void>;
  /** adds the bytes at the end of the file, creating it when missing; what was there stays whole on failure */
  anhaengen(pfad: string, bytes: Uint8Array): Promise<void>;
  /** bytes still free for the app's files where the path lies, null when the platform does not tell */
  frei(pfad: string): Promise<number | null>;
  /**
   * Marks a file as being written, for every window of the app, until the returned function is
   * called (or the window goes away); start-up tidying leaves such files alone.
   */
  inArbeit(pfad: string): Promise<() => void>;
  /** the paths marked by `inArbeit` right now */
  inArbeitListe(): Promise<Set<string>>;
}

/** the one sentence for a phone whose storage is full, wherever a write fails for want of space */
export const KEIN_PLATZ = 'Auf dem Handy ist kein Platz mehr – bitte Platz schaffen, z. B. Fotos oder alte Wege löschen.';

/** a write that failed because the storage is full; its message is the sentence for the walker */
export class KeinPlatz extends Error {
  constructor(options?: { cause?: unknown }) {
    super(KEIN_PLATZ, options);
    this.name = 'KeinPlatz';
  }
}

/** runs a write; a failure for want of space (told by `voll`, from the error's name or code) becomes `KeinPlatz` */
export async function platzPruefen<T>(voll: (e: unknown) => boolean, schreiben: () => Promise<T>): Promise<T> {
  try {
    return await schreiben();
  } catch (e) {
    if (!(e instanceof KeinPlatz) && voll(e)) throw new KeinPlatz({ cause: e });
    throw e;
  }
}

/** Splits an absolute path into its segments, refusing empty, "." and ".." segments. */
export function segmente(pfad: string): string[] {
  const teile = pfad.split('/').filter((t) => t !== '');
  for (const t of teile) {
    if (t === '.' || t === '..') throw new Error(`Ungültiger Pfad: ${pfad}`);
  }
  return teile;
}

export function elternPfad(pfad: string): string {
  const i = pfad.lastIndexOf('/');
  return i <= 0 ? '' : pfad.slice(0, i);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
export function alsText(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}
