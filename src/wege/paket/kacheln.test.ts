/*
 * Checks which map tiles a trail package needs: the strip around its stages at each zoom level
 * named in the karte block. machPaket sends small packages through the real JSON reader, while
 * machGemessen builds one by hand where the exact length matters. The suites go from plain
 * coverage and bad input to the 180th meridian, then to the limits on tiles and samples. The last
 * test holds the sliced computation to the same result as the one in one go.
 */
import { describe, expect, it } from 'vitest';
import { kachelXY } from '../../basis/karte/kachel';
import { Strecke } from '../../basis/strecke/strecke';
import { KARTE_ZU_GROSS, KARTE_ZU_LANG, kachelSatz, kachelSatzVerteilt } from './kacheln';
import { WegFehler } from './weg_fehler';
import { WegPaket } from './paket';

/**
 * An undefined karte leaves the key out, while null is written as null, so both kinds of absence
 * can be tested. The default stage is about 11 m long.
 */
function machPaket(karte: unknown, linien: number[][][] = [[[47.0, 11.0], [47.0001, 11.0]]]): WegPaket {
  const etappen = linien.map((linie, i) => ({ nr: i + 1, linie }));
  return WegPaket.ausJson(JSON.stringify({ art: 'weg', format: 1, id: 'probe', etappen, ...(karte === undefined ? {} : { karte }) }));
}

/** a package whose one stage is a route along the meridian 11° E with exactly the given length */
function machGemessen(karte: unknown, laenge_m: number) {
  // The metres are handed over directly, so the length is exact; a rounding error just below 300
  // would lose the last sample.
  const strecke = new Strecke([{ lat: 47, lon: 11 }, { lat: 47 + laenge_m / 111195, lon: 11 }], [0, laenge_m]);
  return { daten: { karte }, etappen: [{ strecke }] } as unknown as WegPaket;
}

/**
 * Columns run outside and rows inside, the order in which the walk fills one box, so lists can be
 * compared in order.
 */
function bereich(z: number, x1: number, x2: number, y1: number, y2: number) {
  const aus = [];
  for (let x = x1; x <= x2; x++) for (let y = y1; y <= y2; y++) aus.push({ z, x, y });
  return aus;
}

