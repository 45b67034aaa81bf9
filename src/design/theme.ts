import { cssColor } from './colors';
import { appBackground, ink, sorvantaColorScheme } from './colorScheme';
import { materialTextTheme, sorvantaTextTheme, type TextStyle, type TextStyleName, type TextTheme } from './textTheme';

/** Everything the app's look is built from, computed once when the root is built. */
export interface SorvantaTheme {
  readonly colors: ReadonlyMap<string, number>;
  readonly text: TextTheme;
  /** The theme as a style sheet: custom properties on :root and the type-scale classes. */
  readonly css: string;
}

/** How long colour changes of the theme take. */
export const themeChangeMillis = 200;

export function buildTheme(): SorvantaTheme {
  const colors = sorvantaColorScheme();
  const text = sorvantaTextTheme(materialTextTheme);
  return { colors, text, css: themeCss(colors, text) };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

function textStyleCss(name: TextStyleName, style: TextStyle): string {
  const lines = [
    `font-size: ${style.fontSize}px`,
    `line-height: ${style.lineHeight}`,
    `font-weight: ${style.fontWeight}`,
    `letter-spacing: ${style.letterSpacing}px`,
  ];
  if (style.color !== null) lines.push(`color: ${cssColor(style.color)}`);
  // :where() keeps the class at zero specificity, so a screen's own class always wins
  // (a white tagline in the title style, for instance).
  return `:where(.type-${kebab(name)}) { ${lines.join('; ')}; }`;
}

export function themeCss(colors: ReadonlyMap<string, number>, text: TextTheme): string {
  const properties = [...colors].map(([role, argb]) => `  --md-sys-color-${role}: ${cssColor(argb)};`);
  properties.push(
    `  --app-background: ${cssColor(appBackground)};`,
    `  --ink-title: ${cssColor(ink.title)};`,
    `  --ink-body: ${cssColor(ink.body)};`,
    `  --ink-muted: ${cssColor(ink.muted)};`,
    `  --theme-change-duration: ${themeChangeMillis}ms;`,
  );
  const styles = (Object.keys(text) as TextStyleName[]).map((name) => textStyleCss(name, text[name]));
  return `:root {\n${properties.join('\n')}\n}\n${styles.join('\n')}\n`;
}
