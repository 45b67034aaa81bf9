import { kRedemptionLimits, type RedemptionLimits } from '../backend/rateLimit';

/**
 * The chance that an attacker takes over a greenhouse by guessing six-digit codes, under the
 * redemption limits the backend enforces. Run: `npx tsx scripts/codeGuessing.ts [accounts]`.
 *
 * The attacker is taken at their strongest: every account on an address of its own (so the
 * address allowance never binds), App Check passed (a genuine device per call), and live codes
 * present for the whole span.
 */

export interface GuessingThreat {
  readonly accounts: number;
  readonly liveCodes: number;
  readonly days: number;
}

export const kThreat: GuessingThreat = { accounts: 100, liveCodes: 2, days: 30 };
const kCodeSpace = 1_000_000;
const kDayMs = 24 * 60 * 60 * 1000;

/** Wrong codes one account can have evaluated over the span: its allowance per window, per window begun. */
export function guessesPerAccount(days: number, limits: RedemptionLimits = kRedemptionLimits): number {
  return limits.perCallerLong * Math.ceil((days * kDayMs) / limits.longWindowMs);
}

/**
 * 1 − (1 − live / space)^guesses: each guess hits one of the live codes with chance live / space.
 * Codes are drawn afresh (a claim lives a day), so ruling out earlier guesses gains nothing.
 */
export function takeoverChance(guesses: number, liveCodes: number, space = kCodeSpace): number {
  return 1 - (1 - liveCodes / space) ** guesses;
}

export function guessingFigure(threat: GuessingThreat = kThreat, limits: RedemptionLimits = kRedemptionLimits) {
  const perAccount = guessesPerAccount(threat.days, limits);
  const guesses = threat.accounts * perAccount;
  return { perAccount, guesses, chance: takeoverChance(guesses, threat.liveCodes) };
}

const percent = (chance: number) => `${(chance * 100).toFixed(4)} %`;

if (process.argv[1]?.endsWith('codeGuessing.ts')) {
  const accounts = Number(process.argv[2] ?? kThreat.accounts);
  const threat = { ...kThreat, accounts };
  const { perAccount, guesses, chance } = guessingFigure(threat);
  const limits = kRedemptionLimits;
  const lines = [
    `limits: ${limits.perCallerLong} wrong codes per account per ${limits.longWindowMs / kDayMs} days; ` +
      `${limits.perAddress} per address per ${limits.windowMs / 60_000} min (not counted: the attacker may own every address)`,
    `threat: ${threat.accounts} accounts, ${threat.liveCodes} live codes of ${kCodeSpace.toLocaleString('en')}, ${threat.days} days`,
    `guesses per account = ${limits.perCallerLong} × ⌈${threat.days} d / ${limits.longWindowMs / kDayMs} d⌉ = ${perAccount}`,
    `guesses = ${threat.accounts} × ${perAccount} = ${guesses}`,
    `chance = 1 − (1 − ${threat.liveCodes} / ${kCodeSpace})^${guesses} = ${percent(chance)}` +
      ` (≈ ${guesses} × ${threat.liveCodes} / ${kCodeSpace})`,
  ];
  console.log(lines.join('\n'));
}
