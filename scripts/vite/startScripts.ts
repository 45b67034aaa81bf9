import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** `<script data-start="name">` (any other attributes kept) with an empty body. */
const kPlaceholder =
  /<script((?:\s+[a-z-]+="[^"]*")*?)\s+data-start="([A-Za-z]+)"((?:\s+[a-z-]+="[^"]*")*)><\/script>/g;

/**
 * The page with each start script's source from `dir` inlined into its placeholder. The scripts
 * stay inline, and so parsed with the page, before any file of the app is fetched.
 */
export function withStartScripts(html: string, read: (name: string) => string): string {
  return html.replace(kPlaceholder, (_match, before: string, name: string, after: string) => {
    const source = read(name).replace(/<\/script/gi, '<\\/script');
    return `<script${before}${after}>\n${source}</script>`;
  });
}

/**
 * Inlines src/start's `headStart.js` and `bodyStart.js` into index.html, at build and in the dev
 * server alike (docs/start.md); an edit of either reloads the page.
 */
export function startScripts(dir: string): Plugin {
  const file = (name: string) => join(dir, `${name}.js`);
  return {
    name: 'sorvanta-start-scripts',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withStartScripts(html, (name) => readFileSync(file(name), 'utf8')),
    },
    configureServer(server) {
      server.watcher.add([file('headStart'), file('bodyStart')]);
    },
    handleHotUpdate({ file: changed, server }) {
      if (changed === file('headStart') || changed === file('bodyStart')) {
        server.ws.send({ type: 'full-reload' });
        return [];
      }
      return undefined;
    },
  };
}
