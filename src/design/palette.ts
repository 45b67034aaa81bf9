import { Hct, SchemeTonalSpot, TonalPalette, type DynamicScheme } from '@material/material-color-utilities';

import { appBackground, ink, seedColor } from './colorScheme';

/** What a dark value is read from: the seed's dark tonal-spot scheme and the palettes beside it. */
export interface DarkSource {
  readonly scheme: DynamicScheme;
  /** The amber of attention, as a tonal palette of its own (the seed's palettes hold no amber). */
  readonly amber: TonalPalette;
}

/**
 * One colour role of the app: its light value is the fixed colour the screens are drawn in,
 * its dark value a tone of the same seed's palettes. A number for both means the colour does
 * not change with the scheme (over photos, the map and the night veils).
 */
export interface ColorRole {
  readonly light: number;
  readonly dark: number | ((source: DarkSource) => number);
}

const white = 0xffffffff;
const black = 0xff000000;
const amberSeed = 0xff8a4b00;

const neutral = (tone: number) => (s: DarkSource) => s.scheme.neutralPalette.tone(tone);
const neutralVariant = (tone: number) => (s: DarkSource) => s.scheme.neutralVariantPalette.tone(tone);
const primary = (tone: number) => (s: DarkSource) => s.scheme.primaryPalette.tone(tone);
const error = (tone: number) => (s: DarkSource) => s.scheme.errorPalette.tone(tone);
const amber = (tone: number) => (s: DarkSource) => s.amber.tone(tone);

/** The app's colour roles, keyed by their custom property names (without the leading "--"). */
export const colorRoles = {
  // Surfaces and lines.
  'app-background': { light: appBackground, dark: neutral(6) },
  card: { light: white, dark: neutral(12) },
  'fill-quiet': { light: 0xfff0f1ec, dark: neutral(22) },
  'fill-shimmer': { light: 0xfff7f8f4, dark: neutral(30) },
  line: { light: 0xffe4e5e0, dark: neutralVariant(30) },
  'line-strong': { light: 0xffd3d5ce, dark: neutralVariant(40) },
  // Ink on the surfaces.
  'ink-title': { light: ink.title, dark: neutral(92) },
  'ink-body': { light: ink.body, dark: neutralVariant(80) },
  'ink-muted': { light: ink.muted, dark: neutralVariant(65) },
  'ink-faint': { light: 0xffd3d5ce, dark: neutralVariant(40) },
  // The one green, and what sits on it.
  brand: { light: seedColor, dark: primary(80) },
  'on-brand': { light: white, dark: primary(20) },
  'brand-soft': { light: 0xffdcebe3, dark: primary(30) },
  'brand-wash-start': { light: 0xffd8e9dd, dark: primary(30) },
  'brand-wash-end': { light: 0xffafcdb9, dark: primary(20) },
  // Attention (dark amber) and warning ink.
  attention: { light: amberSeed, dark: amber(40) },
  'on-attention': { light: white, dark: white },
  'on-attention-soft': { light: 0xd9ffffff, dark: 0xd9ffffff },
  'attention-ink': { light: amberSeed, dark: amber(80) },
  'warning-ink': { light: 0xffa85f00, dark: amber(75) },
  'attention-soft': { light: 0xfffff3db, dark: amber(20) },
  'attention-line': { light: 0xffe8c98a, dark: amber(40) },
  // Danger (deep red).
  danger: { light: 0xff8c1d18, dark: error(40) },
  'on-danger': { light: white, dark: white },
  'danger-ink': { light: 0xff8c1d18, dark: error(80) },
  'danger-soft': { light: 0xfffdeceb, dark: error(20) },
  'danger-line': { light: 0xfff1b8b4, dark: error(40) },
  'alerted-ink': { light: 0xffd84315, dark: amber(70) },
  // Shadows and overlays.
  shadow: { light: 0xff172820, dark: black },
  // Drawn over photos, the map and the night veils: the same in both schemes.
  'on-photo': { light: white, dark: white },
  'photo-backdrop': { light: black, dark: black },
  night: { light: 0xff0e1410, dark: 0xff0e1410 },
  'hero-fallback-start': { light: 0xff2f4a3c, dark: 0xff2f4a3c },
  'hero-fallback-end': { light: 0xff1e3329, dark: 0xff1e3329 },
  'map-ground': { light: 0xff68a85b, dark: 0xff68a85b },
  'map-dim': { light: 0xff07110d, dark: 0xff07110d },
  'map-label': { light: 0xff13231c, dark: 0xff13231c },
  'map-capsule': { light: 0xff1e4a36, dark: 0xff1e4a36 },
  'night-good': { light: 0xff9fd89a, dark: 0xff9fd89a },
  'night-warn': { light: 0xffffc25a, dark: 0xffffc25a },
  'night-bad': { light: 0xffff8a80, dark: 0xffff8a80 },
  // A pin's connection state, on its dark capsule.
  'pin-connected': { light: 0xff7be3a4, dark: 0xff7be3a4 },
  'pin-stale': { light: 0xfff3c46a, dark: 0xfff3c46a },
  'pin-offline': { light: 0xffff9a8f, dark: 0xffff9a8f },
  // The sign-in button keeps the look of Google's own, in both schemes.
  'google-button': { light: 0xfff2f2f2, dark: 0xfff2f2f2 },
  'on-google-button': { light: 0xff1f1f1f, dark: 0xff1f1f1f },
  // The pH probe illustration.
  'probe-liquid': { light: 0xffd8e7f5, dark: 0xff2b4257 },
  'probe-drop': { light: 0xff7fb2d8, dark: 0xff7fb2d8 },
  'probe-bulb': { light: 0xffbfd8ce, dark: primary(40) },
  'probe-tissue': { light: 0xfff3f1e8, dark: neutral(80) },
} as const satisfies Record<string, ColorRole>;

export type ColorRoleName = keyof typeof colorRoles;

/** Every role's value in one scheme, 0xAARRGGBB. */
export type SchemeColors = Readonly<Record<ColorRoleName, number>>;

export type SchemeName = 'light' | 'dark';

export function darkSource(seed: number = seedColor): DarkSource {
  return {
    scheme: new SchemeTonalSpot(Hct.fromInt(seed), true, 0),
    amber: TonalPalette.fromInt(amberSeed),
  };
}

/** The roles' values in both schemes; the dark ones are read off the colour library. */
export function schemeColors(seed: number = seedColor): Readonly<Record<SchemeName, SchemeColors>> {
  const source = darkSource(seed);
  const light = {} as Record<ColorRoleName, number>;
  const dark = {} as Record<ColorRoleName, number>;
  for (const [name, role] of Object.entries(colorRoles) as [ColorRoleName, ColorRole][]) {
    light[name] = role.light >>> 0;
    dark[name] = (typeof role.dark === 'number' ? role.dark : role.dark(source)) >>> 0;
  }
  return { light, dark };
}
