/*
 * Translates HTTP exchanges into calls on the backend core, the board simulator and the Bluetooth
 * desk. route splits the path, checks the admin flag and hands the remaining segments to one of
 * three sub-routers, which answer null when nothing matches. Refusals arrive in two ways: thrown
 * errors are caught in route, while rejected promises are translated where the call is made.
 * Nothing is stored here; scripting a board changes the shared entry in the registry, which the
 * simulator and the desks also hold.
 */
import type { BackendCore } from '../../backend/core';
import { isMap } from '../../backend/values';
import { BleError, kMaxPollMs, type BleDesk } from '../ble/bleDesk';
import { statusFor } from '../http';
import { kSetupWindowMs, readBoardPlan, type BoardRegistry, type BoardScript } from '../simulator/boards';
import { publishHeartbeat } from '../simulator/publish';
import { HttpsError, type BackendContext, type DocStore, type HttpAnswer, type HttpExchange } from '../types';

/**
 * createBackend assembles this for each exchange. The registry and the Bluetooth desk in it are
 * the long-lived shared ones, so changes made through them outlast the request.
 */
export interface RouteDeps {
  readonly boards: BoardRegistry;
  readonly ble: BleDesk;
  readonly issueClaim: (greenhouseId: string) => Promise<string>;
  /** The boards' token endpoint and the maker's registration. */
  readonly tokenEndpoint: BackendCore['boards'];
  /** A simulated board's own view of the cloud (null while it signs in). */
  readonly boardStore: (edgeId: string, context: BackendContext) => DocStore | null;
  /**
   * Asked at request time because the simulator can be started and stopped while the server runs.
   * Null means not started; one paused with setRunning(false) is still returned and can be
   * resumed.
   */
  readonly simulator: () => { setRunning(running: boolean): void; step(context: BackendContext): void } | null;
  /** The scheduled roll-up of history into hours and days, run now. */
  readonly rollUp: () => Promise<void>;
}

const ok = (body: unknown): HttpAnswer => ({ status: 200, body });
const fail = (status: number, code: string, message: string): HttpAnswer => ({
  status,
  body: { error: { code, message } },
});

/**
 * The backend's HTTP routes: simulated Bluetooth for the app under /ext/ble, and for tests and
 * demos (admin only) claim codes, the simulator switch and scripting of the boards under /admin.
 */
export function route(
  deps: RouteDeps,
  exchange: HttpExchange,
  context: BackendContext,
): HttpAnswer | Promise<HttpAnswer> | null {
  const path = exchange.path.split('?')[0] ?? '';
  // Splitting comes before decoding, so an encoded slash stays inside its segment: a%2Fb becomes
  // the single part "a/b". Empty segments are dropped, so doubled or trailing slashes make no
  // difference.
  const parts = path
    .split('/')
    .filter((part) => part !== '')
    .map(decodeSegment);
  // This catches only what is thrown before a promise is returned. A promise that rejects later
  // passes it by, which is why core calls go through answered.
  try {
    if (parts[0] === 'admin') {
      // Stands before both admin branches, so an unknown /admin path also answers 403 without the
      // token.
      if (!exchange.admin) return fail(403, 'permission-denied', 'admin token required');
      return parts[1] === 'sim'
        ? simRoute(deps, exchange, parts.slice(2), context)
        : adminRoute(deps, exchange, parts.slice(1));
    }
    if (parts[0] === 'ext' && parts[1] === 'ble') return bleRoute(deps.ble, exchange, parts.slice(2), context);
    // Sits outside the admin branch because a board signing in has no admin token to show.
    // Exchanges without an address all share the value "unknown".
    if (parts.join('/') === 'boards/signIn' && exchange.method === 'POST')
      return answered(deps.tokenEndpoint.signIn(exchange.body, exchange.address ?? 'unknown'));
    return null;
  } catch (error) {
    // The HTTP status is the desk's own; only the code is chosen here, not-found for 404 and
    // failed-precondition for the rest.
    if (error instanceof BleError)
      return fail(error.status, error.status === 404 ? 'not-found' : 'failed-precondition', error.message);
    if (error instanceof HttpsError) return fail(error.code === 'not-found' ? 404 : 400, error.code, error.message);
    throw error;
  }
}

/** A core call's answer, or its refusal with the status of its code. */
function answered(outcome: Promise<unknown>): Promise<HttpAnswer> {
  // Other errors are thrown again, so an unexpected failure stays a rejection and is not presented
  // as a refusal.
  return outcome.then(ok, (error: unknown) => {
    if (error instanceof HttpsError) return fail(statusFor(error.code), error.code, error.message);
    throw error;
  });
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape such as %zz makes decodeURIComponent throw; the raw text is then matched
    // like any other segment.
    return segment;
  }
}

