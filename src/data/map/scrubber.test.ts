/*
 * Exercises the scrubber's index, playback and history loading without waiting for real playback
 * time or fetching real data. Playback is driven by advancing a fake clock, and each load stays
 * pending until the test settles it through the recorded call. A load test therefore switches a
 * layer on, settles the call, awaits `flush()` and only then reads the result, because the
 * controller merges history after an await. The listener added during setup lets a test count
 * notifications.
 */
import { describe, expect, it, vi } from 'vitest';

import { FakeClock } from '../../ports/clock';
import { ClimateNodePlacement } from './climateEstimate';
import {
  alignHistoryAnchor,
  buildClimateHistory,
  ClimateHistory,
  ClimateHistoryFailure,
  HistoryBucket,
  MetricSummary,
} from './climateHistory';
import { ScrubberController, type HistoryLoader } from './scrubber';

const kTick = 900_000;
const anchor = alignHistoryAnchor(new Date(Date.UTC(2025, 5, 2, 10, 7)));
/**
 * Counts back from the anchor: tick(5) starts 91 quarter-hours, or 81,900,000 ms, before it, and
 * tick(96) is the anchor itself.
 */
const tick = (i: number) => anchor.getTime() - kTick * (96 - i);
const layout = ['a', 'b'].map((deviceId, index) => new ClimateNodePlacement({ index, zMeters: index, deviceId }));

function bucket(start: number, avg: number): HistoryBucket {
  return new HistoryBucket({
    bucketStartMillis: start,
    metrics: new Map([['air_temperature', new MetricSummary({ avg, count: 1 })]]),
  });
}

