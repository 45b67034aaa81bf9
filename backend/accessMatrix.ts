/*
 * Sets out who may read, write or call what, as data with no checks of its own: a few people, a
 * small set of stored documents, and rows that each name an attempt and the roles for which it
 * must succeed. The rows lean on that world by id, so a changed uid, edge id or document path in
 * `kWorld` or `kPeople` has to be followed through the rows. A role left out of a row's `allowed`
 * is an expected refusal, so each row tests both sides. All times derive from the one fixed moment
 * `kNow`, which is exported under another name for the clock of whoever runs the rows.
 */
import { kBucketRetentionMs } from './boards/protocol';
import type { Caller, DocData, StoreQuery } from './ports';

/**
 * Who may read what, and who gets past the door of each function: one table, run by devcloud's
 * access tests and by the Firestore rules tests (where an emulator runs), over one small world.
 */

export type Role = 'manager' | 'operator' | 'stranger' | 'staff' | 'unverified' | 'board' | 'anonymous';
/**
 * The type checks that each entry is a role, not that every role is present. A new member of
 * `Role` must be added here by hand, or a loop over this list passes it by without an error.
 */
export const kRoles: readonly Role[] = ['manager', 'operator', 'stranger', 'staff', 'unverified', 'board', 'anonymous'];

/**
 * `anonymous` is excluded because nobody is signed in and there is no `Caller` to give. The
 * `Record` demands an entry for each other role, so a role added to `Role` fails to compile until
 * it gets a person here. The uids must match those in the `memberUids` and `managerUid` of
 * `kWorld`.
 */
export const kPeople: Readonly<Record<Exclude<Role, 'anonymous'>, Caller>> = {
  manager: { uid: 'uid-manager', email: 'pemilik@kebun.id', emailVerified: true },
  operator: { uid: 'uid-operator', email: 'operator@kebun.id', emailVerified: true },
  // Manages a greenhouse of their own, and nothing of greenhouse A.
  stranger: { uid: 'uid-stranger', email: 'lain@kebun.id', emailVerified: true },
  staff: { uid: 'uid-staff', email: 'teknisi@dorvika.com', emailVerified: true },
  unverified: { uid: 'uid-unverified', email: 'baru@kebun.id', emailVerified: false },
  // Board A, signed in with its own token (custom claim edgeId); it has no address.
  board: { uid: 'board:edge-a', email: '', emailVerified: false, edgeId: 'edge-a' },
};

/**
 * Wraps milliseconds in the stored form of a timestamp. Fields whose names end in `Millis` hold
 * the bare number instead, and the two must not be mixed: a row below expects a status with text
 * in place of this form to be refused.
 */
const ts = (millis: number) => ({ $timestamp: millis });
/**
 * Months count from zero, so this is 4 March 2025, 02:00 UTC. A fixed moment keeps the expiry
 * times and bucket boundaries of the rows the same on every run.
 */
const kNow = Date.UTC(2025, 2, 4, 2);

/**
 * The world: greenhouse A (manager and operator) on board edge-a, the stranger's B on edge-b. The
 * staff and the unverified account are listed as members of A too, so the rows show that the
 * members' rules also apply the owner rule.
 */