function adminRoute(deps: RouteDeps, exchange: HttpExchange, parts: string[]): HttpAnswer | Promise<HttpAnswer> | null {
  // A body that is not a map counts as empty, so the field checks below answer 400 where reading a
  // property of null would throw.
  const body = isMap(exchange.body) ? exchange.body : {};
  if (exchange.method !== 'POST') return null;
  if (parts.join('/') === 'simulator') {
    // Only real booleans pass: the string "false" would otherwise count as true.
    if (typeof body['running'] !== 'boolean') return fail(400, 'invalid-argument', 'running must be true or false');
    const simulator = deps.simulator();
    if (simulator === null) return fail(409, 'failed-precondition', 'the simulator is not started');
    simulator.setRunning(body['running']);
    return ok({ running: body['running'] });
  }
  // Both values go to the core as received, and its HttpsError refusals come back as answers with
  // the status of their code.
  if (parts.join('/') === 'boards')
    return answered(deps.tokenEndpoint.register(body['edgeId'], body['publicKey']).then(() => ({ registered: true })));
  if (parts.join('/') === 'boards/revoke')
    return answered(deps.tokenEndpoint.revoke(body['edgeId']).then(() => ({ revoked: true })));
  if (parts.join('/') === 'claims') {
    const greenhouseId = body['greenhouseId'];
    if (typeof greenhouseId !== 'string' || greenhouseId === '')
      return fail(400, 'invalid-argument', 'greenhouseId required');
    // Repeats the mapping in route's catch, because this rejection arrives after route has
    // returned: 404 for not-found and 400 for every other code.
    return deps.issueClaim(greenhouseId).then(
      (claimCode) => ok({ claimCode }),
      (error: unknown) => {
        if (error instanceof HttpsError) return fail(error.code === 'not-found' ? 404 : 400, error.code, error.message);
        throw error;
      },
    );
  }
  return null;
}

/**
 * Lists what simRoute accepts in a script change, with the typeof each value must have. The Record
 * over keyof BoardScript makes the type check fail when a script field is added without an entry
 * here.
 */
const scriptFields: Readonly<Record<keyof BoardScript, 'string' | 'boolean' | 'number'>> = {
  passPhrase: 'string',
  connected: 'boolean',
  provisioningOutcome: 'string',
  provisioningDelayMs: 'number',
  relayDelayMs: 'number',
  relayOutcome: 'string',
  probeSlopePercent: 'number',
  probeOffsetPh: 'number',
  calibrationApplied: 'boolean',
  settleMs: 'number',
  liftMs: 'number',
};

function simRoute(
  deps: RouteDeps,
  exchange: HttpExchange,
  parts: string[],
  context: BackendContext,
): HttpAnswer | Promise<HttpAnswer> | null {
  const body = isMap(exchange.body) ? exchange.body : {};
  if (exchange.method !== 'POST') return null;
  // Read once, so the times stored on the board and those in the answer agree. For a roll-up it is
  // the time of the request, not of completion.
  const now = context.now();
  if (parts.length === 1 && parts[0] === 'rollup') return deps.rollUp().then(() => ok({ rolledUpAt: now }));
  if (parts.length === 1 && parts[0] === 'step') {
    const simulator = deps.simulator();
    if (simulator === null) return fail(409, 'failed-precondition', 'the simulator is not started');
    simulator.step(context);
    return ok({ steppedAt: now });
  }
  if (parts[0] !== 'boards' || parts[1] === undefined) return null;
  const edgeId = parts[1];
  // The plan in the store decides whether a board exists. The registry's entry is used below
  // without a null check, so unknown ids have to be turned away here.
  const plan = readBoardPlan(context.store, edgeId);
  if (plan === null) return fail(404, 'not-found', 'no such board');
  const board = deps.boards.get(edgeId);
  if (parts.length === 2) {
    // Every field is checked before one is applied. A body with a valid relayDelayMs and an
    // unknown field answers 400 and leaves the delay as it was.
    for (const [key, value] of Object.entries(body)) {
      const kind = (scriptFields as Record<string, string>)[key];
      if (kind === undefined || typeof value !== kind) return fail(400, 'invalid-argument', `bad field ${key}`);
      if (key === 'relayOutcome' && value !== 'apply' && value !== 'ignore')
        return fail(400, 'invalid-argument', 'relayOutcome is apply or ignore');
    }
    // Must be read before the assignment, which overwrites the script in place and would hide the
    // change of connection.
    const wasConnected = board.script.connected;
    Object.assign(board.script, body);
    // Only a transition moves the time: sending connected: false twice keeps the moment of the
    // first.
    if (wasConnected && !board.script.connected) board.disconnectedSince = now;
    if (!wasConnected && board.script.connected) board.disconnectedSince = null;
    // Takes the pass phrase out, so the answer shows the script without it.
    const { passPhrase: _secret, ...visible } = board.script;
    return ok({ script: visible, disconnectedSince: board.disconnectedSince, setupOpenUntil: board.setupOpenUntil });
  }
  if (parts[2] === 'fault' && parts.length === 3) {
    const deviceId = body['deviceId'];
    const durationMs = body['durationMs'];
    const kind = body['kind'] ?? 'reading';
    if (typeof deviceId !== 'string' || typeof durationMs !== 'number' || (kind !== 'reading' && kind !== 'offline')) {
      return fail(400, 'invalid-argument', 'deviceId, durationMs and kind (reading or offline) required');
    }
    // Faults are keyed by device, so a new one replaces the old. At now = 1000 with durationMs =
    // 5000, the stored end is 6000.
    board.faults.set(deviceId, { until: now + durationMs, kind });
    return ok({ deviceId, until: now + durationMs, kind });
  }
  if (parts[2] === 'setup' && parts.length === 3) {
    if (typeof body['open'] !== 'boolean') return fail(400, 'invalid-argument', 'open must be true or false');
    board.setupOpenUntil = body['open'] ? now + kSetupWindowMs : null;
    // Closing setup on an unconnected board also clears the time, so disconnectedSince can be null
    // while script.connected is false.
    if (!body['open'] && !board.script.connected) board.disconnectedSince = null;
    const own = deps.boardStore(edgeId, context);
    // Comes after the update, so the board passed on already has its new setup time. While the
    // board is still signing in its store is null: the heartbeat is skipped, but the setup change
    // stands.
    if (board.script.connected && own !== null) publishHeartbeat(own, plan, board, now);
    return ok({ setupOpenUntil: board.setupOpenUntil });
  }
  return null;
}

