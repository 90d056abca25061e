import { mkdtempSync, promises as fs, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { einstellungen } from '../../einstellungen';
import { GespeicherteKacheln } from './gespeicherte_kacheln';
import { kachelHolen, kachelNetzZuruecksetzen, kartenOffline } from './kachel_holen';

// Tile server: every tile answers its own "z/x/y" as bytes, except rows 404 (status 404); each
// answer waits until released when `festhalten` is set, so loads can overlap.
let server: Server;
let basis: string;
const anfragen: string[] = [];
let festhalten = false;
let freigeben: (() => void)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const pfad = req.url ?? '';
    anfragen.push(pfad);
    const antworten = () => {
      if (pfad.endsWith('/404.png')) {
        res.writeHead(404);
        res.end();
      } else res.end(pfad.replace(/^\/[abc]\//, '').replace('.png', ''));
    };
    if (festhalten) freigeben.push(antworten);
    else antworten();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  basis = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

let ordner: string;
beforeEach(() => {
  kachelNetzZuruecksetzen();
  anfragen.length = 0;
  festhalten = false;
  freigeben = [];
  ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-kacheln-'));
  einstellungen.kachelVorlage = `${basis}/{s}/{z}/{x}/{y}.png`;
});

const text = async (b: Uint8Array) => {
  const t = new TextDecoder().decode(b);
  if (t === 'kaputt') throw new Error('kein Bild');
  return t;
};

function machQuelle(): GespeicherteKacheln<string> {
  return new GespeicherteKacheln(`${ordner}/kacheln`, text);
}

function ablegen(z: number, x: number, y: number, inhalt: string): void {
  mkdirSync(`${ordner}/kacheln/${z}/${x}`, { recursive: true });
  writeFileSync(`${ordner}/kacheln/${z}/${x}/${y}.png`, inhalt);
}

describe('GespeicherteKacheln', () => {
  it('serves a stored tile without any request, also during a network pause', async () => {
    ablegen(15, 17384, 11524, 'aus der Ablage');
    einstellungen.kachelVorlage = 'http://127.0.0.1:1/{z}/{x}/{y}.png';
    await expect(kachelHolen('http://127.0.0.1:1/x.png')).rejects.toThrow();
    expect(kartenOffline()).toBe(true);
    const q = machQuelle();
    expect(await q.bild(15, 17384, 11524)).toBe('aus der Ablage');
    expect(q.zaehler).toEqual({ ausDatei: 1, vomNetz: 0, fehler: 0 });
    // a tile that is not stored fails at once during the pause
    await expect(q.bild(15, 17384, 11525)).rejects.toThrow('offline (Pause nach Netzfehler)');
  });

  it('fetches a missing tile, stores it whole and later serves it from the file', async () => {
    const q = machQuelle();
    expect(await q.bild(12, 2173, 1440)).toBe('12/2173/1440');
    expect(anfragen).toEqual(['/b/12/2173/1440.png']);
    expect(await fs.readdir(`${ordner}/kacheln/12/2173`)).toEqual(['1440.png']);
    expect(await machQuelle().bild(12, 2173, 1440)).toBe('12/2173/1440');
    expect(anfragen).toHaveLength(1);
  });

  it('shares one load between asks for the same address', async () => {
    festhalten = true;
    const q = machQuelle();
    const a = q.bild(14, 8692, 5762);
    const b = q.bild(14, 8692, 5762);
    const c = q.bild(14, 8692, 5763);
    await expect.poll(() => freigeben.length).toBe(2);
    freigeben.forEach((f) => f());
    expect(await Promise.all([a, b, c])).toEqual(['14/8692/5762', '14/8692/5762', '14/8692/5763']);
    expect(anfragen.sort()).toEqual(['/a/14/8692/5762.png', '/b/14/8692/5763.png']);
  });

  it('keeps a failure local to its tile and stores nothing for it', async () => {
    const q = machQuelle();
    const [gut, schlecht] = await Promise.allSettled([q.bild(10, 5, 6), q.bild(10, 5, 404)]);
    expect(gut).toEqual({ status: 'fulfilled', value: '10/5/6' });
    expect(schlecht).toMatchObject({ status: 'rejected', reason: { message: 'Kachel: 404' } });
    expect(await fs.readdir(`${ordner}/kacheln/10/5`)).toEqual(['6.png']);
    expect(q.zaehler).toEqual({ ausDatei: 0, vomNetz: 1, fehler: 1 });
  });

  it('fails a tile that arrived but cannot be written', async () => {
    mkdirSync(`${ordner}/kacheln`, { recursive: true });
    writeFileSync(`${ordner}/kacheln/9`, 'eine Datei, wo ein Ordner sein müsste');
    await expect(machQuelle().bild(9, 1, 2)).rejects.toThrow();
    expect(anfragen).toEqual(['/a/9/1/2.png']);
  });

  it('does not fetch a stored tile again when it does not decode', async () => {
    ablegen(8, 1, 1, 'kaputt');
    await expect(machQuelle().bild(8, 1, 1)).rejects.toThrow('kein Bild');
    expect(anfragen).toEqual([]);
  });
});
