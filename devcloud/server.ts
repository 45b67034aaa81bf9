/*
 * Runs devcloud's HTTP routes and its live-document socket on one port, both over the store of a
 * single DevcloudCore. Start-up goes in a fixed order: build the core, seed it if asked and still
 * empty, attach the hub, bind the port, then start the simulator. Each request passes through
 * handle, which settles CORS first and then tests paths from top to bottom; routes above the
 * callerOf step run without a resolved caller, those below get the caller or null. Handlers throw
 * on failure, and the catch around handle turns that into a response. Shutdown closes the core
 * last.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

import { adminAllowed, handleAdmin, routeToBackend } from './adminRoutes.ts';
import { handleAuth } from './authRoutes.ts';
import { DevcloudCore, type MediaObject, type SeedKind } from './core.ts';
import { commitAs, parseWrites } from './documents.ts';
import { handleAppCheckExchange, handleFunction } from './functionRoutes.ts';
import {
  applyCors,
  bearerToken,
  decodeSegments,
  isAllowedOrigin,
  readJson,
  RouteError,
  sendFailure,
  sendJson,
} from './http.ts';
import { kDefaultLiveLimits, LiveHub, type LiveHubLimits } from './liveHub.ts';
import { serveStatic } from './staticFiles.ts';
import { handleStorage } from './storageRoutes.ts';
import type { SqliteDocStore } from './store.ts';
import type { BackendContext, CallerIdentity, DevcloudBackend, SeedResult } from './types.ts';

export interface DevcloudOptions {
  /** 0 picks a free port. */
  readonly port: number;
  readonly host?: string;
  /** SQLite file, or ":memory:". */
  readonly data: string;
  readonly backend: DevcloudBackend;
  /** Enables the admin API (loopback only, header x-admin-token). */
  readonly adminToken?: string | null;
  /** Seeds the store at start when it is empty. */
  readonly seed?: SeedKind | null;
  readonly simulator?: boolean;
  readonly mediaFor?: (kind: SeedKind) => readonly MediaObject[];
  readonly now?: () => number;
  /** Origins besides this machine's own that may call devcloud from a page. */
  readonly corsOrigins?: readonly string[];
  /** A built app to serve from the same origin (paths outside devcloud's own routes). */
  readonly appDir?: string | null;
  /** Limits of the live-document socket (subscriptions, unsent bytes). */
  readonly liveLimits?: Partial<LiveHubLimits>;
  /** Debug tokens exchanged for App Check tokens; devcloud's own by default. */
  readonly appCheckDebugTokens?: readonly string[];
}

export interface RunningDevcloud {
  readonly url: string;
  readonly port: number;
  readonly store: SqliteDocStore;
  readonly backendContext: BackendContext;
  readonly core: DevcloudCore;
  /** What the start-up seed produced, or null when the store already held data. */
  readonly seedResult: SeedResult | null;
  close(): Promise<void>;
}

export const socketPath = '/ws';
/**
 * 1 MiB (1,048,576 bytes); ws closes a connection whose incoming message is larger than this.
 */
const maxFrameBytes = 1024 * 1024;

/** Starts devcloud: HTTP routes and the live-document WebSocket on one port. */
export async function startDevcloud(options: DevcloudOptions): Promise<RunningDevcloud> {
  const core = new DevcloudCore({
    data: options.data,
    backend: options.backend,
    mediaFor: options.mediaFor,
    now: options.now,
    ...(options.appCheckDebugTokens === undefined ? {} : { appCheckDebugTokens: options.appCheckDebugTokens }),
  });
  // Seeding finishes before the port is bound, so no client meets a store still being filled. With
  // a SQLite file from an earlier run the seed option is ignored and the stored data stays.
  const seedResult = options.seed && core.isEmpty() ? core.seed(options.seed) : null;
  const hub = new LiveHub(core.store, (token) => core.callerFor(token), {
    ...kDefaultLiveLimits,
    ...options.liveLimits,
  });
  // An empty token counts as none, so it switches the admin API off instead of becoming a token
  // that can be matched.
  const adminToken = options.adminToken ? options.adminToken : null;
  const corsOrigins = options.corsOrigins ?? [];

  const server = createServer((req, res) => {
    handle(core, req, res, { adminToken, corsOrigins, appDir: options.appDir ?? null }).catch((error: unknown) => {
      // Once the headers are out the status can't change, so the connection is cut; the client
      // then sees a broken response rather than a short one that looks complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendFailure(res, error, (failure) => console.error('devcloud: request failed:', failure));
    });
  });
  // With noServer, ws doesn't listen for upgrades itself, which leaves the handler below to check
  // path and origin before any handshake.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  sockets.on('connection', (socket) => hub.accept(socket));
  server.on('upgrade', (req, socket, head) => {
    const origin = req.headers.origin;
    const path = new URL(req.url ?? '/', 'http://devcloud').pathname;
    // CORS doesn't cover WebSocket handshakes, so the origin is checked here. A client that sends
    // no Origin header, as programs outside a browser usually do, passes. The path must match
    // exactly: "/ws?x=1" is accepted, "/ws/" gets the 403.
    if (path !== socketPath || (typeof origin === 'string' && !isAllowedOrigin(origin, corsOrigins))) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    // In noServer mode handleUpgrade only hands over the finished socket; without this emit the
    // connection listener, and so the hub, would not hear of it.
    sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit('connection', ws, req));
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, arrives as an 'error' event and not through
    // the listen callback, so this is what makes the start reject.
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Started only after the bind succeeded, so a start that fails there leaves no simulator
  // running.
  if (options.simulator) core.startSimulator();
  // The port is read back from the socket, since options.port may be 0.
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    store: core.store,
    backendContext: core.context,
    core,
    seedResult,
    close() {
      // Repeated calls share one promise, so the teardown runs once and each caller waits for the
      // same end.
      closed ??= (async () => {
        hub.close();
        sockets.close();
        // server.close calls back only when its connections have ended; an idle keep-alive
        // connection would hold it up, so the HTTP ones are cut first.
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        core.close();
      })();
      return closed;
    },
  };
}

