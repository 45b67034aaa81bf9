import { defineConfig } from 'vite';

// The blank page: the same Vite and output settings as the app, nothing else.
export default defineConfig({
  root: 'scripts/perf/blank',
  base: process.env.VITE_BASE ?? '/',
});
