import { cssColor } from './colors';
import { ink, sorvantaColorScheme } from './colorScheme';
import { schemeColors, type ColorRoleName, type SchemeColors, type SchemeName } from './palette';
import { materialTextTheme, sorvantaTextTheme, type TextStyle, type TextStyleName, type TextTheme } from './textTheme';

/** Everything the app's look is built from, computed once when the root is built. */
export interface SorvantaTheme {
  readonly colors: ReadonlyMap<string, number>;
  /** The app's own colour roles in each scheme. */
  readonly schemes: Readonly<Record<SchemeName, SchemeColors>>;
  readonly text: TextTheme;
  /** The theme as a style sheet: custom properties on :root and the type-scale classes. */
  readonly css: string;
  /** The app's colour roles alone (no Material roles: the start screen uses none), for the start page's head. */
  readonly tokensCss: string;
}

/** How long colour changes of the theme take. */
export const themeChangeMillis = 200;

export function buildTheme(): SorvantaTheme {
  const colors = sorvantaColorScheme();
  const schemes = schemeColors();
  const text = sorvantaTextTheme(materialTextTheme);
  return { colors, schemes, text, css: themeCss(schemes, text), tokensCss: tokensCss(schemes, { material: false }) };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

/** The type scale draws in the ink roles, so that it follows the scheme. */
function inkToken(argb: number): string {
  const role = ({ [ink.title]: 'ink-title', [ink.body]: 'ink-body', [ink.muted]: 'ink-muted' } as const)[argb];
  return role === undefined ? cssColor(argb) : `var(--${role})`;
}

function textStyleCss(name: TextStyleName, style: TextStyle): string {
  const lines = [
    `font-size: ${style.fontSize}px`,
    `line-height: ${style.lineHeight}`,
    `font-weight: ${style.fontWeight}`,
    `letter-spacing: ${style.letterSpacing}px`,
  ];
  if (style.color !== null) lines.push(`color: ${inkToken(style.color)}`);
  // :where() keeps the class at zero specificity, so a screen's own class always wins
  // (a white tagline in the title style, for instance).
  return `:where(.type-${kebab(name)}) { ${lines.join('; ')}; }`;
}

function roleProperties(colors: SchemeColors): string[] {
  return (Object.keys(colors) as ColorRoleName[]).map((role) => `  --${role}: ${cssColor(colors[role])};`);
}

function schemeProperties(material: ReadonlyMap<string, number>, roles: SchemeColors): string[] {
  const properties = [...material].map(([role, argb]) => `  --md-sys-color-${role}: ${cssColor(argb)};`);
  return [...properties, ...roleProperties(roles)];
}

/**
 * The colour custom properties: the start page takes the app's roles before its style sheet.
 * Light on :root; the dark scheme replaces every colour when the phone asks for it.
 */
export function tokensCss(
  schemes: Readonly<Record<SchemeName, SchemeColors>>,
  { material = true }: { readonly material?: boolean } = {},
): string {
  const none = new Map<string, number>();
  const light = schemeProperties(material ? sorvantaColorScheme() : none, schemes.light);
  const dark = schemeProperties(material ? sorvantaColorScheme(undefined, true) : none, schemes.dark).map(
    (line) => `  ${line}`,
  );
  return [
    ':root {',
    '  color-scheme: light dark;',
    ...light,
    `  --theme-change-duration: ${themeChangeMillis}ms;`,
    '}',
    '@media (prefers-color-scheme: dark) {',
    '  :root {',
    ...dark,
    '  }',
    '}',
    '',
  ].join('\n');
}

export function themeCss(schemes: Readonly<Record<SchemeName, SchemeColors>>, text: TextTheme): string {
  const styles = (Object.keys(text) as TextStyleName[]).map((name) => textStyleCss(name, text[name]));
  return `${tokensCss(schemes)}${styles.join('\n')}\n`;
}
