/*
 * Checks the long-range history from both ends: the roll-ups that the seed and the admin route
 * write into the store, and the trend that loadTrend reads back from them. Each test seeds its own
 * TestCloud on fake time, so hours, days and expiry pass only when the test advances the clock.
 * The writing tests compare stored documents before and after a roll-up or a TTL sweep. The
 * reading tests put a small getQuery adapter over the same store and measure how much each range
 * fetches.
 */
import { describe, expect, it } from 'vitest';

import { readBandDay, readGreenhouseBandTime, readRollupBucket } from '../../src/data/trends/rollups';
import { loadTrend, type TrendRange } from '../../src/data/trends/trendLoad';
import type { CloudDocuments } from '../../src/ports/cloud';
import { querySnapshot } from '../../src/ports/cloud.fake';
import { demoIds } from '../seed/demo';
import { demoStart, TestCloud } from './testCloud';
import { sweepExpired } from './ttl';

const kDay = 24 * 3_600_000;
const melon = demoIds.melon;
const node = `${demoIds.melonEdge}_205`;

/**
 * Triggers the roll-up through the admin route, so a test decides when it runs relative to the
 * clock and the boards' reports.
 */
function rollUp(cloud: TestCloud) {
  return cloud.backend.route(
    { method: 'POST', path: '/admin/sim/rollup', body: {}, caller: null, admin: true },
    cloud.context,
  ) as Promise<{ status: number }>;
}

/**
 * Sorted by start time because the tests count back from the end: at(-1) is today and at(-2)
 * yesterday.
 */
const days = (cloud: TestCloud, deviceId: string) =>
  cloud.store
    .list(`greenhouses/${melon}/rollups/${deviceId}/rollupDays`)
    .map((doc) => readRollupBucket(doc.data)!)
    .sort((a, b) => a.startMillis - b.startMillis);

