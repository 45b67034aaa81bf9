import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { configDefaults, defineConfig } from 'vitest/config';

import { licencesPlugin } from './scripts/licences.ts';
import { materialSymbols } from './scripts/vite/materialSymbols.ts';
import { startScripts } from './scripts/vite/startScripts.ts';
import { themeTokens } from './scripts/vite/themeTokens.ts';

const appPort = Number(process.env.APP_PORT ?? 5173);
const devcloudPort = Number(process.env.DEVCLOUD_PORT ?? 8787);

/** The same rule as the app's own settings: Firebase only when asked for. */
function cloudKind(mode: string): 'firebase' | 'devcloud' {
  const setting = process.env.VITE_CLOUD ?? loadEnv(mode, process.cwd(), 'VITE_').VITE_CLOUD ?? '';
  return setting.trim() === 'firebase' ? 'firebase' : 'devcloud';
}

export default defineConfig(({ mode }) => ({
  // The licences screen's table is read from the installed packages at build time.
  plugins: [
    materialSymbols(),
    react(),
    themeTokens(),
    licencesPlugin(fileURLToPath(new URL('.', import.meta.url))),
    // index.html's two inline start scripts, kept as files in src/start.
    startScripts(fileURLToPath(new URL('./src/start', import.meta.url))),
  ],
  resolve: {
    alias: [
      // The cloud client this build talks to, linked straight into the entry.
      {
        find: '#cloud',
        replacement: fileURLToPath(new URL(`./src/platform/${cloudKind(mode)}/start.ts`, import.meta.url)),
      },
      // Firestore's regular-expression engine serves only pipeline functions the app never runs.
      { find: /^re2js$/, replacement: fileURLToPath(new URL('./src/platform/firebase/re2jsStub.ts', import.meta.url)) },
    ],
  },
  server: {
    port: appPort,
    strictPort: true,
    host: '127.0.0.1',
    // Builds of the browser flows and devcloud's data are outputs, not sources to reload.
    watch: { ignored: ['**/dist-e2e*/**', '**/test-results/**', '**/.devcloud/**', '**/playwright-report/**'] },
  },
  preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
  build: {
    // Font faces stay files, however small: one inlined into the page's style would be parsed on
    // every start, by the screen that draws in it or not.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  define: {
    __DEVCLOUD_DEFAULT_PORT__: JSON.stringify(devcloudPort),
  },
  test: {
    // Component tests type into forms; a busy machine must not turn slowness into failures.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/*.test.ts',
            'src/start/**/*.test.ts',
            'src/data/**/*.test.ts',
            'src/auth/**/*.test.ts',
            'src/ports/**/*.test.ts',
            'backend/**/*.test.ts',
            'devcloud/**/*.test.ts',
            'edge/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          benchmark: { include: ['src/data/**/*.bench.ts', 'scripts/bench/**/*.bench.ts'] },
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: [
            'src/**/*.test.tsx',
            'src/design/**/*.test.ts',
            'src/platform/**/*.test.ts',
            'src/kit/**/*.test.ts',
            'src/frame/**/*.test.ts',
            'src/features/**/*.test.ts',
            'src/shell/**/*.test.ts',
          ],
          exclude: [...configDefaults.exclude, '**/*.sdk.test.ts'],
          setupFiles: ['src/testSetup.ts'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          // The Cloud Functions, which npm test runs on the Node they deploy on (scripts/test.mjs).
          name: 'functions',
          environment: 'node',
          include: ['functions/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          // The Firebase SDK compiled by Vite, so the build's aliases reach inside it.
          name: 'sdk',
          environment: 'node',
          include: ['src/platform/**/*.sdk.test.ts'],
          server: { deps: { inline: [/firebase/, /@firebase\//] } },
        },
      },
    ],
  },
}));
