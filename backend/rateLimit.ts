import { sha256 } from '@noble/hashes/sha2.js';

import { CoreError, type DocData, type DocReader, type DocumentStore, type Entropy, type Transaction } from './ports';
import { hex, timestamp } from './values';

/**
 * Failed code redemptions, kept in documents. Each caller has an allowance of failures per
 * window, checked before the code is looked up. The failures of everyone together only tighten
 * each caller's allowance; they never gate a call, and a redemption never touches the shared
 * counters, so accounts made by a stranger cannot lock out (or crowd out) an owner who types a
 * valid code.
 */

export const rateLimitCollection = 'backendRateLimits';

export interface RedemptionLimits {
  readonly perCaller: number;
  /** The allowance of each caller while everyone together has failed more than `pressure` times. */
  readonly perCallerUnderPressure: number;
  readonly pressure: number;
  readonly windowMs: number;
}

export const kRedemptionLimits: RedemptionLimits = {
  perCaller: 5,
  perCallerUnderPressure: 2,
  pressure: 50,
  windowMs: 15 * 60 * 1000,
};

const kSlots = 3;
const kShards = 4;
const encoder = new TextEncoder();

const callerPath = (uid: string): string =>
  `${rateLimitCollection}/caller-${hex(sha256(encoder.encode(uid))).slice(0, 40)}`;
const slotMs = (limits: RedemptionLimits): number => Math.ceil(limits.windowMs / kSlots);
const overallPath = (slot: number, shard: number): string => `${rateLimitCollection}/overall-${slot}-${shard}`;

function recent(data: DocData | null, now: number, windowMs: number): number[] {
  const failures = data?.['failures'];
  if (!Array.isArray(failures)) return [];
  return failures.filter((at): at is number => typeof at === 'number' && at > now - windowMs && at <= now);
}

/** The caller's recent failures, as the redemption read them; written back on a failure. */
export interface LimiterState {
  readonly failures: readonly number[];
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

/** Reads the caller's failures and refuses a caller who has used up their allowance. */
export async function checkRedemption(
  tx: DocReader,
  everyone: DocReader,
  uid: string,
  now: number,
  limits: RedemptionLimits = kRedemptionLimits,
): Promise<LimiterState> {
  const failures = recent(await tx.get(callerPath(uid)), now, limits.windowMs);
  if (failures.length >= limits.perCaller) throw tooMany();
  if (
    failures.length >= limits.perCallerUnderPressure &&
    (await overallFailures(everyone, now, limits)) > limits.pressure
  )
    throw tooMany();
  return { failures };
}

/** One more failure of the caller, in the redemption's transaction. */
export function recordFailure(
  tx: Transaction,
  uid: string,
  state: LimiterState,
  now: number,
  limits: RedemptionLimits = kRedemptionLimits,
): void {
  tx.set(callerPath(uid), { failures: [...state.failures, now], expiresAt: timestamp(now + limits.windowMs) });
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

function tooMany(): CoreError {
  return new CoreError('resource-exhausted', 'Terlalu banyak kode yang salah. Tunggu 15 menit, lalu coba lagi.');
}
