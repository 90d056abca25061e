/*
 * Checks the address rules and the Content-Security-Policy of a build at two levels. The table
 * tests hand plain settings objects to the two pure functions and compare whole results, so a
 * changed sentence, source or order fails. The last test starts a real Vite build in a child
 * process and looks for the same sentence in its output, which shows that the check also stops a
 * build.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { adressenPruefen, sicherheitsRichtlinie } from './bau_sicherheit';

describe('adressenPruefen', () => {
  // A row holds the title, the settings and the expected sentences; a setting left out falls back
  // to its default, so a row with one bad address yields one sentence.
  it.each([
    ['production defaults', {}, []],
    ['the demo: everything on the own origin', { VITE_WEB_BASIS: '/', VITE_STAPFE_BASIS: '/', VITE_KACHEL_VORLAGE: '/kacheln/{s}/{z}/{x}/{y}.png' }, []],
    ['local services over http', { VITE_WEB_BASIS: 'http://127.0.0.1:8080/', VITE_STAPFE_BASIS: 'http://localhost:9000/', VITE_KACHEL_VORLAGE: 'http://localhost/{s}/{z}/{x}/{y}.png' }, []],
    ['http web server', { VITE_WEB_BASIS: 'http://www.tovana.de/ruru/' }, ['VITE_WEB_BASIS muss mit https:// beginnen (nur 127.0.0.1 und localhost dürfen http:// sein): "http://www.tovana.de/ruru/".']],
    ['http track service', { VITE_STAPFE_BASIS: 'http://stapfe.tovana.de/' }, ['VITE_STAPFE_BASIS muss mit https:// beginnen (nur 127.0.0.1 und localhost dürfen http:// sein): "http://stapfe.tovana.de/".']],
    ['http tile template, one sentence for all letters', { VITE_KACHEL_VORLAGE: 'http://{s}.kacheln.example/{z}/{x}/{y}.png' }, ['VITE_KACHEL_VORLAGE muss mit https:// beginnen (nur 127.0.0.1 und localhost dürfen http:// sein): "http://{s}.kacheln.example/{z}/{x}/{y}.png".']],
    ['a host that only looks local', { VITE_WEB_BASIS: 'http://127.0.0.1.example.org/' }, ['VITE_WEB_BASIS muss mit https:// beginnen (nur 127.0.0.1 und localhost dürfen http:// sein): "http://127.0.0.1.example.org/".']],
    ['another scheme', { VITE_STAPFE_BASIS: 'ftp://stapfe.tovana.de/' }, ['VITE_STAPFE_BASIS muss mit https:// beginnen (nur 127.0.0.1 und localhost dürfen http:// sein): "ftp://stapfe.tovana.de/".']],
    ['no address at all', { VITE_WEB_BASIS: 'www.tovana.de' }, ['VITE_WEB_BASIS ist keine gültige Adresse: "www.tovana.de".']],
    ['an empty value counts as the default', { VITE_WEB_BASIS: '' }, []],
    ['a tile host that makes no address', { VITE_KACHEL_HOST: 'tile host' }, ['VITE_KACHEL_HOST ist keine gültige Adresse: "tile host".']],
  ])('%s', (_, env, erwartet) => {
    // The tile template is checked as three addresses, for a, b and c. Their sentences quote the
    // template as configured, so they are identical and collapse into one.
    expect(adressenPruefen(env)).toEqual(erwartet);
  });
});

describe('sicherheitsRichtlinie', () => {
  // The space after the name keeps a directive from matching a longer one. A directive that is
  // absent gives undefined, which fails the comparison instead of passing as an empty list.
  const quellen = (r: string, richtlinie: string) => r.split('; ').find((t) => t.startsWith(`${richtlinie} `))?.split(' ').slice(1);

  it.each([
    ['production', {}, ["'self'", 'data:', 'https://www.tovana.de', 'https://stapfe.tovana.de', 'https://a.tile.opentopomap.org', 'https://b.tile.opentopomap.org', 'https://c.tile.opentopomap.org']],
    ['the demo', { VITE_WEB_BASIS: '/', VITE_STAPFE_BASIS: '/', VITE_KACHEL_VORLAGE: '/kacheln/{s}/{z}/{x}/{y}.png' }, ["'self'", 'data:']],
    ['a tile template with the letter in the path', { VITE_KACHEL_VORLAGE: 'https://kacheln.example/{s}/{z}/{x}/{y}.png', VITE_STAPFE_BASIS: 'https://www.tovana.de/stapfe/' }, ["'self'", 'data:', 'https://www.tovana.de', 'https://kacheln.example']],
  ])('connections of %s', (_, env, erwartet) => {
    expect(quellen(sicherheitsRichtlinie(env), 'connect-src')).toEqual(erwartet);
  });

  it('runs only the app’s own scripts and frames nothing', () => {
    const r = sicherheitsRichtlinie({});
    expect(quellen(r, 'script-src')).toEqual(["'self'"]);
    expect(quellen(r, 'worker-src')).toEqual(["'self'", 'blob:']);
    expect(quellen(r, 'frame-src')).toEqual(["'none'"]);
    expect(quellen(r, 'object-src')).toEqual(["'none'"]);
    // Searches the whole policy, not one directive; the 'unsafe-inline' that styles need does not
    // match.
    expect(r).not.toMatch(/unsafe-eval/);
  });
});

describe('vite build', () => {
  it('fails with the sentence when the track service is given over http', () => {
    // A folder of its own, so that a build which wrongly succeeds does not write over the
    // project's real output.
    const ziel = mkdtempSync(path.join(os.tmpdir(), 'ruru-http-bau-'));
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', ziel], {
      encoding: 'utf8',
      env: { ...process.env, VITE_STAPFE_BASIS: 'http://stapfe.tovana.de/' },
      timeout: 60_000,
    });
    // Removed before the expectations, so a failing one leaves no folder behind.
    rmSync(ziel, { recursive: true, force: true });
    expect(r.status).not.toBe(0);
    // A non-zero status could have other causes, such as the timeout; the sentence ties the
    // failure to the address check.
    expect(`${r.stdout}${r.stderr}`).toContain('VITE_STAPFE_BASIS muss mit https:// beginnen');
  });
});
