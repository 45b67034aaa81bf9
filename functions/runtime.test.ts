import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// npm test runs this project on the Node the functions deploy on (scripts/test.mjs says so by
// setting SORVANTA_FUNCTIONS_NODE); a run on another Node, by hand, is not held to it.
describe.runIf(process.env.SORVANTA_FUNCTIONS_NODE === '1')('the functions tests', () => {
  it('run on the Node major the functions deploy on', () => {
    const manifest = JSON.parse(readFileSync('functions/package.json', 'utf8')) as { engines: { node: string } };
    expect(process.versions.node.split('.')[0]).toBe(manifest.engines.node);
  });
});
