// Screen-reader check of what a page shows right now: axe-core run inside the page, serious and
// critical violations fail the test with their rule, target and help text; touch target size and
// contrast included. With it two checks of the phone in the hand: nothing scrolls sideways, and every
// touch target is at least 48 × 48 px with 8 px to the next.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeQuelle = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Verstoss {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[] }>;
}

/** Runs axe on the page (or below `bereich`, a CSS selector) and fails on serious or critical findings. */
export async function barrierefrei(seite: Page, bereich?: string): Promise<void> {
  // evaluated by the browser's debugging protocol, which the page's policy (no inline script) does not stop
  if (!(await seite.evaluate(() => 'axe' in window))) await seite.evaluate(axeQuelle);
  const verstoesse = await seite.evaluate(async (wo) => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Verstoss[] }> } }).axe;
    const r = await axe.run({ include: [wo ?? document] }, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true }, 'color-contrast': { enabled: true } } });
    return r.violations;
  }, bereich ?? null);
  const schwer = verstoesse.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(
    schwer.map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`),
    [],
  );
  assert.deepEqual(await querlauf(seite), [], 'nothing scrolls sideways');
  assert.deepEqual(await kleineZiele(seite, bereich), [], 'touch targets of 48 × 48 px, 8 px apart');
}

// The two checks run in the page as plain script: the test runner's transform would add helpers the page lacks.
const QUERLAUF = `(() => {
  const funde = [];
  const name = (e) => e.tagName.toLowerCase() + (typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\\s+/).join('.') : '');
  const wurzel = document.scrollingElement || document.documentElement;
  if (wurzel.scrollWidth > window.innerWidth + 1) funde.push('page ' + wurzel.scrollWidth + ' > ' + window.innerWidth);
  const gehen = (r) => {
    for (const e of r.querySelectorAll('*')) {
      const ox = getComputedStyle(e).overflowX;
      if ((ox === 'auto' || ox === 'scroll') && e.clientWidth > 0 && e.scrollWidth > e.clientWidth + 1) funde.push(name(e) + ' ' + e.scrollWidth + ' > ' + e.clientWidth);
      if (e.shadowRoot) gehen(e.shadowRoot);
    }
  };
  gehen(document);
  return funde;
})()`;

const ZIELE = (bereich: string) => `(() => {
  const WAHL = 'ion-button, ion-back-button, ion-chip, ion-item[button], ion-checkbox, ion-toggle, ion-segment-button, ion-fab-button, a[href], button.alert-button, [role="switch"], [role="slider"], [role="radio"], ion-input, ion-textarea';
  const alle = [...document.querySelectorAll(${JSON.stringify(bereich)})].flatMap((b) => [...b.querySelectorAll(WAHL)]);
  const ziele = alle.filter((e) => {
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || e.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden, ion-accordion:not(.accordion-expanded) [slot="content"]')) return false;
    return !alle.some((a) => a !== e && a.contains(e));
  });
  const name = (e) => e.tagName.toLowerCase() + ' „' + (e.getAttribute('aria-label') || e.innerText || '').trim().slice(0, 40) + '“';
  const kaesten = ziele.map((e) => e.getBoundingClientRect());
  const funde = [];
  ziele.forEach((e, i) => {
    const r = kaesten[i];
    if (r.width < 47.5 || r.height < 47.5) funde.push(name(e) + ' ' + Math.round(r.width) + ' × ' + Math.round(r.height));
    for (let j = i + 1; j < ziele.length; j++) {
      const q = kaesten[j];
      const abstand = Math.max(q.left - r.right, r.left - q.right, q.top - r.bottom, r.top - q.bottom);
      if (abstand < 7.5) funde.push(name(e) + ' ' + Math.round(abstand) + ' px from ' + name(ziele[j]));
    }
  });
  return funde;
})()`;

/** Elements (shadow trees included) wider than their box that scroll sideways, or a page wider than the screen. */
export async function querlauf(seite: Page): Promise<string[]> {
  return seite.evaluate(QUERLAUF);
}

/** What is tapped below `bereich`, shown, and smaller than 48 × 48 px or nearer than 8 px to another target. */
export async function kleineZiele(seite: Page, bereich = 'body'): Promise<string[]> {
  return seite.evaluate(ZIELE(bereich));
}

const ABGESCHNITTEN = (bereich: string) => `(() => {
  const funde = [];
  // its own text and what is slotted into it (a toolkit's title or button draws its text in a shadow tree)
  const text = (e) => (e.textContent || '') + [...(e.tagName === 'SLOT' ? [e] : e.querySelectorAll('slot'))].map((s) => s.assignedNodes({ flatten: true }).map((n) => n.textContent || '').join('')).join('');
  const gehen = (r) => {
    for (const e of r.querySelectorAll('*')) {
      if (e.closest('.maplibregl-map, .ruru-unsichtbar, [aria-hidden="true"]')) continue;
      const c = getComputedStyle(e);
      const schneidet = c.overflowX === 'hidden' || c.overflowX === 'clip' || c.textOverflow === 'ellipsis';
      if (schneidet && e.clientWidth > 1 && e.scrollWidth > e.clientWidth + 1 && text(e).trim() !== '') funde.push(e.tagName.toLowerCase() + ' „' + text(e).trim().slice(0, 50) + '“ ' + e.scrollWidth + ' > ' + e.clientWidth);
      if (e.shadowRoot) gehen(e.shadowRoot);
    }
  };
  for (const b of document.querySelectorAll(${JSON.stringify(bereich)})) gehen(b);
  return funde;
})()`;

/** Texts below `bereich` (shadow trees included) cut off at the side: wider than the box that clips them. */
export async function abgeschnitten(seite: Page, bereich = 'body'): Promise<string[]> {
  return seite.evaluate(ABGESCHNITTEN(bereich));
}
