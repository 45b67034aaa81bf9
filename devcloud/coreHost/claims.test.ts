/*
 * Runs the one-time codes of a greenhouse through their whole life against an in-process backend:
 * issue, redemption, retry, replacement, revocation, expiry and the limits on wrong guesses. A
 * test seeds its own TestCloud, acts through call or expects an error through refusal, then reads
 * the documents straight from the store. Time moves only when a test advances the cloud's clock,
 * so deadlines can be hit to the millisecond. Technician codes come from the seed or the admin
 * route and make an owner, while operator codes come from an invitation and are tied to an email
 * address.
 */
import { describe, expect, it } from 'vitest';

import { caller, operator, owner, TestCloud } from './testCloud';
import { sweepExpired } from './ttl';

/**
 * The seed leaves this greenhouse without a manager and issues a claim code for it. The melon
 * greenhouse already has a manager, an operator and the open invitation "undangan-mandor", which
 * several expectations below count on.
 */
const stroberi = 'gh-stroberi-ciwidey';
const melon = 'gh-melon-cibodas';
/**
 * In milliseconds, the unit of the test clock: 60 * 60 * 1000.
 */
const hour = 3_600_000;

/** A six-digit code that is not `code`. */
const other = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Builds a fresh cloud for each call, so failures counted in one test cannot use up the limits of
 * another. The code returned is the first one the seed issued, which opens the stroberi
 * greenhouse.
 */
function seeded(options: ConstructorParameters<typeof TestCloud>[0] = {}) {
  const cloud = new TestCloud(options);
  const result = cloud.seed();
  const claimCode = result.claimCodes[0]?.claimCode ?? '';
  return { cloud, claimCode };
}

