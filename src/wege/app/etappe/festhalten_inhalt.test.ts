/*
 * Checks how a capture on the stage page gets its trail, stage and kilometre, and how recording
 * events and camera failures are read for the panel. One synthetic trail with a straight northward
 * line is parsed from JSON and shared by the cases, so a position is given in kilometres and the
 * expected value can be read off directly. The entry is first checked as a pure result, then as
 * written to a temporary folder on disk.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { notizAblegen } from '../../../basis/spuren/erfassen';
import { kennung } from '../../../basis/spuren/spur';
import { WegFehler } from '../../paket/weg_fehler';
import { WegPaket } from '../../paket/paket';
import { aufnahmeEreignis, kameraFehler, sprechenText, zuordnen, zuordnungsEintrag } from './festhalten_inhalt';

/** a stage of 10 km due north from (47, 11); 1 km is 1/111.195 degrees of latitude */
const GRAD_JE_KM = 1 / 111.195;
/**
 * 91 points make 90 steps of 0.001 degrees, 0.09 degrees in all; times 111.195 that is about
 * 10.008 km, close to the stated 10.
 */
const paket = WegPaket.ausJson(
  JSON.stringify({
    art: 'weg',
    format: 1,
    id: 'probe-weg',
    titel: 'Der Probeweg',
    etappen: [{ nr: 3, km: 10, zeit: 3, linie: Array.from({ length: 91 }, (_, i) => [47 + i * 0.001, 11]) }],
  }),
);
const etappe = paket.etappen[0];
/**
 * A degree of longitude shrinks with the cosine of the latitude, so the eastward offset is divided
 * by cos 47°, about 0.682: 0.5 km east becomes roughly 0.0066 degrees.
 */
const bei = (km: number, ostKm = 0) => ({ lat: 47 + km * GRAD_JE_KM, lon: 11 + (ostKm * GRAD_JE_KM) / Math.cos((47 * Math.PI) / 180), genau: 5, hoehe: 800 });

describe('zuordnungsEintrag', () => {
  it.each([
    ['on the route at 4.567 km', bei(4.567), 4.57],
    ['on the route at the start', bei(0), 0],
    ['half a kilometre beside the route', bei(2.004, 0.5), 2],
    ['2 km from the route', bei(4, 2), null],
    ['without a fix', null, null],
  ])('%s → km %s', (_fall, ort, km) => {
    // The kilometre is rounded to two decimals, 4.567 to 4.57 and 2.004 to 2. Half a kilometre
    // aside still counts as on the route, two kilometres do not.
    expect(zuordnungsEintrag(paket, etappe, ort)).toEqual({ weg: 'probe-weg', titel: 'Der Probeweg', etappe: 3, km });
  });

  it.each([
    ['without a line', undefined],
    ['with a single point', [[47, 11]]],
  ])('on a stage %s, with a fix: km null', (_fall, linie) => {
    // JSON.stringify drops a key whose value is undefined, so the first case parses a stage with
    // no linie key at all.
    const p = WegPaket.ausJson(JSON.stringify({ art: 'weg', format: 1, id: 'ohne', titel: 'Ohne Linie', etappen: [{ nr: 1, km: 4, zeit: 1, linie }] }));
    expect(zuordnungsEintrag(p, p.etappen[0], bei(1))).toEqual({ weg: 'ohne', titel: 'Ohne Linie', etappe: 1, km: null });
  });
});

describe('aufnahmeEreignis', () => {
  it.each([
    ['a start', { art: 'aufnahme', an: true }, { an: true, fehler: null, spur: null }],
    ['an end with its record', { art: 'aufnahme', an: false, spur: '/spuren/a.json' }, { an: false, fehler: null, spur: '/spuren/a.json' }],
    ['an end without a record', { art: 'aufnahme', an: false }, { an: false, fehler: null, spur: null }],
    ['an end with a message', { art: 'aufnahme', fehler: 'Kein Mikrofon.' }, { an: false, fehler: 'Kein Mikrofon.', spur: null }],
    ['"an" other than true counts as ended', { art: 'aufnahme', an: 'true', spur: '/spuren/a.json' }, { an: false, fehler: null, spur: '/spuren/a.json' }],
    ['a start carries no record', { art: 'aufnahme', an: true, spur: '/spuren/a.json' }, { an: true, fehler: null, spur: null }],
    ['another kind', { art: 'wiedergabe', an: false }, null],
  ])('%s', (_fall, e, erwartet) => {
    // Only the boolean true counts as running, and a record is passed on only once the recording
    // has ended.
    expect(aufnahmeEreignis(e)).toEqual(erwartet);
  });
});

describe('texts', () => {
  it.each([
    [new WegFehler('Keine Kamera gefunden.'), 'Die Kamera ließ sich nicht öffnen (Keine Kamera gefunden.).'],
    [new Error('NotReadableError'), 'Die Kamera ließ sich nicht öffnen (NotReadableError).'],
    ['kaputt', 'Die Kamera ließ sich nicht öffnen (kaputt).'],
  ])('kameraFehler(%s)', (e, text) => {
    expect(kameraFehler(e)).toBe(text);
  });

  it('names the first button after the recording state', () => {
    expect([sprechenText(false), sprechenText(true)]).toEqual(['Sprechen', 'Stopp']);
  });
});

describe('zuordnen', () => {
  it('adds the entry of a new trace to the assignments on disk, keeping the others', async () => {
    const ordner = mkdtempSync(path.join(os.tmpdir(), 'ruru-festhalten-'));
    // An entry of another trail, with a field zuordnen does not write, shows that saving keeps
    // what was loaded.
    writeFileSync(path.join(ordner, 'wege-spuren.json'), JSON.stringify({ alt: { weg: 'anderer', teilen: true } }));
    const spur = (await notizAblegen(ordner, 'Quelle', bei(4.567)))!;
    const z = await zuordnen(ordner, spur, paket, etappe, bei(4.567));
    const datei = JSON.parse(readFileSync(path.join(ordner, 'wege-spuren.json'), 'utf8'));
    expect(datei).toEqual({ alt: { weg: 'anderer', teilen: true }, [kennung(spur)]: { weg: 'probe-weg', titel: 'Der Probeweg', etappe: 3, km: 4.57 } });
    // toEqual ignores key order, so the order written to the file is checked separately.
    expect(Object.keys(datei[kennung(spur)])).toEqual(['weg', 'titel', 'etappe', 'km']);
    expect(z.von(spur)).toEqual(datei[kennung(spur)]);
  });
});
