/*
 * Checks how raw greenhouse document maps become members and pending invitations, and how those
 * are then ordered, filtered and counted. Plain object literals go through the readers first and
 * the resulting maps feed the ordering and slot functions, so a fault in a reader can also surface
 * in the later groups. One fixed clock decides which invitations are expired.
 */
import { describe, expect, it } from 'vitest';

import { FormatError } from '../core/errors';
import {
  activePendingOperators,
  MemberRole,
  OperatorInvite,
  operatorSlotsUsed,
  orderedMembers,
  readMembers,
  readPendingOperators,
} from './members';

/**
 * Expiries below are chosen around this instant: 1_000_000 falls exactly on it, 2_000_000 after it
 * and 1 before it.
 */
const now = new Date(1_000_000);

describe('readMembers', () => {
  // The role match is exact: a different case, another word or an absent role falls to operator,
  // which takes up a slot.
  it.each([
    ['owner', MemberRole.owner],
    ['Owner', MemberRole.operator],
    ['admin', MemberRole.operator],
    [undefined, MemberRole.operator],
  ])('role %j is %s', (role, expected) => {
    expect(readMembers({ u: { role } }).get('u')?.role).toBe(expected);
  });

  // Padding around a real name survives in displayName and is trimmed in label alone. A display
  // name of the wrong type reads as null, unlike an e-mail of the wrong type, which throws.
  it.each([
    [{ displayName: '  Sari  ', email: 'x@y.id' }, 'Sari', '  Sari  '],
    [{ displayName: '   ', email: ' sari@y.id ' }, 'sari@y.id', null],
    [{ displayName: 3 }, '', null],
    [{ email: null }, '', null],
  ])('labels %j as %j', (entry, label, displayName) => {
    const member = readMembers({ u: entry }).get('u');
    expect(member?.label).toBe(label);
    expect(member?.displayName).toBe(displayName);
  });

  it('skips empty keys and non-map values, keeps document order and truncates times', () => {
    const members = readMembers({ b: { addedAtMillis: 10.7 }, '': { email: 'x' }, c: 'x', a: {} });
    expect([...members.keys()]).toEqual(['b', 'a']);
    expect(members.get('b')?.addedAtMillis).toBe(10);
    expect(readMembers([{ email: 'x' }]).size).toBe(0);
  });

  it.each([[{ u: { email: 5 } }], [{ u: { addedAtMillis: '10' } }]])('fails on a wrong type: %j', (value) => {
    expect(() => readMembers(value)).toThrow(FormatError);
  });
});

describe('orderedMembers', () => {
  it('puts manager and owners first in document order, then operators by time, then by label', () => {
    const members = readMembers({
      late: { displayName: 'Late', addedAtMillis: 2000 },
      zed: { displayName: 'Zed' },
      mgr: { displayName: 'Manager' },
      early: { displayName: 'Early', addedAtMillis: 1000 },
      amy: { displayName: 'amy' },
      bob: { displayName: 'Bob' },
      own: { displayName: 'Owner', role: 'owner' },
    });
    // mgr has no owner role and leads by its uid alone, ahead of own because it comes earlier in
    // the document. Untimed operators follow the timed ones, and amy lands after Zed because
    // upper-case letters sort before lower-case ones.
    expect(orderedMembers('mgr', members).map((m) => m.uid)).toEqual([
      'mgr',
      'own',
      'early',
      'late',
      'bob',
      'zed',
      'amy',
    ]);
  });
});

describe('pending operators and slots', () => {
  const pending = readPendingOperators({
    later: { email: 'b@x.id', invitedAtMillis: 20, expiresAtMillis: 2_000_000 },
    exact: { email: 'c@x.id', invitedAtMillis: 5, expiresAtMillis: 1_000_000 },
    forever: { email: 'a@x.id' },
    blank: { email: '   ' },
  });

  it('drops invitations without an e-mail and those that expire at or before now', () => {
    expect([...pending.keys()]).toEqual(['later', 'exact', 'forever']);
    // exact survives reading but not this filter, since 1_000_000 < 1_000_000 is false. forever
    // has no invitation time, counts as 0 and so precedes later at 20.
    expect(activePendingOperators(pending, now).map((p) => p.inviteId)).toEqual(['forever', 'later']);
  });

  it('counts operators and active invitations, not the manager, owners or expired invitations', () => {
    const members = readMembers({
      mgr: {},
      second: { role: 'owner' },
      o1: {},
      o2: {},
      o3: {},
    });
    const one = readPendingOperators({ i: { email: 'a@x.id' }, gone: { email: 'b@x.id', expiresAtMillis: 1 } });
    // o1, o2 and o3 are operators and i is still open, so 3 + 1 = 4; gone expired at 1.
    expect(operatorSlotsUsed('mgr', members, one, now)).toBe(4);
    expect(operatorSlotsUsed('mgr', members, new Map(), now)).toBe(3);
  });
});

describe('OperatorInvite.fromAnswer', () => {
  it.each([
    [null, '', 0],
    ['code', '', 0],
    [{ claimCode: 'ABC123', expiresAt: 1700000000000.9, inviteId: 'i' }, 'ABC123', 1700000000000],
    [{ claimCode: 5, expiresAt: '1' }, '', 0],
  ])('reads %j', (answer, claimCode, expiresAt) => {
    expect(OperatorInvite.fromAnswer(answer)).toEqual(new OperatorInvite({ claimCode, expiresAt }));
  });
});
