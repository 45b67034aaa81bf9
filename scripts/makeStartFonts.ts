// Writes the start screen's Roboto subsets (assets/fonts/roboto-start-*.woff2) and the characters
// they hold (assets/fonts/roboto-start.txt) from the texts of index.html's start screen. Run it
// after changing those texts; a test says when it is due.
// Usage: npx tsx scripts/makeStartFonts.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

import {
  charactersOf,
  kStartFontCharacters,
  kStartFontDir,
  kStartWeights,
  readIndexHtml,
  startFontFile,
  startScreenTexts,
} from './startFonts.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const characters = charactersOf(startScreenTexts(readIndexHtml(root)));
mkdirSync(join(root, kStartFontDir), { recursive: true });
for (const weight of kStartWeights) {
  const full = readFileSync(join(root, `node_modules/@fontsource/roboto/files/roboto-latin-${weight}-normal.woff`));
  const subset = await subsetFont(full, characters, { targetFormat: 'woff2' });
  writeFileSync(join(root, startFontFile(weight)), subset);
  console.log(`${startFontFile(weight)}: ${subset.length} bytes`);
}
writeFileSync(join(root, kStartFontCharacters), `${characters}\n`);
