/*
 * Holds the daylight functions against an independent solar calculation and against fixed clock
 * times. The reference yields UTC instants, which are turned into local wall-clock minutes before
 * they are compared with the minutes from tageslicht. The later groups build on one synthetic
 * stage and on times of a single November day, and check the arrival minute, the latest-start line
 * and the bounds of the night. The fixed clock times fit only a process running in German local
 * time, because dates are built and read with local getters.
 */
import { describe, expect, it } from 'vitest';
import { uhrzeit } from '../../../basis/oeffnung/oeffnung';
import { WegEtappe } from '../../paket/paket';
import { ankunftMinute, LAENGER_ALS_TAG, startZeile, tageslicht } from './tageslicht';
import { nachtEnde, nachtUm } from './daemmerung';

/**
 * Degrees to radians: the formulas below hold angles in degrees and convert at each trigonometric
 * call.
 */
const RAD = Math.PI / 180;

/**
 * The reference: NOAA's published solar calculation (Global Monitoring Laboratory, "General Solar
 * Position Calculations" and the Solar Calculator spreadsheet, after Meeus), iterated so the sun's
 * position is taken at the event itself, as NOAA's calculator does. Zenith 90.833° for sunrise and
 * sunset, 96° for civil twilight. Gives the UTC instant on the given UTC date.
 */
function noaa(jahr: number, monat: number, tag: number, lat: number, lon: number, zenit: number, abends: boolean): Date {
  // monat counts from 1 here, while Date.UTC counts months from 0.
  const mitternacht = Date.UTC(jahr, monat - 1, tag);
  // The first guess is mean solar noon at the longitude, 4 minutes per degree: for Berlin 720 - 4
  // * 13.405 = 666.38 minutes, about 11:06 UTC.
  let t = mitternacht + (12 * 60 - 4 * lon) * 60_000;
  // Each round takes the sun's position at the time found by the round before, so the result moves
  // from noon towards the event itself.
  for (let i = 0; i < 3; i++) {
    // Julian centuries since the epoch J2000: milliseconds become days, then a Julian date, then
    // centuries of 36525 days.
    const jc = (t / 86_400_000 + 2440587.5 - 2451545) / 36525;
    const l0 = (280.46646 + jc * (36000.76983 + jc * 0.0003032)) % 360;
    const m = 357.52911 + jc * (35999.05029 - 0.0001537 * jc);
    const e = 0.016708634 - jc * (0.000042037 + 0.0000001267 * jc);
    const c = Math.sin(m * RAD) * (1.914602 - jc * (0.004817 + 0.000014 * jc)) + Math.sin(2 * m * RAD) * (0.019993 - 0.000101 * jc) + Math.sin(3 * m * RAD) * 0.000289;
    const omega = 125.04 - 1934.136 * jc;
    const laenge = l0 + c - 0.00569 - 0.00478 * Math.sin(omega * RAD);
    const eps = 23 + (26 + (21.448 - jc * (46.815 + jc * (0.00059 - jc * 0.001813))) / 60) / 60 + 0.00256 * Math.cos(omega * RAD);
    // The sun's declination, in radians unlike the degree values above; the hour angle below
    // therefore uses it without RAD.
    const dekl = Math.asin(Math.sin(eps * RAD) * Math.sin(laenge * RAD));
    const y = Math.tan((eps / 2) * RAD) ** 2;
    // The equation of time in minutes: the bracket is in radians, and 4 / RAD turns it into
    // degrees and then into 4 minutes per degree.
    const zeitgleichung =
      (4 / RAD) *
      (y * Math.sin(2 * l0 * RAD) - 2 * e * Math.sin(m * RAD) + 4 * e * y * Math.sin(m * RAD) * Math.cos(2 * l0 * RAD) - 0.5 * y * y * Math.sin(4 * l0 * RAD) - 1.25 * e * e * Math.sin(2 * m * RAD));
    // The hour angle in degrees. Where the sun never reaches the zenith angle on that day, acos
    // gets a value outside -1 to 1 and gives NaN; the three test latitudes stay clear of that.
    const stundenwinkel = Math.acos(Math.cos(zenit * RAD) / (Math.cos(lat * RAD) * Math.cos(dekl)) - Math.tan(lat * RAD) * Math.tan(dekl)) / RAD;
    // Solar noon minus the hour angle gives the morning event, plus gives the evening one. It is
    // counted from the fixed midnight, not from the last t, so rounds do not add up.
    t = mitternacht + (720 - 4 * lon - zeitgleichung + (abends ? 4 : -4) * stundenwinkel) * 60_000;
  }
  return new Date(t);
}

/** local wall-clock minute of an instant on its own day */
const uhr = (d: Date) => d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60;

