import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** What the page must show before it counts as ready. */
export type ProbeKind = 'blank' | 'signIn' | 'signInApp' | 'picker';

export interface ProbeSettings {
  readonly kind: ProbeKind;
  /** Roboto weights that must have loaded (the fonts the screen draws with). */
  readonly weights: readonly number[];
  /** For the picker: how many cards the list must hold. */
  readonly cards: number;
}

/** The console line the probe writes when the screen is ready: this prefix and performance.now(). */
export const kReadyPrefix = 'perf-ready ';

const kProbeSource = readFileSync(fileURLToPath(new URL('./probe.browser.js', import.meta.url)), 'utf8');

/** The init script that says when the page is first ready for settings. */
export function probeScript(settings: ProbeSettings): string {
  return `window.__perfProbe = ${JSON.stringify({ ...settings, readyPrefix: kReadyPrefix })};\n${kProbeSource}`;
}
