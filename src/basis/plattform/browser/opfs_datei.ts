// The stored file itself (a File of the Origin Private File System), for object URLs without a copy.
import { segmente } from '../dateien';
import type { Medien } from '../medien';

export async function opfsDatei(pfad: string): Promise<File> {
  const teile = segmente(pfad);
  const name = teile.pop();
  if (name === undefined) throw new Error(`Ungültiger Pfad: ${pfad}`);
  let o = await navigator.storage.getDirectory();
  for (const t of teile) o = await o.getDirectoryHandle(t);
  return (await o.getFileHandle(name)).getFile();
}

export const opfsMedien: Medien = {
  async url(pfad) {
    return URL.createObjectURL(await opfsDatei(pfad));
  },
  freigeben(url) {
    URL.revokeObjectURL(url);
  },
};
