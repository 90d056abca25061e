// Writes many tiles as the downloader stores them, on OPFS; the benchmark reads the time of each write.
import { browserPlattformEinrichten } from '../../src/basis/plattform/browser/einrichten';
import { kachelSchreiben } from '../../src/basis/karte/kachel_ablage';

declare global {
  interface Window {
    kachelnSchreiben(anzahl: number, bytes: number): Promise<number[]>;
  }
}

browserPlattformEinrichten();

// tiles in the downloader's order: column after column of a zoom, 64 rows to a column
window.kachelnSchreiben = async (anzahl, bytes) => {
  const inhalt = new Uint8Array(bytes).map((_, i) => (i * 31) & 255);
  const ms: number[] = [];
  for (let i = 0; i < anzahl; i++) {
    const t = performance.now();
    await kachelSchreiben(`/daten/kacheln/15/${17000 + Math.floor(i / 64)}/${11000 + (i % 64)}.png`, inhalt);
    ms.push(performance.now() - t);
  }
  return ms;
};
