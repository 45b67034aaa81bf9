import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The module id the entry imports the theme's style sheet by. */
export const kThemeTokensId = 'virtual:theme-tokens.css';
const kResolvedId = '\0' + kThemeTokensId;

/** The theme's style sheet, computed by the colour library once per build rather than at every start. */
export function themeTokensCss(): string {
  const tsx = createRequire(import.meta.url).resolve('tsx/cli');
  const script = fileURLToPath(new URL('./printThemeCss.ts', import.meta.url));
  return execFileSync(process.execPath, [tsx, script], { encoding: 'utf8' });
}

export function themeTokens(): Plugin {
  let css: string | null = null;
  return {
    name: 'sorvanta-theme-tokens',
    resolveId: (source) => (source === kThemeTokensId ? kResolvedId : null),
    load(id) {
      if (id !== kResolvedId) return null;
      css ??= themeTokensCss();
      return css;
    },
  };
}
