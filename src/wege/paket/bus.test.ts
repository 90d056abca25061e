import { describe, expect, it } from 'vitest';
import { WegBus } from './bus';

function machBus(mehr: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    von: '2025-05-01',
    bis: '2025-10-31',
    typisch: { werktag: 1, samstag: 5, sonntag: 6 },
    tag_muster: [0, 0, 1, 2, 0, 1, 2],
    ausstiege: [{ etappe: 1, km: 3.5, name: 'Dorfplatz', letzte: [1065, 1000, null] }],
    lizenz: 'Verkehrsverbund',
    ...mehr,
  };
}

describe('WegBus.aus', () => {
  it('reads the block', () => {
    const bus = WegBus.aus(machBus())!;
    expect(bus.von).toEqual(new Date(2025, 4, 1));
    expect(bus.bis).toEqual(new Date(2025, 9, 31));
    expect([...bus.typisch]).toEqual([['werktag', 1], ['samstag', 5], ['sonntag', 6]]);
    expect(bus.tagMuster).toEqual([0, 0, 1, 2, 0, 1, 2]);
    expect(bus.ausstiege).toEqual([{ etappe: 1, km: 3.5, name: 'Dorfplatz', letzte: [1065, 1000, null] }]);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a list', []],
    ['a text', '2025-05-01'],
    ['an object without bis', { von: '2025-05-01' }],
    ['an object with bis null', { von: '2025-05-01', bis: null }],
  ])('gives no bus data for %s', (_, wert) => {
    expect(WegBus.aus(wert)).toBeNull();
  });

  it('reads numbers of tag_muster truncated, anything else as none', () => {
    expect(WegBus.aus(machBus({ tag_muster: [0, 1, 'zwei', 2.7, null, -1.5, true] }))!.tagMuster).toEqual([0, 1, null, 2, null, -1, null]);
  });

  it('truncates typisch and takes absent blocks as empty', () => {
    const bus = WegBus.aus({ von: '2025-05-01', bis: '2025-10-31', typisch: { sonntag: 6.9 } })!;
    expect(bus.typisch.get('sonntag')).toBe(6);
    expect(bus.tagMuster).toEqual([]);
    expect(bus.ausstiege).toEqual([]);
  });

  it('accepts date-times as von and bis', () => {
    const bus = WegBus.aus(machBus({ von: '2025-05-01T00:00:00', bis: '2025-10-31T23:59:00' }))!;
    expect(bus.bis).toEqual(new Date(2025, 9, 31, 23, 59));
  });

  it.each([
    ['von in words', { von: '1. Mai 2025' }, Error],
    ['bis as a number', { bis: 20251031 }, Error],
    ['a typisch value as text', { typisch: { samstag: '5' } }, TypeError],
    ['typisch as a list', { typisch: [5] }, TypeError],
    ['an exit that is a number', { ausstiege: [{ etappe: 1, km: 2, letzte: [] }, 7] }, TypeError],
    ['ausstiege as an object', { ausstiege: {} }, TypeError],
    ['tag_muster as a text', { tag_muster: '0,1' }, TypeError],
  ])('fails with %s', (_, mehr, art) => {
    expect(() => WegBus.aus(machBus(mehr))).toThrow(art);
  });
});
