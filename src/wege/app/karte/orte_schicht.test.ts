/*
 * Holds the two forms of the group rule together: gruppenBild computes in plain code what a group
 * shows, and the map expressions compute it again from flags. Each case builds the properties a
 * group would carry, evaluates the expressions with MapLibre's own style-spec package and expects
 * the picture names that gruppenBild's result leads to. A change to one form alone fails here. The
 * tap decision and the rows of the list sheet are checked separately, without a map.
 */
import { expression } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { artFarbe, artIcon } from '../../ansicht/praesentation';
import { WegPaket } from '../../paket/paket';
import { ortRang } from './karte_daten';
import { gruppeAusdruck, gruppeBildName, gruppenBild, gruppenEigenschaften, gruppeTippen, listenZeilen, mehrAusdruck, mehrBildName, ortBildName, ortePunkte, symbolAusdruck } from './orte_schicht';

/** a group as the map aggregates it: each flag the max of its map expression over the points */
function gruppe(arten: string[]): Record<string, unknown> {
  // All points share one spot, since only their rank matters to the flags.
  const punkte = ortePunkte(arten.map((art) => ({ art, punkt: { lat: 47, lon: 11 } }))).features;
  const p: Record<string, unknown> = { cluster: true, point_count: punkte.length };
  for (const [name, [op, abbild]] of Object.entries(gruppenEigenschaften())) {
    // Math.max below stands in for the map's own aggregation, so another operator would make these
    // flags meaningless.
    expect(op).toBe('max');
    const a = expression.createExpression(abbild, 'layers[0].layout.icon-image');
    if (a.result !== 'success') throw new Error(JSON.stringify(a.value));
    p[name] = Math.max(...punkte.map((f) => a.value.evaluate({ zoom: 10 }, { type: 'Point', properties: f.properties } as never) as number));
  }
  // For wasser and einkehr, ranks 4 and 2, this gives a4 = 1 and a2 = 1, every other flag 0 and
  // point_count 2.
  return p;
}

function werten(ausdruck: unknown, properties: Record<string, unknown>): unknown {
  const a = expression.createExpression(ausdruck, 'layers[0].layout.icon-image');
  // A malformed expression fails with the parser's messages instead of yielding some value to
  // compare.
  if (a.result !== 'success') throw new Error(JSON.stringify(a.value));
  return a.value.evaluate({ zoom: 10 }, { type: 'Point', properties } as never);
}

describe('a group shows its kinds, the most important first, then +N', () => {
  it.each([
    { arten: ['wasser', 'einkehr'], zeigt: ['einkehr', 'wasser'], mehr: 0 },
    // Moosried: four places, the fountain among them is seen
    { arten: ['einkehr', 'wasser', 'einkehr', 'bus'], zeigt: ['einkehr', 'wasser', 'bus'], mehr: 1 },
    { arten: ['wasser', 'wasser', 'wasser'], zeigt: ['wasser'], mehr: 2 },
    { arten: ['rast', 'kapelle', 'achtung', 'bus', 'stille'], zeigt: ['achtung', 'bus', 'stille'], mehr: 2 },
    // kinds unknown to the app share the pin, after every known kind
    { arten: ['Wasser', 'quelle', 'erlebnis'], zeigt: ['erlebnis', 'sonst'], mehr: 1 },
  ])('$arten → $zeigt +$mehr', ({ arten, zeigt, mehr }) => {
    // In the last row the ranks are 13, 13 and 12: both unknown kinds fall on one rank, so two
    // markers show and one of three places is left over.
    const b = gruppenBild(
      arten.map((a) => ortRang(a)),
      arten.length,
    );
    expect(b).toEqual({ arten: zeigt, mehr });
    // the map's expressions draw the same
    const p = gruppe(arten);
    // Marker s is the kind whose flag is set and whose running sum of flags is s + 1. With
    // einkehr, wasser and bus at ranks 2, 4 and 6, the sum reaches 2 at rank 4, so s = 1 draws
    // wasser. Slots past the last kind give an empty name.
    for (let s = 0; s < 3; s++) expect(werten(symbolAusdruck(s), p)).toBe(s < zeigt.length ? ortBildName(zeigt[s]) : '');
    expect(werten(mehrAusdruck(), p)).toBe(mehr > 0 ? mehrBildName(mehr) : '');
    // The "+N" takes a slot of its own: three markers and "+1" need the pill of four.
    expect(werten(gruppeAusdruck(), p)).toBe(gruppeBildName(zeigt.length + (mehr > 0 ? 1 : 0)));
  });

  it('a group of 150 places names the largest +N drawn ahead', () => {
    // One kind shows, so 149 places are left over; both forms cap the name at 99.
    const p = gruppe(Array.from({ length: 150 }, () => 'wasser'));
    expect(werten(mehrAusdruck(), p)).toBe('orte-mehr-99');
    expect(mehrBildName(149)).toBe('orte-mehr-99');
  });

  it('every kind names a marker drawn ahead; unknown kinds the pin', () => {
    expect(ortBildName('einkehr')).toBe('ort-einkehr');
    expect(ortBildName('Wasser')).toBe('ort-sonst');
    // A name every plain object inherits must still count as an unknown kind.
    expect(ortBildName('constructor')).toBe('ort-sonst');
  });
});

describe('a tap on a group', () => {
  it.each([
    [15, 17, 'zoomen'],
    [17, 17, 'zoomen'],
    // parts only beyond the closest zoom, or never (places on one spot)
    [18, 17, 'liste'],
  ] as const)('parting at %d with the closest zoom %d: %s', (z, max, was) => expect(gruppeTippen(z, max)).toBe(was));
});

describe('rows of the list sheet', () => {
  const paket = WegPaket.ausJson(
    JSON.stringify({
      art: 'weg',
      format: 1,
      arten: { einkehr: 'Einkehr', wasser: 'Wasser', bus: 'Bus' },
      etappen: [{ nr: 1, linie: [[47, 11], [47.1, 11]] }],
      orte: [
        { art: 'bus', name: 'Dorfplatz', etappe: 1, km: 4.28, lat: 47.05, lon: 11 },
        { art: 'wasser', name: '  ', etappe: 1, km: 4.2, lat: 47.05, lon: 11 },
        { art: 'einkehr', name: 'Zur Linde', etappe: 1, km: 4.2, lat: 47.05, lon: 11 },
      ],
    }),
  );

  it('kind symbol and colour, the name or "ohne Namen", km; the most important kind first', () => {
    // The places are given as bus, wasser, einkehr, so the expected order comes from the ranks.
    // The blank name counts as none, and 4.28 km rounds to 4,3.
    const z = listenZeilen(paket, paket.orteDer(1));
    expect(z.map(({ icon, farbe, titel, untertitel }) => ({ icon, farbe, titel, untertitel }))).toEqual([
      { icon: artIcon('einkehr'), farbe: artFarbe('einkehr'), titel: 'Zur Linde', untertitel: 'km 4,2 · Einkehr' },
      { icon: artIcon('wasser'), farbe: artFarbe('wasser'), titel: 'ohne Namen', untertitel: 'km 4,2 · Wasser' },
      { icon: artIcon('bus'), farbe: artFarbe('bus'), titel: 'Dorfplatz', untertitel: 'km 4,3 · Bus' },
    ]);
    // The list uses these as React keys, so they must differ even for places on one spot.
    expect(new Set(z.map((r) => r.schluessel)).size).toBe(3);
  });
});
