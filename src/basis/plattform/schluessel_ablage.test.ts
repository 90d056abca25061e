/*
 * Checks where schluesselWaehlen puts the account key and which texts the result can open.
 * falscheAblage() plays the key store plugin on a map, gezaehlt() wraps the browser's sealing, and
 * both log their calls, so a test can also show that the other side was left alone. The prefix of
 * the stored text decides the path: ablage1: leads to the key store, siegel1: to the sealing, here
 * with a key held in memory.
 */
import { describe, expect, it } from 'vitest';
import { speicherSchluessel, type Schluessel } from './schluessel';
import { schluesselWaehlen, type SichereAblage } from './schluessel_ablage';

/** the key store plugin as the native side answers: a missing entry is a rejected call */
function falscheAblage() {
  const eintraege = new Map<string, string>();
  const aufrufe: string[] = [];
  const ablage: SichereAblage = {
    async get({ key }) {
      aufrufe.push(`get ${key}`);
      const value = eintraege.get(key);
      // ablageSchluessel catches this rejection and answers null.
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    },
    async set({ key, value }) {
      aufrufe.push(`set ${key}`);
      eintraege.set(key, value);
      return { value: true };
    },
    async remove({ key }) {
      aufrufe.push(`remove ${key}`);
      return { value: eintraege.delete(key) };
    },
  };
  return { ablage, eintraege, aufrufe };
}

/** the browser's sealing, with its calls counted */
function gezaehlt(s: Schluessel) {
  const aufrufe: string[] = [];
  return {
    aufrufe,
    schluessel: {
      // The comma expression logs the call first, then hands back the real result.
      versiegeln: (k: string) => (aufrufe.push('versiegeln'), s.versiegeln(k)),
      entsiegeln: (t: string) => (aufrufe.push('entsiegeln'), s.entsiegeln(t)),
    } satisfies Schluessel,
  };
}

describe('schluesselWaehlen', () => {
  it('in the Android app keeps the key in the key store; the file gets only its name', async () => {
    const f = falscheAblage();
    const b = gezaehlt(speicherSchluessel());
    const s = schluesselWaehlen({ nativ: true, ablage: () => f.ablage, browser: () => b.schluessel });
    const siegel = await s.versiegeln('klar-geheim');
    expect(siegel).toBe('ablage1:konto');
    expect([...f.eintraege]).toEqual([['konto', 'klar-geheim']]);
    expect(await s.entsiegeln(siegel)).toBe('klar-geheim');
    // The browser side is built even in the native case, but neither sealing nor opening went
    // through it here.
    expect(b.aufrufe).toEqual([]);
  });

  it('in a browser seals as before and never touches the plugin', async () => {
    const f = falscheAblage();
    let geholt = false;
    const s = schluesselWaehlen({
      nativ: false,
      // Flips if the plugin is so much as fetched; with nativ false the factory itself must not
      // run.
      ablage: () => ((geholt = true), f.ablage),
      browser: speicherSchluessel,
    });
    const siegel = await s.versiegeln('klar-geheim');
    expect(siegel.startsWith('siegel1:')).toBe(true);
    expect(siegel).not.toContain('klar-geheim');
    expect(await s.entsiegeln(siegel)).toBe('klar-geheim');
    expect([geholt, f.aufrufe]).toEqual([false, []]);
  });

  it('opens a seal the WebView wrote before the update, and the next save moves the key to the store', async () => {
    const f = falscheAblage();
    const webview = speicherSchluessel();
    const alt = await webview.versiegeln('klar-alt');
    // The same webview object has to serve again: each speicherSchluessel() makes a key of its
    // own, so a second one could not open alt.
    const s = schluesselWaehlen({ nativ: true, ablage: () => f.ablage, browser: () => webview });
    expect(await s.entsiegeln(alt)).toBe('klar-alt');
    expect(await s.versiegeln('klar-alt')).toBe('ablage1:konto');
    expect(f.eintraege.get('konto')).toBe('klar-alt');
  });

  it.each([
    ['a name whose entry is missing (files from another phone)', 'ablage1:konto', false],
    ['another entry name', 'ablage1:anderes', true],
    ['an empty name', 'ablage1:', true],
    ['a broken seal', 'siegel1:xx.yy', true],
    ['no seal at all', 'klartext', true],
  ])('opens nothing for %s', async (_, siegel, mitEintrag) => {
    const f = falscheAblage();
    // With the entry present, null can come from the check of the name or the seal alone; in the
    // first row the name is right and the lookup fails.
    if (mitEintrag) f.eintraege.set('konto', 'klar-geheim');
    const s = schluesselWaehlen({ nativ: true, ablage: () => f.ablage, browser: speicherSchluessel });
    expect(await s.entsiegeln(siegel)).toBeNull();
  });

  it('forgets the key in the store', async () => {
    const f = falscheAblage();
    const s = schluesselWaehlen({ nativ: true, ablage: () => f.ablage, browser: speicherSchluessel });
    await s.versiegeln('klar-geheim');
    await s.vergessen?.();
    expect(f.eintraege.size).toBe(0);
    // The name is still well formed; it opens nothing because its entry is gone.
    expect(await s.entsiegeln('ablage1:konto')).toBeNull();
    // a store that fails to remove leaves the logout going
    const kaputt = schluesselWaehlen({ nativ: true, ablage: () => ({ ...f.ablage, remove: async () => Promise.reject(new Error('x')) }), browser: speicherSchluessel });
    await expect(kaputt.vergessen?.()).resolves.toBeUndefined();
  });
});