describe('daylight against the NOAA calculation', () => {
  const orte = [
    ['Flensburg', 54.78, 9.44],
    ['Berlin', 52.52, 13.405],
    ['Oberstdorf', 47.41, 10.28],
  ] as const;

  it('sunrise, sunset and civil twilight agree within 2 minutes on every day of a year, summer time included', () => {
    // One worst deviation over 3 places, 365 days and 4 events; a single assertion at the end
    // judges it.
    let schlimmste = 0;
    for (const [, lat, lon] of orte) {
      for (let i = 0; i < 365; i++) {
        // Day numbers past 31 roll over into the following months, so i = 31 is 1 February.
        const tag = new Date(2026, 0, 1 + i);
        const l = tageslicht(tag, { lat, lon });
        const [j, mo, t] = [tag.getFullYear(), tag.getMonth() + 1, tag.getDate()];
        const paare: Array<[number | null, Date]> = [
          [l.hell, noaa(j, mo, t, lat, lon, 96, false)],
          [l.aufgang, noaa(j, mo, t, lat, lon, 90.833, false)],
          [l.untergang, noaa(j, mo, t, lat, lon, 90.833, true)],
          [l.dunkel, noaa(j, mo, t, lat, lon, 96, true)],
        ];
        for (const [minute, referenz] of paare) {
          // Checked before the subtraction, where null would count as 0 and show up as a huge
          // deviation instead of a missing event.
          expect(minute).not.toBeNull();
          schlimmste = Math.max(schlimmste, Math.abs((minute as number) - uhr(referenz)));
        }
      }
    }
    expect(schlimmste).toBeLessThanOrEqual(2);
  });

  // NOAA Solar Calculator values, local time (with the reference above); the solstice values for
  // Berlin match the published almanac times (sunrise 4:43, sunset 21:33 on 21 June).
  it.each([
    ['Berlin, midsummer', 52.52, 13.405, new Date(2026, 5, 21), '4:43', '21:33', '22:24'],
    ['Berlin, midwinter', 52.52, 13.405, new Date(2026, 11, 21), '8:15', '15:54', '16:36'],
    ['Berlin, last day of winter time', 52.52, 13.405, new Date(2026, 2, 28), '5:50', '18:34', '19:08'],
    ['Berlin, first day of summer time', 52.52, 13.405, new Date(2026, 2, 29), '6:48', '19:35', '20:10'],
    ['Flensburg, first day of winter time', 54.78, 9.44, new Date(2026, 9, 25), '7:11', '17:01', '17:38'],
    ['Allgäu, November, late in the evening', 47.45, 10.28, new Date(2026, 10, 20, 23, 59), '7:31', '16:38', '17:12'],
  ])('%s', (_, lat, lon, tag, aufgang, untergang, dunkel) => {
    // The 23:59 case must give the same day's light, not that of the next morning.
    const l = tageslicht(tag, { lat, lon });
    expect([l.aufgang, l.untergang, l.dunkel].map((m) => uhrzeit(m as number))).toEqual([aufgang, untergang, dunkel]);
  });
});

/** 12 km due north from Oberstdorf in 4 h: 3 km/h */
const LINIE = Array.from({ length: 109 }, (_, i) => [47.41 + i * 0.001, 10.28]);
/**
 * LINIE has 108 steps of 0.001° latitude, about 111 m each, which makes the 12 km. Its last point,
 * 47.518° N, is where the latest start takes its sunset.
 */
const etappe = (zeit = 4, km = 12) => new WegEtappe(1, 'Oberstdorf', 'Gerstruben', 'Wasser', '', km, zeit, {}, LINIE);
const ORT = { lat: 47.45, lon: 10.28 };
// 20 November 2026 there (NOAA, as above): sunrise 7:31, sunset 16:38, dark from 17:12
const nov = (h: number, m: number) => new Date(2026, 10, 20, h, m, 40);

describe('arrival minute', () => {
  it.each([
    ['same day', new Date(2026, 10, 20, 10, 0, 59), 6, 3, 720],
    ['halves away from zero', new Date(2026, 10, 20, 10, 0), 0.025, 3, 601],
    ['across midnight', new Date(2026, 10, 20, 23, 30), 2, 3, 1440 + 10],
    ['a finished stage', new Date(2026, 10, 20, 23, 30), -0.2, 3, 1410],
    ['no speed', new Date(2026, 10, 20, 23, 30), 2, 0, null],
  ])('arrival minute: %s', (_, jetzt, d, kmh, minute) => {
    // 10:00 is minute 600: 6 km at 3 km/h add 120 and give 720, 0.025 km adds half a minute and
    // rounds up to 601. A negative distance counts as 0, so 23:30 stays 1410.
    expect(ankunftMinute(jetzt, d, kmh)).toBe(minute);
  });
});

