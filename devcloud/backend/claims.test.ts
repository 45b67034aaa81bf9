/*
 * Tests how a six-digit code joins an account to a greenhouse, from issue through redemption to
 * expiry, and how members are released again. Each test seeds its own TestCloud, calls the backend
 * functions through `call` or `refusal`, and then reads the greenhouse document to see what was
 * written. Lifetimes and limits are tested by advancing the cloud's clock, so a code's age runs
 * from the moment of seeding or inviting. Codes are drawn at random, so the tests take them from
 * the answers and never expect fixed digits.
 */
import { describe, expect, it } from 'vitest';

import { RedemptionLimiter } from './rateLimit';
import { caller, operator, owner, TestCloud } from './testCloud';

const stroberi = 'gh-stroberi-ciwidey';
const melon = 'gh-melon-cibodas';
const hour = 3_600_000;

/** A six-digit code that is not `code`. */
const other = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Seeds a fresh cloud and picks the first claim code, which the tests below redeem for the
 * strawberry greenhouse. If the seed returned no code, the empty string would fail the six-digit
 * check in the first test instead of throwing here.
 */
function seeded(options: ConstructorParameters<typeof TestCloud>[0] = {}) {
  const cloud = new TestCloud(options);
  const result = cloud.seed();
  const claimCode = result.claimCodes[0]?.claimCode ?? '';
  return { cloud, claimCode };
}

describe('technician claim codes', () => {
  it('link the unclaimed greenhouse to the caller as owner and manager, once', () => {
    const { cloud, claimCode } = seeded();
    const newcomer = caller('uid-baru');
    expect(claimCode).toMatch(/^[0-9]{6}$/);
    expect(cloud.call('redeemGreenhouseClaim', { claimCode }, newcomer)).toEqual({ greenhouseId: stroberi });
    const greenhouse = cloud.store.get(`greenhouses/${stroberi}`);
    expect(greenhouse?.['managerUid']).toBe('uid-baru');
    expect(greenhouse?.['memberUids']).toEqual(['uid-baru']);
    expect(greenhouse?.['members']).toEqual({
      'uid-baru': { email: 'uid-baru@contoh.id', role: 'owner', addedAtMillis: cloud.clock.now() },
    });
    // A second account gets the same answer as for a code that does not exist, so the refusal does
    // not tell that these digits were once valid.
    expect(cloud.refusal('redeemGreenhouseClaim', { claimCode }, caller('uid-kedua')).code).toBe('not-found');
  });

  it('answer their own redeemer again as linked (a lost answer), and nobody else', () => {
    const { cloud, claimCode } = seeded();
    const newcomer = caller('uid-baru');
    cloud.call('redeemGreenhouseClaim', { claimCode }, newcomer);
    expect(cloud.call('redeemGreenhouseClaim', { claimCode }, newcomer)).toEqual({ greenhouseId: stroberi });
    // The repeated call must not append the uid a second time, so the list still holds one entry.
    expect(cloud.store.get(`greenhouses/${stroberi}`)?.['memberUids']).toEqual(['uid-baru']);
    expect(cloud.refusal('redeemGreenhouseClaim', { claimCode }, caller('uid-kedua')).code).toBe('not-found');
    // The repeat is answered just for the lifetime of the code. The clock has not moved since the
    // seed, so this step lands exactly on the expiry time, and even the redeemer is refused.
    cloud.clock.advance(24 * hour);
    expect(cloud.refusal('redeemGreenhouseClaim', { claimCode }, newcomer).code).toBe('not-found');
  });

  it("keep the caller's display name on the new member", () => {
    const { cloud, claimCode } = seeded();
    cloud.call('redeemGreenhouseClaim', { claimCode }, { ...caller('uid-baru'), displayName: 'Budi Santoso' });
    const members = cloud.store.get(`greenhouses/${stroberi}`)?.['members'] as Record<string, Record<string, unknown>>;
    expect(members['uid-baru']?.['displayName']).toBe('Budi Santoso');
  });

  it('are kept only as keyed hashes, never as the digits', () => {
    const { cloud, claimCode } = seeded();
    // Paths are searched together with the contents, because a code's record is stored under an id
    // derived from the code; digits used as a document id would otherwise go unnoticed.
    const stored = cloud.store.paths().map((path) => path + JSON.stringify(cloud.store.get(path)));
    expect(stored.filter((text) => text.includes(claimCode))).toEqual([]);
  });

  // Expiry is tested as `now >= expiresAtMillis`. A code issued at time t expires at t +
  // 86,400,000: at t + 86,399,999 it is still accepted, and one millisecond later it is refused.
  it.each([
    [24 * hour - 1, true],
    [24 * hour, false],
  ])('redeemed %i ms after issue: accepted %s', (after, accepted) => {
    const { cloud, claimCode } = seeded();
    cloud.clock.advance(after);
    if (accepted) expect(cloud.call('redeemGreenhouseClaim', { claimCode }, owner)).toEqual({ greenhouseId: stroberi });
    else expect(cloud.refusal('redeemGreenhouseClaim', { claimCode }, owner).code).toBe('not-found');
  });

  it('add a further owner without taking over the manager', () => {
    const { cloud } = seeded();
    // Goes straight to the backend's router with `admin: true`, so no HTTP server or admin token
    // is involved. This greenhouse already has a manager, unlike the one in the seeded claim.
    const code = cloud.backend.route(
      { method: 'POST', path: '/admin/claims', body: { greenhouseId: melon }, caller: null, admin: true },
      cloud.context,
    );
    const claimCode = (code as { body: { claimCode: string } }).body.claimCode;
    cloud.call('redeemGreenhouseClaim', { claimCode }, caller('uid-mitra'));
    const greenhouse = cloud.store.get(`greenhouses/${melon}`);
    // Redeeming a claim fills `managerUid` where it is missing, as in the first test, but keeps an
    // existing manager. The new owner is appended after the members already there.
    expect(greenhouse?.['managerUid']).toBe('uid-pemilik');
    expect(greenhouse?.['memberUids']).toEqual(['uid-pemilik', 'uid-operator', 'uid-mitra']);
  });

  it('retire the earlier code of the same greenhouse when a new one is issued', () => {
    const { cloud, claimCode } = seeded();
    cloud.backend.route(
      { method: 'POST', path: '/admin/claims', body: { greenhouseId: stroberi }, caller: null, admin: true },
      cloud.context,
    );
    expect(cloud.refusal('redeemGreenhouseClaim', { claimCode }, owner).code).toBe('not-found');
  });
});

