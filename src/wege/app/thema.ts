// The colour schemes generated from the seed colour, as Ionic CSS variables: the light one on the
// warm paper surface and a dark one from the same seed. Besides Ionic's own variables each scheme
// names the app's fixed colours (`--ruru-…`), and the dark one lifts the colours that mean something
// (kinds, warning red, green, purple) to a light tone of the same hue, so they stay what they were
// and read on dark surfaces.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export const SAAT = 0xff7a3f98;
export const OBERFLAECHE = 0xfff6f1e6;

/** the colours that mean something on the screens (place kinds, warning, offline green, purple) */
export const BEDEUTUNGS_FARBEN = [0xffb8925a, 0xffb3261e, 0xff7a3f98, 0xff5b5f57, 0xff1e6fb3, 0xffd9661f, 0xff8a5a2b, 0xff2e6b3a] as const;

/** tone of a meaning colour in the dark scheme: light enough for text on the darkest surfaces */
const DUNKEL_TON = 78;

function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

function rgb(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

function mischen(argb: number, mit: number, anteil: number): number {
  const k = (s: number) => Math.round(((argb >> s) & 0xff) * (1 - anteil) + ((mit >> s) & 0xff) * anteil);
  return (0xff << 24) | (k(16) << 16) | (k(8) << 8) | k(0);
}

/** the same hue and chroma at another tone */
export function imTon(argb: number, ton: number): number {
  const h = Hct.fromInt(argb);
  return Hct.from(h.hue, h.chroma, ton).toInt();
}

/** the variable a meaning colour is looked up under (see `themaFarbe` in ansicht/praesentation) */
export function farbVariable(argb: number): string {
  return `--ruru-f-${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function farbe(name: string, grund: number, auf: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex(grund),
    [`--ion-color-${name}-rgb`]: rgb(grund),
    [`--ion-color-${name}-contrast`]: hex(auf),
    [`--ion-color-${name}-contrast-rgb`]: rgb(auf),
    [`--ion-color-${name}-shade`]: hex(mischen(grund, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: hex(mischen(grund, 0xffffffff, 0.1)),
  };
}

/** Ionic's steps between background and text, which its components fall back to for greys */
function stufen(grund: number, text: number): Record<string, string> {
  const s: Record<string, string> = {};
  for (let n = 50; n <= 950; n += 50) {
    const b = hex(mischen(grund, text, n / 1000));
    s[`--ion-background-color-step-${n}`] = b;
    s[`--ion-color-step-${n}`] = b;
    s[`--ion-text-color-step-${n}`] = hex(mischen(text, grund, n / 1000));
  }
  return s;
}

/** CSS variables for :root — tonal spot; light: surface fixed to the warm paper colour */
export function themaVariablen(dunkel = false): Record<string, string> {
  const s = new SchemeTonalSpot(Hct.fromInt(SAAT), dunkel, 0);
  const c = MaterialDynamicColors;
  const v = (d: { getArgb(s: SchemeTonalSpot): number }) => d.getArgb(s);
  const text = v(c.onSurface);
  const grund = dunkel ? v(c.surface) : OBERFLAECHE;
  const gruen = dunkel ? imTon(0xff2e6b3a, DUNKEL_TON) : 0xff2e6b3a;
  const variablen: Record<string, string> = {
    ...farbe('primary', v(c.primary), v(c.onPrimary)),
    ...farbe('secondary', v(c.secondary), v(c.onSecondary)),
    ...farbe('tertiary', v(c.tertiary), v(c.onTertiary)),
    ...farbe('danger', v(c.error), v(c.onError)),
    ...farbe('success', gruen, dunkel ? imTon(0xff2e6b3a, 20) : 0xffffffff),
    ...farbe('light', v(c.surfaceContainerHigh), text),
    ...farbe('medium', v(c.outline), dunkel ? v(c.surface) : 0xffffffff),
    ...farbe('dark', v(c.inverseSurface), v(c.inverseOnSurface)),
    '--ion-background-color': hex(grund),
    '--ion-background-color-rgb': rgb(grund),
    '--ion-text-color': hex(text),
    '--ion-text-color-rgb': rgb(text),
    '--ion-toolbar-background': hex(grund),
    '--ion-toolbar-color': hex(text),
    '--ion-item-background': 'transparent',
    '--ion-card-background': hex(v(c.surfaceContainerLow)),
    '--ion-border-color': hex(v(c.outlineVariant)),
    '--ion-item-border-color': hex(v(c.outlineVariant)),
    '--ruru-sekundaertext': hex(v(c.onSurfaceVariant)),
    '--ruru-lila': hex(SAAT),
    // a control switched on: the tonal container with its own text colour, readable in sunlight
    '--ruru-auswahl': hex(v(c.secondaryContainer)),
    '--ruru-auf-auswahl': hex(v(c.onSecondaryContainer)),
  };
  if (!dunkel) return variablen;
  // the light scheme keeps Ionic's own steps and the meaning colours as written in the styles
  Object.assign(variablen, stufen(grund, text), {
    '--ion-overlay-background-color': hex(v(c.surfaceContainerHigh)),
    '--ion-card-background': hex(v(c.surfaceContainer)),
    '--ruru-lila': hex(imTon(SAAT, DUNKEL_TON)),
    '--ruru-grau': hex(v(c.onSurfaceVariant)),
    '--ruru-warnrot': hex(imTon(0xffb3261e, 80)),
    '--ruru-blau': hex(imTon(0xff1e6fb3, DUNKEL_TON)),
    '--ruru-gruen': hex(gruen),
    '--ruru-karten-grund': hex(imTon(0xffe4ddcb, 18)),
    '--ruru-knopf-grund': hex(v(c.surfaceContainerHighest)),
    '--ruru-stand-alt': hex(imTon(0xfffff4cc, 26)),
    '--ruru-winter': hex(imTon(0xffede7f6, 24)),
    '--ruru-rand': hex(v(c.outlineVariant)),
  });
  for (const f of BEDEUTUNGS_FARBEN) variablen[farbVariable(f)] = hex(f === 0xff5b5f57 ? v(c.onSurfaceVariant) : imTon(f, f === 0xffb3261e ? 80 : DUNKEL_TON));
  return variablen;
}