interface Settings {
  readonly adminToken: string | null;
  readonly corsOrigins: readonly string[];
  readonly appDir: string | null;
}

async function handle(
  core: DevcloudCore,
  req: IncomingMessage,
  res: ServerResponse,
  settings: Settings,
): Promise<void> {
  const { adminToken, appDir } = settings;
  // True means the request has already been dealt with, so nothing more may be written to the
  // response.
  if (applyCors(req, res, settings.corsOrigins)) return;
  const url = new URL(req.url ?? '/', 'http://devcloud');
  const path = url.pathname;
  const method = req.method ?? 'GET';

  if (path === '/' && method === 'GET' && appDir === null) return sendJson(res, 200, { name: 'devcloud' });
  if (path.startsWith('/auth/')) return handleAuth(core, req, res, path.slice('/auth/'.length));
  if (path === '/appCheck/exchangeDebugToken') return handleAppCheckExchange(core, req, res);
  if (path.startsWith('/admin/')) {
    // While the API is off its paths answer like unknown routes; permission-denied appears only
    // when a token is configured and the request fails the check.
    if (adminToken === null) throw new RouteError('not-found', 'the admin API is off');
    if (!adminAllowed(req, adminToken)) throw new RouteError('permission-denied', 'admin token required');
    return handleAdmin(core, req, res, path.slice('/admin/'.length));
  }

  if (path === '/boards/signIn' && method === 'POST') {
    // The token endpoint: no caller yet, only a signed request and the caller's address.
    const address = req.socket.remoteAddress ?? 'unknown';
    const answer = await routeToBackend(core, method, path, await readJson(req), false, null, address);
    if (answer === null) throw new RouteError('not-found', 'no such route');
    return sendJson(res, answer.status, answer.body);
  }
  // From here on a bad Bearer token fails the request, even one for a static file, while a request
  // with no token goes on with a null caller.
  const caller = callerOf(core, req);
  if (path === '/documents/commit' && method === 'POST') {
    // Parsing and committing both come before the reply, so a 200 means that the writes were
    // accepted.
    commitAs(core.store, caller, parseWrites(await readJson(req)));
    return sendJson(res, 200, {});
  }
  if (path.startsWith('/functions/'))
    return handleFunction(core, req, res, decodeSegments(path.slice('/functions/'.length)).join('/'), caller);
  if (path.startsWith('/storage/'))
    return handleStorage(core, req, res, 'object', path.slice('/storage/'.length), caller);
  if (path.startsWith('/storage-meta/'))
    return handleStorage(core, req, res, 'meta', path.slice('/storage-meta/'.length), caller);
  if (path.startsWith('/ext/')) {
    // GET carries its parameters in the query string; they reach the backend as the body.
    const body = method === 'GET' || method === 'HEAD' ? queryObject(url) : await readJson(req);
    const answer = await routeToBackend(core, method, path, body, false, caller);
    if (answer === null) throw new RouteError('not-found', 'no such route');
    return sendJson(res, answer.status, answer.body);
  }
  // Tried last, so app files can't take over a path handled above. A known path with another
  // method, such as GET /documents/commit, also ends up here.
  if (appDir !== null && serveStatic(appDir, req, res, path)) return;
  throw new RouteError('not-found', 'no such route');
}

/** The caller of a request's Bearer token; a token that is present but not valid is refused. */
function callerOf(core: DevcloudCore, req: IncomingMessage): CallerIdentity | null {
  const token = bearerToken(req);
  if (token === null) return null;
  const caller = core.callerFor(token);
  if (caller === null) throw new RouteError('unauthenticated', 'Unauthenticated');
  return caller;
}

function queryObject(url: URL): Record<string, string> | null {
  const entries = [...url.searchParams.entries()];
  // A repeated key keeps its last value: "?a=1&a=2" gives { a: '2' }. Values stay strings, and no
  // parameters at all gives null.
  return entries.length === 0 ? null : Object.fromEntries(entries);
}