export const kWorld: Readonly<Record<string, DocData>> = {
  'greenhouses/gh-a': {
    name: 'Kebun A',
    edgeId: 'edge-a',
    managerUid: 'uid-manager',
    memberUids: ['uid-manager', 'uid-operator', 'uid-staff', 'uid-unverified'],
    members: {
      'uid-manager': { email: 'pemilik@kebun.id', role: 'owner' },
      'uid-operator': { email: 'operator@kebun.id', role: 'operator' },
    },
    pendingOperators: { 'invite-1': { email: 'calon@kebun.id', expiresAtMillis: kNow + 3_600_000 } },
  },
  'greenhouses/gh-b': { name: 'Kebun B', edgeId: 'edge-b', managerUid: 'uid-stranger', memberUids: ['uid-stranger'] },
  'edgeGreenhouses/edge-a': {
    greenhouseId: 'gh-a',
    memberUids: ['uid-manager', 'uid-operator', 'uid-staff', 'uid-unverified'],
  },
  'edgeGreenhouses/edge-b': { greenhouseId: 'gh-b', memberUids: ['uid-stranger'] },
  'edgeStatus/edge-a': { updatedAt: ts(kNow), health: 'ok' },
  'edgeInventories/edge-a': { relays: [{ socket: 1, on: true }] },
  'waterCalibrationSessions/edge-a': { sessionId: 's1', status: 'live', expiresAtMillis: kNow + 60_000 },
  'busDevices/edge-a_water': { edgeId: 'edge-a', phCalibration: {} },
  'busDevices/edge-a_other': { edgeId: 'edge-a' },
  'busDeviceStatus/edge-a_200': { edgeId: 'edge-a' },
  'busDeviceStatus/edge-a_200/history/b1': { bucketStartMillis: kNow },
  'busDeviceStatus/edge-b_200': { edgeId: 'edge-b' },
  'alertThresholds/tomat': { name: 'Tomat' },
  'backendClaimCodes/c1': { kind: 'claim', greenhouseId: 'gh-a', expiresAtMillis: kNow + 3_600_000 },
  'backendRateLimits/r1': { failures: [] },
  'edgeCommands/k1': { edgeId: 'edge-a', type: 'setRelay', state: 'pending', expiresAtMillis: kNow },
  'greenhouses/gh-a/alerts/al1': { metric: 'air_temperature', state: 'open', active: true, firstAtMillis: kNow },
  'greenhouses/gh-a/alertMutes/uid-operator': { until: ts(kNow + 3_600_000) },
  'greenhouses/gh-a/alertWatches/air_temperature~edge-a_200': { outSince: kNow, alertId: 'al1' },
  'pushTokens/uid-operator/devices/phone-1': { token: 'fcm-secret', platform: 'android' },
  'pushTokenHolders/h1': { uid: 'uid-operator', installationId: 'phone-1' },
};

/**
 * `kind` decides which other fields exist. One document is named by its path, while `list` and
 * `live` share a shape because both carry a query. A write without `merge` leaves the choice open,
 * though the `write` helper below always fills it in.
 */
export type DocumentAccess =
  | { readonly kind: 'read'; readonly path: string }
  | { readonly kind: 'list' | 'live'; readonly query: StoreQuery }
  | { readonly kind: 'write'; readonly path: string; readonly data: DocData; readonly merge?: boolean };

/**
 * Those of greenhouse A who also pass the owner rule. `uid-staff` and `uid-unverified` stand in
 * its `memberUids` too but are left out on purpose: if a check looked at the member list alone,
 * they would get in and the rows using this list would fail.
 */
const members = ['manager', 'operator'] as const;
/**
 * Everyone who passes the owner rule, whichever greenhouse they belong to. It suits what is not
 * tied to greenhouse A, such as crop presets; the stranger is what sets it apart from `members`.
 */
const owners = ['manager', 'operator', 'stranger'] as const;
/**
 * An empty list still asserts something: each role, the manager and the board included, must be
 * refused.
 */
const nobody = [] as const;
/** Board A's own documents: its greenhouse's members, and the board itself. */
const membersAndBoard = ['manager', 'operator', 'board'] as const;
/**
 * For what the board may do and its greenhouse's members may not, such as writing a status or
 * reading its commands.
 */
const board = ['board'] as const;
/**
 * Rounds down to the start of a 15-minute span (900,000 ms). `kNow` falls exactly on the hour, so
 * here the result equals `kNow`; were it moved to 02:07, this would still give 02:00. The history
 * rows use the number both as the document id and as `bucketStartMillis`, and the two must agree.
 */
const kBucket = Math.floor(kNow / 900_000) * 900_000;
/**
 * `as const` keeps `kind` as the literal 'write' instead of a plain string, without which the
 * result would not fit `DocumentAccess`. With `merge` false the data stands for the whole
 * document; with true it holds only the fields to change.
 */
const write = (path: string, data: DocData, merge = false) => ({ kind: 'write', path, data, merge }) as const;

const read = (path: string) => ({ kind: 'read', path }) as const;
/**
 * Left at its defaults it asks for a whole collection, which is what the rows "all greenhouses"
 * and "every device status" need. `satisfies` checks the shape against `StoreQuery` without
 * widening the inferred type.
 */
