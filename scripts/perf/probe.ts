import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** What the page must show before it counts as ready. */
export type ProbeKind = 'blank' | 'signIn' | 'signInApp' | 'picker';

export interface ProbeSettings {
  readonly kind: ProbeKind;
  /** For the picker: how many cards the list must hold. */
  readonly cards: number;
  /** When set: the first press on a button with this text is logged (kTapPrefix), the time's start. */
  readonly tapText?: string;
}

/** The console line the probe writes when the screen is ready: this prefix and performance.now(). */
export const kReadyPrefix = 'perf-ready ';
/** The console line the probe writes at the press on `tapText`: this prefix and performance.now(). */
export const kTapPrefix = 'perf-tap ';

const kProbeSource = readFileSync(fileURLToPath(new URL('./probe.browser.js', import.meta.url)), 'utf8');

/** The init script that says when the page is first ready for settings. */
export function probeScript(settings: ProbeSettings): string {
  return `window.__perfProbe = ${JSON.stringify({ ...settings, readyPrefix: kReadyPrefix, tapPrefix: kTapPrefix })};\n${kProbeSource}`;
}
