// Reading a large trail package: WegPaket.ausJson beside a bare JSON.parse of the same text.
// Goal: ausJson within 1.5 × JSON.parse.
import { WegPaket } from '../src/wege/paket/paket';
import { zufall } from '../dev/zufall';
import { ziel } from './ziel';

const ARTEN = ['basislager', 'achtung', 'stille', 'lehengang', 'wasser', 'einkehr', 'nachschub', 'bus', 'weitblick', 'erlebnis', 'kapelle', 'rast', 'rettung'];

/** 20 stages with 10 000 route points each, 2 000 places: about 5 MB */
export function grossesPaket(): string {
  const z = zufall(20250501);
  const etappen = [];
  let lat = 47.6;
  let lon = 11.0;
  let hoehe = 900;
  for (let nr = 1; nr <= 20; nr++) {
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
      etappe: 1 + (i % 20),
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
  });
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
  ];
}
