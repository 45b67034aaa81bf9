/*
 * Checks how a history load turns one query per device into a single history. Each test gets its
 * own repository over in-memory fakes and a clock fixed at 10:07:30 UTC, which puts the anchor at
 * 10:00. Three kinds of trouble are told apart: cloud errors on some devices still give a history,
 * cloud errors on every device give one coded failure, and an error of another kind comes through
 * as it is.
 */
import { describe, expect, it } from 'vitest';

import { FakeClock } from '../../ports/clock';
import { CloudFunctionError, type CloudQuery, type QuerySnapshot } from '../../ports/cloud';
import { FakeDocuments, FakeFunctions, querySnapshot } from '../../ports/cloud.fake';
import { OwnerRepository } from '../core/repository';
import { ClimateHistoryFailure } from './climateHistory';

const hour = 3_600_000;
const now = Date.UTC(2025, 5, 2, 10, 7, 30);
const anchor = Date.UTC(2025, 5, 2, 10, 0, 0);
const floor = anchor - 24 * hour;
const historyOf = (id: string) => `busDeviceStatus/${id}/history`;
const bucket = (start: number, avg = 25) => ({
  bucketStartMillis: start,
  metrics: { air_temperature: { min: avg, avg, max: avg, count: 4 } },
});

function setup() {
  const documents = new FakeDocuments();
  const repository = new OwnerRepository({ documents, functions: new FakeFunctions(), clock: new FakeClock(now) });
  return { documents, repository };
}

/** A query answer settled by the test, so that the order of failures can be chosen. */
function deferred() {
  // A promise runs its executor synchronously, so settle is assigned before the return spreads its
  // functions; the exclamation mark tells the type checker so.
  let settle!: { resolve(v: QuerySnapshot): void; reject(e: unknown): void };
  const promise = new Promise<QuerySnapshot>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { answer: (_q: CloudQuery) => promise, ...settle };
}

/**
 * A zero timeout fires after the pending promise callbacks, so an earlier rejection has reached
 * its handlers once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadClimateHistory', () => {
  it('answers at once with the anchor and no buckets for no devices', async () => {
    const { documents, repository } = setup();
    // With no devices, the number of failures equals the number of devices, yet the load has to
    // succeed and send no query.
    const history = await repository.loadClimateHistory([], new Map());
    expect(history.anchor.getTime()).toBe(anchor);
    expect(history.buckets.size).toBe(0);
    expect(documents.oneShotQueries).toEqual([]);
  });

  it.each([
    ['no since value', undefined, floor],
    ['a since value older than the window', floor - 1, floor],
    ['a since value inside the window, inclusive', floor + 5 * hour, floor + 5 * hour],
  ])('queries a device with %s from the right start', async (_label, since, from) => {
    const { documents, repository } = setup();
    await repository.loadClimateHistory(['n1'], since === undefined ? new Map() : new Map([['n1', since]]));
    // The comparison includes the start itself, so the newest held bucket is read again and can
    // replace the held copy in a merge.
    expect(documents.oneShotQueries).toEqual([
      {
        collection: historyOf('n1'),
        where: [{ field: 'bucketStartMillis', op: '>=', value: from }],
        orderBy: { field: 'bucketStartMillis', direction: 'asc' },
      },
    ]);
  });

  it('keeps the parsed buckets per device, skipping those that do not parse', async () => {
    const { documents, repository } = setup();
    documents.answerQuery(historyOf('n1'), () =>
      Promise.resolve(
        querySnapshot([
          ['a', bucket(floor)],
          ['b', { bucketStartMillis: 'x', metrics: {} }],
          ['c', bucket(floor + hour)],
        ]),
      ),
    );
    // No answer is set up for n2, yet it must still get an entry, with an empty list.
    const history = await repository.loadClimateHistory(['n1', 'n2'], new Map());
    expect(history.buckets.get('n1')?.map((b) => b.bucketStartMillis)).toEqual([floor, floor + hour]);
    expect(history.buckets.get('n2')).toEqual([]);
  });

  it('succeeds when only some devices fail, with an empty list for those', async () => {
    const { documents, repository } = setup();
    documents.answerQuery(historyOf('n1'), () => Promise.reject(new CloudFunctionError('unavailable', 'down')));
    documents.answerQuery(historyOf('n2'), () => Promise.resolve(querySnapshot([['a', bucket(floor)]])));
    // The empty list for n1 is harmless to a later mergeHistory, which then keeps the buckets
    // already held for that device.
    const history = await repository.loadClimateHistory(['n1', 'n2'], new Map());
    expect(history.buckets.get('n1')).toEqual([]);
    expect(history.buckets.get('n2')).toHaveLength(1);
  });

  it('fails with the code of the failure that happened first when every device failed', async () => {
    const { documents, repository } = setup();
    const first = deferred();
    const second = deferred();
    documents.answerQuery(historyOf('n1'), first.answer);
    documents.answerQuery(historyOf('n2'), second.answer);
    const load = repository.loadClimateHistory(['n1', 'n2'], new Map());
    // The device listed second fails first, so the expected code separates order in time from
    // order in the list.
    second.reject(new CloudFunctionError('permission-denied', 'no'));
    await tick();
    first.reject(new CloudFunctionError('unavailable', 'down'));
    // The failure's message contains its code, so an equality check on the message also tells the
    // codes apart.
    await expect(load).rejects.toEqual(new ClimateHistoryFailure('permission-denied'));
  });

  it('passes any other failure on unchanged', async () => {
    const { documents, repository } = setup();
    const broken = new TypeError('socket closed');
    documents.answerQuery(historyOf('n1'), () => Promise.reject(broken));
    documents.answerQuery(historyOf('n2'), () => Promise.reject(new CloudFunctionError('unavailable', 'down')));
    // The very same error object must come out, although the other device failed with a cloud
    // error and no device succeeded.
    await expect(repository.loadClimateHistory(['n1', 'n2'], new Map())).rejects.toBe(broken);
  });
});
