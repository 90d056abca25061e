// Dateien on node:fs/promises (tests, the local services).
import { promises as fs } from 'node:fs';
import type { Dateien, Eintrag } from '../dateien';
import { alsText } from '../dateien';

function fehltEs(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT' || (e as NodeJS.ErrnoException)?.code === 'ENOTDIR';
}

export const nodeDateien: Dateien = {
  async art(pfad) {
    try {
      const s = await fs.stat(pfad);
      return s.isDirectory() ? 'ordner' : 'datei';
    } catch (e) {
      if (fehltEs(e)) return null;
      throw e;
    }
  },
  async existiert(pfad) {
    return (await this.art(pfad)) !== null;
  },
  async lesenBytes(pfad) {
    return new Uint8Array(await fs.readFile(pfad));
  },
  async lesenText(pfad) {
    return alsText(await this.lesenBytes(pfad));
  },
  async schreibenBytes(pfad, bytes) {
    await fs.writeFile(pfad, bytes);
  },
  async schreibenText(pfad, text) {
    await fs.writeFile(pfad, text, 'utf8');
  },
  async ordnerAnlegen(pfad) {
    await fs.mkdir(pfad, { recursive: true });
  },
  async liste(pfad) {
    const eintraege = await fs.readdir(pfad, { withFileTypes: true });
    return eintraege.map((e): Eintrag => ({ name: e.name, pfad: `${pfad}/${e.name}`, ordner: e.isDirectory() }));
  },
  async umbenennen(von, nach) {
    await fs.rename(von, nach);
  },
  async loeschen(pfad) {
    await fs.unlink(pfad);
  },
  async loeschenRekursiv(pfad) {
    await fs.rm(pfad, { recursive: true, force: true });
  },
};
