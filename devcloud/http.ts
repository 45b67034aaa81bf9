import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpsError } from './types.ts';

/** Small HTTP helpers shared by devcloud's routes. */

export const maxJsonBytes = 1024 * 1024;
/** Deeper bodies are refused before parsing: walking them later would overflow the stack. */
export const kMaxJsonDepth = 64;

/** A refusal that a route answers as {error: {code, message, details}} with a matching status. */
export class RouteError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

const statusOfCode: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  cancelled: 499,
  unimplemented: 501,
  unavailable: 503,
  'deadline-exceeded': 504,
};

export function statusFor(code: string): number {
  return statusOfCode[code] ?? 500;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body === undefined ? null : body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendError(res: ServerResponse, code: string, message: string, details: unknown = null): void {
  sendJson(res, statusFor(code), { error: { code, message, details } });
}

/** Answers any thrown value: our refusals with their code, everything else as "internal". */
export function sendFailure(res: ServerResponse, error: unknown, onInternal: (error: unknown) => void): void {
  if (error instanceof HttpsError || error instanceof RouteError) {
    sendError(res, error.code, error.message, error.details ?? null);
    return;
  }
  onInternal(error);
  sendError(res, 'internal', 'INTERNAL');
}

/** Reads a JSON body of at most `maxJsonBytes`; an empty body reads as null. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const piece = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += piece.length;
    if (size > maxJsonBytes) throw new RouteError('invalid-argument', 'request body too large');
    chunks.push(piece);
  }
  if (size === 0) return null;
  const text = Buffer.concat(chunks).toString('utf8');
  if (jsonDepthExceeds(text, kMaxJsonDepth))
    throw new RouteError('invalid-argument', 'request body is nested too deeply');
  try {
    return JSON.parse(text);
  } catch {
    throw new RouteError('invalid-argument', 'request body is not JSON');
  }
}

/** True when JSON text opens more than `limit` arrays or objects inside each other (strings skipped). */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** The token of an "Authorization: Bearer …" header, or null when there is none. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? (match[1] ?? null) : null;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Pages served from this machine (the app's dev server, a preview, the Android WebView). */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  if (extra.includes(origin)) return true;
  try {
    const url = new URL(origin);
    if (!['http:', 'https:', 'capacitor:'].includes(url.protocol)) return false;
    return url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
  } catch {
    return false;
  }
}

/** Sets the CORS headers for an allowed origin; answers a preflight. Returns true when done. */
export function applyCors(req: IncomingMessage, res: ServerResponse, extraOrigins: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && isAllowedOrigin(origin, extraOrigins)) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
    res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
    res.setHeader(
      'access-control-allow-headers',
      'authorization, content-type, range, x-admin-token, x-firebase-appcheck',
    );
    res.setHeader('access-control-expose-headers', 'content-length, content-range, accept-ranges');
    res.setHeader('access-control-max-age', '600');
  }
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return true;
  }
  return false;
}

/** Splits "/a/b%2Fc" into decoded segments; throws for an empty, dot or undecodable segment. */
export function decodeSegments(rest: string): string[] {
  const segments = rest.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw new RouteError('invalid-argument', 'bad path encoding');
    }
  });
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('/')) {
      throw new RouteError('invalid-argument', 'bad path');
    }
  }
  return segments;
}
