/*
 * Checks the shared look of place kinds, numbers and dates, and which addresses leave the app. The
 * first two groups compare return values; the last puts a recorder in place of the platform's
 * launcher and looks at what reached it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { oeffnerSetzen } from '../../basis/plattform/oeffnen';
import { _datum, _oeffnen, _prozent, artFarbe, artIcon, kmZahl } from './praesentation';

describe('place kinds', () => {
  // "toString" exists on every plain object, so it would be found by a bare index; the own-key
  // check sends it to grey, as it does the capitalised "Wasser".
  it.each([
    ['basislager', 0xffb8925a],
    ['achtung', 0xffb3261e],
    ['stille', 0xff7a3f98],
    ['wasser', 0xff1e6fb3],
    ['einkehr', 0xffd9661f],
    ['nachschub', 0xff8a5a2b],
    ['bus', 0xff2e6b3a],
    ['rettung', 0xffb3261e],
    ['kapelle', 0xff5b5f57],
    ['Wasser', 0xff5b5f57],
    ['toString', 0xff5b5f57],
  ])('%s has its colour', (art, farbe) => expect(artFarbe(art)).toBe(farbe));

  it('gives unknown kinds, case included, the map pin', () => {
    expect(artIcon('Wasser')).toBe(artIcon('gibtsnicht'));
    expect(artIcon('wasser')).not.toBe(artIcon('gibtsnicht'));
    // A set drops duplicates, so 13 means that no two of these kinds share a symbol.
    expect(new Set(['basislager', 'achtung', 'stille', 'lehengang', 'wasser', 'einkehr', 'nachschub', 'bus', 'weitblick', 'erlebnis', 'kapelle', 'rast', 'rettung'].map(artIcon)).size).toBe(13);
  });
});

describe('numbers and dates', () => {
  // Halves round away from zero, and −0.04 must not show as "-0,0".
  it.each([
    [0.05, '0,1'],
    [0.04, '0,0'],
    [0.25, '0,3'],
    [12.345, '12,3'],
    [12.25, '12,3'],
    [7, '7,0'],
    [-0.04, '0,0'],
  ])('kmZahl(%s) = %s', (x, text) => expect(kmZahl(x)).toBe(text));

  // 0.005 is 0.5 percent and rounds up to 1; the text '30' is not converted.
  it.each([
    [0.234, '23 %'],
    [1, '100 %'],
    [0.005, '1 %'],
    ['30', '–'],
    [null, '–'],
    [Number.NaN, '–'],
  ])('_prozent(%s) = %s', (x, text) => expect(_prozent(x)).toBe(text));

  it.each([
    ['2025-05-01', '1.5.2025'],
    ['2025-12-24T18:00:00', '24.12.2025'],
    ['', '–'],
    ['morgen', '–'],
  ])('_datum(%j) = %s', (x, text) => expect(_datum(x)).toBe(text));
});

describe('_oeffnen', () => {
  const geoeffnet: string[] = [];
  oeffnerSetzen(async (a) => void geoeffnet.push(a));
  // Empties the array in place, because the recorder holds on to this very array.
  afterEach(() => void geoeffnet.splice(0));

  it('hands on web, telephone, mail and text-message addresses', async () => {
    const adressen = ['https://www.tovana.de/weg', 'http://example.org', 'tel:+498912345', 'mailto:info@example.org', 'sms:?body=Notfall%20km%203%2C2'];
    for (const a of adressen) await _oeffnen(a);
    expect(geoeffnet).toEqual(adressen);
  });

  it('opens nothing for other schemes or what does not parse', async () => {
    // The last three throw in the URL parser, which has no base here. The others parse but fail on
    // the scheme, which the parser lower-cases first.
    for (const a of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://scan#Intent;end', 'JAVASCRIPT:alert(1)', 'kein link', '', './seite']) await _oeffnen(a);
    expect(geoeffnet).toEqual([]);
  });

  it('swallows a failing launcher', async () => {
    oeffnerSetzen(async () => {
      throw new Error('keine App');
    });
    await expect(_oeffnen('https://example.org')).resolves.toBeUndefined();
    // The launcher outlives a single test, so the recorder is put back.
    oeffnerSetzen(async (a) => void geoeffnet.push(a));
  });
});
