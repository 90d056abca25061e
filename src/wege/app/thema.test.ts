/*
 * Holds the written-out colour tables equal to what themaVariablen computes, then measures the
 * dark one: kontrast compares two luminances from leucht, and the hue test converts colours back
 * through Hct. A changed seed or tone must therefore be carried into the tables too.
 */
import { describe, expect, it } from 'vitest';
import { Hct } from '@material/material-color-utilities';
import { BEDEUTUNGS_FARBEN, farbVariable, themaVariablen } from './thema';
import { THEMA_VARIABLEN, THEMA_VARIABLEN_DUNKEL } from './thema_farben';

/**
 * Relative luminance as WCAG defines it, from 0 for #000000 to 1 for #ffffff. The slices at 1, 3
 * and 5 need the six-digit form with its leading #.
 */
function leucht(hex: string): number {
  const k = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * k[0] + 0.7152 * k[1] + 0.0722 * k[2];
}

function kontrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the argument order does not matter; black and white
  // give 1.05 / 0.05 = 21.
  const [h, d] = [leucht(a), leucht(b)].sort((x, y) => y - x);
  return (h + 0.05) / (d + 0.05);
}

describe('THEMA_VARIABLEN', () => {
  it('are the variables the colour library works out from the seed colour', () => {
    expect(THEMA_VARIABLEN).toEqual(themaVariablen());
    expect(THEMA_VARIABLEN_DUNKEL).toEqual(themaVariablen(true));
  });
});

describe('THEMA_VARIABLEN_DUNKEL', () => {
  const d = THEMA_VARIABLEN_DUNKEL;
  const flaechen = ['--ion-background-color', '--ion-card-background', '--ion-overlay-background-color', '--ion-color-light'];

  it('gives every text colour at least 4.5:1 on every dark surface', () => {
    const texte = ['--ion-text-color', '--ruru-sekundaertext', '--ruru-grau', '--ruru-warnrot', '--ruru-lila', '--ruru-gruen', '--ruru-blau', '--ion-color-primary', '--ion-color-danger', ...BEDEUTUNGS_FARBEN.map(farbVariable)];
    const zuWenig = texte.flatMap((t) => flaechen.map((f) => [t, f, kontrast(d[t], d[f])] as const)).filter(([, , k]) => k < 4.5);
    expect(zuWenig).toEqual([]);
    for (const f of ['--ruru-stand-alt', '--ruru-winter', '--ruru-auswahl']) expect(kontrast(d['--ion-text-color'], d[f])).toBeGreaterThanOrEqual(4.5);
    expect(kontrast(d['--ion-color-primary'], d['--ion-color-primary-contrast'])).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps each meaning colour in its hue, and the surfaces dark', () => {
    // The grey 0xff5b5f57 is left out because the dark scheme gives it onSurfaceVariant instead of
    // its own hue at another tone.
    for (const f of BEDEUTUNGS_FARBEN.filter((f) => f !== 0xff5b5f57)) {
      const hell = Hct.fromInt(parseInt(d[farbVariable(f)].slice(1), 16) | 0xff000000);
      // Shortest way round the hue circle: 350 against 10 gives (340 + 540) % 360 - 180 = -20, so
      // 20 degrees and not 340.
      const winkel = Math.abs(((hell.hue - Hct.fromInt(f).hue + 540) % 360) - 180);
      expect(winkel, farbVariable(f)).toBeLessThan(12);
    }
    for (const f of flaechen) expect(leucht(d[f]), f).toBeLessThan(0.05);
  });

  it('sets the same names in both schemes where the light one has them', () => {
    expect(Object.keys(THEMA_VARIABLEN).filter((k) => !(k in d))).toEqual([]);
  });
});