describe('long-range history on devcloud', () => {
  it('the demo holds a year of days with the days the board was away left out, and a week of hours', () => {
    const cloud = new TestCloud();
    cloud.seed('demo');
    const list = days(cloud, node);
    // 363 daily buckets: 366 calendar days less the three without reports.
    expect(list.length).toBe(366 - 3);
    const starts = new Set(list.map((day) => day.startMillis));
    const today = list.at(-1)!.startMillis;
    // Pins the gap to 10, 11 and 12 days back; the days on either side, 9 and 13, must exist.
    expect([9, 10, 11, 12, 13].map((back) => starts.has(today - back * kDay))).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
    expect(list.at(-2)!.metrics.get('air_vpd')?.avg).toBeGreaterThan(0);
    const hours = cloud.store.list(`greenhouses/${melon}/rollups/${node}/rollupHours`);
    // Between 168 and 192 hours, which leaves room for a day that is only partly over.
    expect(hours.length).toBeGreaterThanOrEqual(7 * 24);
    expect(hours.length).toBeLessThanOrEqual(8 * 24);
    const bandTime = readGreenhouseBandTime(cloud.store.get(`greenhouses/${melon}`)?.['bandTime']);
    // 20 days are 28,800 minutes, so the month's figure must rest on most of its days.
    expect(bandTime?.month.judgedMinutes).toBeGreaterThan(20 * 24 * 60);
  });

  it('the scheduled roll-up folds the boards’ new buckets into this hour, today and the time in band', async () => {
    const cloud = new TestCloud();
    cloud.seed('demo');
    await cloud.ready();
    const simulator = cloud.backend.startSimulator(cloud.context);
    // Most of an hour of reports on top of the boards' own last 24 hours of buckets.
    cloud.clock.advance(46 * 60_000);
    simulator.stop();
    // Shifting by seven hours before toISOString yields the date in UTC+7, here 2025-03-04. The
    // document is read ahead of the roll-up to serve as the baseline.
    const before = cloud.store.get(
      `greenhouses/${melon}/bandDays/${new Date(demoStart + 7 * 3_600_000).toISOString().slice(0, 10)}`,
    );
    expect((await rollUp(cloud)).status).toBe(200);
    const hourPath = (deviceId: string, start: number) =>
      `greenhouses/${melon}/rollups/${deviceId}/rollupHours/${start}`;
    // Rounds down to the full hour: at 02:46 UTC the current bucket starts at 02:00 and the
    // previous one at 01:00, before the simulator started.
    const current = Math.floor(cloud.clock.now() / 3_600_000) * 3_600_000;
    const previous = readRollupBucket(cloud.store.get(hourPath(node, current - 3_600_000)));
    // 240 readings in 60 minutes is one every 15 seconds, so a quarter lost or folded twice would
    // change the count.
    expect(previous?.metrics.get('air_temperature')).toMatchObject({ count: 240, minutes: 60, judgedMinutes: 60 });
    // Water values belong to the separate _water device, checked below, and must not leak into
    // this one.
    expect(previous?.metrics.get('water_ph')).toBeUndefined();
    // The quarters the board has sent of this hour.
    const now = readRollupBucket(cloud.store.get(hourPath(node, current)));
    expect(now?.metrics.get('air_temperature')?.minutes).toBeGreaterThanOrEqual(15);
    const water = readRollupBucket(cloud.store.get(hourPath(`${demoIds.melonEdge}_water`, current - 3_600_000)));
    expect(water?.metrics.get('water_ph')?.judgedMinutes).toBe(60);
    const today = readBandDay(before);
    const after = readBandDay(cloud.store.get(`greenhouses/${melon}/bandDays/${today!.date}`));
    expect(after!.overall.judgedMinutes).toBeGreaterThanOrEqual(today!.overall.judgedMinutes);
    // Run again: nothing changes twice.
    const snapshot = JSON.stringify(cloud.store.get(`greenhouses/${melon}/bandDays/${today!.date}`));
    // The clock stands still between the two runs, so a roll-up that added to its earlier totals
    // instead of recomputing them would change the text.
    await rollUp(cloud);
    expect(JSON.stringify(cloud.store.get(`greenhouses/${melon}/bandDays/${today!.date}`))).toBe(snapshot);
  }, 60_000);

  it('refolds a day written before its hours moved out from the hours that day document carries', async () => {
    const cloud = new TestCloud();
    cloud.seed('demo');
    await cloud.ready();
    const today = days(cloud, node).at(-1)!;
    // Takes the last listed document as today's, which relies on the store listing the days in
    // date order.
    const key = cloud.store.list(`greenhouses/${melon}/rollups/${node}/rollupDays`).at(-1)!.id;
    const dayPath = `greenhouses/${melon}/rollups/${node}/rollupDays/${key}`;
    const hoursPath = `greenhouses/${melon}/rollups/${node}/rollupDayHours/${key}`;
    const held = cloud.store.get(hoursPath)!;
    // The day as the roll-up wrote it before: its hours inside, none beside it.
    cloud.store.set(dayPath, { ...cloud.store.get(dayPath)!, hours: held['hours'] });
    // With the separate document gone, the hours inside the day document are the only stored copy
    // of the day's hourly figures.
    cloud.store.delete(hoursPath);
    cloud.clock.advance(20 * 60_000);
    expect((await rollUp(cloud)).status).toBe(200);
    const after = readRollupBucket(cloud.store.get(dayPath))!;
    // Hours dropped during the move would show as a lower count than before.
    expect(after.metrics.get('air_temperature')!.count).toBeGreaterThanOrEqual(
      today.metrics.get('air_temperature')!.count,
    );
    // A missing document counts as zero hours and fails, so the hours must be back in a document
    // of their own.
    expect(Object.keys(cloud.store.get(hoursPath)?.['hours'] ?? {}).length).toBeGreaterThanOrEqual(
      Object.keys(held['hours'] as object).length,
    );
    expect(cloud.store.get(dayPath)).not.toHaveProperty('hours');
  }, 60_000);

  it('retention: the TTL sweep takes 15-minute buckets after 14 days and hours after 13 months', () => {
    const cloud = new TestCloud();
    cloud.seed('demo');
    const history = () => cloud.store.list(`busDeviceStatus/${node}/history`).length;
    const hours = () => cloud.store.list(`greenhouses/${melon}/rollups/${node}/rollupHours`).length;
    const dayCount = () => days(cloud, node).length;
    // A full day of quarter-hour buckets is 96.
    expect(history()).toBeGreaterThan(90);
    // The extra hour carries even the newest seeded bucket past its 14 days.
    cloud.clock.advance(14 * kDay + 3_600_000);
    sweepExpired(cloud.context);
    expect(history()).toBe(0);
    expect(hours()).toBeGreaterThan(0);
    // Together with the first step this is 414 days, beyond 13 months of any length.
    cloud.clock.advance(400 * kDay);
    sweepExpired(cloud.context);
    expect(hours()).toBe(0);
    // The sweep visits rollupDays as well, so the days remain only because none has an expiresAt
    // that has passed.
    expect(dayCount()).toBe(366 - 3);
  });
});