describe('technician claim codes', () => {
  it('link the unclaimed greenhouse to the caller as owner and manager, once', async () => {
    const { cloud, claimCode } = seeded();
    const newcomer = caller('uid-baru');
    // The code is text and must stay so: as a number, a code such as 004217 would lose its leading
    // zeros.
    expect(claimCode).toMatch(/^[0-9]{6}$/);
    expect(await cloud.call('redeemGreenhouseClaim', { claimCode }, newcomer)).toEqual({ greenhouseId: stroberi });
    const greenhouse = cloud.store.get(`greenhouses/${stroberi}`);
    expect(greenhouse?.['managerUid']).toBe('uid-baru');
    expect(greenhouse?.['memberUids']).toEqual(['uid-baru']);
    // The member entry carries the caller's own address and the redemption time. The clock has not
    // moved since the seed, so now() still gives that same instant.
    expect(greenhouse?.['members']).toEqual({
      'uid-baru': { email: 'uid-baru@contoh.id', role: 'owner', addedAtMillis: cloud.clock.now() },
    });
    // A used code answers a second account with not-found, which does not reveal that the code was
    // once valid.
    expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode }, caller('uid-kedua'))).code).toBe('not-found');
  });

  it('answer their own redeemer again as linked (a lost answer), and nobody else', async () => {
    const { cloud, claimCode } = seeded();
    const newcomer = caller('uid-baru');
    await cloud.call('redeemGreenhouseClaim', { claimCode }, newcomer);
    // The repeat must give the same answer and change nothing: the member list checked next still
    // holds the uid once, not twice.
    expect(await cloud.call('redeemGreenhouseClaim', { claimCode }, newcomer)).toEqual({ greenhouseId: stroberi });
    expect(cloud.store.get(`greenhouses/${stroberi}`)?.['memberUids']).toEqual(['uid-baru']);
    expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode }, caller('uid-kedua'))).code).toBe('not-found');
    // The retry ends with the code itself. The clock stood still until here, so this lands exactly
    // 24 hours after issue, and even the rightful redeemer is turned away.
    cloud.clock.advance(24 * hour);
    expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode }, newcomer)).code).toBe('not-found');
  });

  it("keep the caller's display name on the new member", async () => {
    const { cloud, claimCode } = seeded();
    await cloud.call('redeemGreenhouseClaim', { claimCode }, { ...caller('uid-baru'), displayName: 'Budi Santoso' });
    const members = cloud.store.get(`greenhouses/${stroberi}`)?.['members'] as Record<string, Record<string, unknown>>;
    expect(members['uid-baru']?.['displayName']).toBe('Budi Santoso');
  });

  it('are kept only as keyed hashes, never as the digits', async () => {
    const { cloud, claimCode } = seeded();
    // Every path, text and number stored; a float of the roll-ups may show the six digits by chance.
    const found: string[] = [];
    // Walks a stored value recursively and records where the code turns up. Text counts if it
    // contains the digits anywhere; a number must equal the code as a whole, so 012345 is compared
    // as 12345.
    const look = (where: string, value: unknown): void => {
      if (typeof value === 'string' && value.includes(claimCode)) found.push(where);
      else if (typeof value === 'number' && value === Number(claimCode)) found.push(where);
      else if (typeof value === 'object' && value !== null)
        for (const [key, inner] of Object.entries(value))
          look(`${where}.${key}`, key.includes(claimCode) ? claimCode : inner);
    };
    // Document paths can give a code away as well as contents can, so a path that contains it is
    // reported through the same substitution.
    for (const path of cloud.store.paths()) look(path, path.includes(claimCode) ? claimCode : cloud.store.get(path));
    expect(found).toEqual([]);
  });

  it('are hashed under a key that the store never holds', async () => {
    // A key of 32 equal bytes is easy to recognise: written as hex it is "ab" repeated, so any hex
    // copy in the store would contain "abababab".
    const codeKey = new Uint8Array(32).fill(0xab);
    const { cloud } = seeded({ codeKey });
    await cloud.call('inviteGreenhouseOperator', { greenhouseId: melon, email: 'a@kebun.id' }, owner);
    // Path and content are joined into one text per document. The path comes first, so startsWith
    // tests the collection while includes searches both.
    const stored = cloud.store.paths().map((path) => path + JSON.stringify(cloud.store.get(path)));
    expect(stored.filter((text) => text.includes('abababab') || text.startsWith('backendSecrets/'))).toEqual([]);
  });

  // Pins the edge of the lifetime: a code still works at 86,399,999 ms and is dead at 86,400,000
  // ms, so the expiry instant itself no longer counts as valid.
  it.each([
    [24 * hour - 1, true],
    [24 * hour, false],
  ])('redeemed %i ms after issue: accepted %s', async (after, accepted) => {
    const { cloud, claimCode } = seeded();
    cloud.clock.advance(after);
    if (accepted)
      expect(await cloud.call('redeemGreenhouseClaim', { claimCode }, owner)).toEqual({ greenhouseId: stroberi });
    else expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode }, owner)).code).toBe('not-found');
  });

  it('add a further owner without taking over the manager', async () => {
    const { cloud } = seeded();
    // Codes for a greenhouse that already has a manager come from the admin route, called here
    // with the admin flag and no signed-in caller.
    const code = await cloud.backend.route(
      { method: 'POST', path: '/admin/claims', body: { greenhouseId: melon }, caller: null, admin: true },
      cloud.context,
    );
    const claimCode = (code as { body: { claimCode: string } }).body.claimCode;
    await cloud.call('redeemGreenhouseClaim', { claimCode }, caller('uid-mitra'));
    const greenhouse = cloud.store.get(`greenhouses/${melon}`);
    // managerUid is set only by the first claim. A later owner is appended to memberUids behind
    // the existing members and leaves the manager as it was.
    expect(greenhouse?.['managerUid']).toBe('uid-pemilik');
    expect(greenhouse?.['memberUids']).toEqual(['uid-pemilik', 'uid-operator', 'uid-mitra']);
  });

  it('retire the earlier code of the same greenhouse when a new one is issued', async () => {
    const { cloud, claimCode } = seeded();
    await cloud.backend.route(
      { method: 'POST', path: '/admin/claims', body: { greenhouseId: stroberi }, caller: null, admin: true },
      cloud.context,
    );
    // The clock has not moved, so the old code is refused because a newer one replaced it and not
    // because it expired.
    expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode }, owner)).code).toBe('not-found');
  });
});

