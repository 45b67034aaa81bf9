import { sha256 } from '@noble/hashes/sha2.js';

import { CoreError, type DocData, type DocReader, type DocumentStore, type Entropy, type Transaction } from './ports';
import { hex, timestamp } from './values';

/**
 * Failed code redemptions, kept in documents. Each account has an allowance of failures per 30
 * days, and each caller address one per 15 minutes, checked before the code is looked up. The
 * failures of everyone together only tighten each caller's allowance; they never gate a call, and
 * a redemption never touches the shared counters, so accounts made by a stranger cannot lock out
 * (or crowd out) an owner who types a valid code. For the same reason an
 * account without a failure of its own is never refused for its address (a phone network shares
 * one address among many). The chance these limits leave an attacker is computed by
 * `scripts/codeGuessing.ts` (docs/firebase.md).
 */

export const rateLimitCollection = 'backendRateLimits';

export interface RedemptionLimits {
  /** Failures of one account per `longWindowMs`: what bounds a patient attacker's guesses. */
  readonly perCallerLong: number;
  readonly longWindowMs: number;
  /** Failures from one caller address per `windowMs`, counted over every account. */
  readonly perAddress: number;
  /** The allowance of each caller while everyone together has failed more than `pressure` times. */
  readonly perCallerUnderPressure: number;
  readonly pressure: number;
  readonly windowMs: number;
}

export const kRedemptionLimits: RedemptionLimits = {
  perCallerLong: 4,
  longWindowMs: 30 * 24 * 60 * 60 * 1000,
  perAddress: 20,
  perCallerUnderPressure: 2,
  pressure: 50,
  windowMs: 15 * 60 * 1000,
};

const kSlots = 3;
const kShards = 4;
const encoder = new TextEncoder();

const hashed = (text: string): string => hex(sha256(encoder.encode(text))).slice(0, 40);
const callerPath = (uid: string): string => `${rateLimitCollection}/caller-${hashed(uid)}`;
const addressPath = (key: string): string => `${rateLimitCollection}/address-${hashed(key)}`;

/**
 * The part of a caller address that names one subscriber: an IPv4 address as it is (also when
 * written IPv4-mapped), an IPv6 address by its /64 prefix (a home or phone gets a whole /64).
 */
export function addressKey(address: string): string | null {
  const text = address.trim().toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/.exec(text);
  if (mapped !== null) return mapped[1] ?? null;
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(text)) return text;
  if (!/^[0-9a-f:]+$/.test(text) || !text.includes(':')) return null;
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  if (groups.length !== 8) return null;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const slotMs = (limits: RedemptionLimits): number => Math.ceil(limits.windowMs / kSlots);
const overallPath = (slot: number, shard: number): string => `${rateLimitCollection}/overall-${slot}-${shard}`;

function recent(data: DocData | null, now: number, windowMs: number): number[] {
  const failures = data?.['failures'];
  if (!Array.isArray(failures)) return [];
  return failures.filter((at): at is number => typeof at === 'number' && at > now - windowMs && at <= now);
}

/** The caller's recent failures, as the redemption read them; written back on a failure. */
export interface LimiterState {
  /** The account's failures in the long window. */
  readonly failures: readonly number[];
  /** The address's failures in the short window, or null when the address is unknown. */
  readonly address: { readonly key: string; readonly failures: readonly number[] } | null;
}

/** Who redeems: the account, and the address the call came from when the host knows it. */
export interface Redeemer {
  readonly uid: string;
  readonly address?: string | undefined;
}

/** Everyone's failures in the window, read outside any transaction (they only advise). */
async function overallFailures(reader: DocReader, now: number, limits: RedemptionLimits): Promise<number> {
  const slot = Math.floor(now / slotMs(limits));
  let overall = 0;
  for (let back = 0; back < kSlots; back++)
    for (let shard = 0; shard < kShards; shard++) {
      const count = (await reader.get(overallPath(slot - back, shard)))?.['count'];
      overall += typeof count === 'number' ? count : 0;
    }
  return overall;
}

/** Reads the caller's failures and refuses a caller who has used up an allowance. */
export async function checkRedemption(
  tx: DocReader,
  everyone: DocReader,
  who: Redeemer,
  now: number,
  limits: RedemptionLimits = kRedemptionLimits,
): Promise<LimiterState> {
  const failures = recent(await tx.get(callerPath(who.uid)), now, limits.longWindowMs);
  const key = who.address === undefined ? null : addressKey(who.address);
  const address = key === null ? null : { key, failures: recent(await tx.get(addressPath(key)), now, limits.windowMs) };
  if (failures.length >= limits.perCallerLong) throw tooManyForMonths(failures, now, limits);
  const lately = failures.filter((at) => at > now - limits.windowMs);
  if (failures.length > 0 && address !== null && address.failures.length >= limits.perAddress) throw tooMany();
  if (
    lately.length >= limits.perCallerUnderPressure &&
    (await overallFailures(everyone, now, limits)) > limits.pressure
  )
    throw tooMany();
  return { failures, address };
}

/** One more failure of the caller (account and address), in the redemption's transaction. */
export function recordFailure(
  tx: Transaction,
  who: Redeemer,
  state: LimiterState,
  now: number,
  limits: RedemptionLimits = kRedemptionLimits,
): void {
  tx.set(callerPath(who.uid), {
    failures: [...state.failures, now],
    expiresAt: timestamp(now + limits.longWindowMs),
  });
  if (state.address !== null)
    tx.set(addressPath(state.address.key), {
      failures: [...state.address.failures, now].slice(-limits.perAddress),
      expiresAt: timestamp(now + limits.windowMs),
    });
}

/** One more failure of everyone, on a random shard, after the redemption; lost under contention. */
export async function recordOverallFailure(
  store: DocumentStore,
  entropy: Entropy,
  now: number,
  limits: RedemptionLimits = kRedemptionLimits,
): Promise<void> {
  const path = overallPath(Math.floor(now / slotMs(limits)), (entropy.bytes(1)[0] ?? 0) % kShards);
  try {
    await store.runTransaction(async (tx) => {
      const count = (await tx.get(path))?.['count'];
      tx.set(path, {
        count: (typeof count === 'number' ? count : 0) + 1,
        expiresAt: timestamp(now + 2 * limits.windowMs),
      });
    });
  } catch {
    // Advice only: a lost count must not turn a refusal into a failure of the call.
  }
}

function tooManyForMonths(failures: readonly number[], now: number, limits: RedemptionLimits): CoreError {
  const oldest = Math.min(...failures);
  const days = Math.max(1, Math.ceil((oldest + limits.longWindowMs - now) / (24 * 60 * 60 * 1000)));
  return new CoreError(
    'resource-exhausted',
    `Terlalu banyak kode yang salah dari akun ini. Coba lagi dalam ${days} hari, atau minta bantuan teknisi.`,
  );
}

function tooMany(): CoreError {
  return new CoreError('resource-exhausted', 'Terlalu banyak kode yang salah. Tunggu 15 menit, lalu coba lagi.');
}
