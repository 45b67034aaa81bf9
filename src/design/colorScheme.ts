/*
 * Derives a set of Material 3 colour roles from one seed colour and holds a few fixed colours
 * beside them. The role table pairs a CSS-style name with a library colour that has no value of
 * its own until a scheme resolves it. The scheme function builds that scheme from the seed and the
 * dark flag, then resolves the table against it. The fixed background and ink colours take no part
 * in this: they stay the same for a dark scheme or another seed, and the returned map's
 * "background" and "surface" are still the scheme's own. Colours are plain numbers with alpha in
 * the top byte.
 */
import { DynamicColor, Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** The app's seed colour, the green of the brand. */
export const seedColor = 0xff2e7d5b;
/** Screen background, a warm off-white instead of the scheme's surface. */
export const appBackground = 0xfffafaf8;

/** The app's ink: titles and values, body text, muted labels. */
export const ink = Object.freeze({
  title: 0xff1b1c1a,
  body: 0xff5c5f5a,
  muted: 0xff6f726a,
});

/** Material 3 colour roles, keyed by their CSS (kebab case) names. */
const roles: ReadonlyArray<readonly [string, DynamicColor]> = [
  ['primary', MaterialDynamicColors.primary],
  ['on-primary', MaterialDynamicColors.onPrimary],
  ['primary-container', MaterialDynamicColors.primaryContainer],
  ['on-primary-container', MaterialDynamicColors.onPrimaryContainer],
  ['inverse-primary', MaterialDynamicColors.inversePrimary],
  ['primary-fixed', MaterialDynamicColors.primaryFixed],
  ['primary-fixed-dim', MaterialDynamicColors.primaryFixedDim],
  ['on-primary-fixed', MaterialDynamicColors.onPrimaryFixed],
  ['on-primary-fixed-variant', MaterialDynamicColors.onPrimaryFixedVariant],
  ['secondary', MaterialDynamicColors.secondary],
  ['on-secondary', MaterialDynamicColors.onSecondary],
  ['secondary-container', MaterialDynamicColors.secondaryContainer],
  ['on-secondary-container', MaterialDynamicColors.onSecondaryContainer],
  ['secondary-fixed', MaterialDynamicColors.secondaryFixed],
  ['secondary-fixed-dim', MaterialDynamicColors.secondaryFixedDim],
  ['on-secondary-fixed', MaterialDynamicColors.onSecondaryFixed],
  ['on-secondary-fixed-variant', MaterialDynamicColors.onSecondaryFixedVariant],
  ['tertiary', MaterialDynamicColors.tertiary],
  ['on-tertiary', MaterialDynamicColors.onTertiary],
  ['tertiary-container', MaterialDynamicColors.tertiaryContainer],
  ['on-tertiary-container', MaterialDynamicColors.onTertiaryContainer],
  ['tertiary-fixed', MaterialDynamicColors.tertiaryFixed],
  ['tertiary-fixed-dim', MaterialDynamicColors.tertiaryFixedDim],
  ['on-tertiary-fixed', MaterialDynamicColors.onTertiaryFixed],
  ['on-tertiary-fixed-variant', MaterialDynamicColors.onTertiaryFixedVariant],
  ['error', MaterialDynamicColors.error],
  ['on-error', MaterialDynamicColors.onError],
  ['error-container', MaterialDynamicColors.errorContainer],
  ['on-error-container', MaterialDynamicColors.onErrorContainer],
  ['background', MaterialDynamicColors.background],
  ['on-background', MaterialDynamicColors.onBackground],
  ['surface', MaterialDynamicColors.surface],
  ['on-surface', MaterialDynamicColors.onSurface],
  ['surface-variant', MaterialDynamicColors.surfaceVariant],
  ['on-surface-variant', MaterialDynamicColors.onSurfaceVariant],
  ['surface-dim', MaterialDynamicColors.surfaceDim],
  ['surface-bright', MaterialDynamicColors.surfaceBright],
  ['surface-container-lowest', MaterialDynamicColors.surfaceContainerLowest],
  ['surface-container-low', MaterialDynamicColors.surfaceContainerLow],
  ['surface-container', MaterialDynamicColors.surfaceContainer],
  ['surface-container-high', MaterialDynamicColors.surfaceContainerHigh],
  ['surface-container-highest', MaterialDynamicColors.surfaceContainerHighest],
  ['surface-tint', MaterialDynamicColors.surfaceTint],
  ['outline', MaterialDynamicColors.outline],
  ['outline-variant', MaterialDynamicColors.outlineVariant],
  ['inverse-surface', MaterialDynamicColors.inverseSurface],
  ['inverse-on-surface', MaterialDynamicColors.inverseOnSurface],
  ['shadow', MaterialDynamicColors.shadow],
  ['scrim', MaterialDynamicColors.scrim],
];

/**
 * The tonal-spot scheme of the seed colour (light unless `dark`), role name → 0xAARRGGBB.
 * Computed by the colour library, never by hand, so the roles match Material 3.
 */
export function sorvantaColorScheme(seed: number = seedColor, dark = false): ReadonlyMap<string, number> {
  // The seed is converted to hue, chroma and tone because the scheme builds its palettes from
  // those, so "primary" need not equal the seed. The last argument is the contrast level, where 0
  // is the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  // The shift by zero reads the colour as an unsigned 32-bit number, as the 0xAARRGGBB form
  // requires. With alpha ff the top bit is set, so as a signed integer 0xff2e7d5b would be
  // -13730469, while the shift gives 4281236827. The map keeps the table's order, and a name
  // listed twice would keep its later colour.
  return new Map(roles.map(([name, color]) => [name, color.getArgb(scheme) >>> 0]));
}
