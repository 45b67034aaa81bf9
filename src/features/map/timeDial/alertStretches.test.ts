/*
 * Checks how alerts become per-tick flags, how the newest run of flags is found, and how alerts
 * from before the window are merged in. Times are written in ticks and multiplied by `kTick`, and
 * flags are compared as strings of 0 and 1, so a case reads like the shaded tape.
 */
import { describe, expect, it } from 'vitest';

import { GreenhouseAlert, type AlertState } from '../../../data/alerts/greenhouseAlert';
import { alertedTicks, newestStretchStart, withStillOpen } from './alertStretches';

const kTick = 900_000;
const window = { startMillis: 0, tickMillis: kTick, count: 8 };

/**
 * `endTick` sets `lastAt` in any state but `clearedAt` only for a cleared alert. The id comes from
 * `firstTick`, so two alerts starting on the same tick would count as one in `withStillOpen`.
 */
const alert = (firstTick: number, endTick: number | null, state: AlertState = 'cleared') =>
  new GreenhouseAlert({
    id: `a${firstTick}`,
    metric: 'air_temperature',
    deviceId: 'n1',
    placeName: 'Bedeng 2',
    side: 'atas',
    limit: 32,
    severity: 'perhatian',
    worstValue: 34,
    firstAt: firstTick * kTick,
    lastAt: (endTick ?? firstTick) * kTick,
    state,
    handler: null,
    clearedAt: state === 'cleared' && endTick !== null ? endTick * kTick : null,
    clearedBy: state === 'cleared' ? 'readings' : null,
    note: null,
  });

const bits = (flags: readonly boolean[]) => flags.map((f) => (f ? '1' : '0')).join('');

describe('alertedTicks', () => {
  it.each([
    ['a cleared alert shades its ticks, not the one it ended on', [alert(1, 3)], '01100000'],
    ['a short alert inside one tick shades that tick', [alert(2.2, 2.4)], '00100000'],
    ['an open alert runs until now', [alert(5, 5, 'open')], '00000111'],
    ['a handled alert is still open', [alert(6, 6, 'handled')], '00000011'],
    ['one begun before the window shades from its first tick', [alert(-3, 2)], '11000000'],
    ['two stretches stay apart', [alert(0, 1), alert(4, 6)], '10001100'],
  ])('%s', (_label, alerts, expected) => {
    // Now is the end of the window. The alert from 1 to 3 gives last = ceil(3) − 1 = 2, so ticks 1
    // and 2 are shaded; the open one from 5 runs to 8 and shades 5 to 7.
    expect(bits(alertedTicks(alerts, window, 8 * kTick))).toBe(expected);
  });
});

describe('newestStretchStart', () => {
  it.each([
    ['the start of the last run', '10110011', 6],
    ['a run from tick 0', '11000000', 0],
    ['none', '00000000', null],
  ])('%s', (_label, pattern, start) => {
    expect(newestStretchStart([...pattern].map((c) => c === '1'))).toBe(start);
  });
});

describe('withStillOpen', () => {
  it('keeps an alert begun before the window and still open, so it shades the whole window once', () => {
    const old = alert(-100, -100, 'open');
    const recent = alert(2, 3);
    // `recent` is in both lists and must come out once, with the alerts begun in the window first.
    const alerts = withStillOpen([recent], [old, recent]);
    expect(alerts.map((one) => one.id)).toEqual(['a2', 'a-100']);
    expect(bits(alertedTicks(alerts, window, 8 * kTick))).toBe('11111111');
    expect(newestStretchStart(alertedTicks(alerts, window, 8 * kTick))).toBe(0);
  });
});
