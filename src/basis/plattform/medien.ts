// Showing or playing a stored file: an object URL of it, released again by the caller. The browser
// hands out the stored file itself; elsewhere its bytes are copied into a blob.
import { dateien } from './plattform';

export interface Medien {
  url(pfad: string): Promise<string>;
  freigeben(url: string): void;
}

const ueberBytes: Medien = {
  async url(pfad) {
    const bytes = await dateien().lesenBytes(pfad);
    return URL.createObjectURL(new Blob([bytes as BlobPart]));
  },
  freigeben(url) {
    URL.revokeObjectURL(url);
  },
};

let medien: Medien = ueberBytes;

export function medienSetzen(m: Medien | null): void {
  medien = m ?? ueberBytes;
}

/** an object URL of the file; fails when it cannot be read */
export function medienUrl(pfad: string): Promise<string> {
  return medien.url(pfad);
}

export function medienFreigeben(url: string): void {
  medien.freigeben(url);
}
