/*
 * Exercises symbolPath on a real icon from the installed package and on small hand-made SVGs that
 * it must reject.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

import { symbolPath } from './materialSymbols';

const box = 'viewBox="0 -960 960 960"';

describe('icons imported as their path', () => {
  it('takes the one path of a Material Symbols file', () => {
    const file = createRequire(import.meta.url).resolve('@material-symbols/svg-400/rounded/eco.svg');
    expect(symbolPath(readFileSync(file, 'utf8'), file)).toMatch(/^M[\d.-]+/);
  });

  // The first two cases use the right box and fail on their path count, 2 and 0; the third has one
  // path and fails on its box alone.
  it.each([
    ['two paths', `<svg ${box}><path d="M0 0"/><path d="M1 1"/></svg>`],
    ['no path', `<svg ${box}><circle r="4"/></svg>`],
    ['another box', '<svg viewBox="0 0 24 24"><path d="M0 0"/></svg>'],
  ])('refuses a file with %s, which the icon would draw wrongly', (_case, svg) => {
    expect(() => symbolPath(svg, 'x.svg')).toThrow(/x\.svg: expected one path/);
  });
});
