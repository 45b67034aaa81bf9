import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

import { kIconViewBox } from '../../src/kit/iconViewBox.ts';

const kSymbolFile = /[\\/]@material-symbols[\\/]svg-\d+[\\/].+\.svg$/;

/** The one path of a Material Symbols file, or an error naming what is not as expected. */
export function symbolPath(svg: string, file: string): string {
  const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"/g)];
  if (!svg.includes(`viewBox="${kIconViewBox}"`) || paths.length !== 1) {
    throw new Error(`${file}: expected one path in the box ${kIconViewBox}`);
  }
  return paths[0]![1]!;
}

/**
 * Icons are imported as their path data and drawn as inline SVG (src/kit/Icon.tsx): a
 * file or data URL used as a CSS mask costs a decode while styles are computed and a mask layer
 * at every paint, which on a slow phone made the first screens visibly later.
 */
export function materialSymbols(): Plugin {
  return {
    name: 'sorvanta-material-symbols',
    enforce: 'pre',
    load(id) {
      const file = id.split('?', 1)[0]!;
      if (!kSymbolFile.test(file)) return null;
      return `export default ${JSON.stringify(symbolPath(readFileSync(file, 'utf8'), file))};`;
    },
  };
}
