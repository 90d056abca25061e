// Reading a large trail package: WegPaket.ausJson beside a bare JSON.parse of the same text.
// Goal: ausJson within 1.5 × JSON.parse. And downloading a 50 MB package in the built app in
// Chromium, through the catalog sheet: the renderer's peak memory (goal: within 300 MB).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { serverStarten } from '../dev/server';
import { WegPaket } from '../src/wege/paket/paket';
import { zufall } from '../dev/zufall';
import { browserStarten, chromiumFinden, kontextStarten, OHNE_BROWSER, tempOrdner } from '../e2e/browser';
import { relaisStarten } from '../e2e/relais';
import { schritt, ziel } from './ziel';

const ARTEN = ['basislager', 'achtung', 'stille', 'lehengang', 'wasser', 'einkehr', 'nachschub', 'bus', 'weitblick', 'erlebnis', 'kapelle', 'rast', 'rettung'];

/** `etappenZahl` stages with 10 000 route points each, 2 000 places: about 5 MB for 20 stages */
export function grossesPaket(etappenZahl = 20, kopf: Record<string, unknown> = {}): string {
  const z = zufall(20250501);
  const etappen = [];
  let lat = 47.6;
  let lon = 11.0;
  let hoehe = 900;
  for (let nr = 1; nr <= etappenZahl; nr++) {
    // the walk drifts north-east: every 20 stages it starts again where the first began
    if ((nr - 1) % 20 === 0) [lat, lon] = [47.6, 11.0];
    const linie: number[][] = [];
    for (let i = 0; i < 10_000; i++) {
      lat += (z() - 0.3) * 0.0003;
      lon += (z() - 0.3) * 0.0004;
      hoehe += (z() - 0.5) * 4;
      linie.push([Math.round(lat * 1e5) / 1e5, Math.round(lon * 1e5) / 1e5, Math.round(hoehe * 10) / 10]);
    }
    etappen.push({
      nr,
      von: `Ort ${nr}`,
      nach: `Ort ${nr + 1}`,
      thema: 'Gehen',
      frage: 'Wohin?',
      km: 14.2,
      zeit: 4.5,
      gelaende: { sterne: 2, stufe: 'T2', fluessig: 0.8, anteile: { a: 0.2, w: 0.5, t: 0.3 }, bremse_prozent: 12 },
      linie,
    });
  }
  const orte = [];
  for (let i = 0; i < 2000; i++) {
    orte.push({
      art: ARTEN[i % ARTEN.length],
      name: `Ort Nummer ${i}`,
      lat: 47.6 + z() * 0.5,
      lon: 11 + z() * 0.8,
      etappe: 1 + (i % etappenZahl),
      km: Math.round(z() * 140) / 10,
      oeffnung: 'Mo-Fr 11:00-22:00; Sa,Su 10:00-23:00; PH off',
      text: 'Eine kurze Beschreibung des Ortes.',
      tel: '08845 1234',
      abseits: Math.round(z() * 300),
    });
  }
  return JSON.stringify({
    art: 'weg',
    format: 1,
    id: 'gross',
    version: '1',
    titel: 'Großer Weg',
    arten: Object.fromEntries(ARTEN.map((a) => [a, a])),
    etappen,
    orte,
    ...kopf,
  });
}

/** the renderer processes' peak resident memory (VmHWM) in bytes, the largest of them */
function rendererSpitze(pids: number[]): number {
  let spitze = 0;
  for (const pid of pids) {
    try {
      const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) spitze = Math.max(spitze, Number(m[1]) * 1024);
    } catch {
      // a renderer that has gone holds nothing
    }
  }
  return spitze;
}

const MB = 1024 * 1024;

/**
 * The 50 MB package fetched through the catalog sheet of the built app (`BENCH_APP` names another
 * build), served by a relay on 127.0.0.1 in front of the local services: the peak memory of the renderer
 * from start to the stored package.
 */