describe('kachelSatz', () => {
  it.each([
    ['without a karte block', undefined],
    ['with karte null', null],
    ['with an empty karte', {}],
    ['with streifen_m null', { streifen_m: null }],
    ['with an empty streifen_m', { streifen_m: {} }],
  ])('is empty %s', (_, karte) => {
    expect(kachelSatz(machPaket(karte))).toEqual([]);
  });

  it('covers the strip around one sample point, column by column, at each zoom level', () => {
    // the stage is 11 m long: only its start (47.0, 11.0) is sampled
    const satz = kachelSatz(machPaket({ streifen_m: { '15': 500, '16': 500 }, farbe: 'egal' }));
    // The width counts to each side, so 500 makes a box 1000 m across. It touches 2 × 2 tiles at
    // zoom 15 and 3 × 3 at zoom 16.
    expect(satz).toEqual([...bereich(15, 17384, 17385, 11524, 11525), ...bereich(16, 34769, 34771, 23049, 23051)]);
  });

  it('lists lower zoom levels first whatever the order of the keys', () => {
    const satz = kachelSatz(machPaket(JSON.parse('{"streifen_m": {"16": 300, "12": 2000}}')));
    const stufen = satz.map((k) => k.z);
    expect(stufen.indexOf(16)).toBeGreaterThan(stufen.lastIndexOf(12));
    expect(new Set(stufen)).toEqual(new Set([12, 16]));
  });

  // A zoom 20 tile is about 26 m long here, so samples 100 m apart fall into different tiles and
  // each can be looked up. For 250 m the last sample is at floor(2.5) × 100 = 200, leaving the end
  // uncovered.
  it.each([
    [250, false],
    [300, true],
  ])('samples a stage of %i m every 100 m from 0; its end only on a whole multiple (%s)', (laenge, endeDabei) => {
    const satz = kachelSatz(machGemessen({ streifen_m: { '20': 1 } }, laenge));
    const hat = (m: number) => {
      const [x, y] = kachelXY(20, 47 + m / 111195, 11);
      return satz.some((k) => k.x === x && k.y === y);
    };
    expect([0, 100, 200].map(hat)).toEqual([true, true, true]);
    expect(hat(laenge)).toBe(endeDabei);
  });

  // The stages share the point at 11.01° E; the record of seen tiles spans all stages of a zoom
  // level, so the second stage adds no repeats.
  it('lists a tile once per zoom level even where two stages meet', () => {
    const paket = machPaket({ streifen_m: { '14': 200 } }, [
      [[47.0, 11.0], [47.0, 11.01]],
      [[47.0, 11.01], [47.0, 11.02]],
    ]);
    const satz = kachelSatz(paket);
    const schluessel = satz.map((k) => `${k.z}/${k.x}/${k.y}`);
    expect(new Set(schluessel).size).toBe(schluessel.length);
    expect(satz.length).toBeGreaterThan(0);
  });

  // A null width is an error, unlike a null streifen_m, which counts as no strip.
  it.each([
    ['a zoom key that is a word', { streifen_m: { zwoelf: 500 } }, SyntaxError],
    ['a strip width that is not a number', { streifen_m: { '12': '500' } }, TypeError],
    ['a strip width null', { streifen_m: { '12': null } }, TypeError],
    ['a karte block that is a list', [], TypeError],
    ['a streifen_m that is text', { streifen_m: 'breit' }, TypeError],
  ])('fails whole on %s', (_, karte, art) => {
    expect(() => kachelSatz(machPaket(karte))).toThrow(art);
  });

  // A valid key 12 stands beside some bad ones: all keys are checked before the first tile is
  // computed.
  it.each([
    ['1024', { streifen_m: { '12': 500, '1024': 500 } }],
    ['60', { streifen_m: { '12': 500, '60': 500 } }],
    ['23', { streifen_m: { '23': 500 } }],
    ['21', { streifen_m: { '21': 1 } }],
    ['-1', { streifen_m: { '-1': 500 } }],
  ])('fails at once with a format failure on the zoom key %s, outside 0 to 20', (_, karte) => {
    expect(() => kachelSatz(machPaket(karte))).toThrow(SyntaxError);
  });

  it('takes the zoom keys 0 and 20 at the ends of the range', () => {
    expect(kachelSatz(machPaket({ streifen_m: { '0': 500, '20': 1 } })).map((k) => k.z)).toEqual([0, 20]);
  });

  // The five spellings all parse to 14 and the widest value, 900, wins, though it is neither first
  // nor last.
  it('walks a zoom level once however its key is written, with the widest strip named for it', () => {
    const einmal = kachelSatz(machPaket({ streifen_m: { '14': 900 } }));
    const vielfach = kachelSatz(machPaket({ streifen_m: { '14': 300, '014': 900, '+14': 500, ' 14': 100, '0014': 200 } }));
    expect(vielfach).toEqual(einmal);
  });

  // The first case fails on the size of a single box before filling it. The second passes that
  // check and fails on the running count, which is shared by all levels.
  it.each([
    // one box of about 2000 × 2000 tiles around the single sample point
    ['one strip box alone', { streifen_m: { '18': 100_000 } }],
    // about 178 000 tiles at each of two levels, each box below the bound
    ['two levels together', { streifen_m: { '17': 44_000, '18': 22_000 } }],
  ])('fails with a sentence for the walker when the set passes 250 000 tiles: %s', (_, karte) => {
    const f = (() => {
      try {
        kachelSatz(machPaket(karte));
      } catch (e) {
        return e;
      }
    })();
    expect(f).toBeInstanceOf(WegFehler);
    expect((f as WegFehler).meldung).toBe(KARTE_ZU_GROSS);
    expect(KARTE_ZU_GROSS).toBe('Die Karte dieses Wegs wäre zu groß für das Handy (mehr als 250\u00a0000 Kacheln).');
  });

  // The route is read only inside the loop over zoom levels, so an empty streifen_m never touches
  // the stage without a line.
  it("fails with the route's failure on a stage without a line, but only when there is a strip", () => {
    const ohneLinie = (karte: unknown) => machPaket(karte, [[[47.0, 11.0], [47.0001, 11.0]], []]);
    expect(() => kachelSatz(ohneLinie({ streifen_m: { '12': 500 } }))).toThrow('Die Etappe hat keine Linie.');
    expect(kachelSatz(ohneLinie({ streifen_m: {} }))).toEqual([]);
  });
});

