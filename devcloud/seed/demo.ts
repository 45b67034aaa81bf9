/*
 * Fills a document store with the demo's starting data and hands back the accounts and claim codes
 * that go with it. `seedEmpty` stops after the crop presets, while `seedDemo` goes on to write
 * greenhouses, boards, calibration, trends, alerts and codes. Times are offsets from the `now`
 * passed in, so the same story unfolds relative to the moment of seeding. Order matters: trend
 * seeding reads the presets and greenhouse documents back from the store, and the edge lookups are
 * derived from the finished greenhouses.
 */
import { edgeLookupPath } from '../../backend/access';
import { kClaimCodeLifetimeMs, type CodeRecord } from '../../backend/codes';
import { writeBoardPlan, type BoardPlan, type BoardRegistry } from '../simulator/boards';
import { ensureBoardDocuments } from '../simulator/publish';
import type { DemoAccount, DocStore, SeedResult } from '../types';
import { seedAlertHistory } from './alertHistory';
import { seedCalibrationHistory } from './calibrationHistory';
import { demoMediaPlan } from './demoMedia';
import { writeCropPresets } from './presets';
import { seedTrendHistory } from './trendHistory';

const day = 24 * 3_600_000;

/**
 * Other seed code repeats these uids as literals. Changing one here makes `account` throw for the
 * three looked up in `seedDemo`, or leaves the handler in the alert history pointing at no
 * account.
 */
export const demoAccounts: readonly DemoAccount[] = [
  { uid: 'uid-pemilik', email: 'pemilik@kebun.id', displayName: 'Hendra Wijaya', emailVerified: true },
  { uid: 'uid-operator', email: 'operator@kebun.id', displayName: 'Dewi Lestari', emailVerified: true },
  { uid: 'uid-sari', email: 'sari@kebun.id', displayName: 'Sari Rahmawati', emailVerified: true },
  { uid: 'uid-staf', email: 'teknisi@dorvika.com', displayName: 'Teknisi Dorvika', emailVerified: true },
  {
    uid: 'uid-belum-verifikasi',
    email: 'belum.verifikasi@kebun.id',
    displayName: 'Akun Belum Terverifikasi',
    emailVerified: false,
  },
];

/**
 * `tomat` has no edge id beside it because that greenhouse is seeded without a board. The object
 * is also passed whole to `seedCalibrationHistory`, which picks out `melonEdge` and `cabaiEdge`.
 */
export const demoIds = Object.freeze({
  melon: 'gh-melon-cibodas',
  cabai: 'gh-cabai-lembang',
  tomat: 'gh-tomat-pangalengan',
  stroberi: 'gh-stroberi-ciwidey',
  melonEdge: 'tvr-cbd-0142',
  cabaiEdge: 'tvr-lbg-0087',
  stroberiEdge: 'tvr-cwd-0203',
});

/**
 * The order is part of the contract: `seedDemo` unpacks melon, cabai and stroberi by position, and
 * `demoStorageObjects` takes the first entry as the mapped board. The alert history also relies on
 * melon addresses 202 and 205 and repeats their names, so change them together. Node positions are
 * metres within the board's own length and width.
 */
export const demoBoards: readonly BoardPlan[] = [
  {
    edgeId: demoIds.melonEdge,
    greenhouseId: demoIds.melon,
    lengthMeters: 32,
    widthMeters: 12,
    socketCount: 3,
    tdsFactorMilli: 640,
    climateOffsetC: 0,
    nodes: [
      { address: 201, name: 'Dekat pintu', zMeters: 3, xMeters: 3 },
      { address: 202, name: 'Bedeng 2', zMeters: 10, xMeters: 9 },
      { address: 203, name: 'Tengah', zMeters: 16, xMeters: 6 },
      { address: 204, name: 'Bedeng 7', zMeters: 23, xMeters: 3 },
      { address: 205, name: 'Dekat kipas', zMeters: 29, xMeters: 9 },
    ],
  },
  {
    edgeId: demoIds.cabaiEdge,
    greenhouseId: demoIds.cabai,
    lengthMeters: 24,
    widthMeters: 8,
    socketCount: 2,
    tdsFactorMilli: 700,
    climateOffsetC: -2.5,
    nodes: [
      { address: 211, name: 'Depan', zMeters: 4, xMeters: 4 },
      { address: 212, name: 'Tengah', zMeters: 12, xMeters: 4 },
      { address: 213, name: 'Belakang', zMeters: 20, xMeters: 4 },
    ],
  },
  {
    edgeId: demoIds.stroberiEdge,
    greenhouseId: demoIds.stroberi,
    lengthMeters: 18,
    widthMeters: 8,
    socketCount: 1,
    tdsFactorMilli: 500,
    climateOffsetC: -4,
    nodes: [
      { address: 221, name: 'Depan', zMeters: 4, xMeters: 4 },
      { address: 222, name: 'Belakang', zMeters: 14, xMeters: 4 },
    ],
  },
];