describe('operator invitations', () => {
  function invited() {
    const { cloud } = seeded();
    const answer = cloud.call(
      'inviteGreenhouseOperator',
      { greenhouseId: melon, email: '  Mandor.Baru@Gmail.com ' },
      owner,
    ) as {
      inviteId: string;
      claimCode: string;
      expiresAt: number;
    };
    return { cloud, answer };
  }

  it('answer a fresh code valid for 24 hours and list the invitation', () => {
    const { cloud, answer } = invited();
    expect(answer.claimCode).toMatch(/^[0-9]{6}$/);
    expect(answer.expiresAt).toBe(cloud.clock.now() + 24 * hour);
    const pending = cloud.store.get(`greenhouses/${melon}`)?.['pendingOperators'] as Record<string, unknown>;
    expect(pending[answer.inviteId]).toMatchObject({
      email: 'mandor.baru@gmail.com',
      invitedAtMillis: cloud.clock.now(),
      expiresAtMillis: answer.expiresAt,
    });
  });

  it('are redeemed only by the invited address, which joins as operator and clears the invitation', () => {
    const { cloud, answer } = invited();
    // The code is live but bound to another address, hence `permission-denied` and not
    // `not-found`. The refusal must leave the code usable, since the invitee redeems it next.
    expect(cloud.refusal('redeemGreenhouseClaim', { claimCode: answer.claimCode }, operator).code).toBe(
      'permission-denied',
    );
    const invitee = { uid: 'uid-mandor', email: 'mandor.baru@gmail.com', emailVerified: true };
    expect(cloud.call('redeemGreenhouseClaim', { claimCode: answer.claimCode }, invitee)).toEqual({
      greenhouseId: melon,
    });
    const greenhouse = cloud.store.get(`greenhouses/${melon}`);
    expect((greenhouse?.['members'] as Record<string, unknown>)['uid-mandor']).toMatchObject({
      role: 'operator',
      email: 'mandor.baru@gmail.com',
    });
    expect(greenhouse?.['memberUids']).toContain('uid-mandor');
    // The remaining key is the invitation that the demo seed itself puts on this greenhouse.
    // Redeeming must remove its own entry and no other.
    expect(Object.keys(greenhouse?.['pendingOperators'] as object)).toEqual(['undangan-mandor']);
    expect(cloud.call('redeemGreenhouseClaim', { claimCode: answer.claimCode }, invitee)).toEqual({
      greenhouseId: melon,
    });
    // The same account was told `permission-denied` before the redemption; once the code is used,
    // it learns no more than for unknown digits.
    expect(cloud.refusal('redeemGreenhouseClaim', { claimCode: answer.claimCode }, operator).code).toBe('not-found');
  });

  it('die when revoked, and a second invitation for the same address replaces the first', () => {
    const { cloud, answer } = invited();
    const again = cloud.call(
      'inviteGreenhouseOperator',
      { greenhouseId: melon, email: 'mandor.baru@gmail.com' },
      owner,
    ) as { inviteId: string; claimCode: string };
    const invitee = { uid: 'uid-mandor', email: 'mandor.baru@gmail.com', emailVerified: true };
    // Two random draws can give the same digits, once in a million. The old digits would then name
    // the second invitation and be accepted, so the check applies just when the codes differ.
    if (again.claimCode !== answer.claimCode)
      expect(cloud.refusal('redeemGreenhouseClaim', { claimCode: answer.claimCode }, invitee).code).toBe('not-found');
    cloud.call('revokeGreenhouseOperatorInvite', { greenhouseId: melon, inviteId: again.inviteId }, owner);
    expect(Object.keys(cloud.store.get(`greenhouses/${melon}`)?.['pendingOperators'] as object)).toEqual([
      'undangan-mandor',
    ]);
    expect(cloud.refusal('redeemGreenhouseClaim', { claimCode: again.claimCode }, invitee).code).toBe('not-found');
  });

  it('stop at four seats, counting open invitations and not expired ones', () => {
    const { cloud } = seeded();
    // The demo greenhouse has one operator and one open invitation: two seats left.
    cloud.call('inviteGreenhouseOperator', { greenhouseId: melon, email: 'a@kebun.id' }, owner);
    cloud.call('inviteGreenhouseOperator', { greenhouseId: melon, email: 'b@kebun.id' }, owner);
    // One operator, the seeded invitation and the two new ones make four, so this fifth request
    // finds no seat.
    const full = cloud.refusal('inviteGreenhouseOperator', { greenhouseId: melon, email: 'c@kebun.id' }, owner);
    expect(full).toEqual({ code: 'resource-exhausted', message: expect.stringContaining('4 dari 4') });
    cloud.clock.advance(21 * hour); // the demo invitation has expired, the two new ones have not
    // One operator and two open invitations now hold three seats, because the expired one no
    // longer counts; the new ones are 21 of their 24 hours old. The address refused above
    // therefore gets the fourth seat.
    expect(cloud.call('inviteGreenhouseOperator', { greenhouseId: melon, email: 'c@kebun.id' }, owner)).toMatchObject({
      claimCode: expect.any(String),
    });
  });
});

