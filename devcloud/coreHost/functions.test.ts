/*
 * Checks the refusals of the callable functions, each against a freshly seeded cloud. The first
 * tests run every function in the calls table with a bad caller or a payload that is no map; a
 * second table then pairs single mistakes with the error code they must give. The last test covers
 * boards that have gone silent.
 */
import { describe, expect, it } from 'vitest';

import { caller, operator, owner, stranger, TestCloud } from './testCloud';

const melon = 'gh-melon-cibodas';
const cbd = 'tvr-cbd-0142';
/**
 * A complete band with its four limits in rising order, 18 < 22 < 32 < 36. The threshold rows use
 * it as the correct half, so that the other half is what gets refused.
 */
const band = { kritisBawah: 18, perhatianBawah: 22, perhatianAtas: 32, kritisAtas: 36 };

/**
 * One entry per callable function, with a payload of the right general shape. A new function
 * belongs here too, or the caller checks below will not cover it.
 */
const calls: [string, unknown][] = [
  ['redeemGreenhouseClaim', { claimCode: '123456' }],
  ['inviteGreenhouseOperator', { greenhouseId: melon, email: 'baru@kebun.id' }],
  ['removeGreenhouseOperator', { greenhouseId: melon, uid: 'uid-operator' }],
  ['revokeGreenhouseOperatorInvite', { greenhouseId: melon, inviteId: 'undangan-mandor' }],
  ['setAlertThresholds', { greenhouseId: melon, metrics: { air_temperature: null } }],
  ['setEdgeRelay', { edgeId: cbd, socket: 1, on: false }],
  ['openEdgeProvisioning', { edgeId: cbd }],
  ['startWaterCalibration', { edgeId: cbd }],
  ['submitWaterCalibration', { edgeId: cbd, sessionId: 'x', points: [], edgePerformsAtc: true }],
  ['endWaterCalibration', { edgeId: cbd }],
  ['setBufferBottleOpened', { edgeId: cbd, openedAtMillis: 0 }],
];

