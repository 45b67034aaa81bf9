import { entriesOf, isDocMap, mapOrEmpty, optionalInteger, optionalText, truncate } from '../core/docFields';
import { compareText } from '../core/textOrder';

export type MemberRole = 'owner' | 'operator';
export const MemberRole = Object.freeze({
  owner: 'owner',
  operator: 'operator',
} as const satisfies Record<MemberRole, MemberRole>);

/** Seats for operators and open invitations together. */
export const operatorSlotLimit = 4;

/** One person who may open the greenhouse. */
export class GreenhouseMember {
  readonly uid: string;
  readonly email: string;
  /** Null when absent or blank; kept untrimmed otherwise. */
  readonly displayName: string | null;
  readonly role: MemberRole;
  readonly addedAtMillis: number | null;

  constructor(fields: {
    uid: string;
    email: string;
    displayName: string | null;
    role: MemberRole;
    addedAtMillis: number | null;
  }) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.role = fields.role;
    this.addedAtMillis = fields.addedAtMillis;
  }

  /** The display name, else the e-mail, trimmed; may be empty. */
  get label(): string {
    const name = this.displayName?.trim() ?? '';
    return name !== '' ? name : this.email.trim();
  }
}

/** An invitation not yet redeemed. */
export class PendingOperator {
  readonly inviteId: string;
  readonly email: string;
  readonly invitedAtMillis: number | null;
  /** Null: the invitation does not expire. */
  readonly expiresAtMillis: number | null;

  constructor(fields: {
    inviteId: string;
    email: string;
    invitedAtMillis: number | null;
    expiresAtMillis: number | null;
  }) {
    this.inviteId = fields.inviteId;
    this.email = fields.email;
    this.invitedAtMillis = fields.invitedAtMillis;
    this.expiresAtMillis = fields.expiresAtMillis;
  }

  /** Active until the expiry millisecond; an invitation expiring exactly now is expired. */
  aktifPada(now: Date): boolean {
    return this.expiresAtMillis === null || Math.floor(now.getTime()) < this.expiresAtMillis;
  }
}

/** The answer to an invitation: the one-time code to hand over and its expiry. */
export class OperatorInvite {
  readonly claimCode: string;
  readonly expiresAt: number;

  constructor(fields: { claimCode: string; expiresAt: number }) {
    this.claimCode = fields.claimCode;
    this.expiresAt = fields.expiresAt;
  }

  /** Reads a function answer; a non-map answer or a missing (or mistyped) key takes its default. */
  static fromAnswer(answer: unknown): OperatorInvite {
    const map = mapOrEmpty(answer);
    const claimCode = map['claimCode'];
    const expiresAt = map['expiresAt'];
    return new OperatorInvite({
      claimCode: typeof claimCode === 'string' ? claimCode : '',
      expiresAt: typeof expiresAt === 'number' && Number.isFinite(expiresAt) ? truncate(expiresAt) : 0,
    });
  }
}

/**
 * The "members" field: uid to member, in document order. Empty keys and non-map values are
 * skipped; an "email" that is not text or an "addedAtMillis" that is not a number fails with a
 * FormatError (the greenhouse document is malformed).
 */
export function readMembers(value: unknown): ReadonlyMap<string, GreenhouseMember> {
  const members = new Map<string, GreenhouseMember>();
  if (!isDocMap(value)) return members;
  for (const [uid, entry] of entriesOf(value)) {
    if (uid === '' || !isDocMap(entry)) continue;
    const displayName = entry['displayName'];
    members.set(
      uid,
      new GreenhouseMember({
        uid,
        email: optionalText(entry['email'], `members.${uid}.email`) ?? '',
        displayName: typeof displayName === 'string' && displayName.trim() !== '' ? displayName : null,
        role: entry['role'] === 'owner' ? MemberRole.owner : MemberRole.operator,
        addedAtMillis: optionalInteger(entry['addedAtMillis'], `members.${uid}.addedAtMillis`),
      }),
    );
  }
  return members;
}

/**
 * The "pendingOperators" field: invitation id to invitation, in document order, without
 * entries that have no e-mail. Wrong types fail with a FormatError like `readMembers`.
 */
export function readPendingOperators(value: unknown): ReadonlyMap<string, PendingOperator> {
  const pending = new Map<string, PendingOperator>();
  if (!isDocMap(value)) return pending;
  for (const [inviteId, entry] of entriesOf(value)) {
    if (inviteId === '' || !isDocMap(entry)) continue;
    const path = `pendingOperators.${inviteId}`;
    const email = optionalText(entry['email'], `${path}.email`) ?? '';
    const invitedAtMillis = optionalInteger(entry['invitedAtMillis'], `${path}.invitedAtMillis`);
    const expiresAtMillis = optionalInteger(entry['expiresAtMillis'], `${path}.expiresAtMillis`);
    if (email.trim() === '') continue;
    pending.set(inviteId, new PendingOperator({ inviteId, email, invitedAtMillis, expiresAtMillis }));
  }
  return pending;
}

function isOwnerSide(managerUid: string | null, member: GreenhouseMember): boolean {
  return member.uid === managerUid || member.role === MemberRole.owner;
}

function compareOperators(a: GreenhouseMember, b: GreenhouseMember): number {
  if (a.addedAtMillis !== null && b.addedAtMillis !== null && a.addedAtMillis !== b.addedAtMillis) {
    return a.addedAtMillis - b.addedAtMillis;
  }
  if (a.addedAtMillis !== null && b.addedAtMillis === null) return -1;
  if (a.addedAtMillis === null && b.addedAtMillis !== null) return 1;
  return compareText(a.label, b.label);
}

/** The manager and owners first (document order), then the operators by when they joined, then by label. */
export function orderedMembers(
  managerUid: string | null,
  members: ReadonlyMap<string, GreenhouseMember>,
): GreenhouseMember[] {
  const all = [...members.values()];
  const owners = all.filter((member) => isOwnerSide(managerUid, member));
  const operators = all.filter((member) => !isOwnerSide(managerUid, member)).sort(compareOperators);
  return [...owners, ...operators];
}

/** Invitations still open at `now`, oldest first (no time counts as 0). */
export function activePendingOperators(pending: ReadonlyMap<string, PendingOperator>, now: Date): PendingOperator[] {
  return [...pending.values()]
    .filter((invite) => invite.aktifPada(now))
    .sort((a, b) => (a.invitedAtMillis ?? 0) - (b.invitedAtMillis ?? 0));
}

/** Operators plus open invitations; from `operatorSlotLimit` on no new invitation is offered. */
export function operatorSlotsUsed(
  managerUid: string | null,
  members: ReadonlyMap<string, GreenhouseMember>,
  pending: ReadonlyMap<string, PendingOperator>,
  now: Date,
): number {
  let operators = 0;
  for (const member of members.values()) if (!isOwnerSide(managerUid, member)) operators++;
  return operators + activePendingOperators(pending, now).length;
}
