// The start screen's own Roboto: the three weights cut down to the characters of the sign-in
// look's texts in index.html, a few kilobytes each instead of twenty, so that on a slow link the
// screen is drawn in its face long before the full fonts arrive.
import { readFileSync } from 'node:fs';

/** What `index.html`'s start screen writes, tag by tag. */
export function startScreenTexts(html: string): string[] {
  const start = html.indexOf('<div id="boot"');
  const end = html.indexOf('</div>\n    <script id="boot-start"', start);
  if (start < 0 || end < 0) throw new Error('index.html: no start screen markup found');
  return html
    .slice(start, end)
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '\n')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => line.replaceAll('&amp;', '&').replaceAll('&nbsp;', '\u00a0'));
}

/** The distinct characters of texts, sorted, as one string. */
export function charactersOf(texts: readonly string[]): string {
  return [...new Set([...texts.join('')])].sort().join('');
}

export const kStartWeights = [400, 600, 700];
export const kStartFontDir = 'assets/fonts';
export const kStartFontCharacters = `${kStartFontDir}/roboto-start.txt`;
export const startFontFile = (weight: number): string => `${kStartFontDir}/roboto-start-${weight}.woff2`;

export function readIndexHtml(root: string): string {
  return readFileSync(`${root}/index.html`, 'utf8');
}