const query = (collection: string, where: StoreQuery['where'] = [], orderBy: StoreQuery['orderBy'] = null) =>
  ({ collection, where, orderBy }) satisfies StoreQuery;
/**
 * Matches documents whose `memberUids` list holds this uid. Firestore rules do not filter results:
 * a query is refused as a whole unless its own conditions keep it within what the caller may read.
 * So the manager's query with this condition passes, and the same collection without it is refused
 * to all.
 */
const memberOf = (uid: string) => [{ field: 'memberUids', op: 'array-contains', value: uid }] as const;
/**
 * The same need for a narrowing condition, by board: the devices of edge-a may be listed with it,
 * and no role may list `busDeviceStatus` without it.
 */
const onEdge = (edgeId: string) => [{ field: 'edgeId', op: '==', value: edgeId }] as const;

/** The roll-ups: members read them and query them; nobody writes them but the backend. */
function trendRows(): DocumentRow[] {
  // The lower bound of 0 lets every real start time through; it is there to give the query the
  // range and order on one field that a reader of a period would use.
  const since = (collection: string) =>
    query(collection, [{ field: 'startMillis', op: '>=', value: 0 }], { field: 'startMillis', direction: 'asc' });
  // `kWorld` holds none of these documents, so the rows test permission and not content: an
  // allowed read may well find nothing. The last four rows try to write one path of each kind and
  // expect a refusal for every role, the board included.
  return [
    { name: 'a band day of greenhouse A', access: read('greenhouses/gh-a/bandDays/2025-03-04'), allowed: members },
    {
      name: 'the band days of greenhouse A',
      access: { kind: 'list', query: since('greenhouses/gh-a/bandDays') },
      allowed: members,
    },
    {
      name: "greenhouse B's band days",
      access: { kind: 'list', query: since('greenhouses/gh-b/bandDays') },
      allowed: ['stranger'],
    },
    {
      name: 'the devices with roll-ups',
      access: { kind: 'list', query: query('greenhouses/gh-a/rollups') },
      allowed: members,
    },
    {
      name: 'an hour of a device',
      access: read('greenhouses/gh-a/rollups/edge-a_200/rollupHours/1'),
      allowed: members,
    },
    {
      name: 'the days of a device',
      access: { kind: 'list', query: since('greenhouses/gh-a/rollups/edge-a_200/rollupDays') },
      allowed: members,
    },
    {
      name: "the days' hours of a device",
      access: { kind: 'list', query: since('greenhouses/gh-a/rollups/edge-a_200/rollupDayHours') },
      allowed: members,
    },
    ...[
      'greenhouses/gh-a/bandDays/2025-03-04',
      'greenhouses/gh-a/rollups/edge-a_200/rollupHours/1',
      'greenhouses/gh-a/rollups/edge-a_200/rollupDays/2025-03-05',
      'greenhouses/gh-a/rollups/edge-a_200/rollupDayHours/2025-03-05',
    ].map((path): DocumentRow => ({ name: `writing ${path}`, access: write(path, { x: 1 }), allowed: nobody })),
  ];
}

/**
 * One attempt, to be made once for each role. Rows built from a list of paths put the path into
 * `name`, so a failure tells which one it was.
 */
export interface DocumentRow {
  readonly name: string;
  readonly access: DocumentAccess;
  /** The roles allowed; every other role is refused. A "stranger" row asks with the stranger's own uid. */
  readonly allowed: readonly Role[];
}

/**
 * Calls `trendRows` and `boardWriteRows` while the module loads. Function declarations may stand
 * below their use, but the constants they read, such as `kBucket`, `ts` and `write`, must be set
 * above this line or loading fails. Several rows come in pairs that differ in one point:
 * `edge-a_water` can be read and `edge-a_other` cannot, though both carry edgeId edge-a, and a
 * board may query its own pending commands but not those of edge-b.
 */
