/*
 * Checks the demo trails twice: as plain data from demoWege read through WegPaket, and over HTTP,
 * where a WegAblage or a bare fetch asks a running server. The fixed day HEUTE goes both to
 * demoWege and to the server, so the expected patterns and ages do not move with the calendar.
 * Server and temp folder are shared by all tests here: the folder is made first, because the
 * server's data and the client's store both lie below it, and the server is closed before the
 * folder is removed.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { oeffnung } from '../src/basis/oeffnung/oeffnung';
import { plattform } from '../src/basis/plattform/plattform';
import { WegAblage } from '../src/wege/laden/ablage';
import { WegPaket } from '../src/wege/paket/paket';
import { WegFehler } from '../src/wege/paket/weg_fehler';
import { demoWege } from './demo_wege';
import type { LaufenderServer } from './server';
import { serverStarten } from './server';

/**
 * Months count from zero, so 5 is June; the date is 14 June 2025 in local time.
 */
const HEUTE = new Date(2025, 5, 14, 9, 30); // a Saturday
const ARTEN = ['basislager', 'achtung', 'stille', 'lehengang', 'wasser', 'einkehr', 'nachschub', 'bus', 'weitblick', 'erlebnis', 'kapelle', 'rast', 'rettung'];

let server: LaufenderServer;
let ordner: string;

beforeAll(async () => {
  ordner = await fs.mkdtemp(path.join(os.tmpdir(), 'katalog-'));
  server = await serverStarten({ datenOrdner: path.join(ordner, 'daten'), heute: () => HEUTE });
});

afterAll(async () => {
  await server.schliessen();
  await fs.rm(ordner, { recursive: true, force: true });
});

/**
 * A function, because server.url is known only once beforeAll has run. Each call builds a new
 * WegAblage over the same 'telefon' folder, so what one test leaves there is still there for the
 * next.
 */
function machAblage(): WegAblage {
  return new WegAblage(path.join(ordner, 'telefon'), plattform().http({ userAgent: 'test', verbindenFrist_ms: 2000 }), { webBasis: server.url, kopfFrist_ms: 5000 });
}

