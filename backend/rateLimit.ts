import { sha256 } from '@noble/hashes/sha2.js';

import { CoreError, type DocData, type DocReader, type Entropy, type Transaction } from './ports';
import { hex, timestamp } from './values';

/**
 * Failed code redemptions, kept in documents. Each caller has an allowance of failures per
 * window, checked before the code is looked up. The failures of everyone together only tighten
 * each caller's allowance; they never gate a call, so accounts made by a stranger cannot lock
 * out an owner who types a valid code.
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

/** What the redemption read of the limits; it is written back on a failure. */
export interface LimiterState {
  readonly failures: readonly number[];
  readonly shardPath: string;
  readonly shardCount: number;
}

/**
 * Reads the caller's failures (and, only when they matter, everyone's), and refuses a caller
 * who has used up their allowance.
 */
export async function checkRedemption(
  reader: DocReader,
  uid: string,
  now: number,
  entropy: Entropy,
  limits: RedemptionLimits = kRedemptionLimits,
): Promise<LimiterState> {
  const failures = recent(await reader.get(callerPath(uid)), now, limits.windowMs);
  const slot = Math.floor(now / slotMs(limits));
  const shardPath = overallPath(slot, (entropy.bytes(1)[0] ?? 0) % kShards);
  const shard = await reader.get(shardPath);
  const shardCount = typeof shard?.['count'] === 'number' ? shard['count'] : 0;
  if (failures.length >= limits.perCaller) throw tooMany();
  if (failures.length >= limits.perCallerUnderPressure) {
    let overall = 0;
    for (let back = 0; back < kSlots; back++)
      for (let n = 0; n < kShards; n++) {
        const path = overallPath(slot - back, n);
        const count = path === shardPath ? shardCount : (await reader.get(path))?.['count'];
        overall += typeof count === 'number' ? count : 0;
      }
    if (overall > limits.pressure) throw tooMany();
  }
  return { failures, shardPath, shardCount };
}

/** Writes one more failure of the caller and of everyone. */
export function recordFailure(
  tx: Transaction,
  uid: string,
  state: LimiterState,
  now: number,
  limits: RedemptionLimits = kRedemptionLimits,
): void {
  const expiresAt = timestamp(now + limits.windowMs);
  tx.set(callerPath(uid), { failures: [...state.failures, now], expiresAt });
  tx.set(state.shardPath, { count: state.shardCount + 1, expiresAt: timestamp(now + 2 * limits.windowMs) });
}

function tooMany(): CoreError {
  return new CoreError('resource-exhausted', 'Terlalu banyak kode yang salah. Tunggu 15 menit, lalu coba lagi.');
}
