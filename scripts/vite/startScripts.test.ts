/*
 * Checks the inlining of start scripts on a small page, with a map standing in for the source
 * files.
 */
import { describe, expect, it } from 'vitest';

import { withStartScripts } from './startScripts';

describe('withStartScripts', () => {
  it('puts each start script inline where its placeholder stands, keeping its other attributes', () => {
    // The second source holds a closing script tag inside a string. Inlined as is, it would end
    // the element early; the escaped slash leaves the string's value unchanged in JavaScript.
    const sources: Record<string, string> = { headStart: 'var a = 1;\n', bodyStart: 'var b = "</script>";\n' };
    const html = [
      '<head><script data-start="headStart"></script></head>',
      '<body><script id="boot-start" data-start="bodyStart"></script>',
      '<script type="module" src="/src/start/boot.ts"></script></body>',
    ].join('\n');
    expect(withStartScripts(html, (name) => sources[name]!)).toBe(
      [
        '<head><script>\nvar a = 1;\n</script></head>',
        '<body><script id="boot-start">\nvar b = "<\\/script>";\n</script>',
        '<script type="module" src="/src/start/boot.ts"></script></body>',
      ].join('\n'),
    );
  });
});