export const kDocumentRows: readonly DocumentRow[] = [
  { name: 'greenhouse A', access: read('greenhouses/gh-a'), allowed: members },
  {
    name: 'a missing greenhouse reads as missing',
    access: read('greenhouses/gone'),
    allowed: owners,
  },
  { name: 'board status', access: read('edgeStatus/edge-a'), allowed: membersAndBoard },
  { name: 'board inventory', access: read('edgeInventories/edge-a'), allowed: membersAndBoard },
  { name: 'calibration session', access: read('waterCalibrationSessions/edge-a'), allowed: membersAndBoard },
  { name: 'the water probe device', access: read('busDevices/edge-a_water'), allowed: membersAndBoard },
  { name: 'another device of the board', access: read('busDevices/edge-a_other'), allowed: nobody },
  {
    name: 'a calibration of the water probe',
    access: read('busDevices/edge-a_water/calibrationHistory/c1'),
    allowed: members,
  },
  {
    name: 'a calibration under another device',
    access: read('busDevices/edge-a_other/calibrationHistory/c1'),
    allowed: nobody,
  },
  {
    name: 'the calibrations of the water probe of board A (live)',
    access: {
      kind: 'live',
      query: query('busDevices/edge-a_water/calibrationHistory', [{ field: 'atMillis', op: '>=', value: 0 }]),
    },
    allowed: members,
  },
  { name: 'a device status', access: read('busDeviceStatus/edge-a_200'), allowed: membersAndBoard },
  { name: 'a history bucket', access: read('busDeviceStatus/edge-a_200/history/b1'), allowed: membersAndBoard },
  { name: "the stranger's board status", access: read('busDeviceStatus/edge-b_200'), allowed: ['stranger'] },
  { name: 'a crop preset', access: read('alertThresholds/tomat'), allowed: owners },
  { name: 'claim codes', access: read('backendClaimCodes/c1'), allowed: nobody },
  { name: 'rate limits', access: read('backendRateLimits/r1'), allowed: nobody },
  { name: "board A's command", access: read('edgeCommands/k1'), allowed: board },
  {
    name: "board A's pending commands (live)",
    access: {
      kind: 'live',
      query: query('edgeCommands', [...onEdge('edge-a'), { field: 'state', op: '==', value: 'pending' }]),
    },
    allowed: board,
  },
  {
    name: "board B's commands",
    access: { kind: 'list', query: query('edgeCommands', onEdge('edge-b')) },
    allowed: nobody,
  },
  { name: 'the edge lookup', access: read('edgeGreenhouses/edge-a'), allowed: nobody },
  {
    name: 'my greenhouses (live)',
    access: { kind: 'live', query: query('greenhouses', memberOf('uid-manager')) },
    allowed: ['manager'],
  },
  { name: 'all greenhouses', access: { kind: 'list', query: query('greenhouses') }, allowed: nobody },
  {
    name: 'the devices of board A (live)',
    access: { kind: 'live', query: query('busDeviceStatus', onEdge('edge-a')) },
    allowed: membersAndBoard,
  },
  { name: 'every device status', access: { kind: 'list', query: query('busDeviceStatus') }, allowed: nobody },
  {
    name: 'the history of a device of board A',
    access: {
      kind: 'list',
      query: query('busDeviceStatus/edge-a_200/history', [{ field: 'bucketStartMillis', op: '>=', value: 0 }], {
        field: 'bucketStartMillis',
        direction: 'asc',
      }),
    },
    allowed: membersAndBoard,
  },
  { name: 'the crop presets (live)', access: { kind: 'live', query: query('alertThresholds') }, allowed: owners },
  { name: 'an alert of greenhouse A', access: read('greenhouses/gh-a/alerts/al1'), allowed: members },
  {
    name: 'the open alerts of greenhouse A (live)',
    access: { kind: 'live', query: query('greenhouses/gh-a/alerts', [{ field: 'active', op: '==', value: true }]) },
    allowed: members,
  },
  { name: "the operator's own mute", access: read('greenhouses/gh-a/alertMutes/uid-operator'), allowed: ['operator'] },
  {
    name: 'the watch of a limit',
    access: read('greenhouses/gh-a/alertWatches/air_temperature~edge-a_200'),
    allowed: nobody,
  },
  { name: 'a push token', access: read('pushTokens/uid-operator/devices/phone-1'), allowed: nobody },
  { name: 'who holds a push token', access: read('pushTokenHolders/h1'), allowed: nobody },
  ...trendRows(),
  ...['greenhouses/gh-a', 'edgeInventories/edge-a', 'alertThresholds/tomat', 'edgeCommands/k2'].map(
    (path): DocumentRow => ({ name: `writing ${path}`, access: write(path, { x: 1 }), allowed: nobody }),
  ),
  ...boardWriteRows(),
];

