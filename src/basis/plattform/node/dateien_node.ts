// Dateien on node:fs/promises (tests, the local services).
import { promises as fs } from 'node:fs';
import type { Dateien, Eintrag } from '../dateien';
import { alsText, elternPfad, platzPruefen, segmente } from '../dateien';

/** refuses "." and ".." segments, as the browser side does */
function p(pfad: string): string {
  segmente(pfad);
  return pfad;
}

function fehltEs(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT' || (e as NodeJS.ErrnoException)?.code === 'ENOTDIR';
}

/** a full disk (or a used-up disk quota), told by the error's code */
function voll(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** files being written in this process; Node runs one window only */
const inArbeit = new Map<string, number>();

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
    await platzPruefen(voll, () => fs.writeFile(p(pfad), bytes));
  },
  async schreibenText(pfad, text) {
    await platzPruefen(voll, () => fs.writeFile(p(pfad), text, 'utf8'));
  },
  async ordnerAnlegen(pfad) {
    await platzPruefen(voll, () => fs.mkdir(p(pfad), { recursive: true }));
  },
  async liste(pfad) {
    const eintraege = await fs.readdir(p(pfad), { withFileTypes: true });
    return eintraege.map((e): Eintrag => ({ name: e.name, pfad: `${pfad}/${e.name}`, ordner: e.isDirectory() }));
  },
  async umbenennen(von, nach) {
    await platzPruefen(voll, () => fs.rename(p(von), p(nach)));
  },
  async loeschen(pfad) {
    await fs.unlink(p(pfad));
  },
  async loeschenRekursiv(pfad) {
    await fs.rm(p(pfad), { recursive: true, force: true });
  },
  async anhaengen(pfad, bytes) {
    const laenge = (await this.stand(pfad))?.groesse ?? 0;
    try {
      await platzPruefen(voll, () => fs.appendFile(p(pfad), bytes));
    } catch (e) {
      // a partly written piece would spoil what follows it: back to the length before
      await fs.truncate(pfad, laenge).catch(() => {});
      throw e;
    }
  },
  async frei(pfad) {
    // the nearest folder that is there: the path itself may not exist yet
    for (let o = p(pfad); ; o = elternPfad(o) || '/') {
      try {
        const s = await fs.statfs(o);
        return s.bavail * s.bsize;
      } catch (e) {
        if (!fehltEs(e) || o === '/') return null;
      }
    }
  },
  async inArbeit(pfad) {
    inArbeit.set(pfad, (inArbeit.get(pfad) ?? 0) + 1);
    let frei = false;
    return () => {
      if (frei) return;
      frei = true;
      const n = (inArbeit.get(pfad) ?? 1) - 1;
      if (n > 0) inArbeit.set(pfad, n);
      else inArbeit.delete(pfad);
    };
  },
  async inArbeitListe() {
    return new Set(inArbeit.keys());
  },
};
