/*
 * Checks the pure map calculations on small made-up inputs: the bounds of the first view, zoom
 * translation, the follow camera's threshold, kind ranks and the walked line. Most cases stand
 * alone. The walked-line cases share one line and one store of pieces, and each applies its change
 * on top of the last, so they only hold when run in the order written.
 */
import { describe, expect, it } from 'vitest';
import { Strecke } from '../../../basis/strecke/strecke';
import { WegPaket } from '../../paket/paket';
import { anfangsGrenzen, GelaufeneLinie, kartenZoom, kleinerSchritt, ortRang, rangArt, type Stueck, ZOOM } from './karte_daten';

describe('first view', () => {
  const paket = WegPaket.ausJson(
    JSON.stringify({
      art: 'weg',
      format: 1,
      etappen: [
        { nr: 1, linie: [[47, 11], [47.2, 10.9], [47.1, 11.3]] },
        { nr: 2, linie: [] },
        { nr: 3, linie: [[48, 12]] },
      ],
      orte: [
        { art: 'wasser', lat: 46.5, lon: 10.5, etappe: 2 },
        { art: 'wasser', lat: 46.7, lon: 10.2, etappe: 2 },
      ],
    }),
  );
  // Input points are latitude first, the expected bounds longitude first. Stage 2 has an empty
  // line, so its two places give the bounds; stage 3's single point gives a box of zero size, not
  // null.
  it.each([
    ['the route', 0, [[10.9, 47], [11.3, 47.2]]],
    ['the places of a stage without route', 1, [[10.2, 46.5], [10.5, 46.7]]],
    ['a single point', 2, [[12, 48], [12, 48]]],
  ])('holds %s', (_fall, i, grenzen) => expect(anfangsGrenzen(paket, paket.etappen[i])).toEqual(grenzen));
});

describe('zooms', () => {
  it('draws tile zoom z at map zoom z − 1, the map counting 512-px tiles', () => {
    expect([12, 15, 16].map(kartenZoom)).toEqual([11, 14, 15]);
    // Tile zoom 18 becomes 17 and 16 becomes 15. Tiles are asked for only up to tile zoom 16, so
    // the closest views show them enlarged.
    expect(ZOOM).toEqual({ max: 17, anfangMax: 15 });
  });
});

// The bound is strict: exactly 100 px across or 75 px down is no longer small, and [60, -80] fails
// on its height alone.
describe('follow camera', () => {
  // a 400 × 300 view: a quarter is 100 px across and 75 px down
  it.each([
    [0, 0, true],
    [99, -74, true],
    [-100, 0, false],
    [0, 75, false],
    [60, -80, false],
  ])('a move of (%d, %d) px is small: %s', (dx, dy, klein) => expect(kleinerSchritt(dx, dy, 400, 300)).toBe(klein));
});

describe('places by rank', () => {
  it('rank the kinds by importance; an unknown kind has no kind of its own rank', () => {
    expect(ortRang('achtung')).toBeLessThan(ortRang('einkehr'));
    expect(ortRang('einkehr')).toBeLessThan(ortRang('bus'));
    expect(rangArt(ortRang('bus'))).toBe('bus');
    // An unknown kind ranks one past the end of the list, where no kind is found.
    expect(rangArt(ortRang('unbekannt'))).toBeUndefined();
  });
});

describe('walked line in pieces', () => {
  // 1000 points 5 m apart
  const strecke = Strecke.ausPunkten(Array.from({ length: 1000 }, (_, i) => [47 + (i * 5) / 111_195, 11]));
  const stuecke = new Map<number, Stueck>();
  const linie = new GelaufeneLinie(strecke, 100);
  // Neighbouring pieces share their boundary point, so every piece but the first drops its own
  // first point before joining.
  const gezeichnet = () =>
    [...stuecke.values()]
      .sort((a, b) => a.id - b.id)
      .flatMap((s, k) => (k === 0 ? s.geometry.coordinates : s.geometry.coordinates.slice(1)));
  const erwartet = (x: number) => [...strecke.linieBis(x), strecke.punktBei(x)].map((p) => [p.lon, p.lat]);

  // The last column counts pieces sent, not pieces drawn. With 100 steps to a piece, 12 m means
  // three route points plus the spot, one piece. Going on to 2505 m resends the piece whose end
  // was the old spot and adds the next.
  it.each([
    ['the start', 0, 1],
    ['a few metres on: only the first piece', 12, 1],
    ['far on: all pieces from the start', 2_480, 5],
    ['a step on: only the piece with the end', 2_500, 1],
    ['on into the next piece: the two around the end', 2_505, 2],
    ['back: the piece with the new end, the rest goes', 1_000, 1],
    ['to the end of the route', 4_995, 9],
    ['off the route', null, 0],
    ['back on', 300, 1],
  ])('%s', (_fall, x, neu) => {
    const a = linie.bis(x);
    if (!a) throw new Error('keine Änderung');
    for (const id of a.remove) stuecke.delete(id);
    for (const s of a.add) stuecke.set(s.id, s);
    expect(a.add).toHaveLength(neu);
    expect(gezeichnet()).toEqual(x === null ? [] : erwartet(x));
    for (const s of stuecke.values()) expect(s.geometry.coordinates.length).toBeGreaterThanOrEqual(2);
  });

  // Relies on the last row above having left the line at 300 m.
  it('changes nothing for the same spot', () => expect(linie.bis(300)).toBeNull());
});