/** A loader whose answers the test settles by hand, one per call. */
function manualLoader() {
  const calls: {
    ids: readonly string[];
    since: ReadonlyMap<string, number>;
    resolve: (h: ClimateHistory) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // The promise executor runs synchronously, so a call is already recorded when `setLayer` returns
  // and `calls[0]` can be used without a flush.
  const loader: HistoryLoader = (ids, since) =>
    new Promise<ClimateHistory>((resolve, reject) => {
      calls.push({ ids, since, resolve, reject });
    });
  return { loader, calls };
}

/**
 * With the default loader a load never settles, which is enough for tests that look only at the
 * index or the clock.
 */
function setUp(loader: HistoryLoader = manualLoader().loader) {
  const clock = new FakeClock(0);
  const scrubber = new ScrubberController({ loader, ticker: (ms, fn) => clock.every(ms, fn) });
  const notified = vi.fn();
  scrubber.addListener(notified);
  return { clock, scrubber, notified };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the controller's code behind its
 * await has run by then. It uses the real timer, not the fake clock.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('shown tick', () => {
  it.each([
    [-5, 0],
    [120, 96],
    [40, 40],
  ])('setIndex(%s) shows %s', (i, shown) => {
    const { scrubber } = setUp();
    scrubber.setIndex(i);
    expect(scrubber.index).toBe(shown);
  });

  // The index starts at 96, so setting 96 is no change and must stay silent; moving to 3 then
  // calls each listener once.
  it('notifies only on a change, listeners in the order added', () => {
    const { scrubber, notified } = setUp();
    const order: string[] = [];
    scrubber.addListener(() => order.push('first'));
    scrubber.addListener(() => order.push('second'));
    scrubber.setIndex(96);
    expect(notified).not.toHaveBeenCalled();
    scrubber.setIndex(3);
    expect(order).toEqual(['first', 'second']);
  });

  // Each tick back is 15 minutes and hours are rounded down: tick 91 is 75 minutes ago and reads 1
  // hour, tick 1 is 1,425 minutes ago and reads 23. Tick 92 is exactly 60 minutes, where the text
  // changes from minutes to hours.
  it.each([
    [95, '15 menit lalu'],
    [93, '45 menit lalu'],
    [92, '1 jam lalu'],
    [91, '1 jam lalu'],
    [1, '23 jam lalu'],
    [0, '24 jam lalu'],
  ])('tick %s reads %s', (i, label) => {
    const { scrubber } = setUp();
    scrubber.setIndex(i);
    expect(scrubber.agoLabel).toBe(label);
  });
});

describe('playback', () => {
  // The 96 steps from 0 to 96 take 96 × 125 = 12,000 ms. Arriving at 96 does not end playback yet;
  // the following tick finds no further step and cancels the timer.
  it('rewinds from live, steps every 125 ms, reaches live after 12 s and stops on the next tick', () => {
    const { clock, scrubber } = setUp();
    scrubber.togglePlayback();
    expect([scrubber.playing, scrubber.index]).toEqual([true, 0]);
    clock.advance(125);
    expect(scrubber.index).toBe(1);
    clock.advance(12_000 - 125);
    expect([scrubber.playing, scrubber.index]).toEqual([true, 96]);
    clock.advance(125);
    expect([scrubber.playing, scrubber.index]).toEqual([false, 96]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('continues from a past tick and stops on request without moving', () => {
    const { clock, scrubber, notified } = setUp();
    scrubber.setIndex(40);
    scrubber.togglePlayback();
    clock.advance(250);
    expect(scrubber.index).toBe(42);
    notified.mockClear();
    scrubber.togglePlayback();
    clock.advance(1000);
    // The single notification comes from the stop itself. The second that passes afterwards adds
    // none, nor does the `stopPlayback` call on a scrubber that is already stopped.
    expect([scrubber.playing, scrubber.index, notified.mock.calls.length]).toEqual([false, 42, 1]);
    scrubber.stopPlayback();
    expect(notified.mock.calls.length).toBe(1);
  });

  it('from tick 95 shows live on the next tick and stops on the one after', () => {
    const { clock, scrubber } = setUp();
    scrubber.setIndex(95);
    scrubber.togglePlayback();
    clock.advance(125);
    expect([scrubber.playing, scrubber.index]).toEqual([true, 96]);
    clock.advance(125);
    expect(scrubber.playing).toBe(false);
  });

  it.each([
    ['switching the layer off', (s: ScrubberController) => s.setLayer(null, layout)],
    ['resetToLive', (s: ScrubberController) => s.resetToLive()],
    ['dispose', (s: ScrubberController) => s.dispose()],
  ])('%s stops the clock and returns to live', (_name, act) => {
    const { clock, scrubber } = setUp();
    scrubber.setIndex(10);
    scrubber.togglePlayback();
    act(scrubber);
    expect(clock.pendingTimers).toBe(0);
    // Dispose is left out because it stops the timer but does not move the index, which stays at
    // 10 here.
    if (_name !== 'dispose') expect([scrubber.playing, scrubber.index]).toEqual([false, 96]);
  });
});

describe('loading', () => {
  // The load returns before it marks itself as attempted, so too few nodes is not reported as a
  // load that found nothing.
  it('does not load with one node, so the layer is not empty-after-load', () => {
    const { loader, calls } = manualLoader();
    const { scrubber } = setUp(loader);
    scrubber.setLayer('temperature', layout.slice(0, 1));
    expect([calls.length, scrubber.loadAttempted, scrubber.emptyAfterLoad]).toEqual([0, false, false]);
  });

  // The humidity request arrives while the first load is pending and is dropped, not queued. Only
  // after that load has settled does the third `setLayer` reach the loader again.
  it('runs one load at a time, then asks only for what is newer than the held buckets', async () => {
    const { loader, calls } = manualLoader();
    const { scrubber } = setUp(loader);
    scrubber.setLayer('temperature', layout);
    scrubber.setLayer('humidity', layout);
    expect(calls).toHaveLength(1);
    expect(scrubber.loading).toBe(true);
    calls[0]!.resolve(
      buildClimateHistory(anchor, [
        ['a', [bucket(tick(5), 20), bucket(tick(9), 21)]],
        ['b', []],
      ]),
    );
    await flush();
    expect(scrubber.loading).toBe(false);
    scrubber.setLayer('temperature', layout);
    expect(calls[1]!.ids).toEqual(['a', 'b']);
    // Device a is asked for from its latest bucket, tick 9. Device b returned no buckets, so it
    // has no entry.
    expect([...calls[1]!.since]).toEqual([['a', tick(9)]]);
  });

  // Both devices have a bucket at tick 5, so one of the ticks is covered and the extent spans
  // their averages, 20 and 24. The index is still 96 at first, which is why the estimate is null
  // until the test moves to 5.
  it('shows the estimate of a covered past tick, and none while live', async () => {
    const { loader, calls } = manualLoader();
    const { scrubber } = setUp(loader);
    scrubber.setLayer('temperature', layout);
    calls[0]!.resolve(
      buildClimateHistory(anchor, [
        ['a', [bucket(tick(5), 20)]],
        ['b', [bucket(tick(5), 24)]],
      ]),
    );
    await flush();
    expect(scrubber.coverage.filter(Boolean)).toHaveLength(1);
    expect(scrubber.extent).toEqual({ highest: 24, lowest: 20 });
    expect(scrubber.estimateNow()).toBeNull();
    scrubber.setIndex(5);
    expect(scrubber.estimateNow()!.samples.map((s) => s.value)).toEqual([20, 24]);
    expect(scrubber.shownTime).toEqual(new Date(tick(5)));
  });

  it.each([
    ['a cloud failure of every device', new ClimateHistoryFailure('permission-denied'), 'permission-denied'],
    ['any other failure', new TypeError('boom'), 'tidak-diketahui'],
  ])('%s keeps its code and the held history', async (_name, error, code) => {
    const { loader, calls } = manualLoader();
    const { scrubber } = setUp(loader);
    scrubber.setLayer('temperature', layout);
    calls[0]!.reject(error);
    await flush();
    expect([scrubber.failureCode, scrubber.loading, scrubber.emptyAfterLoad]).toEqual([code, false, false]);
    // `toBe` checks identity: a failed load must leave the very same history object in place.
    expect(scrubber.history).toBe(ClimateHistory.empty);
    scrubber.setLayer(null, layout);
    expect([scrubber.failureCode, scrubber.loadAttempted]).toEqual([null, false]);
  });

  // While the load is pending the layer must not count as empty; it does once the load has
  // succeeded and none of the 96 ticks is covered.
  it('a load without buckets in the window leaves the layer empty-after-load', async () => {
    const { loader, calls } = manualLoader();
    const { scrubber } = setUp(loader);
    scrubber.setLayer('temperature', layout);
    expect(scrubber.emptyAfterLoad).toBe(false);
    calls[0]!.resolve(
      buildClimateHistory(anchor, [
        ['a', []],
        ['b', []],
      ]),
    );
    await flush();
    expect(scrubber.coverage).toEqual(new Array(96).fill(false));
    expect([scrubber.available, scrubber.emptyAfterLoad]).toEqual([false, true]);
  });

  // Switching off does not cancel the running load. Its buckets are kept for later, but coverage
  // and extent are computed for the current layer, which is null by then.
  it('a load that ends after the layer went off still merges, with empty coverage', async () => {
    const { loader, calls } = manualLoader();
    const { scrubber } = setUp(loader);
    scrubber.setLayer('temperature', layout);
    scrubber.setLayer(null, layout);
    calls[0]!.resolve(
      buildClimateHistory(anchor, [
        ['a', [bucket(tick(1), 20)]],
        ['b', [bucket(tick(1), 21)]],
      ]),
    );
    await flush();
    expect(scrubber.history.latestBucketMillisFor('a')).toBe(tick(1));
    expect([scrubber.coverage, scrubber.extent]).toEqual([[], null]);
  });
});
