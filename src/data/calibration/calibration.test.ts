/*
 * Pins down the calibration readers and the small rules on top of them. The readers share one
 * policy: numbers of the wrong type throw a `FormatError`, flags that aren't exactly true read as
 * false, and unknown verdict words fall back to a cautious one. `readStartedCalibration` is the
 * exception and doesn't throw at all. Fixed examples cover the boundaries, and generated JSON at
 * the end checks that the other readers fail with no other kind of error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { FormatError } from '../core/errors';
import {
  bufferValueAt,
  CapturedPoint,
  PhCalibrationState,
  readCalibrationOutcome,
  readCalibrationSession,
  readPhCalibration,
  readStartedCalibration,
} from './calibration';

const kHour = 3_600_000;

describe('bufferValueAt', () => {
  // The neutral buffer falls as it warms, from 6.88 at 15 °C to 6.86 at 25 °C, with 6.87 at 22.5
  // °C. The acid value 4.016 at 33 °C shows that the result isn't rounded to two decimals.
  it.each([
    ['netral', 22.5, 6.87],
    ['asam', 33, 4.016],
    ['netral', 25, 6.86],
    ['netral', 15, 6.88],
    ['asam', 40, 4.02],
  ] as const)('%s at %s °C is %s', (point, t, expected) => {
    // Ten digits leave room for floating-point error only; a value off by 0.001 fails.
    expect(bufferValueAt(point, t)).toBeCloseTo(expected, 10);
  });
});

describe('readCalibrationSession', () => {
  // `extra` is spread last, so a test can replace `status` or the id as well as add fields.
  const document = (live: unknown, extra: Record<string, unknown> = {}) => ({
    sessionId: 's1',
    status: 'live',
    live,
    ...extra,
  });

  // The id decides whether there is a session: without a non-empty text id the result is null,
  // even if the status is 'live'. A numeric id is no session either, and doesn't throw.
  it.each<[string, unknown]>([
    ['a missing document', null],
    ['no sessionId', { status: 'live', live: {} }],
    ['an empty sessionId', { sessionId: '', status: 'live' }],
    ['a numeric sessionId', { sessionId: 7, status: 'live' }],
  ])('%s is no session', (_name, data) => {
    expect(readCalibrationSession(data)).toBeNull();
  });

  it('reads the live map, with defaults for what is absent', () => {
    // The text 'yes' isn't the boolean true, so `stable` reads false without an error. The absent
    // `remainingMs` becomes 0, while the absent temperature stays null.
    const session = readCalibrationSession(document({ ph: 6.9, sinceDipMs: 4000, moved: true, stable: 'yes' }))!;
    expect(session).toMatchObject({
      live: true,
      ph: 6.9,
      temperatureC: null,
      sinceDip: 4000,
      remaining: 0,
      moved: true,
      stable: false,
    });
    // There is a pH but no temperature, and the buffer value depends on temperature, so no
    // difference can be given.
    expect(session.previewDifference('netral')).toBeNull();
    expect(session.gate).toBe('sedangMenenang');
  });

  it('previews the difference to the buffer at the live temperature', () => {
    const session = readCalibrationSession(document({ ph: 7.0, temperatureC: 22.5, stable: true }))!;
    // Live value minus buffer value: 7.0 - 6.87 at 22.5 °C gives 0.13, so a positive difference
    // means the probe reads high.
    expect(session.previewDifference('netral')).toBeCloseTo(0.13, 10);
    expect(session.gate).toBe('siapDitangkap');
  });

  // The limit of three minutes (180,000 ms) is exclusive: 179,999 counts as nearly expired,
  // 180,000 doesn't. A closed session isn't nearly expired even with 10 seconds left.
  it.each([
    [179_999, 'live', true],
    [180_000, 'live', false],
    [10_000, 'closed', false],
  ])('remaining %s ms in a %s session: nearly expired %s', (remainingMs, status, expired) => {
    expect(readCalibrationSession(document({ remainingMs }, { status }))!.nearlyExpired).toBe(expired);
  });

  // Numeric text isn't converted: '6.9' throws, although an absent number gets a default.
  it.each(['ph', 'sigma', 'temperatureC', 'sampleCount', 'sinceDipMs', 'remainingMs'])(
    'a non-number "%s" fails',
    (key) => {
      expect(() => readCalibrationSession(document({ [key]: '6.9' }))).toThrow(FormatError);
    },
  );
});

describe('readPhCalibration and the prompt', () => {
  const due = Date.UTC(2025, 5, 10, 12);
  // The assertion holds because a document that exists gives a state whatever its map looks like;
  // only a missing document gives null.
  const state = (map: unknown) => readPhCalibration({ phCalibration: map })!;

  it('a missing document gives no state; a missing or odd map reads as nothing recorded', () => {
    expect(readPhCalibration(null)).toBeNull();
    // Text and a list in place of the map count as nothing recorded. `trusted` then defaults to
    // true, so missing data doesn't mark the probe as untrusted.
    for (const data of [{}, { phCalibration: 'x' }, { phCalibration: [1] }]) {
      expect(readPhCalibration(data)).toEqual(
        new PhCalibrationState({
          lastCheckedAt: null,
          checkDueAt: null,
          lastDifference: null,
          trusted: true,
          awaitingElectrode: false,
        }),
      );
    }
  });

  // The cases fix the precedence: waiting for an electrode beats untrusted, and never checked
  // beats a due date that has passed. The due moment itself already prompts, while one millisecond
  // before it doesn't.
  it.each<[string, unknown, string]>([
    ['awaiting an electrode wins', { awaitingElectrode: true, trusted: false }, 'menungguElektroda'],
    ['explicitly untrusted', { trusted: false, lastCheckedAtMillis: 1 }, 'tidakDipercaya'],
    ['trusted null counts as trusted', { trusted: null, lastCheckedAtMillis: 1 }, 'tidakAda'],
    ['due in the past but never checked', { checkDueAtMillis: due - kHour }, 'belumPernah'],
    ['due now', { lastCheckedAtMillis: 1, checkDueAtMillis: due }, 'jatuhTempo'],
    ['due later', { lastCheckedAtMillis: 1, checkDueAtMillis: due + 1 }, 'tidakAda'],
  ])('%s', (_name, map, prompt) => {
    expect(state(map).promptAt(new Date(due))).toBe(prompt);
  });

  // Whole days, cut toward zero: -36 hours is -1.5 days and gives -1, where rounding down would
  // give -2; 47 hours is still 1.
  it.each([
    [-36, -1],
    [47, 1],
    [-1, 0],
    [24, 1],
  ])('%s hours from the due date is %s overdue days', (hours, days) => {
    // `toBe` tells 0 from -0, so the -1 hour case must return a plain 0, not the -0 that
    // `Math.trunc(-1 / 24)` yields.
    expect(state({ checkDueAtMillis: due }).overdueDaysAt(new Date(due + hours * kHour))).toBe(days);
  });

  it('has no overdue days without a due date', () => {
    expect(state({}).overdueDaysAt(new Date(due))).toBe(0);
  });

  it.each(['lastCheckedAtMillis', 'checkDueAtMillis', 'lastDifference', 'lastSlopePercent'])(
    'a non-number "%s" fails',
    (key) => {
      expect(() => state({ [key]: true })).toThrow(FormatError);
    },
  );
});

describe('readCalibrationOutcome', () => {
  it('reads a full calibration answer', () => {
    // The backend's English words come out as the app's own: 'schedule' as 'jadwalkan', 'warning'
    // as 'peringatan', 'electrode' as 'elektroda'.
    const outcome = readCalibrationOutcome({
      kind: 'calibration',
      recordId: 'r1',
      applied: true,
      verification: { verdict: 'schedule', difference: -0.2, bufferValue: 6.86 },
      calibration: {
        verdict: 'warning',
        slopePercent: 91.5,
        offsetMv: 12,
        failure: 'electrode',
        retryAllowed: true,
        reason: 'aus',
      },
    });
    expect(outcome).toMatchObject({
      isCalibration: true,
      verdict: 'jadwalkan',
      difference: -0.2,
      bufferValue: 6.86,
      slopePercent: 91.5,
      offsetMv: 12,
      calibrationVerdict: 'peringatan',
      failure: 'elektroda',
      retryAllowed: true,
      applied: true,
    });
  });

  // What can't be understood isn't taken as a pass: a non-map answer and the wrongly cased 'PASS'
  // both give 'segera'. A calibration map without a known verdict gives 'ditolak', whereas no
  // usable map gives null. `isCalibration` follows `kind`, so a verification keeps its calibration
  // verdict and still reports false.
  it.each<[string, unknown, object]>([
    [
      'a non-map answer',
      'ok',
      {
        isCalibration: false,
        verdict: 'segera',
        difference: 0,
        bufferValue: 0,
        calibrationVerdict: null,
        failure: null,
      },
    ],
    ['pass', { verification: { verdict: 'pass' } }, { verdict: 'lolos' }],
    ['an unknown verdict word', { verification: { verdict: 'PASS' } }, { verdict: 'segera' }],
    [
      'a verification-only kind with a calibration map',
      { kind: 'verification', calibration: { verdict: 'healthy' } },
      { isCalibration: false, calibrationVerdict: 'sehat' },
    ],
    [
      'an unknown calibration verdict',
      { calibration: { failure: 'procedure' } },
      { calibrationVerdict: 'ditolak', failure: 'prosedur' },
    ],
    [
      'a calibration that is not a map',
      { calibration: [1], applied: 'true' },
      { calibrationVerdict: null, retryAllowed: false, applied: false },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(readCalibrationOutcome(answer)).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['difference as text', { verification: { difference: '0.1' } }],
    ['slope as text', { calibration: { slopePercent: '90' } }],
    ['recordId as a number', { recordId: 5 }],
    ['reason as a list', { calibration: { reason: ['x'] } }],
  ])('%s fails', (_name, answer) => {
    expect(() => readCalibrationOutcome(answer)).toThrow(FormatError);
  });
});

// Odd input gives an empty id instead of an error, so a caller has to check for '' before using
// the session.
it('a started session keeps its id and the board-compensation flag only when exactly true', () => {
  expect(readStartedCalibration({ sessionId: 's9', edgePerformsAtc: true })).toEqual({
    sessionId: 's9',
    edgePerformsAtc: true,
  });
  expect(readStartedCalibration({ sessionId: 3, edgePerformsAtc: 'true' })).toEqual({
    sessionId: '',
    edgePerformsAtc: false,
  });
});

it('a captured point serialises with the buffer key and stable true', () => {
  // `stable` isn't passed in; `toJson` adds it, and turns the point 'asam' into the nominal key
  // '4.01'.
  expect(new CapturedPoint({ point: 'asam', measuredPh: 4.1, temperatureC: 24 }).toJson()).toEqual({
    nominal: '4.01',
    measuredPh: 4.1,
    temperatureC: 24,
    stable: true,
  });
});

describe('readers on arbitrary JSON', () => {
  // Purely random JSON would hardly ever contain the field names the readers look for. This mixes
  // it with records that hold `key` and often a map of known field names with random values, so
  // the checks on single fields are reached too. The plain strings for `sessionId` get inputs past
  // the session reader's id check.
  const near = (key: string) =>
    fc.oneof(
      fc.jsonValue(),
      fc.record({
        [key]: fc.oneof(
          fc.jsonValue(),
          fc.dictionary(
            fc.constantFrom(
              'ph',
              'temperatureC',
              'remainingMs',
              'lastDifference',
              'checkDueAtMillis',
              'verdict',
              'slopePercent',
              'reason',
              'trusted',
            ),
            fc.jsonValue(),
          ),
        ),
        sessionId: fc.oneof(fc.string(), fc.jsonValue()),
      }),
    );
  // Accepts a normal return with any value; the check in the catch throws for an error of another
  // class, which fast-check reports as a counterexample.
  const onlyFormatErrors = (read: (value: unknown) => unknown) => (value: unknown) => {
    try {
      read(value);
    } catch (error) {
      expect(error).toBeInstanceOf(FormatError);
    }
  };

  // The second column names the nested map that `near` fills. The outcome reader appears twice
  // because it reads two such maps.
  it.each<[string, string, (value: unknown) => unknown]>([
    ['readCalibrationSession', 'live', readCalibrationSession],
    ['readPhCalibration', 'phCalibration', readPhCalibration],
    ['readCalibrationOutcome (verification)', 'verification', readCalibrationOutcome],
    ['readCalibrationOutcome (calibration)', 'calibration', readCalibrationOutcome],
  ])('%s fails only with a FormatError', (_name, key, read) => {
    fc.assert(fc.property(near(key), onlyFormatErrors(read)));
  });

  it('readStartedCalibration never throws', () => {
    // A property fails on a throw or on a returned false; `void` drops the result, so only a throw
    // counts here.
    fc.assert(fc.property(fc.jsonValue(), (value) => void readStartedCalibration(value)));
  });
});