describe('latest start on the stage card', () => {
  // at the stage's end (47.518° N) on 20 November: sunrise 7:31, sunset 16:38
  it.each([
    ['a normal stage', etappe(4), 'Heute spätestens um 12:38 losgehen, um vor Sonnenuntergang anzukommen'],
    ['a part hour', etappe(2.25), 'Heute spätestens um 14:23 losgehen, um vor Sonnenuntergang anzukommen'],
    ['longer than the day', etappe(9.5), LAENGER_ALS_TAG],
    ['without a walking time', etappe(0), null],
    ['without a route', new WegEtappe(2, 'a', 'b', '', '', 5, 2, {}, []), null],
  ])('%s', (_, e, text) => {
    // Sunset 16:38 is minute 998. Less 240 it is 758, or 12:38; less 135 it is 863, or 14:23. Less
    // 570 it is 428, before sunrise at 451, so the stage counts as too long.
    expect(startZeile(e, nov(8, 0))?.text ?? null).toBe(text);
  });
});

describe('latest start as the card shows it', () => {
  // latest start 12:38 for a 4 h stage; its minute still counts as in time
  it.each([
    ['in the morning', nov(8, 0), { text: 'Heute spätestens um 12:38 losgehen, um vor Sonnenuntergang anzukommen', warnung: false }],
    ['in its very minute', nov(12, 38), { text: 'Heute spätestens um 12:38 losgehen, um vor Sonnenuntergang anzukommen', warnung: false }],
    ['a minute later', nov(12, 39), { text: 'Für Etappe 1 ist es heute zu spät – Ankunft erst im Dunkeln.', warnung: true }],
    ['in the afternoon', nov(15, 20), { text: 'Für Etappe 1 ist es heute zu spät – Ankunft erst im Dunkeln.', warnung: true }],
  ])('%s', (_, jetzt, zeile) => {
    // nov adds 40 seconds to its times, so 12:38:40 shows that seconds are ignored: 758 is not
    // greater than 758, but 759 is.
    expect(startZeile(etappe(4), jetzt)).toEqual(zeile);
  });

  it('keeps the other lines as they were', () => {
    // Too long is decided before the clock is looked at, so even at 15:00 this line does not turn
    // into the warning.
    expect(startZeile(etappe(9.5), nov(15, 0))).toEqual({ text: LAENGER_ALS_TAG, warnung: false });
    expect(startZeile(etappe(0), nov(15, 0))).toBeNull();
  });
});

describe('night at a place, for the dark scheme', () => {
  // at ORT on 20 November: civil dawn about 6:57, civil dusk about 17:12
  it.each([
    ['before dawn', nov(6, 30), true],
    ['in the morning light', nov(7, 30), false],
    ['at noon', nov(12, 0), false],
    ['after sunset, before dusk', nov(16, 50), false],
    ['after dusk', nov(17, 30), true],
    ['late at night', nov(23, 59), true],
  ])('%s', (_, jetzt, nacht) => {
    // 7:30 lies just before sunrise and 16:50 after sunset, yet both are no night: the bounds are
    // civil dawn and dusk.
    expect(nachtUm(jetzt, ORT)).toBe(nacht);
  });
});

describe('how long a night found on the stage page lasts', () => {
  // The expected dawn as a Date: the minutes of the day go in whole and Date carries them over
  // into hours, so 417 becomes 6:57. NaN for a missing dawn makes an invalid date.
  const hell = (tag: Date) => {
    const m = tageslicht(tag, ORT).hell ?? NaN;
    return new Date(tag.getFullYear(), tag.getMonth(), tag.getDate(), 0, m);
  };
  it.each([
    ['after dusk: until the next dawn', nov(17, 30), hell(new Date(2026, 10, 21))],
    ['late at night', nov(23, 59), hell(new Date(2026, 10, 21))],
    ['before dawn: until this dawn', nov(6, 30), hell(new Date(2026, 10, 20))],
    ['by day: no night', nov(12, 0), null],
  ])('%s', (_, jetzt, ende) => {
    // toEqual compares the instants; toBe would fail for two Date objects of the same time.
    expect(nachtEnde(jetzt, ORT)).toEqual(ende);
  });

  it('ends with the minute of dawn, not before', () => {
    // The end is the first minute that is no longer night, so one minute earlier must still be
    // night.
    const ende = nachtEnde(nov(17, 30), ORT) as Date;
    expect(nachtUm(new Date(ende.getTime() - 60_000), ORT)).toBe(true);
    expect(nachtUm(ende, ORT)).toBe(false);
  });
});
