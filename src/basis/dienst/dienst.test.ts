/*
 * Runs the Dienst calls against an in-memory channel, which answers from a table, records each
 * call and can send events by hand. The channel is held in a module-wide variable, so a test sets
 * its own before calling and listeners belong to the channel they were registered on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DienstEreignis, DienstKanal, DienstMethode } from './dienst';
import { Dienst, dienstKanalSetzen } from './dienst';

function kanal(antworten: Partial<Record<DienstMethode, unknown>>, gerufen: Array<[string, unknown]> = []): DienstKanal & { senden(e: DienstEreignis): void } {
  const hoerer = new Set<(e: DienstEreignis) => void>();
  return {
    async rufen(m, a) {
      gerufen.push([m, a]);
      // A method without an entry resolves to null, which is what triggers the defaults; an entry
      // of false would stay false.
      return antworten[m] ?? null;
    },
    hoeren(h) {
      hoerer.add(h);
      return () => hoerer.delete(h);
    },
    senden(e) {
      // Nothing is caught here, so an exception from a listener would reach the test unless
      // Dienst.ereignisse stops it.
      for (const h of hoerer) h(e);
    },
  };
}

describe('Dienst', () => {
  // Puts an empty channel back, so answers from one test do not carry over to the next.
  afterEach(() => dienstKanalSetzen(kanal({})));

  it('replaces a null answer by the default of each method', async () => {
    dienstKanalSetzen(kanal({}));
    expect([await Dienst.ordner(), await Dienst.spurenOrdner(), await Dienst.modell()]).toEqual(['', '', 'Android']);
    expect([await Dienst.aufnahmeLaeuft(), await Dienst.aufnehmen(), await Dienst.mikrofon(), await Dienst.mikrofonFragen(), await Dienst.unbegrenzt()]).toEqual([false, false, false, false, false]);
    expect(await Dienst.abspielen('/spuren/a.m4a')).toBe(false);
  });

  it('passes answers and arguments through by method name', async () => {
    const gerufen: Array<[string, unknown]> = [];
    dienstKanalSetzen(kanal({ ordner: '/daten', modell: 'Pixel 9', aufnahmeLaeuft: true, abspielen: true, unbegrenzt: 'ja' }, gerufen));
    expect(await Dienst.ordner()).toBe('/daten');
    expect(await Dienst.modell()).toBe('Pixel 9');
    expect(await Dienst.aufnahmeLaeuft()).toBe(true);
    expect(await Dienst.abspielen('/spuren/a.m4a')).toBe(true);
    expect(await Dienst.unbegrenzt()).toBe(false); // only a real true counts
    expect(gerufen).toContainEqual(['abspielen', { pfad: '/spuren/a.m4a' }]);
  });

  it('delivers events and ignores a listener that fails', () => {
    const k = kanal({});
    dienstKanalSetzen(k);
    const gehoert: DienstEreignis[] = [];
    Dienst.ereignisse(() => {
      throw new Error('kaputt');
    });
    const weg = Dienst.ereignisse((e) => gehoert.push(e));
    const ende = { art: 'aufnahme', an: false, spur: '/spuren/spur-1.json' };
    expect(() => k.senden(ende)).not.toThrow();
    weg();
    k.senden({ art: 'aufnahme', an: true });
    // The second event came after weg(), so only the first was heard.
    expect(gehoert).toEqual([ende]);
  });
});
