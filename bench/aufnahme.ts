// What one second's piece of a voice memo costs to append, at the start of the file and once it holds
// 5 MB: in place through the recording worker's sync access handle, and through the file port (which
// rewrites the file per piece, the fallback where the platform has no sync access handle).
// Goal: in place, a piece at 5 MB costs at most twice one at the start.
import path from 'node:path';
import { serverStarten } from '../dev/server';
import { browserStarten, kontextStarten, tempOrdner } from '../e2e/browser';
import { seiteBauen } from '../e2e/seite_bauen';
import { schritt, ziel } from './ziel';

/** one second at 64 kbit/s */
const STUECK = 8000;
const BIS = 5_000_000;

export async function bench(): Promise<string[]> {
  const server = await serverStarten({ appOrdner: await seiteBauen('aufnahme'), datenOrdner: tempOrdner('bench-aufnahme') });
  const browser = await browserStarten();
  const zeilen: string[] = [];
  try {
    const seite = await (await kontextStarten(browser)).newPage();
    await seite.goto(`${server.url}aufnahme.html`);
    await seite.waitForFunction(() => typeof window.stueckMessen === 'function');
    for (const vorOrt of [true, false]) {
      schritt(`${vorOrt ? 'an Ort und Stelle' : 'über den Dateien-Port'} bis 5 MB anhängen`);
      const m = await seite.evaluate(([v, s, b]) => window.stueckMessen(v, s, b), [vorOrt, STUECK, BIS] as [boolean, number, number]);
      const text = `  Stück von ${STUECK / 1000} KB ${vorOrt ? 'an Ort und Stelle (Sync-Zugriff im Worker)' : 'über den Dateien-Port (Kopie je Stück)'}: am Anfang ${m.anfang.toFixed(2)} ms, bei 5 MB ${m.ende.toFixed(2)} ms`;
      zeilen.push(vorOrt ? `${text} ${ziel('bei 5 MB ≤ 2 × Anfang', m.ende <= 2 * Math.max(m.anfang, 0.5))}${m.weg === 'ort' || !vorOrt ? '' : ' – ohne Sync-Zugriff gemessen'}` : text);
    }
  } finally {
    await browser.close();
    await server.schliessen();
  }
  return zeilen;
}

if (import.meta.url === `file://${path.resolve(process.argv[1] ?? '')}`) for (const z of await bench()) console.log(z);
