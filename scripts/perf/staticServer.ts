/*
 * Serves one built folder on a free local port. A request path is resolved to a file under the
 * folder, loaded through a cache and sent with its type and length. The cache keeps the bytes as
 * they are sent, so a file is read and compressed once and a later change on disk isn't seen.
 */
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const kTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
};
/**
 * Images, fonts and video are left out because their formats are compressed already.
 */
const kCompressed = new Set(['.html', '.js', '.css', '.json', '.svg']);

export interface StaticSite {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder, text gzipped as a web server would; an unknown path falls back to
 * index.html. Files are read when first asked for, so the folder may be filled after the start.
 */
export async function serveStatic(folder: string): Promise<StaticSite> {
  const root = resolve(folder);
  const cache = new Map<string, { body: Buffer; gzip: boolean; type: string }>();
  const load = (file: string) => {
    let entry = cache.get(file);
    if (entry === undefined) {
      const ext = extname(file);
      const raw = readFileSync(file);
      const gzip = kCompressed.has(ext);
      entry = { body: gzip ? gzipSync(raw, { level: 9 }) : raw, gzip, type: kTypes[ext] ?? 'application/octet-stream' };
      cache.set(file, entry);
    }
    return entry;
  };
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(root, normalize(path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // A folder or a missing path gives false, so a request for / ends up at index.html too.
    const isFile = (candidate: string) => {
      try {
        return statSync(candidate).isFile();
      } catch {
        return false;
      }
    };
    if (!isFile(file)) file = join(root, 'index.html');
    const entry = load(file);
    res.writeHead(200, {
      'content-type': entry.type,
      'content-length': entry.body.length,
      'cache-control': 'no-store',
      ...(entry.gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    // HEAD gets the same headers, with the length of the body it leaves out.
    res.end(req.method === 'HEAD' ? undefined : entry.body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // close waits for open connections to end, so a busy or kept-alive one could hold it up
        // unless dropped first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
