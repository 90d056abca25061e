// Screen-reader check of what a page shows right now: axe-core run inside the page, serious and
// critical violations fail the test with their rule, target and help text.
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
  if (!(await seite.evaluate(() => 'axe' in window))) await seite.addScriptTag({ content: axeQuelle });
  const verstoesse = await seite.evaluate(async (wo) => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: Verstoss[] }> } }).axe;
    const r = await axe.run(wo ?? document, { resultTypes: ['violations'] });
    return r.violations;
  }, bereich ?? null);
  const schwer = verstoesse.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(
    schwer.map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`),
    [],
  );
}
