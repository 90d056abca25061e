import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'vitest';
import { dateienVertrag } from '../dateien_vertrag';
import { nodeDateien } from './dateien_node';

describe('nodeDateien', () => {
  const ordner: string[] = [];
  afterEach(() => ordner.splice(0).forEach((o) => rmSync(o, { recursive: true, force: true })));
  for (const [name, fall] of Object.entries(dateienVertrag)) {
    it(name, async () => {
      const o = mkdtempSync(path.join(os.tmpdir(), 'ruru-dateien-'));
      ordner.push(o);
      await fall(nodeDateien, o);
    });
  }
});
