import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

import type { SchemeColors, SchemeName } from '../../src/design/palette';

/** The module id the entry imports the theme's style sheet by. */
export const kThemeTokensId = 'virtual:theme-tokens.css';
/** The module id the painters import both schemes' colours by (numbers, 0xAARRGGBB). */
export const kThemeColorsId = 'virtual:theme-colors';

export interface BuiltTheme {
  readonly css: string;
  readonly tokensCss: string;
  readonly schemes: Readonly<Record<SchemeName, SchemeColors>>;
}

/** The theme, computed by the colour library once per build rather than at every start. */
export function builtTheme(): BuiltTheme {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const script = fileURLToPath(new URL('./printThemeCss.ts', import.meta.url));
  return JSON.parse(execFileSync(process.execPath, [tsx, script], { encoding: 'utf8' })) as BuiltTheme;
}

/** The theme's style sheet. */
export function themeTokensCss(): string {
  return builtTheme().css;
}

const hex = (argb: number) => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

/**
 * The page's head gets the colour properties, for the start screen's own style, and the
 * browser's bar colour of each scheme; after the charset, which must stay in the first bytes.
 */
export function withTokens(html: string, theme: BuiltTheme): string {
  const { light, dark } = theme.schemes;
  const head = [
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${hex(light.brand)}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${hex(dark['app-background'])}" />`,
    `<style data-theme-tokens>\n${theme.tokensCss}</style>`,
  ];
  const at = /<meta charset[^>]*>/i.test(html) ? /<meta charset[^>]*>/i : /<head>/;
  return html.replace(at, (tag) => `${tag}\n    ${head.join('\n    ')}`);
}

export function themeTokens(): Plugin {
  let theme: BuiltTheme | null = null;
  const built = () => (theme ??= builtTheme());
  const ids = new Map([kThemeTokensId, kThemeColorsId].map((id) => ['\0' + id, id]));
  return {
    name: 'sorvanta-theme-tokens',
    resolveId: (source) => (source === kThemeTokensId || source === kThemeColorsId ? '\0' + source : null),
    load(id) {
      const source = ids.get(id);
      if (source === kThemeTokensId) return built().css;
      if (source === kThemeColorsId) return `export default ${JSON.stringify(built().schemes)};`;
      return null;
    },
    transformIndexHtml: (html) => withTokens(html, built()),
  };
}