async function paketImBrowser(): Promise<string[]> {
  if (!chromiumFinden()) return [`Paket im Browser: ${OHNE_BROWSER}`];
  schritt('Paket von 50 MB im Browser holen');
  const text = grossesPaket(200, { id: 'wiesenpfad', titel: 'Wiesenpfad am Trauchbach', version: '99' });
  const bytes = Buffer.from(text);
  const dienste = await serverStarten({ appOrdner: path.resolve(process.env.BENCH_APP ?? 'dist'), datenOrdner: tempOrdner('bench-paket') });
  const relais = await relaisStarten(dienste.url, (_q, a, adresse) => {
    if (adresse.pathname !== '/pfadkunde-paket.php' || adresse.searchParams.get('weg') !== 'wiesenpfad') return false;
    a.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(bytes.length) });
    a.end(bytes);
    return true;
  });
  const browser = await browserStarten();
  try {
    const cdp = await browser.newBrowserCDPSession();
    const seite = await (await kontextStarten(browser)).newPage();
    seite.on('crash', () => console.error('Renderer abgestürzt'));
    seite.on('pageerror', (e) => console.error('Seite:', e.message));
    await seite.goto(relais.url);
    await seite.getByText('tovana Ruru').first().waitFor();
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    const renderer = info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
    const vorher = rendererSpitze(renderer);
    const t0 = performance.now();
    await seite.getByRole('button', { name: 'Weg holen' }).click();
    const zeile = seite.locator('.ruru-katalog-zeile', { hasText: 'Wiesenpfad' });
    await zeile.getByRole('button', { name: 'Holen' }).click();
    await zeile.getByRole('img', { name: 'Auf dem Handy' }).waitFor({ timeout: Number(process.env.BENCH_PAKET_MS ?? 10 * 60_000) });
    // the start screen lists the new trail: from its summary, or by reading the package once more
    await seite.getByRole('button', { name: 'Fertig' }).click();
    await seite.locator('.ruru-weg', { hasText: 'Wiesenpfad' }).waitFor({ timeout: 5 * 60_000 });
    const dauer = performance.now() - t0;
    const spitze = rendererSpitze(renderer);
    return [
      `Paket im Browser: ${(bytes.length / MB).toFixed(1)} MB über das Katalog-Blatt geholt, geprüft, abgelegt und auf dem Startbildschirm in ${(dauer / 1000).toFixed(1)} s`,
      `  Renderer-Spitze: ${(spitze / MB).toFixed(0)} MB (nach dem Start ${(vorher / MB).toFixed(0)} MB) ${ziel('≤ 300 MB', spitze <= 300 * MB)}`,
    ];
  } finally {
    await browser.close();
    await relais.schliessen();
    await dienste.schliessen();
  }
}

function median(werte: number[]): number {
  const s = [...werte].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function dauer(f: () => unknown): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

export async function bench(): Promise<string[]> {
  const text = grossesPaket();
  const paket = WegPaket.ausJson(text);
  const punkte = paket.etappen.reduce((n, e) => n + e.linie.length, 0);
  const parse: number[] = [];
  const ausJson: number[] = [];
  for (let i = 0; i < 3; i++) {
    JSON.parse(text);
    WegPaket.ausJson(text);
  }
  // the two take turns, so both see the same state of the machine
  for (let i = 0; i < 25; i++) {
    parse.push(dauer(() => JSON.parse(text)));
    ausJson.push(dauer(() => WegPaket.ausJson(text)));
  }
  const p = median(parse);
  const a = median(ausJson);
  const mb = (text.length / 1e6).toFixed(2);
  return [
    `Paket: ${mb} MB, ${paket.etappen.length} Etappen, ${punkte} Punkte, ${paket.orte.length} Orte`,
    `JSON.parse:        ${p.toFixed(1)} ms (Median)`,
    `WegPaket.ausJson:  ${a.toFixed(1)} ms (Median)`,
    `Verhältnis:        ${(a / p).toFixed(2)} × ${ziel('≤ 1,5 ×', a / p <= 1.5)}`,
    ...(await paketImBrowser()),
  ];
}
