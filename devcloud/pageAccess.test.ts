/*
 * Checks over real connections which page origins may call devcloud and what a server started with
 * an app folder answers to GETs. The cases share one server and one temporary folder, which is
 * created as the module loads, filled in beforeAll and passed on as appDir. Each origin is tried
 * with both a preflight and a WebSocket handshake, because the server checks it separately for the
 * two.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import type { RunningDevcloud } from './server.ts';
import { startTestDevcloud } from './testSupport.ts';

let devcloud: RunningDevcloud;
const appDir = mkdtempSync(join(tmpdir(), 'devcloud-app-'));

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Sorvanta</title>');
  writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
  devcloud = await startTestDevcloud({ appDir });
});
afterAll(async () => {
  await devcloud.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${devcloud.url}${path}`, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    // The URL was already parsed when the request was created, which can rewrite a path; setting
    // it again before end() sends the headers puts the original text on the wire.
    req.path = path;
    req.end();
  });
}

describe('pages of other origins', () => {
  it.each<[string, boolean]>([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['https://localhost', true],
    ['https://example.com', false],
    ['http://127.0.0.1.example.com', false],
  ])('a page from %s may call devcloud: %s', async (origin, allowed) => {
    const response = await fetch(`${devcloud.url}/functions/whoAmI`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);

    const socket = new WebSocket(`${devcloud.url.replace('http', 'ws')}/ws`, { origin });
    // A refused handshake is answered with 403, which ws reports as an error event, so the promise
    // settles either way.
    const opened = await new Promise<boolean>((resolve) => {
      socket.once('open', () => resolve(true));
      socket.once('error', () => resolve(false));
    });
    socket.close();
    expect(opened).toBe(allowed);
  });
});

// A path without an extension falls back to index.html, while one with an extension must name an
// existing file. The last path decodes to one outside the app folder, so serveStatic declines it
// and the router answers 404.
describe('the built app', () => {
  it.each<[string, number, string]>([
    ['/', 200, '<title>Sorvanta</title>'],
    ['/greenhouse/gh-a', 200, '<title>Sorvanta</title>'],
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'not-found'],
    ['/..%2f..%2fetc%2fpasswd', 404, 'not-found'],
  ])('GET %s answers %i', async (path, status, content) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(content);
  });
});
