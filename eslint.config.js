/*
 * Sets the lint rules that keep the layers of the program apart, on top of the recommended
 * JavaScript and TypeScript sets. The constants hold lists of banned imports and globals, and the
 * exported config attaches them to folders by file pattern. Data, auth and backend code must get
 * time, storage and network through ports, features must not lean on each other, and SDKs stay in
 * their adapter folders. When two blocks match a file and set the same rule, the later block's
 * options replace the earlier ones and are not merged, so overlapping blocks must repeat what they
 * want to keep.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// src/data and src/auth are pure: no React, no DOM, no adapters, no Node built-ins.
const pureImports = {
  paths: ['fs', 'path', 'os', 'crypto', 'http', 'https', 'child_process', 'better-sqlite3', 'ws'].map((name) => ({
    name,
    message: 'No Node built-ins in the data layer.',
  })),
  patterns: [
    {
      group: ['react', 'react-*', 'react/*', '@radix-ui/*', 'motion', 'motion/*', '@use-gesture/*'],
      message: 'The data layer does not import the interface toolkit.',
    },
    {
      group: ['**/platform/**', '**/features/**', '**/kit/**', '**/frame/**', '**/shell/**', '**/design/**'],
      message: 'Dependencies point inwards: adapters implement ports of the data layer.',
    },
    { group: ['node:*'], message: 'No Node built-ins in the data layer.' },
    { group: ['firebase', 'firebase/*', '@capacitor/*'], message: 'SDKs stay in src/platform.' },
  ],
};
// A feature leans only on kit/, frame/, ports, data and design; the shell and the app compose features.
const features = ['picker', 'home', 'map', 'settings', 'calibration', 'wifi', 'update', 'alerts', 'signIn'];
// Animated elements are `m` under the root's LazyMotion, whose features load apart.
const motionComponent = {
  name: 'motion/react',
  importNames: ['motion'],
  message: "Use `m` from 'motion/react-m': the features load with the home shell.",
};
/**
 * Builds the import ban for one feature folder; `own` is the one name left out. With 'home',
 * '../wifi/sheet' and '../../features/wifi' are refused, while '../home/list' and
 * '../../kit/button' pass. The pattern needs at least one '../' and a slash or the end after the
 * name, so './wifi' and '../wifiIcons' pass too. With null, as kit and frame use it, no name is
 * left out and every listed feature is fenced off. The `motion` ban travels in the same options
 * because the rule takes one set per file: a separate block for it would replace the fence.
 */
const featureFence = (own) => ({
  paths: [motionComponent],
  patterns: [
    {
      regex: '^(\\.\\./)+(shell|start)(/|$)',
      message: 'Features never import the shell or the start path: those compose features.',
    },
    ...features
      .filter((name) => name !== own)
      .map((name) => ({
        regex: `^(\\.\\./)+(features/)?${name}(/|$)`,
        message: `A feature imports only kit/, frame/, ports, data and design, not ${name}/.`,
      })),
  ],
});
/**
 * Browser globals that pure code may not touch. The rule looks at references to the global itself,
 * so a parameter or local variable called `fetch` is allowed, and that is how a port's value can
 * keep the usual name. The list is used twice: once for data, auth and ports, and again in a later
 * block for data and auth that adds the timers. That second use has to spread the list in, since
 * its options replace the earlier ones; without it, data and auth would lose the ban on `window`
 * and the rest. Ports get this list without the timers.
 */
const domGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'location',
  'indexedDB',
  'HTMLElement',
].map((name) => ({ name, message: 'Pass it in through a port.' }));