describe('callable functions refuse', () => {
  it.each(calls)('%s without a signed-in caller', async (name, data) => {
    const cloud = new TestCloud();
    cloud.seed();
    expect((await cloud.refusal(name, data, null)).code).toBe('unauthenticated');
  });

  // Some payloads here would fail for other reasons, such as a calibration session that does not
  // exist. Expecting permission-denied throughout shows that the caller is judged before the
  // payload.
  it.each(calls)('%s for a staff address or an unverified one, whatever the payload', async (name, data) => {
    const cloud = new TestCloud();
    cloud.seed();
    // Both callers are copies of the owner with one trait changed. The unverified one even keeps
    // the owner's uid, so being the manager does not make up for an unverified address.
    const staff = { ...owner, uid: 'uid-staf', email: 'teknisi@dorvika.com' };
    const unverified = { ...owner, emailVerified: false };
    for (const who of [staff, unverified])
      expect(await cloud.refusal(name, data, who)).toMatchObject({ code: 'permission-denied' });
  });

  it('a payload that is not a map', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    // The owner passes the caller checks, so the refusal is about the payload alone.
    for (const [name] of calls) expect((await cloud.refusal(name, null, owner)).code).toBe('invalid-argument');
  });

  // Columns are the case name, the function, its payload, the caller and the expected code.
  // Neighbouring rows mark where one code ends and another begins: socket 4 is outside the valid
  // range and gives invalid-argument, while socket 3 is valid in general but absent on that board
  // and gives failed-precondition. Likewise an operator may not remove the owner
  // (permission-denied), whereas the manager is refused for leaving his own greenhouse
  // (failed-precondition). The member's address is written with capitals to show that case does
  // not matter in the comparison.
  it.each<[string, string, unknown, ReturnType<typeof caller>, string]>([
    [
      'an operator inviting',
      'inviteGreenhouseOperator',
      { greenhouseId: melon, email: 'baru@kebun.id' },
      operator,
      'permission-denied',
    ],
    [
      'an unknown greenhouse',
      'inviteGreenhouseOperator',
      { greenhouseId: 'gh-tidak-ada', email: 'baru@kebun.id' },
      owner,
      'not-found',
    ],
    [
      'a malformed address',
      'inviteGreenhouseOperator',
      { greenhouseId: melon, email: 'bukan alamat' },
      owner,
      'invalid-argument',
    ],
    [
      'inviting a member',
      'inviteGreenhouseOperator',
      { greenhouseId: melon, email: 'Operator@Kebun.id' },
      owner,
      'failed-precondition',
    ],
    [
      'an operator releasing the owner',
      'removeGreenhouseOperator',
      { greenhouseId: melon, uid: 'uid-pemilik' },
      operator,
      'permission-denied',
    ],
    [
      'the manager leaving',
      'removeGreenhouseOperator',
      { greenhouseId: melon, uid: 'uid-pemilik' },
      owner,
      'failed-precondition',
    ],
    [
      'an outsider releasing',
      'removeGreenhouseOperator',
      { greenhouseId: melon, uid: 'uid-operator' },
      stranger,
      'permission-denied',
    ],
    [
      'releasing a non-member',
      'removeGreenhouseOperator',
      { greenhouseId: melon, uid: 'uid-lain' },
      owner,
      'not-found',
    ],
    [
      'an operator revoking',
      'revokeGreenhouseOperatorInvite',
      { greenhouseId: melon, inviteId: 'undangan-mandor' },
      operator,
      'permission-denied',
    ],
    [
      'revoking a gone invitation',
      'revokeGreenhouseOperatorInvite',
      { greenhouseId: melon, inviteId: 'tidak-ada' },
      owner,
      'not-found',
    ],
    [
      'thresholds from an outsider',
      'setAlertThresholds',
      { greenhouseId: melon, metrics: { air_temperature: null } },
      stranger,
      'permission-denied',
    ],
    [
      'thresholds without metrics',
      'setAlertThresholds',
      { greenhouseId: melon, metrics: {} },
      owner,
      'invalid-argument',
    ],
    [
      'a band with text',
      'setAlertThresholds',
      { greenhouseId: melon, metrics: { air_temperature: { siang: { kritisBawah: '18' }, malam: band } } },
      owner,
      'invalid-argument',
    ],
    [
      'a metric without a night band',
      'setAlertThresholds',
      { greenhouseId: melon, metrics: { air_temperature: { siang: band } } },
      owner,
      'invalid-argument',
    ],
    ['a relay of an outsider', 'setEdgeRelay', { edgeId: cbd, socket: 1, on: true }, stranger, 'permission-denied'],
    [
      'a relay of an unknown board',
      'setEdgeRelay',
      { edgeId: 'tvr-tidak-ada', socket: 1, on: true },
      owner,
      'not-found',
    ],
    ['socket 4', 'setEdgeRelay', { edgeId: cbd, socket: 4, on: true }, owner, 'invalid-argument'],
    ['socket 1.5', 'setEdgeRelay', { edgeId: cbd, socket: 1.5, on: true }, owner, 'invalid-argument'],
    ['"on" as text', 'setEdgeRelay', { edgeId: cbd, socket: 1, on: 'true' }, owner, 'invalid-argument'],
    [
      'a socket the board lacks',
      'setEdgeRelay',
      { edgeId: 'tvr-lbg-0087', socket: 3, on: true },
      owner,
      'failed-precondition',
    ],
    ['setup mode for an outsider', 'openEdgeProvisioning', { edgeId: cbd }, stranger, 'permission-denied'],
    [
      'a check on a board of another greenhouse',
      'startWaterCalibration',
      { edgeId: 'tvr-lbg-0087' },
      operator,
      'permission-denied',
    ],
    [
      'a submission without a session',
      'submitWaterCalibration',
      {
        edgeId: cbd,
        sessionId: 'x',
        points: [{ nominal: '6.86', measuredPh: 6.9, temperatureC: 25, stable: true }],
        edgePerformsAtc: true,
      },
      owner,
      'failed-precondition',
    ],
    [
      'a submission whose ATC flag is text',
      'submitWaterCalibration',
      {
        edgeId: cbd,
        sessionId: 'x',
        points: [{ nominal: '6.86', measuredPh: 6.9, temperatureC: 25, stable: true }],
        edgePerformsAtc: 'ya',
      },
      owner,
      'invalid-argument',
    ],
    [
      'an unverified address redeeming',
      'redeemGreenhouseClaim',
      { claimCode: '123456' },
      caller('uid-belum-verifikasi'),
      'permission-denied',
    ],
    ['five digits', 'redeemGreenhouseClaim', { claimCode: '12345' }, owner, 'invalid-argument'],
  ])('%s', async (_case, name, data, who, code) => {
    const cloud = new TestCloud();
    cloud.seed();
    // The seed is the same for every row, so a changed seed document can alter which check a row
    // reaches first.
    const refusal = await cloud.refusal(name, data, who);
    expect(refusal.code).toBe(code);
    // Two lowercase letters around a space mean at least two words, so a bare code or an empty
    // message does not pass as an explanation for the user.
    expect(refusal.message).toMatch(/[a-z] [a-z]/);
  });

  // These functions need a board that is listening. Caller and payload are valid here, so the
  // silence is the only reason left to refuse.
  it.each<[string, unknown]>([
    ['setEdgeRelay', { edgeId: cbd, socket: 1, on: false }],
    ['openEdgeProvisioning', { edgeId: cbd }],
    ['startWaterCalibration', { edgeId: cbd }],
  ])('%s while the board has been silent for more than 90 s', async (name, data) => {
    const cloud = new TestCloud();
    cloud.seed();
    // 91 s is just past the 90 s limit. No simulator is started in this test, so no new report
    // arrives while the clock moves.
    cloud.clock.advance(91_000);
    expect((await cloud.refusal(name, data, owner)).code).toBe('failed-precondition');
  });
});
