import type { SorvantaTheme } from './theme';

/** Puts the theme's style sheet into the page; the root renders it once, above every screen. */
export function ThemeStyle({ theme }: { theme: SorvantaTheme }) {
  return <style data-theme="sorvanta">{theme.css}</style>;
}
