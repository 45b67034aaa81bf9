import { dayMonthYear, formatClockTime } from '../../data/core/format';
import {
  activePendingOperators,
  GreenhouseMember,
  MemberRole,
  orderedMembers,
  type PendingOperator,
} from '../../data/greenhouse/members';

/**
 * The member rows: the manager and owners first, then the operators. A manager without an
 * entry of their own still heads the list, as a nameless owner.
 */
export function memberRows(
  managerUid: string | null,
  members: ReadonlyMap<string, GreenhouseMember>,
): GreenhouseMember[] {
  const rows = orderedMembers(managerUid, members);
  if (managerUid === null || managerUid === '' || rows.some((member) => member.uid === managerUid)) return rows;
  const manager = new GreenhouseMember({
    uid: managerUid,
    email: '',
    displayName: null,
    role: MemberRole.owner,
    addedAtMillis: null,
  });
  return [manager, ...rows];
}

/** Open invitations oldest first, then the expired ones newest first. */
export function inviteRows(pending: ReadonlyMap<string, PendingOperator>, now: Date): PendingOperator[] {
  const active = activePendingOperators(pending, now);
  const expired = [...pending.values()]
    .filter((invite) => !invite.aktifPada(now))
    .sort((a, b) => (b.invitedAtMillis ?? 0) - (a.invitedAtMillis ?? 0));
  return [...active, ...expired];
}

/** Milliseconds an invitation has left (never negative), or null when it does not expire. */
export function inviteRemaining(invite: PendingOperator, now: Date): number | null {
  if (invite.expiresAtMillis === null) return null;
  return Math.max(0, invite.expiresAtMillis - now.getTime());
}

const kHourMs = 3_600_000;
const kMinuteMs = 60_000;

/** The end of an open invitation's subtitle, in whole hours or minutes left. */
export function sisaTeks(remaining: number | null): string {
  if (remaining === null) return '.';
  if (remaining >= kHourMs) return ` \u00b7 sisa ${Math.floor(remaining / kHourMs)} jam.`;
  if (remaining >= kMinuteMs) return ` \u00b7 sisa ${Math.floor(remaining / kMinuteMs)} menit.`;
  return ' \u00b7 tinggal beberapa detik.';
}

/** Whole local calendar days from `now` to `time` (0 today, 1 tomorrow). */
function daysAhead(time: Date, now: Date): number {
  const midnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  return Math.round((midnight(time) - midnight(now)) / 86_400_000);
}

/** The expiry of a fresh code in local time, with the day it falls on as seen from `now`. */
export function berlakuTeks(expiresAt: number, now: number): string {
  if (expiresAt < 1) return '';
  const expiry = new Date(expiresAt);
  const clock = formatClockTime(expiry);
  switch (daysAhead(expiry, new Date(now))) {
    case 0:
      return ` Berlaku sampai pukul ${clock} hari ini.`;
    case 1:
      return ` Berlaku sampai pukul ${clock} besok.`;
    default:
      return ` Berlaku sampai ${dayMonthYear(expiry.getTime())} pukul ${clock}.`;
  }
}

/** A member row's title: the label, else the role's name. */
export function memberTitle(member: GreenhouseMember): string {
  if (member.label !== '') return member.label;
  return member.role === MemberRole.owner ? 'Pemilik kebun' : 'Operator';
}

/** "Anda" for the signed-in person and the e-mail when the title does not already say it. */
export function memberSubtitle(member: GreenhouseMember, isMe: boolean): string {
  const parts: string[] = [];
  if (isMe) parts.push('Anda');
  const email = member.email.trim();
  if (email !== '' && email !== memberTitle(member)) parts.push(email);
  return parts.join(' \u00b7 ');
}
