// The colour scheme generated from the seed colour, as Ionic CSS variables.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export const SAAT = 0xff7a3f98;
export const OBERFLAECHE = 0xfff6f1e6;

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

/** CSS variables for :root — one light scheme, tonal spot, surface fixed to the warm paper colour */
export function themaVariablen(): Record<string, string> {
  const s = new SchemeTonalSpot(Hct.fromInt(SAAT), false, 0);
  const c = MaterialDynamicColors;
  const v = (d: { getArgb(s: SchemeTonalSpot): number }) => d.getArgb(s);
  const text = v(c.onSurface);
  return {
    ...farbe('primary', v(c.primary), v(c.onPrimary)),
    ...farbe('secondary', v(c.secondary), v(c.onSecondary)),
    ...farbe('tertiary', v(c.tertiary), v(c.onTertiary)),
    ...farbe('danger', v(c.error), v(c.onError)),
    ...farbe('success', 0xff2e6b3a, 0xffffffff),
    ...farbe('light', v(c.surfaceContainerHigh), text),
    ...farbe('medium', v(c.outline), 0xffffffff),
    ...farbe('dark', v(c.inverseSurface), v(c.inverseOnSurface)),
    '--ion-background-color': hex(OBERFLAECHE),
    '--ion-background-color-rgb': rgb(OBERFLAECHE),
    '--ion-text-color': hex(text),
    '--ion-text-color-rgb': rgb(text),
    '--ion-toolbar-background': hex(OBERFLAECHE),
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
}