/** What a board may write: its own documents, of the documented shapes, and nothing else. */
function boardWriteRows(): DocumentRow[] {
  // A status the board may write. Refused variants spread it and change or add one field, so the
  // refusal can only come from that field; keep this base acceptable, or those rows would pass for
  // the wrong reason.
  const status = { updatedAt: ts(kNow), health: 'ok', provisioningOpen: false };
  // The edge id in the data is a parameter because it can disagree with the path. Data for edge-b
  // at `edge-a_200` and data for edge-a at `edge-b_200` must both be refused, so neither the path
  // nor the payload alone may decide.
  const device = (edgeId: string) => ({
    edgeId,
    kind: 'node',
    capturedAt: ts(kNow),
    readings: { air_temperature: { value: 29.5, quality: 'good' } },
  });
  // An accepted bucket: it starts on a 15-minute boundary, spans 900,000 ms and expires one
  // retention period after its start. The refused rows change the span to 60,000 ms, double the
  // retention, or keep the bucket as it is and put it under edge-b's device.
  const bucket = {
    bucketStartMillis: kBucket,
    bucketSpanMillis: 900_000,
    metrics: { air_temperature: { min: 1, avg: 2, max: 3, count: 4 } },
    expiresAt: ts(kBucket + kBucketRetentionMs),
  };
  // Keys m0 to m32, each with the same value and quality fields as the reading in `device`, so the
  // number of readings is what this row puts to the test.
  const manyReadings = Object.fromEntries(
    Array.from({ length: 33 }, (_, i) => [`m${i}`, { value: i, quality: 'good' }]),
  );
  // Although the names speak of the board, each row is tried for all roles, so a row with `board`
  // also expects the manager to be refused. Rows ending in `true` merge a few fields into a
  // document of `kWorld`: on command k1 the board may set `state` and `answeredAtMillis`, but not
  // move it to another `edgeId`.
  const rows: [string, DocumentAccess, readonly Role[]][] = [
    ['its own status', write('edgeStatus/edge-a', status), board],
    ["another board's status", write('edgeStatus/edge-b', status), nobody],
    ['a status whose time is text', write('edgeStatus/edge-a', { ...status, updatedAt: 'now' }), nobody],
    [
      "a status naming its report's devices",
      write('edgeStatus/edge-a', { ...status, reportedDeviceIds: ['edge-a_200', 'edge-a_201'] }),
      board,
    ],
    [
      'a status naming more devices than a report holds',
      write('edgeStatus/edge-a', {
        ...status,
        reportedDeviceIds: Array.from({ length: 65 }, (_, i) => `edge-a_${i}`),
      }),
      nobody,
    ],
    [
      'its own inventory',
      write('edgeInventories/edge-a', { edgeId: 'edge-a', updatedAt: ts(kNow), relays: [] }),
      board,
    ],
    ['a new device of its own', write('busDeviceStatus/edge-a_201', device('edge-a')), board],
    ['a device of its own handed to another board', write('busDeviceStatus/edge-a_200', device('edge-b')), nobody],
    ["another board's device", write('busDeviceStatus/edge-b_200', device('edge-a')), nobody],
    [
      'a device with 33 readings',
      write('busDeviceStatus/edge-a_200', { ...device('edge-a'), readings: manyReadings }),
      nobody,
    ],
    ['a history bucket of its device', write(`busDeviceStatus/edge-a_200/history/${kBucket}`, bucket), board],
    [
      'a history bucket of another span',
      write(`busDeviceStatus/edge-a_200/history/${kBucket}`, { ...bucket, bucketSpanMillis: 60_000 }),
      nobody,
    ],
    [
      'a history bucket kept longer than 14 days',
      write(`busDeviceStatus/edge-a_200/history/${kBucket}`, {
        ...bucket,
        expiresAt: ts(kBucket + 2 * kBucketRetentionMs),
      }),
      nobody,
    ],
    [
      "a history bucket of another board's device",
      write(`busDeviceStatus/edge-b_200/history/${kBucket}`, bucket),
      nobody,
    ],
    [
      'its calibration session',
      write('waterCalibrationSessions/edge-a', {
        sessionId: 's1',
        edgeId: 'edge-a',
        status: 'live',
        expiresAtMillis: kNow,
      }),
      board,
    ],
    [
      "its probe's reported configuration",
      write('busDevices/edge-a_water', { reportedConfiguration: { tdsFactorMilli: 500 } }, true),
      board,
    ],
    [
      "its probe's pH correction",
      write('busDevices/edge-a_water', { phCalibration: { slopePercent: 100 } }, true),
      nobody,
    ],
    ['a command re-addressed', write('edgeCommands/k1', { edgeId: 'edge-b' }, true), nobody],
    ['an answer to its command', write('edgeCommands/k1', { state: 'done', answeredAtMillis: kNow }, true), board],
    ['a push token', write('pushTokens/uid-operator/devices/phone-1', { token: 'x' }), nobody],
    ['a claim code', write('backendClaimCodes/c2', { kind: 'claim' }), nobody],
  ];
  // The first text of each tuple is the end of a phrase: "its own status" becomes "board writes
  // its own status".
  return rows.map(([name, access, allowed]) => ({ name: `board writes ${name}`, access, allowed }));
}

