/*
 * Checks the text theme, the CSS colour conversion and the style sheet built from both. The text
 * cases compare the app's theme with the Material base it was made from, while the last group
 * looks for chosen declarations in the generated CSS rather than matching it whole.
 */
import { describe, expect, it } from 'vitest';

import { cssColor } from './colors';
import { sorvantaColorScheme } from './colorScheme';
import { materialTextTheme, sorvantaTextTheme, type TextStyleName } from './textTheme';
import { buildTheme } from './theme';

describe('sorvantaTextTheme', () => {
  const theme = sorvantaTextTheme(materialTextTheme);

  it.each([
    ['headlineSmall', { fontSize: 26, lineHeight: 1.08, fontWeight: 700, letterSpacing: -0.4, color: 0xff1b1c1a }],
    ['titleLarge', { fontSize: 20, lineHeight: 1.15, fontWeight: 700, letterSpacing: -0.25, color: 0xff1b1c1a }],
    ['bodyMedium', { fontSize: 13, lineHeight: 1.25, fontWeight: 400, letterSpacing: 0.25, color: 0xff5c5f5a }],
  ] as const)('replaces %s', (name, expected) => {
    expect(theme[name]).toEqual(expected);
  });

  it('keeps every other style of the base and leaves the base untouched', () => {
    const replaced = new Set<TextStyleName>(['headlineSmall', 'titleLarge', 'bodyMedium']);
    for (const name of Object.keys(materialTextTheme) as TextStyleName[]) {
      // `toBe` compares identity: the spread in `sorvantaTextTheme` carries the untouched style
      // objects over by reference, so a needless copy would fail.
      if (!replaced.has(name)) expect(theme[name]).toBe(materialTextTheme[name]);
    }
    expect(materialTextTheme.titleLarge.fontSize).toBe(22);
  });

  it('keeps the base letter spacing of the body style', () => {
    // 0.9 differs from the Material value of 0.25, so a spacing hard-coded in `sorvantaTextTheme`
    // would be caught.
    const base = { ...materialTextTheme, bodyMedium: { ...materialTextTheme.bodyMedium, letterSpacing: 0.9 } };
    expect(sorvantaTextTheme(base).bodyMedium.letterSpacing).toBe(0.9);
  });
});

describe('cssColor', () => {
  // Alpha is rounded to three decimals: 0x24 is 36, and 36 / 255 gives 0.141.
  it.each([
    [0xff1b1c1a, 'rgba(27, 28, 26, 1)'],
    [0x24000000, 'rgba(0, 0, 0, 0.141)'],
    [0xcfffffff, 'rgba(255, 255, 255, 0.812)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('theme', () => {
  it('derives a green primary from the seed and keeps the roles apart', () => {
    const colors = sorvantaColorScheme();
    // A missing role becomes 0, whose channels are all equal, so the comparisons below fail
    // instead of passing by accident.
    const primary = colors.get('primary') ?? 0;
    const [r, g, b] = [(primary >>> 16) & 0xff, (primary >>> 8) & 0xff, primary & 0xff];
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(colors.get('on-primary')).not.toBe(primary);
    expect(colors.get('error-container')).toBeDefined();
  });

  it('writes the custom properties and type classes the screens use', () => {
    const { css } = buildTheme();
    expect(css).toContain('--app-background: rgba(250, 250, 248, 1);');
    expect(css).toContain('--md-sys-color-surface-container-highest:');
    expect(css).toMatch(
      /:where\(\.type-headline-small\) \{ font-size: 26px; line-height: 1\.08; font-weight: 700; letter-spacing: -0\.4px; color: var\(--ink-title\); \}/,
    );
    // `[^}]*` keeps the match inside one rule. The brace right after the letter spacing shows that
    // a style with a null colour gets no `color` declaration.
    expect(css).toMatch(/:where\(\.type-label-small\) \{ font-size: 11px;[^}]*letter-spacing: 0\.5px; \}/);
  });
});
