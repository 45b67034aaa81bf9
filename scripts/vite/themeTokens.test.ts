/*
 * Checks that the style sheet made in a child process matches the theme computed directly in the
 * test, and that the Vite plugin hands out that same text for its virtual module and leaves
 * another id alone.
 */
import { describe, expect, it } from 'vitest';

import { cssColor } from '../../src/design/colors';
import { sorvantaColorScheme } from '../../src/design/colorScheme';
import { buildTheme } from '../../src/design/theme';
import { themeTokens, themeTokensCss } from './themeTokens';

describe('theme tokens made at build time', () => {
  const css = themeTokensCss();

  it('equal the scheme the colour library computes, role by role', () => {
    const scheme = sorvantaColorScheme();
    // Guards the loop below, which would pass without checking anything if the scheme were empty.
    expect(scheme.size).toBeGreaterThan(40);
    for (const [role, argb] of scheme) expect(css).toContain(`  --md-sys-color-${role}: ${cssColor(argb)};\n`);
    expect(css).toBe(buildTheme().css);
  });

  it('are what the build serves for the virtual module', () => {
    const plugin = themeTokens();
    const resolveId = plugin.resolveId as (source: string) => string | null;
    const load = plugin.load as (id: string) => string | null;
    const id = resolveId('virtual:theme-tokens.css');
    expect(id).not.toBeNull();
    expect(load(id as string)).toBe(css);
    expect(resolveId('./other.css')).toBeNull();
  });
});