describe('a trend read from the demo', () => {
  /** The app's one-shot queries on the seeded store, counting the documents each answers. */
  function counted(cloud: TestCloud) {
    // Keyed by collection path and added up, so splitting one read into several queries does not
    // lower the count.
    const read = new Map<string, number>();
    const documents = {
      getQuery: (query) => {
        const docs = cloud.store.query({ collection: query.collection, where: query.where, orderBy: query.orderBy });
        read.set(query.collection, (read.get(query.collection) ?? 0) + docs.length);
        return Promise.resolve(querySnapshot(docs.map((doc) => [doc.id, doc.data] as const)));
      },
    } as Pick<CloudDocuments, 'getQuery'> as CloudDocuments;
    return { documents, read };
  }

  // One document per hour would take 24 reads for a day and 168 for a week, so limits of 2 and 8
  // force the loader to use documents that cover whole days.
  it.each([
    ['hari', 2],
    ['minggu', 8],
    ['bulan', 31],
    ['tahun', 366],
  ] as const)('%s reads at most %d documents per device', async (range: TrendRange, most) => {
    const cloud = new TestCloud();
    cloud.seed('demo');
    const { documents, read } = counted(cloud);
    const deviceIds = [201, 202, 203, 204, 205].map((address) => `${demoIds.melonEdge}_${address}`);
    const data = await loadTrend(documents, {
      greenhouseId: melon,
      deviceIds,
      range,
      now: cloud.clock.now(),
      timeZone: 'Asia/Jakarta',
    });
    for (const deviceId of deviceIds) {
      // The slashes on both sides make the match cover the whole device id.
      const collection = [...read.keys()].find((key) => key.includes(`/${deviceId}/`))!;
      expect(read.get(collection)).toBeLessThanOrEqual(most);
      // Guards against meeting the limit by reading nothing.
      expect(data.series.get(deviceId)!.length).toBeGreaterThan(0);
    }
    // Also fails when bandDays was never queried, since undefined is not a number to compare.
    expect(read.get(`greenhouses/${melon}/bandDays`)).toBeLessThanOrEqual(range === 'tahun' ? 366 : 31);
  });

  it.each([
    ['hari', 'rollupDayHours'],
    ['bulan', 'rollupDays'],
    ['tahun', 'rollupDays'],
  ] as const)('%s reads %s, and the daily ranges no hours', async (range: TrendRange, collection) => {
    const cloud = new TestCloud();
    cloud.seed('demo');
    const bytes = new Map<string, number>();
    const documents = {
      getQuery: (query) => {
        const docs = cloud.store.query({ collection: query.collection, where: query.where, orderBy: query.orderBy });
        // Stores the size of the latest answer, ids included, which is divided below by the
        // range's day count for an average per day.
        bytes.set(query.collection, JSON.stringify(docs).length);
        return Promise.resolve(querySnapshot(docs.map((doc) => [doc.id, doc.data] as const)));
      },
    } as Pick<CloudDocuments, 'getQuery'> as CloudDocuments;
    await loadTrend(documents, {
      greenhouseId: melon,
      deviceIds: [node],
      range,
      now: cloud.clock.now(),
      timeZone: 'Asia/Jakarta',
    });
    const read = [...bytes.keys()].find((key) => key.includes(`/${node}/`))!;
    expect(read.endsWith(`/${collection}`)).toBe(true);
    // A day's summary is about half a kilobyte; with its hours it was fifteen.
    if (collection === 'rollupDays') expect(bytes.get(read)! / (range === 'bulan' ? 31 : 366)).toBeLessThan(2_000);
  });

  it('30 days show the days the board was away as missing buckets', async () => {
    const cloud = new TestCloud();
    cloud.seed('demo');
    const { documents } = counted(cloud);
    const data = await loadTrend(documents, {
      greenhouseId: melon,
      deviceIds: [node],
      range: 'bulan',
      now: cloud.clock.now(),
      timeZone: 'Asia/Jakarta',
    });
    // The gap lies 10 to 12 days back, inside the 30 days, and leaves 27 points: an absent day is
    // left out of the series, not filled with a placeholder.
    expect(data.series.get(node)!.length).toBe(30 - 3);
  });
});
