import { HttpsError } from '../types';

/**
 * Failed code redemptions, counted per caller and over all callers in a sliding window: six
 * digits can be guessed, so each account gets a few tries and everyone together a few dozen.
 */
export class RedemptionLimiter {
  private readonly failures = new Map<string, number[]>();
  private overall: number[] = [];

  constructor(
    private readonly limits: { readonly perCaller: number; readonly overall: number; readonly windowMs: number } = {
      perCaller: 5,
      overall: 50,
      windowMs: 15 * 60 * 1000,
    },
  ) {}

  /** Refuses while the caller, or everyone together, has used up the failures of the window. */
  check(uid: string, now: number): void {
    this.forget(now);
    if ((this.failures.get(uid)?.length ?? 0) >= this.limits.perCaller) {
      throw new HttpsError('resource-exhausted', 'Terlalu banyak kode yang salah. Tunggu 15 menit, lalu coba lagi.');
    }
    if (this.overall.length >= this.limits.overall) {
      throw new HttpsError(
        'resource-exhausted',
        'Terlalu banyak percobaan kode saat ini. Coba lagi beberapa menit lagi.',
      );
    }
  }

  recordFailure(uid: string, now: number): void {
    this.forget(now);
    this.failures.set(uid, [...(this.failures.get(uid) ?? []), now]);
    this.overall.push(now);
  }

  private forget(now: number): void {
    const since = now - this.limits.windowMs;
    this.overall = this.overall.filter((at) => at > since);
    for (const [uid, times] of this.failures) {
      const kept = times.filter((at) => at > since);
      if (kept.length === 0) this.failures.delete(uid);
      else this.failures.set(uid, kept);
    }
  }
}
