/*
 * Runs the shared contract cases against the Node file port on real temporary folders, then checks
 * what the contract leaves out: full disks, appending and free space. Each contract case becomes
 * one test with its own folder, which is noted in a list and removed after the test. The full-disk
 * test goes through `vollBei`, which redirects writes to the system's always-full device, so it
 * needs a platform that has one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { KEIN_PLATZ, KeinPlatz } from '../dateien';
import { dateienVertrag } from '../dateien_vertrag';
import { nodeDateien } from './dateien_node';
import { vollBei } from './voll';

describe('nodeDateien', () => {
  const ordner: string[] = [];
  // `splice(0)` empties the list while handing over its folders, so each is removed once, also
  // after a failed case.
  afterEach(() => ordner.splice(0).forEach((o) => rmSync(o, { recursive: true, force: true })));
  for (const [name, fall] of Object.entries(dateienVertrag)) {
    it(name, async () => {
      const o = mkdtempSync(path.join(os.tmpdir(), 'ruru-dateien-'));
      ordner.push(o);
      await fall(nodeDateien, o);
    });
  }
});

describe('nodeDateien on a full disk', () => {
  it('fails every kind of write with KeinPlatz and its sentence, told by the error code', async () => {
    const d = vollBei(() => true);
    for (const schreiben of [() => d.schreibenText('/x', 'a'), () => d.schreibenBytes('/x', new Uint8Array(3)), () => d.anhaengen('/x', new Uint8Array(3))]) {
      // A write that wrongly succeeds gives `undefined` here and fails the next check.
      const f = await schreiben().catch((e: unknown) => e);
      expect(f).toBeInstanceOf(KeinPlatz);
      expect((f as KeinPlatz).message).toBe(KEIN_PLATZ);
      expect(((f as KeinPlatz).cause as NodeJS.ErrnoException).code).toBe('ENOSPC');
    }
  });

  it('leaves other failures as they are, whatever their text says', async () => {
    // The missing path itself contains "quota exceeded", so the error's message does too; only its
    // code, ENOENT, keeps it from counting as a full disk.
    const f = await nodeDateien.schreibenText('/gibt/es/nicht/quota exceeded', 'a').catch((e: unknown) => e);
    expect(f).not.toBeInstanceOf(KeinPlatz);
    expect((f as NodeJS.ErrnoException).code).toBe('ENOENT');
  });

  it('appends in order and tells the free space of an existing or a missing path', async () => {
    const o = mkdtempSync(path.join(os.tmpdir(), 'ruru-dateien-'));
    await nodeDateien.anhaengen(`${o}/a.m4a.tmp`, new Uint8Array([1, 2]));
    await nodeDateien.anhaengen(`${o}/a.m4a.tmp`, new Uint8Array([3]));
    expect([...(await nodeDateien.lesenBytes(`${o}/a.m4a.tmp`))]).toEqual([1, 2, 3]);
    const frei = await nodeDateien.frei(`${o}/fehlt/noch`);
    expect(frei).toBeGreaterThan(0);
    rmSync(o, { recursive: true, force: true });
  });
});
