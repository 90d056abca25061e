// Showing or playing a stored file: an object URL of it, released again by the caller. The browser
// hands out the stored file itself; elsewhere its bytes are copied into a blob.
import { dateien } from './plattform';

/** a picture wanted small: decoded at this width or height, the other side in proportion */
export interface Bildmass {
  breite?: number;
  hoehe?: number;
}

export interface Medien {
  /** with `mass` a picture is decoded small once and handed out as a small picture of its own */
  url(pfad: string, mass?: Bildmass): Promise<string>;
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

/** an object URL of the file, or of the picture decoded at `mass`; fails when it cannot be read */
export function medienUrl(pfad: string, mass?: Bildmass): Promise<string> {
  return medien.url(pfad, mass);
}

export function medienFreigeben(url: string): void {
  medien.freigeben(url);
}
