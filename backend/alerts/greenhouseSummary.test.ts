/*
 * Checks nextSummary on its own, without a store or clock: each case feeds it a previous summary
 * and one device report, then looks at the result or at whether it is null. Earlier summaries are
 * made by nextSummary itself, so the cases also show that its output is accepted as its next
 * input.
 */
import { describe, expect, it } from 'vitest';

import type { DocData } from '../ports';
import { timestamp } from '../values';
import { kSummaryAgeStepMs, nextSummary, type DeviceReport } from './greenhouseSummary';

const t0 = 1_000_000;
const hot = { inside: false, side: 'atas', limit: 32, severity: 'perhatian' } as const;
const report = (over: Partial<DeviceReport> = {}): DeviceReport => ({
  deviceId: 'n201',
  capturedAt: t0,
  issue: false,
  judgements: [{ metric: 'air_temperature', value: 30, judgement: { inside: true } }],
  placeName: 'Dekat kipas',
  ...over,
});

describe('greenhouse summary', () => {
  it('starts with the first report and names what is outside its band', () => {
    const first = nextSummary(
      undefined,
      report({ judgements: [{ metric: 'air_temperature', value: 34, judgement: hot }] }),
    );
    expect(first).toEqual({
      devices: { n201: { issue: false, capturedAtMillis: t0 } },
      outOfBand: {
        'air_temperature~n201': {
          metric: 'air_temperature',
          deviceId: 'n201',
          placeName: 'Dekat kipas',
          side: 'atas',
          limit: 32,
          value: 34,
          severity: 'perhatian',
        },
      },
      latestCapturedAt: timestamp(t0),
    });
  });

  // The base summary has its newest capture at t0. Moving on 10,000 ms stays under the 30,000 ms
  // step and gives null, while exactly 30,000 ms is enough. The last two rows keep t0, so their
  // write comes from the changed state alone.
  it.each<[string, Partial<DeviceReport>, boolean]>([
    ['the same state a little later', { capturedAt: t0 + 10_000 }, false],
    ['the newest capture moved on by the step', { capturedAt: t0 + kSummaryAgeStepMs }, true],
    ['a device turns unusable', { capturedAt: t0 + 10_000, issue: true }, true],
    ['a metric leaves its band', { judgements: [{ metric: 'air_temperature', value: 34, judgement: hot }] }, true],
    ['another device reports', { deviceId: 'n202' }, true],
  ])('writes again only when something shown changes: %s', (_case, next, writes) => {
    const base = nextSummary(undefined, report()) as DocData;
    expect(nextSummary(base, report(next)) !== null).toBe(writes);
  });

  it('drops a metric that came back inside', () => {
    const out = nextSummary(
      undefined,
      report({ judgements: [{ metric: 'air_temperature', value: 34, judgement: hot }] }),
    );
    // Only 1,000 ms later, so the result is non-null because the entry was removed, not because of
    // the age step.
    const back = nextSummary(out, report({ capturedAt: t0 + 1000 }));
    expect(back?.['outOfBand']).toEqual({});
  });
});
