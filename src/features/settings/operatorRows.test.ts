/*
 * Checks the row order and the Indonesian texts of the operator list. Members and invitations are
 * built from raw records through the real readers, so these cases also depend on how the readers
 * treat missing or odd fields. Times are passed in explicitly, which keeps the results independent
 * of the machine's clock.
 */
import { describe, expect, it } from 'vitest';

import { readMembers, readPendingOperators } from '../../data/greenhouse/members';
import { berlakuTeks, inviteRows, memberRows, memberSubtitle, memberTitle, sisaTeks } from './operatorRows';

/**
 * Months count from 0, so 11 is December.
 */
const now = new Date(Date.UTC(2026, 11, 19, 3, 0));
const t = now.getTime();

describe('memberRows', () => {
  // The entries are written newest first, so the expected order shows sorting by `addedAtMillis`:
  // 1000 before 2000, after the added manager.
  it('puts a manager without an entry first as a nameless owner', () => {
    const members = readMembers({
      'uid-b': { email: 'b@kebun.id', role: 'operator', addedAtMillis: 2000 },
      'uid-a': { email: 'a@kebun.id', role: 'operator', addedAtMillis: 1000 },
    });
    const rows = memberRows('uid-manager', members);
    expect(rows.map((member) => member.uid)).toEqual(['uid-manager', 'uid-a', 'uid-b']);
    const [manager] = rows;
    // The added row has neither name nor e-mail, so the title falls back to the role and the
    // subtitle stays empty.
    expect(manager && [memberTitle(manager), memberSubtitle(manager, false), manager.role]).toEqual([
      'Pemilik kebun',
      '',
      'owner',
    ]);
  });

  it.each([
    ['a listed manager', 'uid-a'],
    ['no manager id', null],
  ])('adds no placeholder for %s', (_name, managerUid) => {
    const members = readMembers({ 'uid-a': { email: 'a@kebun.id', role: 'owner' } });
    expect(memberRows(managerUid, members).map((member) => member.uid)).toEqual(['uid-a']);
  });
});

describe('member texts', () => {
  // Relies on the reader keeping the order of the entries; another order would pair the names with
  // the wrong members. The padded e-mail must come out trimmed, and the capitalised 'Owner' is
  // expected to read as an operator.
  const [named, mailOnly, bare] = [
    ...readMembers({
      'uid-1': { displayName: 'Budi', email: ' budi@kebun.id ', role: 'operator' },
      'uid-2': { email: 'sari@kebun.id', role: 'owner' },
      'uid-3': { role: 'Owner' },
    }).values(),
  ];
  it.each([
    ['a named operator, signed in', named, true, 'Budi', 'Anda \u00b7 budi@kebun.id'],
    ['an owner known by e-mail only', mailOnly, false, 'sari@kebun.id', ''],
    ['an operator with nothing', bare, true, 'Operator', 'Anda'],
  ])('%s', (_name, member, isMe, title, subtitle) => {
    if (member === undefined) throw new Error('fixture');
    expect([memberTitle(member), memberSubtitle(member, isMe)]).toEqual([title, subtitle]);
  });
});

describe('inviteRows', () => {
  // `expiredNow` ends exactly at `now` and already counts as expired. `openForever` has no times
  // at all, yet leads the open ones.
  it('lists open invitations oldest first, then expired ones newest first', () => {
    const pending = readPendingOperators({
      expiredOld: { email: 'e1@gmail.com', invitedAtMillis: 100, expiresAtMillis: t - 5000 },
      openNew: { email: 'o2@gmail.com', invitedAtMillis: 300, expiresAtMillis: t + 5000 },
      expiredNow: { email: 'e2@gmail.com', invitedAtMillis: 200, expiresAtMillis: t },
      openForever: { email: 'o1@gmail.com' },
    });
    expect(inviteRows(pending, now).map((invite) => invite.inviteId)).toEqual([
      'openForever',
      'openNew',
      'expiredNow',
      'expiredOld',
    ]);
  });
});

describe('sisaTeks', () => {
  // Units are rounded down: 2 h 59 min is 10,740,000 ms, which gives 2 whole hours, and one
  // millisecond under an hour gives 59 minutes.
  it.each([
    [null, '.'],
    [(2 * 60 + 59) * 60_000, ' \u00b7 sisa 2 jam.'],
    [3_600_000, ' \u00b7 sisa 1 jam.'],
    [3_599_999, ' \u00b7 sisa 59 menit.'],
    [60_000, ' \u00b7 sisa 1 menit.'],
    [59_000, ' \u00b7 tinggal beberapa detik.'],
    [0, ' \u00b7 tinggal beberapa detik.'],
  ])('%j ms left reads %j', (remaining, text) => {
    expect(sisaTeks(remaining)).toBe(text);
  });
});

describe('berlakuTeks', () => {
  // Built from local date parts, so the texts hold in any time zone. 07.05 on the 20th is only 21
  // hours away but falls on the next calendar day, hence "besok"; 3 January is 15 days ahead and
  // gets the full date.
  it.each([
    [0, ''],
    [new Date(2026, 11, 20, 7, 5).getTime(), ' Berlaku sampai pukul 07.05 besok.'],
    [new Date(2026, 11, 19, 23, 40).getTime(), ' Berlaku sampai pukul 23.40 hari ini.'],
    [new Date(2027, 0, 3, 9, 0).getTime(), ' Berlaku sampai 3 Januari 2027 pukul 09.00.'],
  ])('an expiry at %j, seen on 19 December at 10.00, reads %j', (expiresAt, text) => {
    expect(berlakuTeks(expiresAt, new Date(2026, 11, 19, 10, 0).getTime())).toBe(text);
  });
});