function bleRoute(
  ble: BleDesk,
  exchange: HttpExchange,
  parts: string[],
  context: BackendContext,
): HttpAnswer | Promise<HttpAnswer> | null {
  const body = isMap(exchange.body) ? exchange.body : {};
  const now = context.now();
  if (parts.length === 1 && parts[0] === 'scan' && exchange.method === 'GET')
    return ok({ devices: ble.scan(context.store, now) });
  if (parts[0] !== 'devices' || parts[1] === undefined) return null;
  const remoteId = parts[1];
  // Each branch below checks the length as well, so a path with extra segments does not match a
  // shorter route.
  const action = parts.slice(2);
  if (exchange.method === 'POST' && action.length === 1 && action[0] === 'connect') {
    ble.connect(context.store, remoteId, now);
    return ok({ connected: true });
  }
  if (exchange.method === 'POST' && action.length === 1 && action[0] === 'disconnect') {
    ble.disconnect(remoteId);
    return ok({ connected: false });
  }
  if (exchange.method === 'GET' && action.length === 1 && action[0] === 'services')
    return ok({ services: ble.services(remoteId) });
  if (action[0] !== 'characteristics' || action[1] === undefined) return null;
  // Brings the identifier to one case, so clients may send its hex digits in either.
  const uuid = action[1].toLowerCase();
  if (action.length === 2 && exchange.method === 'GET') return ok({ value: base64(ble.read(remoteId, uuid)) });
  if (action.length === 2 && exchange.method === 'POST') {
    const value = body['value'];
    if (typeof value !== 'string') return fail(400, 'invalid-argument', 'value (base64) required');
    // Buffer.from skips characters that are not base64 instead of throwing, so the type check
    // above is the only refusal made here for the value.
    ble.write(remoteId, uuid, new Uint8Array(Buffer.from(value, 'base64')), context);
    return ok({ written: true });
  }
  // The returned number is the starting point a client sends back as after when it asks for
  // notifications.
  if (action.length === 3 && action[2] === 'subscribe' && exchange.method === 'POST')
    return ok({ after: ble.subscribe(remoteId, uuid) });
  if (action.length === 3 && action[2] === 'notifications' && exchange.method === 'POST') {
    const after = typeof body['after'] === 'number' ? body['after'] : 0;
    // Keeps the wait between 0 and kMaxPollMs: -5 becomes 0, a larger value is cut to the maximum,
    // and a missing one means no waiting.
    const waitMs = typeof body['waitMs'] === 'number' ? Math.min(Math.max(0, body['waitMs']), kMaxPollMs) : 0;
    return ble
      .poll(remoteId, uuid, after, waitMs, context)
      .then((items) => ok({ notifications: items.map((item) => ({ seq: item.seq, value: base64(item.value) })) }));
  }
  return null;
}

/**
 * JSON has no byte type, so characteristic values travel as base64 text in both directions.
 */
function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}