describe('operator invitations', () => {
  async function invited() {
    const { cloud } = seeded();
    const answer = (await cloud.call(
      'inviteGreenhouseOperator',
      { greenhouseId: melon, email: '  Mandor.Baru@Gmail.com ' },
      owner,
    )) as {
      inviteId: string;
      claimCode: string;
      expiresAt: number;
    };
    return { cloud, answer };
  }

  it('answer a fresh code valid for 24 hours and list the invitation', async () => {
    const { cloud, answer } = await invited();
    expect(answer.claimCode).toMatch(/^[0-9]{6}$/);
    expect(answer.expiresAt).toBe(cloud.clock.now() + 24 * hour);
    // Open invitations sit in a map on the greenhouse document, keyed by inviteId. That same id is
    // what a later revocation has to name.
    const pending = cloud.store.get(`greenhouses/${melon}`)?.['pendingOperators'] as Record<string, unknown>;
    expect(pending[answer.inviteId]).toMatchObject({
      email: 'mandor.baru@gmail.com',
      invitedAtMillis: cloud.clock.now(),
      expiresAtMillis: answer.expiresAt,
    });
  });

  it('are redeemed only by the invited address, which joins as operator and clears the invitation', async () => {
    const { cloud, answer } = await invited();
    // A signed-in account with another address gets permission-denied, and the attempt must not
    // use up the code, because the invitee redeems it right afterwards.
    expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode: answer.claimCode }, operator)).code).toBe(
      'permission-denied',
    );
    const invitee = { uid: 'uid-mandor', email: 'mandor.baru@gmail.com', emailVerified: true };
    expect(await cloud.call('redeemGreenhouseClaim', { claimCode: answer.claimCode }, invitee)).toEqual({
      greenhouseId: melon,
    });
    const greenhouse = cloud.store.get(`greenhouses/${melon}`);
    expect((greenhouse?.['members'] as Record<string, unknown>)['uid-mandor']).toMatchObject({
      role: 'operator',
      email: 'mandor.baru@gmail.com',
    });
    expect(greenhouse?.['memberUids']).toContain('uid-mandor');
    // Only the redeemed invitation is cleared; the seeded one for the same greenhouse stays open.
    expect(Object.keys(greenhouse?.['pendingOperators'] as object)).toEqual(['undangan-mandor']);
    expect(await cloud.call('redeemGreenhouseClaim', { claimCode: answer.claimCode }, invitee)).toEqual({
      greenhouseId: melon,
    });
    // Once redeemed, the code answers the same wrong account with not-found instead of the earlier
    // permission-denied, while the invitee's own retry just above still succeeds.
    expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode: answer.claimCode }, operator)).code).toBe(
      'not-found',
    );
  });

  it('die when revoked, and a second invitation for the same address replaces the first', async () => {
    const { cloud, answer } = await invited();
    const again = (await cloud.call(
      'inviteGreenhouseOperator',
      { greenhouseId: melon, email: 'mandor.baru@gmail.com' },
      owner,
    )) as { inviteId: string; claimCode: string };
    const invitee = { uid: 'uid-mandor', email: 'mandor.baru@gmail.com', emailVerified: true };
    // Two six-digit codes may happen to be equal. The old digits would then be the live code too,
    // and expecting a refusal would make the test fail by chance.
    if (again.claimCode !== answer.claimCode)
      expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode: answer.claimCode }, invitee)).code).toBe(
        'not-found',
      );
    await cloud.call('revokeGreenhouseOperatorInvite', { greenhouseId: melon, inviteId: again.inviteId }, owner);
    expect(Object.keys(cloud.store.get(`greenhouses/${melon}`)?.['pendingOperators'] as object)).toEqual([
      'undangan-mandor',
    ]);
    expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode: again.claimCode }, invitee)).code).toBe(
      'not-found',
    );
  });

  it('stop at four seats, counting open invitations and not expired ones', async () => {
    const { cloud } = seeded();
    // The demo greenhouse has one operator and one open invitation: two seats left.
    await cloud.call('inviteGreenhouseOperator', { greenhouseId: melon, email: 'a@kebun.id' }, owner);
    // This fills the last seat: one operator, the seeded invitation and the two new ones make
    // four, so the next invitation is refused.
    await cloud.call('inviteGreenhouseOperator', { greenhouseId: melon, email: 'b@kebun.id' }, owner);
    const full = await cloud.refusal('inviteGreenhouseOperator', { greenhouseId: melon, email: 'c@kebun.id' }, owner);
    expect(full).toEqual({ code: 'resource-exhausted', message: expect.stringContaining('4 dari 4') });
    // With the seeded invitation gone, one operator and two open invitations take three seats,
    // which leaves room for one more. Advancing 24 hours instead would expire the new ones too and
    // prove less.
    cloud.clock.advance(21 * hour); // the demo invitation has expired, the two new ones have not
    expect(
      await cloud.call('inviteGreenhouseOperator', { greenhouseId: melon, email: 'c@kebun.id' }, owner),
    ).toMatchObject({
      claimCode: expect.any(String),
    });
  });
});

describe('releasing and leaving', () => {
  // Releasing and leaving are the same function with the same uid; only the caller differs, and
  // the outcome must be identical.
  it.each([
    ['the manager releases the operator', owner],
    ['the operator leaves', operator],
  ])('%s', async (_case, who) => {
    const { cloud } = seeded();
    await cloud.call('removeGreenhouseOperator', { greenhouseId: melon, uid: 'uid-operator' }, who);
    const greenhouse = cloud.store.get(`greenhouses/${melon}`);
    // Membership is held twice, as the memberUids list and as the members map, and a removal has
    // to take the uid out of both.
    expect(greenhouse?.['memberUids']).toEqual(['uid-pemilik']);
    expect(Object.keys(greenhouse?.['members'] as object)).toEqual(['uid-pemilik']);
  });
});

