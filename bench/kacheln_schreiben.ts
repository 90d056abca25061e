// Storing downloaded tiles on OPFS in Chromium, at phone conditions and 1× CPU, without the 400 ms
// between requests (they stay in the downloader: the tile server's rule): the time of each write,
// for the first and the last hundred of many tiles.
import { serverStarten } from '../dev/server';
import { chromiumFinden, OHNE_BROWSER, tempOrdner } from '../e2e/browser';
import { seiteBauen } from '../e2e/seite_bauen';
import { median } from './start';
import { telefonBrowser, telefonKontext } from './telefon';
import { schritt, ziel } from './ziel';

/** tiles written; KACHELN_SCHREIBEN sets another count */
const ANZAHL = Number(process.env.KACHELN_SCHREIBEN ?? 20_000);
/** about a zoom-15 tile of the trail map */
const BYTES = 18_000;

export async function bench(): Promise<string[]> {
  if (!chromiumFinden()) return [OHNE_BROWSER];
  const server = await serverStarten({ appOrdner: await seiteBauen('kacheln_schreiben'), datenOrdner: tempOrdner('bench-kacheln-schreiben') });
  const browser = await telefonBrowser();
  try {
    const seite = await (await telefonKontext(browser)).newPage();
    await seite.goto(`${server.url}kacheln_schreiben.html`);
    await seite.waitForFunction(() => typeof window.kachelnSchreiben === 'function');
    schritt(`${ANZAHL} Kacheln schreiben`);
    const ms = await seite.evaluate(([n, b]) => window.kachelnSchreiben(n, b), [ANZAHL, BYTES] as const);
    const erste = median(ms.slice(0, 100));
    const letzte = median(ms.slice(-100));
    const alle = median(ms);
    return [
      `Kachel schreiben (OPFS, ${Math.round(BYTES / 1000)} KB, Telefon, 1× CPU), Median je Kachel: alle ${ANZAHL} ${alle.toFixed(1)} ms ${ziel('≤ 8 ms', alle <= 8)}; ` +
        `erste 100 ${erste.toFixed(1)} ms, letzte 100 ${letzte.toFixed(1)} ms ${ziel('letzte ≤ 1,5 × erste', letzte <= 1.5 * erste)}`,
    ];
  } finally {
    await browser.close();
    await server.schliessen();
  }
}
