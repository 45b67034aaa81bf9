/*
 * Runs short CSS snippets through stylelint with the project's own config and compares the names
 * of the rules that fire. Literal colours and the generated primary must be refused, while theme
 * tokens and mixes of them pass.
 */
import stylelint from 'stylelint';
import { describe, expect, it } from 'vitest';

import config from '../stylelint.config.mjs';

const problems = async (code: string) => {
  const { results } = await stylelint.lint({ code, config });
  return (results[0]?.warnings ?? []).map((warning) => warning.rule);
};

describe('the style rule: colours only through the theme', () => {
  it.each([
    ['a hex colour', '.a { color: #2e7d5b; }', 'color-no-hex'],
    ['a hex fallback of a token', '.a { color: var(--brand, #2e7d5b); }', 'color-no-hex'],
    ['rgba() in a shadow', '.a { box-shadow: 0 2px 4px rgba(0, 0, 0, 0.2); }', 'function-disallowed-list'],
    ['hsl()', '.a { background: hsl(150 40% 30%); }', 'function-disallowed-list'],
    ['a colour name', '.a { border: 1px solid white; }', 'color-named'],
    [
      'the generated primary beside the brand green',
      '.a { color: var(--md-sys-color-primary); }',
      'declaration-property-value-disallowed-list',
    ],
  ])('refuses %s', async (_, code, rule) => {
    // Other rules may fire on the same snippet; only the named one is required.
    expect(await problems(code)).toContain(rule);
  });

  it('takes tokens, mixes of tokens and transparent', async () => {
    const code = `.a { color: var(--ink-title); border: 1px solid transparent;
      box-shadow: 0 2px 4px color-mix(in srgb, var(--shadow) 10%, transparent); }`;
    // An empty list is stricter than the refusals above: the snippet must satisfy every rule in
    // the config, not just the colour ones.
    expect(await problems(code)).toEqual([]);
  });
});
