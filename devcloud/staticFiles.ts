import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves a built app from `root` (GET and HEAD only). A path without a file behind it and
 * without an extension gets index.html, so the app's own routes load. Returns false when
 * nothing was served.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const base = resolve(root);
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (relative.includes('\0')) return false;
  let file = resolve(join(base, relative));
  if (file !== base && !file.startsWith(base + sep)) return false;
  if (isFile(join(file, 'index.html'))) file = join(file, 'index.html');
  else if (!isFile(file)) {
    if (extname(relative) !== '') return false;
    file = join(base, 'index.html');
    if (!isFile(file)) return false;
  }
  const size = statSync(file).size;
  res.writeHead(200, {
    'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
  });
  if (req.method === 'HEAD') res.end();
  // pipeline, not pipe: a client that goes away mid-file must also close the file.
  else pipeline(createReadStream(file), res, () => undefined);
  return true;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