describe('demo trails', () => {
  it('come out the same on every run', () => {
    expect(JSON.stringify(demoWege(HEUTE))).toBe(JSON.stringify(demoWege(HEUTE)));
  });

  it('read as packages, small enough to fetch fast', () => {
    for (const w of demoWege(HEUTE)) {
      const text = JSON.stringify(w.paket);
      expect(text.length).toBeLessThan(1_000_000);
      const p = WegPaket.ausJson(text);
      expect([p.id, p.titel, p.version]).toEqual([w.id, w.titel, w.version]);
      // With 0 digits toBeCloseTo allows a difference below 0.5, so a stage given as 12 km may
      // measure 11.6 or 12.4.
      for (const e of p.etappen) {
        // the stage length is the route's length, and the points lie 20–50 m apart
        expect(e.strecke.laenge / 1000).toBeCloseTo(e.km, 0);
        // meter holds running distances, and after slice(1) the index i points at the predecessor:
        // [0, 30, 65] gives the steps [30, 35].
        const schritte = e.strecke.meter.slice(1).map((m, i) => m - e.strecke.meter[i]);
        expect(Math.min(...schritte)).toBeGreaterThan(19);
        expect(Math.max(...schritte)).toBeLessThan(51);
        for (const o of p.orteDer(e.nr)) expect(o.km).toBeLessThanOrEqual(e.km);
      }
    }
  });

  it('have one trail with every feature the app shows', () => {
    const p = WegPaket.ausJson(JSON.stringify(demoWege(HEUTE)[0].paket));
    expect(p.etappen.length).toBeGreaterThanOrEqual(3);
    for (const e of p.etappen) {
      expect(e.hoehenmeter[0] + e.hoehenmeter[1]).toBeGreaterThan(0);
      expect(Object.keys(e.gelaende).sort()).toEqual(['anteile', 'bremse_prozent', 'fluessig', 'sterne', 'stufe']);
      expect(p.bus?.ausstiege.some((a) => a.etappe === e.nr)).toBe(true);
    }
    // Compared as sets, so order and repeats do not matter, but a missing kind fails and so does
    // one that ARTEN lacks.
    expect(new Set(p.orte.map((o) => o.art))).toEqual(new Set(ARTEN));
    expect(ARTEN.every((art) => p.arten.has(art))).toBe(true);

    // the bus block covers today, and its exits know every pattern
    const bus = p.bus!;
    expect(bus.von.getTime()).toBeLessThanOrEqual(HEUTE.getTime());
    expect(bus.bis.getTime()).toBeGreaterThan(HEUTE.getTime());
    expect(bus.muster(HEUTE)).toEqual([2, false]);
    // Patterns are numbered from 0, so the highest number plus one is their count: with 2 as the
    // highest, each exit needs 3 entries in letzte. A day without a pattern counts as 0 and cannot
    // raise the maximum.
    const muster = Math.max(...bus.tagMuster.map((m) => m ?? 0)) + 1;
    for (const a of bus.ausstiege) expect((a.letzte as unknown[]).length).toBe(muster);
    expect([...bus.typisch.keys()].sort()).toEqual(['samstag', 'sonntag', 'werktag']);

    // opening hours all parse, but for the one place that has none to give
    const zeilen = p.orte.filter((o) => o.oeffnung !== null);
    expect(zeilen.length).toBeGreaterThan(10);
    const unklar = zeilen.filter((o) => oeffnung(o.oeffnung, HEUTE).stand === 'unklar').map((o) => o.oeffnung);
    expect(unklar).toEqual(['nach Vereinbarung']);

    expect(Object.keys(p.links).sort()).toEqual(['etappe', 'gang', 'konfig', 'planer', 'seite']);
    expect(p.etappeLink(2)).toMatch(/etappe-2\.html$/);
    expect(p.weg.winter).toEqual(expect.any(String));
    expect(p.weg.uebergang).toEqual({ etappe: 1, text: expect.any(String) });
    expect(p.standAlter(HEUTE)).toBe(12);
    expect(p.lizenz.length).toBeGreaterThan(0);
    expect(p.daten.karte).toEqual({ streifen_m: { '12': 2000, '13': 1000, '14': 500, '15': 300 } });
  });
});

describe('pfadkunde-paket.php', () => {
  it('lists the demo trails and delivers each package with the listed version', async () => {
    const ablage = machAblage();
    const katalog = await ablage.katalog();
    expect(katalog.map((e) => e.id)).toEqual(['lichtsteig', 'wiesenpfad']);
    for (const e of katalog) {
      const p = await ablage.holen(e.id);
      // The server rounds to a tenth and the entry holds whole kilometres, so both steps are
      // repeated here: 23.96 becomes 24.0 and then 24, where cutting at once would give 23.
      expect([p.id, p.titel, p.version, p.standDatum, p.etappen.length, Math.trunc(Math.round(p.km * 10) / 10)]).toEqual([e.id, e.titel, e.version, e.stand, e.etappen, e.km]);
    }
    expect((await ablage.lokal()).map((p) => p.id)).toEqual(['lichtsteig', 'wiesenpfad']);
  });

  it('answers an unknown trail with a 404 and its sentence', async () => {
    // The catch turns the rejection into a value; had the fetch succeeded, f would be a package
    // and the instance check would fail.
    const f = await machAblage()
      .holen('kein weg')
      .catch((e: unknown) => e);
    expect(f).toBeInstanceOf(WegFehler);
    expect(String(f)).toBe('Diesen Weg gibt es nicht.');
  });

  it('gives the size of each package in the catalog', async () => {
    const antwort = (await (await fetch(server.url + 'pfadkunde-paket.php')).json()) as { wege: { id: string; kb: number }[] };
    for (const e of antwort.wege) {
      const text = await (await fetch(`${server.url}pfadkunde-paket.php?weg=${e.id}`)).text();
      // kb counts UTF-8 bytes and rounds up, so 1025 bytes give 2. Counting characters would fall
      // short wherever the text has umlauts.
      expect(e.kb).toBe(Math.ceil(Buffer.byteLength(text) / 1024));
    }
  });
});
