/*
 * Checks the walker's circle and the stage's first view with hand-made input. The circle is
 * measured back with the route's own distance function, so drawing and measuring must agree on the
 * sphere. Bounds come out as west, south, east, north, although the package stores latitude first.
 */
import { describe, expect, it } from 'vitest';
import { abstand } from '../../basis/strecke/strecke';
import { WegPaket } from '../paket/paket';
import { anfangsGrenzen, position } from './karte_daten';

describe('accuracy circle', () => {
  it.each([
    [47.5, 11.2, 25],
    [-33.9, 151.2, 800],
    [69.6, 18.9, 5],
  ])('at (%f, %f) every corner lies %i m from the centre', (lat, lon, genau) => {
    const [kreis, punkt] = position({ lat, lon, genau, hoehe: 0 }).features;
    expect(punkt.geometry.coordinates).toEqual([lon, lat]);
    const ring = (kreis.geometry.coordinates as number[][][])[0];
    // 64 corners plus the first repeated, since a GeoJSON polygon ring must be closed.
    expect(ring).toHaveLength(65);
    expect(ring[0]).toEqual(ring[64]);
    for (const [x, y] of ring) expect(abstand({ lat, lon }, { lat: y, lon: x })).toBeCloseTo(genau, 3);
  });

  it('is empty without a fix', () => expect(position(null).features).toEqual([]));
});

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
  // The number is the index into the stages: index 1 has an empty line, so the two places with
  // stage number 2 span the view.
  it.each([
    ['the route', 0, [[10.9, 47], [11.3, 47.2]]],
    ['the places of a stage without route', 1, [[10.2, 46.5], [10.5, 46.7]]],
    ['a single point', 2, [[12, 48], [12, 48]]],
  ])('holds %s', (_fall, i, grenzen) => expect(anfangsGrenzen(paket, paket.etappen[i])).toEqual(grenzen));
});