describe('failed redemptions are limited', () => {
  it('to four per account in 30 days, even for the right code, saying when it frees', async () => {
    const { cloud, claimCode } = seeded();
    // The failures fall at hours 0, 1, 2 and 3, and the clock stands at hour 4 after the loop.
    // Taking those 4 hours off below puts the next attempt at hour 72, so the oldest failure frees
    // in 30 - 3 = 27 days.
    for (let i = 0; i < 4; i++) {
      expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode: other(claimCode) }, owner)).code).toBe(
        'not-found',
      );
      cloud.clock.advance(hour);
    }
    // Three days after the first failure.
    cloud.clock.advance(3 * 24 * hour - 4 * hour);
    // The seeded code is past its 24 hours by now, yet the answer is resource-exhausted and not
    // not-found: the limit is decided before the code is.
    expect(await cloud.refusal('redeemGreenhouseClaim', { claimCode }, owner)).toEqual({
      code: 'resource-exhausted',
      message: 'Terlalu banyak kode yang salah dari akun ini. Coba lagi dalam 27 hari, atau minta bantuan teknisi.',
    });
  });

  it('and free again once the oldest failure is 30 days old', async () => {
    const { cloud, claimCode } = seeded();
    for (let i = 0; i < 4; i++) await cloud.refusal('redeemGreenhouseClaim', { claimCode: other(claimCode) }, owner);
    cloud.clock.advance(30 * 24 * hour);
    // The seeded code expired long before the 30 days were over, so a new one is needed to show
    // that the account may redeem again.
    const issued = await cloud.backend.route(
      { method: 'POST', path: '/admin/claims', body: { greenhouseId: stroberi }, caller: null, admin: true },
      cloud.context,
    );
    const fresh = (issued as { body: { claimCode: string } }).body.claimCode;
    expect(await cloud.call('redeemGreenhouseClaim', { claimCode: fresh }, owner)).toEqual({ greenhouseId: stroberi });
  });

  it('per caller address, but never for an account without a failure of its own', async () => {
    const { cloud, claimCode } = seeded();
    const from = (uid: string) => ({ ...caller(uid), address: '::ffff:10.1.2.3' });
    // Twenty failures over ten accounts are two for each, below the limit of four per account. The
    // refusal that follows must therefore come from the shared address.
    for (let i = 0; i < 20; i++)
      await cloud.refusal('redeemGreenhouseClaim', { claimCode: other(claimCode) }, from(`uid-penebak-${i % 10}`));
    // Same subscriber (the address in another notation): an account that failed is refused there.
    expect(
      (await cloud.refusal('redeemGreenhouseClaim', { claimCode }, { ...caller('uid-penebak-0'), address: '10.1.2.3' }))
        .code,
    ).toBe('resource-exhausted');
    // Same address, but this account has no failure of its own, so people behind one shared
    // connection are not locked out by a neighbour's guesses.
    expect(await cloud.call('redeemGreenhouseClaim', { claimCode }, from('uid-jujur'))).toEqual({
      greenhouseId: stroberi,
    });
  });

  it("but never from strangers: an owner's valid code still works after a flood of wrong ones", async () => {
    const { cloud, claimCode } = seeded();
    // Twelve accounts try five times each, one more than an account is allowed, so the refusals
    // differ in kind and their codes are not checked here.
    for (let i = 0; i < 60; i++)
      await cloud.refusal('redeemGreenhouseClaim', { claimCode: other(claimCode) }, caller(`uid-penebak-${i % 12}`));
    expect(await cloud.call('redeemGreenhouseClaim', { claimCode }, caller('uid-jujur'))).toEqual({
      greenhouseId: stroberi,
    });
  });

  it('and tighter for each caller while everyone together fails a lot', async () => {
    const { cloud, claimCode } = seeded();
    // Each of 51 accounts fails once, which raises the total without bringing a single account
    // near its own limit.
    for (let i = 0; i < 51; i++)
      await cloud.refusal('redeemGreenhouseClaim', { claimCode: other(claimCode) }, caller(`uid-penebak-${i}`));
    const guesser = caller('uid-penebak-0');
    await cloud.refusal('redeemGreenhouseClaim', { claimCode: other(claimCode) }, guesser);
    // This account has failed only twice, so four per account would still let it in. The high
    // total has lowered the allowance, and even the valid code is refused.
    expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode }, guesser)).code).toBe('resource-exhausted');
  });
});

describe('expired codes', () => {
  it('leave the store once their time-to-live has passed, as under Firestore TTL', async () => {
    const { cloud, claimCode } = seeded();
    const codes = () => cloud.store.paths().filter((path) => path.startsWith('backendClaimCodes/'));
    cloud.clock.advance(24 * hour - 1);
    // This first sweep removes whatever is already due, one millisecond before the seeded code
    // expires. The next sweep can then be expected to remove exactly one document.
    sweepExpired(cloud.context);
    const before = codes().length;
    cloud.clock.advance(1);
    expect(sweepExpired(cloud.context)).toBe(1);
    expect(codes().length).toBe(before - 1);
    expect((await cloud.refusal('redeemGreenhouseClaim', { claimCode }, owner)).code).toBe('not-found');
  });
});
