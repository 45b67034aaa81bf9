/** Where the browser flows build the app; E2E_APP_DIR lets two runs on one machine keep apart. */
export function e2eAppDir(): string {
  return process.env.E2E_APP_DIR ?? 'dist-e2e';
}