/**
 * The uid is left out of the value because it is the key under `members`; callers must list the
 * same uid in `memberUids` too.
 */
const member = (account: DemoAccount, role: 'owner' | 'operator', addedAtMillis: number) => ({
  email: account.email,
  displayName: account.displayName,
  role,
  addedAtMillis,
});

/**
 * Throws rather than returning undefined, so a mistyped uid stops the seed before any greenhouse
 * is written.
 */
function account(uid: string): DemoAccount {
  const found = demoAccounts.find((candidate) => candidate.uid === uid);
  if (found === undefined) throw new Error(`no demo account ${uid}`);
  return found;
}

/**
 * Accounts are still returned, so sign-in data exists, but there is no greenhouse and therefore no
 * code to claim one.
 */
export function seedEmpty(store: DocStore): SeedResult {
  writeCropPresets(store);
  return { accounts: demoAccounts, claimCodes: [] };
}

/** The demo: two greenhouses of one owner, one joined as operator, one waiting for its claim code and its Wi-Fi. */
/** Writes a code's record straight into the store; answers the digits. */
export type CodeWriter = (record: CodeRecord) => string;

/** The edge → greenhouse lookups that the security rules read, for every greenhouse with a board. */
export function writeEdgeLookups(store: DocStore): void {
  for (const doc of store.list('greenhouses')) {
    const edgeId = doc.data['edgeId'];
    const memberUids = doc.data['memberUids'];
    // A greenhouse without a board, such as the tomato one, has no `edgeId` and gets no lookup.
    if (typeof edgeId !== 'string' || edgeId === '') continue;
    // Members are copied as they stand now, with entries that are not strings dropped. A
    // greenhouse nobody has claimed still gets its lookup, with an empty list.
    store.set(edgeLookupPath(edgeId), {
      greenhouseId: doc.id,
      memberUids: Array.isArray(memberUids) ? memberUids.filter((uid) => typeof uid === 'string') : [],
    });
  }
}

/**
 * Builds the whole demo in dependency order and returns the digits of the strawberry claim code.
 * The presets come first because trend seeding looks up the limits of each greenhouse's crop.
 */
