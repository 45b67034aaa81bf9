/*
 * Checks the start screen's reduced Roboto files against the page as served, with its start
 * scripts already inlined. The recorded character list must cover the texts taken from the markup,
 * and the head must declare and use a file for each weight.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { charactersOf, kStartFontCharacters, kStartWeights, startFontFile, startScreenTexts } from './startFonts';
import { withStartScripts } from './vite/startScripts';

// The page as it is served: its start scripts inlined.
const html = withStartScripts(readFileSync('index.html', 'utf8'), (name) =>
  readFileSync(`src/start/${name}.js`, 'utf8'),
);

describe("the start screen's own faces", () => {
  it('hold every character the start screen writes (else run npx tsx scripts/makeStartFonts.ts)', () => {
    const texts = startScreenTexts(html);
    // A known text proves the extraction found something; with no texts, the missing list would be
    // empty whatever the file holds.
    expect(texts).toContain('Lanjutkan dengan Google');
    // Only the final newline goes, because the space in "Lanjutkan dengan Google" is itself a
    // required character that a full trim could remove.
    const held = readFileSync(kStartFontCharacters, 'utf8').replace(/\n$/, '');
    const missing = [...charactersOf(texts)].filter((character) => !held.includes(character));
    expect(missing).toEqual([]);
  });

  it('are small files the start screen declares and asks for while it is parsed', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    for (const weight of kStartWeights) {
      const file = startFontFile(weight);
      expect(existsSync(file) && statSync(file).size < 8_000).toBe(true);
      expect(head).toContain(`src: url(/${file}) format('woff2');`);
      expect(head).toMatch(new RegExp(`'${weight} \\d+px "Roboto Start"'`));
    }
  });
});
