/*
 * Checks how the backend's summary map is read and then judged against a fixed time. `fromMap`
 * gets hand-built maps, and its result is asked for trust, verdict and live breaches. `kNow`
 * serves both as the judging time and as the base of the capture times, so ages are exact and
 * independent of the real clock.
 */
import { describe, expect, it } from 'vitest';

import { CloudTimestamp } from '../../ports/cloud';
import { docSnapshot } from '../../ports/cloud.fake';
import { Greenhouse } from './greenhouse';
import { GreenhouseSummary } from './greenhouseSummary';

const kNow = new Date('2026-12-20T10:00:00Z');
const at = (secondsAgo: number) => CloudTimestamp.fromMillis(kNow.getTime() - secondsAgo * 1000);
/**
 * `extra` is spread last, so a case can override one field of an otherwise readable entry.
 */
const band = (extra: Record<string, unknown> = {}) => ({
  metric: 'air_temperature',
  deviceId: 'd1',
  placeName: 'Bedeng 2',
  side: 'atas',
  limit: 32,
  value: 33.4,
  severity: 'perhatian',
  ...extra,
});

describe('GreenhouseSummary', () => {
  it.each([
    ['a list', []],
    ['text', 'x'],
    ['a number as latestCapturedAt', { latestCapturedAt: 5 }],
    ['devices as a list', { devices: [], latestCapturedAt: at(0) }],
  ])('reads %s as no summary, and the greenhouse still reads', (_, summary) => {
    expect(GreenhouseSummary.fromMap(summary)).toBeNull();
    // A throw here would move the whole greenhouse into the unreadable list of
    // `watchMyGreenhouses`.
    const greenhouse = Greenhouse.fromSnapshot(docSnapshot('gh', { name: 'Kebun', summary }));
    expect(greenhouse.name).toBe('Kebun');
    expect(greenhouse.summary).toBeNull();
  });

  // Both limits are inclusive: 300 s is 300,000 ms and still live, 301 s is stale, and 1801 s is
  // unmonitored, where the issue no longer counts.
  it.each([
    [10, false, 'aman', 'hidup'],
    [300, true, 'perhatian', 'hidup'],
    [301, false, 'aman', 'basi'],
    [1800, true, 'perhatian', 'basi'],
    [1801, true, 'tidakTerpantau', 'tidakTerpantau'],
  ])('a capture %i s old with an issue %s reads %s (%s)', (age, issue, verdict, trust) => {
    // Both devices share the newest capture time, so neither is silent and d1's issue counts.
    const summary = GreenhouseSummary.fromMap({
      devices: {
        d1: { issue, capturedAtMillis: kNow.getTime() - age * 1000 },
        d2: { issue: false, capturedAtMillis: kNow.getTime() - age * 1000 },
      },
      latestCapturedAt: at(age),
    });
    expect(summary?.verdictAt(kNow)).toBe(verdict);
    expect(summary?.trustAt(kNow)).toBe(trust);
  });

  it('has no verdict without a capture time', () => {
    expect(GreenhouseSummary.fromMap({ devices: {} })?.verdictAt(kNow)).toBe('tidakTerpantau');
  });

  it('keeps the readable out-of-band entries and picks the worst per metric', () => {
    const summary = GreenhouseSummary.fromMap({
      latestCapturedAt: at(0),
      outOfBand: {
        'air_temperature~d1': band(),
        'air_temperature~d2': band({ deviceId: 'd2', value: 32.1, severity: 'kritis' }),
        'air_temperature~d3': band({ deviceId: 'd3', value: 40 }),
        'water_ph~d1': band({ metric: 'water_ph', side: 'tengah' }),
        'water_tds~d1': band({ metric: 'water_tds', limit: '900' }),
        junk: 7,
      },
    });
    // Only the three temperature entries survive: "tengah" is no valid side, the limit '900' is
    // text and 7 is no map.
    expect(summary?.outOfBand).toHaveLength(3);
    const worst = (metric: string) => summary?.liveOutOfBand.find((entry) => entry.metric === metric) ?? null;
    // Severity outranks distance: d2 is just 0.1 over its limit, d3 is 8 over.
    expect(worst('air_temperature')).toMatchObject({ deviceId: 'd2', severity: 'kritis' });
    expect(worst('water_ph')).toBeNull();
  });
});