describe('kachelSatz across the 180th meridian', () => {
  it('wraps the columns into the grid and lists as many tiles as the same shape elsewhere', () => {
    // Eleven points east of the meridian follow ten west of it, 0.002° apart, so the line crosses
    // from 179.998 to -180.
    const quer = Array.from({ length: 21 }, (_, i) => [-17, i < 10 ? 179.98 + i * 0.002 : -180 + (i - 10) * 0.002]);
    // the same shape half round the world: every column moves by exactly half the grid
    const mitte = quer.map(([lat, lon]) => [lat, lon > 0 ? lon - 180 : lon + 180]);
    const karte = { streifen_m: { '12': 2000, '15': 300 } };
    const ueber = kachelSatz(machPaket(karte, [quer]));
    const sonst = kachelSatz(machPaket(karte, [mitte]));
    expect(ueber.length).toBe(sonst.length);
    expect(ueber.every((k) => k.x >= 0 && k.x < 2 ** k.z)).toBe(true);
    // Half the grid is 2^(z-1) columns: at zoom 12, column 4095 becomes (4095 + 2048) % 4096 =
    // 2047.
    const halb = (k: { z: number; x: number; y: number }) => `${k.z}/${(k.x + 2 ** (k.z - 1)) % 2 ** k.z}/${k.y}`;
    expect(new Set(ueber.map(halb))).toEqual(new Set(sonst.map((k) => `${k.z}/${k.x}/${k.y}`)));
  });
});

/** `punkte` route points alternating between 85° N and 85° S, 0.1° further east each time, from 100° W */
function zickzack(punkte: number): number[][] {
  return Array.from({ length: punkte }, (_, i) => [i % 2 === 0 ? 85 : -85, -100 + i * 0.1]);
}

describe('kachelSatz bounded by work', () => {
  // every key below means zoom 0: "0", "00", "000", …
  const nullen = Object.fromEntries(Array.from({ length: 300 }, (_, i) => ['0'.repeat(i + 1), 1000]));

  it('lists the tiles of a 2 000-point zig-zag across the world, every row of every column it sweeps', () => {
    const linie = zickzack(2000);
    const satz = kachelSatz(machPaket({ streifen_m: { ...nullen, '1': 1000, '2': 1000, '3': 1000 } }, [linie]));
    const ostRand = linie[linie.length - 1][1];
    // The 0.2° margin leaves room for the strip, which reaches about 0.1° sideways at 85°
    // latitude. The line runs nearly pole to pole, so every row is expected.
    const erwartet = [0, 1, 2, 3].flatMap((z) => bereich(z, kachelXY(z, 0, -100.2)[0], kachelXY(z, 0, ostRand + 0.2)[0], 0, 2 ** z - 1));
    const schluessel = (k: { z: number; x: number; y: number }) => `${k.z}/${k.x}/${k.y}`;
    expect(satz.map(schluessel).sort()).toEqual(erwartet.map(schluessel).sort());
  });

  // At zoom 5 and 10° N a step may span 385 grid points, or 38.5 km. Near a corner it is shortened
  // so that the grid points on both sides of the tip are sampled.
  it('keeps the tip of every bend where the steps are long', () => {
    // a V at zoom 5 whose tip alone reaches row 12: the walk must not step over it
    const [, spitzeZeile] = kachelXY(5, 40, 10);
    const satz = kachelSatz(machPaket({ streifen_m: { '5': 10 } }, [[[10, 0], [40, 10], [10, 20]]]));
    expect(satz.some((k) => k.y === spitzeZeile)).toBe(true);
    expect(satz.map((k) => k.y).every((y) => y <= kachelXY(5, 10, 0)[1])).toBe(true);
  });

  // Each run takes about 760 samples, so the whole line would need some 53 million. The tiles
  // repeat from run to run, so the sample limit is reached and not the tile limit.
  it('refuses a set whose walk would pass five million samples, with a sentence for the walker', () => {
    // 70 000 runs up and down one 76-km line at zoom 20: few tiles, endless samples
    const linie = Array.from({ length: 70_000 }, (_, i) => [47, i % 2 === 0 ? 11 : 12]);
    const f = (() => {
      try {
        kachelSatz(machPaket({ streifen_m: { '20': 1 } }, [linie]));
      } catch (e) {
        return e;
      }
    })();
    expect(f).toBeInstanceOf(WegFehler);
    expect((f as WegFehler).meldung).toBe(KARTE_ZU_LANG);
  });

  it('computes the same set in slices, giving the thread back between them', async () => {
    const paket = machPaket({ streifen_m: { ...nullen, '1': 1000, '2': 1000, '3': 1000, '4': 1000 } }, [zickzack(2000)]);
    let runden = 0;
    let weiter = true;
    // This timer can only fire while the computation has given the thread back, so the count shows
    // that it paused. Clearing weiter afterwards ends the chain of timers.
    const zaehlen = () => {
      runden++;
      if (weiter) setTimeout(zaehlen, 0);
    };
    setTimeout(zaehlen, 0);
    const verteilt = await kachelSatzVerteilt(paket);
    weiter = false;
    expect(runden).toBeGreaterThan(1);
    // The comparison includes the order of the tiles, so pausing must not change the walk.
    expect(verteilt).toEqual(kachelSatz(paket));
  });
});
