/*
 * Sends three hints in a row to a server started with one fault switch and compares three views of
 * the same run: what the client saw, what lies on disk, and what the server counted as lost. Each
 * case has its own server and data folder, so the request numbers start at 1 again.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Stoerung } from './stoerung';
import { serverStarten } from './server';

/** what the client saw of one request */
async function senden(url: string, kennung: string): Promise<string> {
  const body = new URLSearchParams({ aktion: 'teilen', weg: 'alpen', hinweis: JSON.stringify({ kennung, art: 'text' }) }).toString();
  let a: Response;
  try {
    // An answer whose head is held back would leave `fetch` waiting for good, so it gives up after
    // 400 ms and the case reads as 'kein Kopf'.
    a = await fetch(url + 'pfadkunde-hinweis.php', { method: 'POST', body, signal: AbortSignal.timeout(400), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  } catch {
    return 'kein Kopf';
  }
  // Reading the body has its own try: here the head has arrived, so a reset in the middle still
  // leaves a status to report.
  try {
    const text = await a.text();
    return `${a.status} ${text.startsWith('<html>') ? 'html' : text}`;
  } catch {
    return `${a.status} abgebrochen`;
  }
}

describe('fault switches of the local services', () => {
  it.each<[string, Stoerung | undefined, string[], string[], number]>([
    ['none', undefined, ['200 {"status":"geteilt"}', '200 {"status":"geteilt"}', '200 {"status":"geteilt"}'], ['a', 'b', 'c'], 0],
    ['one 401', { einmal401: 2 }, ['200 {"status":"geteilt"}', '401 {}', '200 {"status":"geteilt"}'], ['a', 'c'], 0],
    ['every 2nd answered 500', { jede500: 2 }, ['200 {"status":"geteilt"}', '500 html', '200 {"status":"geteilt"}'], ['a', 'c'], 0],
    ['every 2nd without a head', { jedeOhneKopf: 2 }, ['200 {"status":"geteilt"}', 'kein Kopf', '200 {"status":"geteilt"}'], ['a', 'b', 'c'], 1],
    ['every 2nd cut off in the body', { jedeAbbruch: 2 }, ['200 {"status":"geteilt"}', '200 abgebrochen', '200 {"status":"geteilt"}'], ['a', 'b', 'c'], 1],
  ])('%s', async (_fall, stoerung, gesehen, gespeichert, verloren) => {
    const daten = mkdtempSync(path.join(os.tmpdir(), 'ruru-stoerung-'));
    const server = await serverStarten({ datenOrdner: daten, stoerungen: stoerung ? { hinweis: stoerung } : undefined });
    try {
      const ist: string[] = [];
      // One after the other, because the switches go by request number: with 2 it is 'b' that is
      // hit.
      for (const k of ['a', 'b', 'c']) ist.push(await senden(server.url, k));
      expect(ist).toEqual(gesehen);
      // the switches act on the answer: what was handled is stored all the same
      const namen = readdirSync(path.join(daten, 'hinweise', 'alpen')).map((n) => n.replace('.json', ''));
      // For the 401 and the 500 'b' is missing, as those are answered before the service runs; for
      // the other two faults it is stored although the client got no full answer.
      expect(namen.sort()).toEqual(gespeichert);
      expect(server.stoerungsStand.hinweis).toEqual(stoerung ? { anfragen: 3, verloren } : undefined);
      // another service is not touched
      expect((await fetch(server.url + 'pfadkunde-paket.php')).status).toBe(200);
    } finally {
      await server.schliessen();
    }
  });
});