/**
 * Order matters here: general blocks come first, narrower ones after. The first object has nothing
 * but `ignores`, which makes it apply to the whole run; beside other keys, `ignores` narrows only
 * its own block. A new feature folder gets its fence by joining the `features` list, which feeds
 * both the blocks and the patterns. The colour selectors catch '#fff', 'rgb(0, 0, 0)', a template
 * such as `rgb(${r}` and 0xff112233, but not 0xff. The test selectors match any property called
 * `only` or `skip`, whatever the object. Tests under src are left out of the colour block, so
 * these two sets of selectors never compete for one file.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'node_modules',
      'android',
      'coverage',
      'playwright-report',
      'test-results',
      '.devcloud',
      '.perf',
      'assets',
      'functions/lib',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/kit/**/*.ts', 'src/frame/**/*.ts', 'src/features/**/*.ts', 'src/shell/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/data/**/*.ts', 'src/auth/**/*.ts', 'src/ports/**/*.ts'],
    // Fakes of the screen-only ports stand on jsdom.
    ignores: ['**/*.test.ts', '**/*.bench.ts', 'src/ports/**/*.fake.ts'],
    rules: {
      'no-restricted-imports': ['error', pureImports],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    files: ['src/kit/**/*.{ts,tsx}', 'src/frame/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', featureFence(null)] },
  },
  ...features.map((name) => ({
    files: [`src/features/${name}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', featureFence(name)] },
  })),
  {
    // The backend core is pure too: its store, clock, secrets, randomness and boards come in as ports.
    files: ['backend/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...pureImports,
          patterns: [
            ...pureImports.patterns,
            {
              group: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
              message: 'SDKs stay in functions/.',
            },
            {
              group: ['**/devcloud/**', '**/functions/**'],
              message: 'The core is run by devcloud and the functions, never the other way.',
            },
          ],
        },
      ],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'Use the Clock port.' }],
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval', 'process', 'Buffer'].map((name) => ({
          name,
          message: 'Pass it in through a port.',
        })),
      ],
    },
  },
  {
    // The reference board client speaks only the board protocol: no devcloud, functions or app.
    files: ['edge/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(devcloud|functions|src)(/|$)',
              message: 'A board knows only the board protocol (docs/board-protocol.md).',
            },
            {
              group: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
              message: 'A board holds no admin SDK.',
            },
          ],
        },
      ],
    },
  },
  {
    // Adapters implement ports and take their settings as arguments.
    files: ['src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\.?/)+(config|features|kit|frame|shell|app)(/|$)',
              message: 'Adapters take settings as arguments.',
            },
          ],
        },
      ],
    },
  },
  {
    // Time comes in through the Clock, so every refresh, window and tick runs on fake time in tests.
    files: [
      'src/data/**/*.ts',
      'src/auth/**/*.ts',
      'src/features/**/*.{ts,tsx}',
      'src/kit/**/*.{ts,tsx}',
      'src/frame/**/*.{ts,tsx}',
      'src/shell/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.bench.ts', '**/*.fake.ts', 'src/ports/clock.ts'],
    rules: {
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'Use the Clock.' }],
    },
  },
  {
    files: [
      'src/features/**/*.{ts,tsx}',
      'src/kit/**/*.{ts,tsx}',
      'src/frame/**/*.{ts,tsx}',
      'src/shell/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
          name,
          message: 'Use env.clock.',
        })),
      ],
    },
  },
  {
    files: ['src/data/**/*.ts', 'src/auth/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.bench.ts', '**/*.fake.ts', 'src/ports/clock.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...domGlobals,
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
          name,
          message: 'Use the Clock.',
        })),
      ],
    },
  },
  {
    // Colours come from the theme's roles (src/design/palette.ts): roleColor() for CSS, the
    // scheme's numbers (useSchemeColors) for painters. The style sheets' rule is stylelint's.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/design/**', 'src/data/**', '**/*.test.ts', '**/*.test.tsx', '**/*.bench.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          'Literal[value=/\\b(rgba?|hsla?)\\(/]',
          'TemplateElement[value.raw=/\\b(rgba?|hsla?)\\($/]',
          'Literal[raw=/^0x[0-9a-fA-F]{8}$/]',
        ].map((selector) => ({ selector, message: 'A colour of the theme: roleColor(role) or the scheme’s colours.' })),
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='only']", message: 'No focused tests.' },
        { selector: "MemberExpression[property.name='skip']", message: 'No skipped tests.' },
      ],
    },
  },
);