/**
 * One call of a backend function, made with the same payload for each role.
 */
export interface FunctionRow {
  readonly name: string;
  readonly data: Readonly<Record<string, unknown>>;
  /** The roles the function lets past its access checks (any later refusal is about the payload). */
  readonly allowed: readonly Role[];
}

/**
 * The payloads point at things present in `kWorld`, such as invite-1, session s1 and alert al1.
 * The stranger gets past only `redeemGreenhouseClaim` and `registerPushToken`, whose payloads name
 * neither a greenhouse nor a board. The board is in no row, because its `emailVerified` is false
 * and `signedOwner` refuses that.
 */
export const kFunctionRows: readonly FunctionRow[] = [
  { name: 'redeemGreenhouseClaim', data: { claimCode: '000000' }, allowed: owners },
  { name: 'inviteGreenhouseOperator', data: { greenhouseId: 'gh-a', email: 'b@kebun.id' }, allowed: ['manager'] },
  { name: 'removeGreenhouseOperator', data: { greenhouseId: 'gh-a', uid: 'uid-operator' }, allowed: members },
  {
    name: 'revokeGreenhouseOperatorInvite',
    data: { greenhouseId: 'gh-a', inviteId: 'invite-1' },
    allowed: ['manager'],
  },
  { name: 'setAlertThresholds', data: { greenhouseId: 'gh-a', metrics: { air_temperature: null } }, allowed: members },
  { name: 'setEdgeRelay', data: { edgeId: 'edge-a', socket: 1, on: false }, allowed: members },
  { name: 'openEdgeProvisioning', data: { edgeId: 'edge-a' }, allowed: members },
  { name: 'startWaterCalibration', data: { edgeId: 'edge-a' }, allowed: members },
  {
    name: 'submitWaterCalibration',
    data: {
      edgeId: 'edge-a',
      sessionId: 's1',
      points: [{ nominal: '6.86', measuredPh: 6.9, temperatureC: 25, stable: true }],
      edgePerformsAtc: true,
    },
    allowed: members,
  },
  { name: 'endWaterCalibration', data: { edgeId: 'edge-a' }, allowed: members },
  { name: 'setBufferBottleOpened', data: { edgeId: 'edge-a', openedAtMillis: kNow }, allowed: members },
  { name: 'handleGreenhouseAlert', data: { greenhouseId: 'gh-a', alertId: 'al1' }, allowed: members },
  { name: 'muteGreenhouseAlerts', data: { greenhouseId: 'gh-a', hours: 8 }, allowed: members },
  { name: 'registerPushToken', data: { installationId: 'phone-2', token: 't', platform: 'web' }, allowed: owners },
];

/** The moment the world is set at; a test clock starts here so that board A counts as connected. */
export const kWorldNow = kNow;
