/*
 * Pins the takeover estimate to figures worked out by hand, from the allowance per account up to
 * the final chance.
 */
import { describe, expect, it } from 'vitest';

import { kRedemptionLimits } from '../backend/rateLimit';
import { guessesPerAccount, guessingFigure, kThreat, takeoverChance } from './codeGuessing';

describe('the code-guessing figure', () => {
  it('stays below 0.1 % in 30 days against 100 accounts, as docs/firebase.md states', () => {
    const figure = guessingFigure(kThreat);
    expect(figure).toMatchObject({ perAccount: 4, guesses: 400 });
    expect(figure.chance).toBeLessThan(0.001);
    expect(figure.chance).toBeCloseTo(0.0008, 5);
  });

  it('is the reviewed 58 % for the old allowance alone (152 guesses per 15 minutes)', () => {
    // Four windows an hour make 437,760 guesses; at 2 in 1,000,000 each, 1 − e^−0.876 ≈ 0.58.
    expect(takeoverChance(152 * 4 * 24 * 30, 2)).toBeCloseTo(0.58, 2);
  });

  it('counts the allowance of every window the span begins', () => {
    // Day 31 begins a second long window, whose full allowance counts.
    expect(guessesPerAccount(30)).toBe(kRedemptionLimits.perCallerLong);
    expect(guessesPerAccount(31)).toBe(2 * kRedemptionLimits.perCallerLong);
  });
});
