// Colours come from the theme's tokens (src/design/palette.ts, written out at build time), so a
// style sheet names a role, never a colour: no hex, no colour functions, no colour names.
export default {
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
  },
  overrides: [{ files: ['**/*.html'], customSyntax: 'postcss-html' }],
  ignoreFiles: [
    '**/node_modules/**',
    '**/dist*/**',
    'android/**',
    'functions/lib/**',
    'coverage/**',
    'test-results/**',
    'playwright-report/**',
    '.tools/**',
    '.perf/**',
    '.devcloud/**',
  ],
};
