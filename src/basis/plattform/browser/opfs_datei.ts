// The stored file itself (a File of the Origin Private File System), for object URLs without a copy.
import { segmente } from '../dateien';
import type { Bildmass, Medien } from '../medien';

export async function opfsDatei(pfad: string): Promise<File> {
  const teile = segmente(pfad);
  const name = teile.pop();
  if (name === undefined) throw new Error(`Ungültiger Pfad: ${pfad}`);
  let o = await navigator.storage.getDirectory();
  for (const t of teile) o = await o.getDirectoryHandle(t);
  return (await o.getFileHandle(name)).getFile();
}

/**
 * A photo shown small is decoded small: a full 2400 px picture costs some 10 MB of pixels in every
 * row that shows it. Decoded once at the wished size and kept as a small JPEG of its own.
 */
async function klein(datei: File, mass: Bildmass): Promise<Blob> {
  const bild = await createImageBitmap(datei, {
    ...(mass.breite !== undefined ? { resizeWidth: mass.breite } : {}),
    ...(mass.hoehe !== undefined ? { resizeHeight: mass.hoehe } : {}),
    resizeQuality: 'medium',
  });
  try {
    const leinwand = new OffscreenCanvas(bild.width, bild.height);
    const ctx = leinwand.getContext('2d');
    if (!ctx) throw new Error('Kein Zeichenkontext');
    ctx.drawImage(bild, 0, 0);
    return await leinwand.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  } finally {
    bild.close();
  }
}

export const opfsMedien: Medien = {
  async url(pfad, mass) {
    const datei = await opfsDatei(pfad);
    return URL.createObjectURL(mass ? await klein(datei, mass) : datei);
  },
  freigeben(url) {
    URL.revokeObjectURL(url);
  },
};
