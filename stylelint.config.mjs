// Colours come from the theme's tokens (src/design/palette.ts, written out at build time), so a
// style sheet names a role, never a colour: no hex, no colour functions, no colour names.
export default {
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
    // One green and one red: the app's roles, never the generated Material primary or error beside them.
    'declaration-property-value-disallowed-list': [
      { '/.*/': ['/var\\(--md-sys-color-(primary|on-primary|primary-container|error)\\)/'] },
      { message: 'Use the app’s role (--brand, --on-brand, --brand-soft, --danger-ink).' },
    ],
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
