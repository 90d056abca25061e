/*
 * Drives the hint endpoint with real HTTP requests against a server started once on a fresh
 * temporary folder. post sends form fields the way a client would and hinweise reads the stored
 * list back, so the first case can compare answers, listing and the files left on disk. Server and
 * folder are shared by all cases, but the refusals use inputs that are turned away whatever is
 * stored.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LaufenderServer } from './server';
import { serverStarten } from './server';

let server: LaufenderServer;
let daten: string;

beforeAll(async () => {
  daten = mkdtempSync(path.join(os.tmpdir(), 'ruru-hinweis-'));
  server = await serverStarten({ datenOrdner: daten });
});
afterAll(() => server.schliessen());

async function post(felder: Record<string, string>): Promise<[number, Record<string, unknown>]> {
  const a = await fetch(server.url + 'pfadkunde-hinweis.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(felder).toString(),
  });
  return [a.status, (await a.json()) as Record<string, unknown>];
}

async function hinweise(weg: string): Promise<Record<string, unknown>[]> {
  const a = await fetch(server.url + 'pfadkunde-hinweis.php?weg=' + encodeURIComponent(weg));
  return ((await a.json()) as { hinweise: Record<string, unknown>[] }).hinweise;
}

describe('pfadkunde-hinweis.php', () => {
  it('stores a hint per trail with its file, lists it and takes it back', async () => {
    const hinweis = { kennung: 'spur-1', art: 'foto', kategorie: 'weg', text: 'Baum quer', beginn: 1, lat: 47, lon: 11, genau: 5, etappe: 2, km: 3.5 };
    // The `datei` field is base64; with art 'foto' it is stored as spur-1.jpg, and the listing
    // shows it only as `datei: true`.
    expect(await post({ aktion: 'teilen', weg: 'alpen-1', hinweis: JSON.stringify(hinweis), datei: 'SlBFRw==' })).toEqual([200, { status: 'geteilt' }]);
    // No `datei` field here, so only the JSON file is written and the listing reports false.
    expect(await post({ aktion: 'teilen', weg: 'alpen-1', hinweis: JSON.stringify({ ...hinweis, kennung: 'spur-2', art: 'text' }) })).toEqual([200, { status: 'geteilt' }]);
    expect(await hinweise('alpen-1')).toEqual([
      { ...hinweis, datei: true },
      { ...hinweis, kennung: 'spur-2', art: 'text', datei: false },
    ]);
    // A trail that never got a hint has no folder, which must read as an empty list and not as an
    // error.
    expect(await hinweise('anderer')).toEqual([]);
    expect(await post({ aktion: 'zuruecknehmen', weg: 'alpen-1', kennung: 'spur-1' })).toEqual([200, { status: 'zurueckgenommen' }]);
    expect((await hinweise('alpen-1')).map((h) => h.kennung)).toEqual(['spur-2']);
    // Looks at the folder itself: the JSON and the attached file of spur-1 are both gone, and no
    // .tmp file is left from writing.
    expect(readdirSync(path.join(daten, 'hinweise', 'alpen-1'))).toEqual(['spur-2.json']);
  });

  // The rows break one input each: the trail name, the hint's kennung, its JSON, or the action.
  it.each([
    ['teilen', { weg: '../ausbruch', hinweis: '{"kennung":"x"}' }],
    ['teilen', { weg: '', hinweis: '{"kennung":"x"}' }],
    ['teilen', { weg: 'w', hinweis: '{"kennung":"../../x"}' }],
    ['teilen', { weg: 'w', hinweis: 'kein json' }],
    ['zuruecknehmen', { weg: 'a/b', kennung: 'x' }],
    ['zuruecknehmen', { weg: 'w', kennung: '../x' }],
    ['unbekannt', { weg: 'w' }],
  ])('refuses %s with %j', async (aktion, felder) => {
    const [status, a] = await post({ aktion, ...felder });
    expect(status).toBe(400);
    expect(typeof a.fehler).toBe('string');
  });
});