export function seedDemo(store: DocStore, now: number, boards: BoardRegistry, writeCode: CodeWriter): SeedResult {
  writeCropPresets(store);
  const owner = account('uid-pemilik');
  const operator = account('uid-operator');
  const sari = account('uid-sari');
  const [melonBoard, cabaiBoard, stroberiBoard] = demoBoards;
  // Array unpacking may yield undefined, so this check both narrows the types and stops a
  // shortened `demoBoards` from seeding half a demo.
  if (melonBoard === undefined || cabaiBoard === undefined || stroberiBoard === undefined)
    throw new Error('demo boards missing');
  const media = demoMediaPlan(melonBoard, [
    { greenhouseId: demoIds.melon, look: 'melon' },
    { greenhouseId: demoIds.cabai, look: 'cabai' },
  ]);

  const inviteId = 'undangan-mandor';
  // Equals a full lifetime counted from three hours ago, the same moment as `invitedAtMillis`
  // below. The greenhouse entry and the code record share this one value so that they expire
  // together.
  const inviteExpires = now + kClaimCodeLifetimeMs - 3 * 3_600_000;
  store.set(`greenhouses/${demoIds.melon}`, {
    name: 'Kebun Melon Cibodas',
    location: 'Cibodas, Cianjur',
    crop: 'Melon Golden',
    lifecycleState: 'active',
    edgeId: demoIds.melonEdge,
    managerUid: owner.uid,
    memberUids: [owner.uid, operator.uid],
    members: {
      [owner.uid]: member(owner, 'owner', now - 200 * day),
      [operator.uid]: member(operator, 'operator', now - 45 * day),
    },
    pendingOperators: {
      [inviteId]: {
        email: 'mandor.cibodas@gmail.com',
        invitedAtMillis: now - 3 * 3_600_000,
        expiresAtMillis: inviteExpires,
      },
    },
    ...media.fields.get(demoIds.melon),
  });
  // `inviteId` ties this record to the entry under `pendingOperators`. The returned digits are
  // dropped, as only the claim code is reported to the caller.
  writeCode({
    kind: 'invite',
    greenhouseId: demoIds.melon,
    inviteId,
    email: 'mandor.cibodas@gmail.com',
    expiresAtMillis: inviteExpires,
  });

  // `crop` must give the same slug as a preset label, or trend seeding finds no preset for it. The
  // custom `water_ph` limits differ from that preset, for instance 6.3 and 6.8 at the top instead
  // of 6.5 and 7.0, and are the same for both parts of the day.
  store.set(`greenhouses/${demoIds.cabai}`, {
    name: 'Rumah Cabai Lembang',
    location: 'Lembang, Bandung Barat',
    crop: 'Cabai (Rawit)',
    lifecycleState: 'commissioning',
    edgeId: demoIds.cabaiEdge,
    managerUid: owner.uid,
    memberUids: [owner.uid],
    members: { [owner.uid]: member(owner, 'owner', now - 20 * day) },
    // An invitation nobody redeemed in time: listed as expired, holding no seat.
    pendingOperators: {
      'undangan-lembang': {
        email: 'ujang.lembang@gmail.com',
        invitedAtMillis: now - 3 * day,
        expiresAtMillis: now - 2 * day,
      },
    },
    ambangKhusus: {
      water_ph: {
        siang: { kritisBawah: 5.4, perhatianBawah: 5.8, perhatianAtas: 6.3, kritisAtas: 6.8 },
        malam: { kritisBawah: 5.4, perhatianBawah: 5.8, perhatianAtas: 6.3, kritisAtas: 6.8 },
      },
    },
    ...media.fields.get(demoIds.cabai),
  });

  // Here the demo owner is only an operator in someone else's greenhouse, which gives one account
  // both roles across the demo.
  store.set(`greenhouses/${demoIds.tomat}`, {
    name: 'Kebun Tomat Bu Sari',
    location: 'Pangalengan, Bandung',
    crop: 'Tomat',
    lifecycleState: 'draft',
    managerUid: sari.uid,
    memberUids: [sari.uid, owner.uid],
    members: {
      [sari.uid]: member(sari, 'owner', now - 90 * day),
      [owner.uid]: member(owner, 'operator', now - 10 * day),
    },
  });

  // No manager and no members: this is the greenhouse the claim code at the end is written for.
  store.set(`greenhouses/${demoIds.stroberi}`, {
    name: 'Stroberi Ciwidey',
    location: 'Ciwidey, Bandung',
    crop: 'Stroberi',
    lifecycleState: 'commissioning',
    edgeId: demoIds.stroberiEdge,
    memberUids: [],
    members: {},
  });

  for (const plan of demoBoards) writeBoardPlan(store, plan);
  // The Lembang probe is still fresh; the Cibodas one has drifted and is due for its check.
  Object.assign(boards.get(demoIds.cabaiEdge).script, { probeSlopePercent: 99, probeOffsetPh: 0.03 });
  // Ciwidey's board is mounted but not yet on the farm's Wi-Fi: it has never reported, and like
  // any board without a network it opens its setup mode by itself five minutes in.
  const ciwidey = boards.get(demoIds.stroberiEdge);
  ciwidey.script.connected = false;
  ciwidey.disconnectedSince = now;
  // A second pass over the boards, after the script changes above, so that each runtime is handed
  // over in its final starting state.
  for (const plan of demoBoards) ensureBoardDocuments(store, plan, boards.get(plan.edgeId), now);
  // Merged after the board documents exist, to add to them instead of replacing them. The 34 days
  // and the slope of 97.4 repeat the newest melon record in the calibration history and must
  // change with it. The check fell due 30 days after that correction, so it is four days overdue.
  store.merge(`busDevices/${demoIds.melonEdge}_water`, {
    phCalibration: {
      lastCheckedAtMillis: now - 34 * day,
      checkDueAtMillis: now - 4 * day,
      lastDifference: 0.07,
      lastSlopePercent: 97.4,
      trusted: true,
      awaitingElectrode: false,
    },
  });
  // A year of Cibodas, with three days the board was away; Lembang since it was set up.
  seedTrendHistory(store, now, melonBoard, boards.get(melonBoard.edgeId), {
    days: 366,
    hourDays: 8,
    sampledDays: 31,
    away: [[12, 9]],
  });
  // With `days` equal to `sampledDays`, each of the 18 days is computed from the simulated climate
  // and none is a repeated copy.
  seedTrendHistory(store, now, cabaiBoard, boards.get(cabaiBoard.edgeId), {
    days: 18,
    hourDays: 8,
    sampledDays: 18,
    away: [],
  });
  seedCalibrationHistory(store, now, demoIds, 'uid-pemilik');
  seedAlertHistory(store, now, demoIds.melon, demoIds.melonEdge);

  // Runs once all greenhouse documents are in place, since it reads `edgeId` and `memberUids` back
  // from the store.
  writeEdgeLookups(store);
  const claimCode = writeCode({
    kind: 'claim',
    greenhouseId: demoIds.stroberi,
    expiresAtMillis: now + kClaimCodeLifetimeMs,
  });
  return { accounts: demoAccounts, claimCodes: [{ greenhouseId: demoIds.stroberi, claimCode }] };
}

/** The storage objects the demo documents refer to: storage path and the file to upload. */
export function demoStorageObjects(): { path: string; file: string }[] {
  // Rebuilds the plan from the same board and looks as `seedDemo`. Paths contain file digests, so
  // both calls agree as long as the media files and the two lists match.
  const [melonBoard] = demoBoards;
  if (melonBoard === undefined) return [];
  return [
    ...demoMediaPlan(melonBoard, [
      { greenhouseId: demoIds.melon, look: 'melon' },
      { greenhouseId: demoIds.cabai, look: 'cabai' },
    ]).objects,
  ];
}
