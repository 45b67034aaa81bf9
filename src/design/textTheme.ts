import { ink } from './colorScheme';

/** One text style; sizes and spacing in CSS pixels, line height as a multiple of the size. */
export interface TextStyle {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  /** 0xAARRGGBB, or null to take the colour of the surrounding text. */
  readonly color: number | null;
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

function style(fontSize: number, height: number, fontWeight: number, letterSpacing: number): TextStyle {
  return { fontSize, lineHeight: height / fontSize, fontWeight, letterSpacing, color: null };
}

/** The Material 3 type scale, the platform's default text theme. */
export const materialTextTheme: TextTheme = Object.freeze({
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
});

/**
 * The base theme with the app's three own styles: screen titles, section titles and
 * explanatory lines. Every other style is kept as it is.
 */
export function sorvantaTextTheme(base: TextTheme): TextTheme {
  return Object.freeze({
    ...base,
    headlineSmall: {
      ...base.headlineSmall,
      fontSize: 26,
      lineHeight: 1.08,
      fontWeight: 700,
      letterSpacing: -0.4,
      color: ink.title,
    },
    titleLarge: {
      ...base.titleLarge,
      fontSize: 20,
      lineHeight: 1.15,
      fontWeight: 700,
      letterSpacing: -0.25,
      color: ink.title,
    },
    bodyMedium: { ...base.bodyMedium, fontSize: 13, lineHeight: 1.25, fontWeight: 400, color: ink.body },
  });
}
