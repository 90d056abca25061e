// Dateien on node:fs/promises (tests, the local services).
import { promises as fs } from 'node:fs';
import type { Dateien, Eintrag } from '../dateien';
import { alsText, segmente } from '../dateien';

/** refuses "." and ".." segments, as the browser side does */
function p(pfad: string): string {
  segmente(pfad);
  return pfad;
}

function fehltEs(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT' || (e as NodeJS.ErrnoException)?.code === 'ENOTDIR';
}

export const nodeDateien: Dateien = {
  async art(pfad) {
    try {
      const s = await fs.stat(p(pfad));
      return s.isDirectory() ? 'ordner' : 'datei';
    } catch (e) {
      if (fehltEs(e)) return null;
      throw e;
    }
  },
  async existiert(pfad) {
    return (await this.art(pfad)) === 'datei';
  },
  async stand(pfad) {
    try {
      const s = await fs.stat(p(pfad));
      return s.isFile() ? { groesse: s.size, zeit_ms: s.mtimeMs } : null;
    } catch (e) {
      if (fehltEs(e)) return null;
      throw e;
    }
  },
  async lesenBytes(pfad) {
    return new Uint8Array(await fs.readFile(p(pfad)));
  },
  async lesenText(pfad) {
    return alsText(await this.lesenBytes(pfad));
  },
  async schreibenBytes(pfad, bytes) {
    await fs.writeFile(p(pfad), bytes);
  },
  async schreibenText(pfad, text) {
    await fs.writeFile(p(pfad), text, 'utf8');
  },
  async ordnerAnlegen(pfad) {
    await fs.mkdir(p(pfad), { recursive: true });
  },
  async liste(pfad) {
    const eintraege = await fs.readdir(p(pfad), { withFileTypes: true });
    return eintraege.map((e): Eintrag => ({ name: e.name, pfad: `${pfad}/${e.name}`, ordner: e.isDirectory() }));
  },
  async umbenennen(von, nach) {
    await fs.rename(p(von), p(nach));
  },
  async loeschen(pfad) {
    await fs.unlink(p(pfad));
  },
  async loeschenRekursiv(pfad) {
    await fs.rm(p(pfad), { recursive: true, force: true });
  },
};
