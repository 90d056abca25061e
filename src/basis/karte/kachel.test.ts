/*
 * Pins tile numbers, tile addresses and file paths to worked values, including the map's edges and
 * both ways of building an address, from the host or from a template.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { einstellungen } from '../../einstellungen';
import { kachelDatei, kachelUrl, kachelXY } from './kachel';

describe('kachelXY', () => {
  // At zoom 14, longitude 11 gives 191 / 360 · 16384 = 8692.6, so column 8692; longitude 180 gives
  // 16384, one past the last column.
  it.each([
    [14, 47.0, 11.0, [8692, 5762]],
    [0, 47.0, 11.0, [0, 0]],
    [14, 47.0, 180.0, [16384, 5762]],
    [1, 0.0001, -0.0001, [0, 0]],
    [1, -0.0001, 0.0001, [1, 1]],
  ])('zoom %i at (%f, %f) is %j', (z, lat, lon, xy) => {
    expect(kachelXY(z, lat, lon)).toEqual(xy);
  });
});

describe('kachelUrl', () => {
  const vorlage = einstellungen.kachelVorlage;
  afterEach(() => {
    // The settings object is shared, so a template left behind would change later addresses.
    einstellungen.kachelVorlage = vorlage;
  });

  it.each([
    [8700, 'a'],
    [8701, 'b'],
    [8702, 'c'],
  ])('spreads neighbours over the subdomains: x %i → %s', (x, s) => {
    // An empty template selects the address built from `kachelHost`.
    einstellungen.kachelVorlage = '';
    expect(kachelUrl(14, x, 5700)).toBe(`https://${s}.${einstellungen.kachelHost}/14/${x}/5700.png`);
  });

  it('fills a template, also one whose braces were percent-encoded by URL resolution', () => {
    einstellungen.kachelVorlage = 'http://127.0.0.1:9/kacheln/{s}/{z}/{x}/{y}.png';
    expect(kachelUrl(14, 8701, 5700)).toBe('http://127.0.0.1:9/kacheln/b/14/8701/5700.png');
    // href writes { and } in a path as %7B and %7D.
    einstellungen.kachelVorlage = new URL('/kacheln/{s}/{z}/{x}/{y}.png', 'http://127.0.0.1:9/').href;
    expect(kachelUrl(14, 8702, 5700)).toBe('http://127.0.0.1:9/kacheln/c/14/8702/5700.png');
  });

  it('names the tile file below the storage folder', () => {
    expect(kachelDatei('/daten', { z: 16, x: 34769, y: 23049 })).toBe('/daten/kacheln/16/34769/23049.png');
  });
});
