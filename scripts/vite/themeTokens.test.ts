/*
 * Checks the theme that a child process computes at build time against the colour library run
 * directly in the test. It then follows that theme to its two outlets: the plugin's virtual
 * modules and the tags placed in the page's head.
 */
import { describe, expect, it } from 'vitest';

import { cssColor } from '../../src/design/colors';
import { sorvantaColorScheme } from '../../src/design/colorScheme';
import { buildTheme } from '../../src/design/theme';
import { builtTheme, themeTokens, withTokens } from './themeTokens';

describe('theme tokens made at build time', () => {
  // Starts a separate Node process, so it runs once here and the tests share the result.
  const built = builtTheme();
  const { css } = built;

  it('equal the scheme the colour library computes, role by role', () => {
    const scheme = sorvantaColorScheme();
    expect(scheme.size).toBeGreaterThan(40);
    for (const [role, argb] of scheme) expect(css).toContain(`  --md-sys-color-${role}: ${cssColor(argb)};\n`);
    // Whole-sheet equality also shows that nothing was lost on the way through the child's JSON
    // output.
    expect(css).toBe(buildTheme().css);
  });

  it('write the dark scheme of the same seed under the phone’s dark setting', () => {
    const dark = sorvantaColorScheme(undefined, true);
    const media = css.slice(css.indexOf('@media (prefers-color-scheme: dark)'));
    expect(media.length).toBeLessThan(css.length);
    for (const [role, argb] of dark) expect(media).toContain(`    --md-sys-color-${role}: ${cssColor(argb)};\n`);
    expect(media).toContain(`    --app-background: ${cssColor(built.schemes.dark['app-background'])};`);
  });

  it('are what the build serves for the virtual modules', () => {
    const plugin = themeTokens();
    // Vite types a hook as a function or an object, hence the casts; these hooks can be called
    // bare because neither uses its plugin context.
    const resolveId = plugin.resolveId as (source: string) => string | null;
    const load = plugin.load as (id: string) => string | null;
    const id = resolveId('virtual:theme-tokens.css');
    expect(id).not.toBeNull();
    // load answers only to the resolved id, which carries a leading null character, not to the
    // name written in an import.
    expect(load(id as string)).toBe(css);
    expect(load(resolveId('virtual:theme-colors') as string)).toBe(`export default ${JSON.stringify(built.schemes)};`);
    expect(resolveId('./other.css')).toBeNull();
  });

  it('put the colour properties and both bar colours in the head, after the charset', () => {
    const html = withTokens(
      '<html><head><meta charset="UTF-8" /><style>.a { color: var(--brand); }</style></head></html>',
      built,
    );
    expect(html.indexOf('<meta charset')).toBeLessThan(html.indexOf('<meta name="theme-color"'));
    const tokens = html.indexOf('<style data-theme-tokens>');
    expect(tokens).toBeGreaterThan(0);
    expect(tokens).toBeLessThan(html.indexOf('.a {'));
    expect(html).toContain(built.tokensCss);
    // The bar colour drops the alpha byte: 0xFF2E7D5B, for instance, becomes #2e7d5b.
    expect(html).toContain('<meta name="theme-color" media="(prefers-color-scheme: light)" content="#2e7d5b" />');
    expect(html).toMatch(/<meta name="theme-color" media="\(prefers-color-scheme: dark\)" content="#[0-9a-f]{6}" \/>/);
  });
});
