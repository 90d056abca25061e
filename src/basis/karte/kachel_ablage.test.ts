/*
 * Writes tiles through the Node file system into temporary folders and reads them back, covering
 * replacement, a folder that vanishes between writes, and overlapping writes of one file.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import '../plattform/node/einrichten';
import { kachelSchreiben } from './kachel_ablage';

describe('kachelSchreiben', () => {
  it('writes each tile in one step beside no temporary, replaces it, and makes a removed column again', async () => {
    const ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-kachel-'));
    const spalte = path.join(ordner, 'kacheln', '14', '8692');
    const datei = (y: number) => path.join(spalte, `${y}.png`);
    await kachelSchreiben(datei(1), new Uint8Array([1, 2]));
    await kachelSchreiben(datei(2), new Uint8Array([3]));
    await kachelSchreiben(datei(1), new Uint8Array([4, 5, 6]));
    expect(readdirSync(spalte).sort()).toEqual(['1.png', '2.png']);
    expect([...readFileSync(datei(1))]).toEqual([4, 5, 6]);
    // the stored tiles removed while the app runs: the next tile makes its column again
    rmSync(path.join(ordner, 'kacheln'), { recursive: true });
    // The column is still remembered as made, so the first attempt fails; the folder is then found
    // missing, created, and the tile written again.
    await kachelSchreiben(datei(3), new Uint8Array([7]));
    expect(readdirSync(spalte)).toEqual(['3.png']);
  });

  it('lets writes of one tile take turns: the last one stays', async () => {
    const ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-kachel-'));
    const datei = path.join(ordner, 'kacheln', '15', '1', '2.png');
    // The three calls queue up in order. Different lengths and fill bytes would reveal a mixed or
    // out-of-turn result: only 3000 bytes of 3 pass.
    await Promise.all([1, 2, 3].map((n) => kachelSchreiben(datei, new Uint8Array(1000 * n).fill(n))));
    expect(readFileSync(datei)).toEqual(Buffer.alloc(3000, 3));
  });
});