describe('releasing and leaving', () => {
  it.each([
    ['the manager releases the operator', owner],
    ['the operator leaves', operator],
  ])('%s', (_case, who) => {
    const { cloud } = seeded();
    // Both cases name the same uid and differ in who calls: the manager removes someone else, the
    // operator removes themself.
    cloud.call('removeGreenhouseOperator', { greenhouseId: melon, uid: 'uid-operator' }, who);
    const greenhouse = cloud.store.get(`greenhouses/${melon}`);
    expect(greenhouse?.['memberUids']).toEqual(['uid-pemilik']);
    expect(Object.keys(greenhouse?.['members'] as object)).toEqual(['uid-pemilik']);
  });
});

describe('failed redemptions are limited', () => {
  it('to five per caller in 15 minutes, even for the right code', () => {
    const { cloud, claimCode } = seeded();
    // `other` adds one to the code and wraps 999999 to 000000, so the guess is well formed but
    // wrong. Each miss counts against this caller.
    for (let i = 0; i < 5; i++)
      expect(cloud.refusal('redeemGreenhouseClaim', { claimCode: other(claimCode) }, owner).code).toBe('not-found');
    // The limit is checked ahead of the code itself, so the right digits do not help a blocked
    // caller. The code stays unspent, and another account can redeem it on the next line.
    expect(cloud.refusal('redeemGreenhouseClaim', { claimCode }, owner).code).toBe('resource-exhausted');
    expect(cloud.call('redeemGreenhouseClaim', { claimCode }, operator)).toEqual({ greenhouseId: stroberi });
  });

  it('and free again once the window has passed', () => {
    const { cloud, claimCode } = seeded();
    for (let i = 0; i < 5; i++) cloud.refusal('redeemGreenhouseClaim', { claimCode: other(claimCode) }, owner);
    // A failure counts while its time is greater than `now - windowMs`. At exactly 900,000 ms the
    // two are equal, so the five failures drop out, while the code has most of its 24 hours left.
    cloud.clock.advance(15 * 60_000);
    expect(cloud.call('redeemGreenhouseClaim', { claimCode }, owner)).toEqual({ greenhouseId: stroberi });
  });

  it('over all callers together', () => {
    // Eight callers with one miss each stay far below five per caller, so the refusal of a ninth
    // caller without any misses can come just from the overall limit.
    const { cloud, claimCode } = seeded({
      limiter: new RedemptionLimiter({ perCaller: 5, overall: 8, windowMs: 15 * 60_000 }),
    });
    for (let i = 0; i < 8; i++)
      cloud.refusal('redeemGreenhouseClaim', { claimCode: other(claimCode) }, caller(`uid-penebak-${i}`));
    expect(cloud.refusal('redeemGreenhouseClaim', { claimCode }, caller('uid-jujur')).code).toBe('resource-exhausted');
  });
});
