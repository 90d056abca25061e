// The stage page in Chromium on a long stage, against the demo build in dist/: from a new position fix
// until the page has redrawn and the map has its new sources (median of 100 fixes).
import path from 'node:path';
import { serverStarten } from '../dev/server';
import { zufall } from '../dev/zufall';
import { browserStarten, chromiumFinden, kontextStarten, paketeAblegen, tempOrdner } from '../e2e/browser';
import { ziel } from './ziel';

const PUNKTE = 20_000;
const PUNKT_M = 5;
const ORTE = 300;
const FIXE = 100;
const ARTEN = ['einkehr', 'wasser', 'nachschub', 'bus', 'achtung', 'stille', 'basislager', 'lehengang'];

export function machPaket(): string {
  const r = zufall(20);
  let lat = 47.3;
  let lon = 10.9;
  let richtung = 0.4;
  const linie: number[][] = [];
  for (let i = 0; i < PUNKTE; i++) {
    linie.push([lat, lon, 700 + 300 * Math.sin(i / 900)]);
    richtung += (r() - 0.5) * 0.2;
    lat += (Math.sin(richtung) * PUNKT_M) / 111_195;
    lon += (Math.cos(richtung) * PUNKT_M) / (111_195 * Math.cos((lat * Math.PI) / 180));
  }
  const km = ((PUNKTE - 1) * PUNKT_M) / 1000;
  const orte = Array.from({ length: ORTE }, (_, i) => {
    const j = Math.floor(((i + 0.5) / ORTE) * PUNKTE);
    return {
      art: ARTEN[i % ARTEN.length],
      name: `Ort ${i}`,
      lat: linie[j][0] + 0.0004,
      lon: linie[j][1],
      etappe: 1,
      km: (j * PUNKT_M) / 1000,
      oeffnung: i % 2 ? 'Mo-Fr 09:00-18:00; Sa 09:00-13:00; PH off' : null,
    };
  });
  return JSON.stringify({
    art: 'weg',
    format: 1,
    id: 'bench',
    titel: 'Bench',
    etappen: [{ nr: 1, von: 'A', nach: 'B', thema: 'Lang', km, zeit: km / 4, linie }],
    orte,
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function bench(): Promise<string[]> {
  if (!chromiumFinden()) return ['übersprungen: kein Chromium'];
  const server = await serverStarten({ appOrdner: path.resolve('dist'), datenOrdner: tempOrdner('bench-daten') });
  const browser = await browserStarten();
  try {
    const k = await kontextStarten(browser);
    await k.grantPermissions(['geolocation']);
    const seite = await k.newPage();
    await seite.goto(server.url);
    await seite.getByText('tovana Ruru').first().waitFor();
    const paket = machPaket();
    await paketeAblegen(seite, [paket]);
    const linie = (JSON.parse(paket) as { etappen: Array<{ linie: number[][] }> }).etappen[0].linie;
    await seite.goto(server.url + 'weg/bench/etappe/1');
    await seite.locator('.ruru-karte canvas').waitFor();
    // the first visit installs the offline worker, which fetches the whole build: not part of a walk
    await seite.evaluate(() => navigator.serviceWorker?.ready);
    await seite.waitForTimeout(1500);
    for (let i = 0; i < FIXE; i++) {
      // 20 m apart, so every fix passes the 15 m filter
      const [lat, lon] = linie[100 + i * 4];
      await k.setGeolocation({ latitude: lat, longitude: lon, accuracy: 12 });
      await seite.waitForFunction((n) => performance.getEntriesByName('ruru-fix-bis-karte').length >= n, i + 1);
    }
    const ms = await seite.evaluate(() => performance.getEntriesByName('ruru-fix-bis-karte').map((e) => e.duration));
    return [
      `Etappe mit ${PUNKTE} Punkten und ${ORTE} Orten: Fix bis Seite und Karte neu, Median ${median(ms).toFixed(2)} ms, ` +
        `höchstens ${Math.max(...ms).toFixed(2)} ms (${ms.length} Fixe) ${ziel('< 16 ms', Math.max(...ms) < 16)}`,
    ];
  } finally {
    await browser.close();
    await server.schliessen();
  }
}
