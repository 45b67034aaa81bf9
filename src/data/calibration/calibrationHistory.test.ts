/*
 * Checks the electrode forecast, the buffer bottle's age limit, and the repository that reads and
 * writes both through the cloud ports. The pure functions get a fixed clock, and correction
 * histories are given as days before it, so results don't depend on when the tests run. The
 * repository tests use fakes: they listen to a stream first, push documents into the fake by path,
 * then compare what the listener collected. Writes are checked by the payload the fake backend
 * function recorded.
 */
import { describe, expect, it } from 'vitest';

import { FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import {
  addMonths,
  bufferBottleExpired,
  CalibrationHistoryRepository,
  electrodeForecast,
  forecastText,
  readCalibrationHistoryEntry,
  type CalibrationHistoryEntry,
} from './calibrationHistory';

const kDay = 86_400_000;
/**
 * Months count from 0, so this is 20 December 2026, 10:00 local time. The month name expected in
 * the forecast text depends on it.
 */
const kNow = new Date(2026, 11, 20, 10, 0).getTime();
/** Corrections `daysAgo` before now with these sensitivities. */
const history = (...points: (readonly [number, number])[]): CalibrationHistoryEntry[] =>
  points.map(([daysAgo, slopePercent], i) => ({
    id: `c${i}`,
    atMillis: kNow - daysAgo * kDay,
    slopePercent,
    offsetMv: 3,
  }));

describe('electrodeForecast', () => {
  // The order of checks in electrodeForecast decides several rows. "worn" looks at the last
  // correction alone, before any line is fitted. In the "dueNow" row the fit falls 0.035 % a day
  // and stands near 81.6 % at now, so it crossed 85 % about 98 days ago even though the last point
  // reads 85.5 %. The "slow" row loses 1 % in 300 days from 98 %, putting the crossing 3900 days
  // out, past the 730-day horizon.
  it.each([
    ['no history', history(), 'tooFew'],
    ['two points', history([300, 99], [10, 95]), 'tooFew'],
    ['three points within a month', history([30, 99], [20, 97], [10, 95]), 'tooFew'],
    ['a rising line', history([300, 94], [200, 96], [100, 97]), 'steady'],
    ['a flat line', history([300, 96], [200, 96], [100, 96]), 'steady'],
    ['a crossing more than two years out', history([300, 99], [150, 98.5], [0, 98]), 'slow'],
    ['the last correction under 85 %', history([300, 95], [150, 90], [0, 84]), 'worn'],
    ['a line already under 85 % although the last point is not', history([200, 89], [150, 86], [100, 85.5]), 'dueNow'],
  ])('%s: %s', (_name, entries, kind) => {
    expect(electrodeForecast(entries, kNow).kind).toBe(kind);
  });

  it('dates the crossing from a least-squares line over the last year only', () => {
    // 1 % a month down from 97 %: 85 % a year after the last point. The old 80 % point is outside the year.
    const entries = history([900, 80], [360, 97 + 12], [240, 97 + 8], [120, 97 + 4], [0, 97]);
    const forecast = electrodeForecast(entries, kNow);
    expect(forecast.kind).toBe('replaceAround');
    if (forecast.kind !== 'replaceAround') return;
    // The fit runs on floating-point milliseconds, so the date is compared within a day instead of
    // exactly.
    expect(Math.abs(forecast.atMillis - (kNow + 360 * kDay))).toBeLessThan(kDay);
    // 360 days after 20 December 2026 is 15 December 2027, far enough inside the month that a time
    // zone shift can't change its name.
    expect(forecastText(forecast)).toBe(
      'Elektroda perlu diganti sekitar Desember 2027. Perkiraan dari garis lurus kalibrasi setahun terakhir.',
    );
  });

  it('ignores a correction dated in the future', () => {
    // Dropping the future point leaves two, hence "tooFew". If it were kept, it would sort last
    // and its 60 % would give "worn".
    expect(electrodeForecast(history([300, 99], [150, 98], [-30, 60]), kNow).kind).toBe('tooFew');
  });
});

describe('buffer bottle', () => {
  const opened = new Date(2026, 5, 20, 8, 0).getTime();
  // The limits come from addMonths itself, so these rows pin the strict comparison: a bottle is
  // still good at the exact six-month instant.
  it.each([
    ['none entered', null, kNow, false],
    ['exactly six months', opened, addMonths(opened, 6), false],
    ['a minute past six months', opened, addMonths(opened, 6) + 60_000, true],
    ['five months', opened, addMonths(opened, 5), false],
  ])('%s: due %s', (_name, openedAt, now, due) => {
    expect(bufferBottleExpired(openedAt, now)).toBe(due);
  });

  it('adds calendar months, keeping to the end of a shorter month', () => {
    // 31 August plus six months lands in February 2027, which has 28 days. Without the clamp to
    // the last day, setting day 31 would roll over into March.
    expect(new Date(addMonths(new Date(2026, 7, 31).getTime(), 6)).getDate()).toBe(28);
    expect(new Date(addMonths(new Date(2026, 7, 31).getTime(), 6)).getMonth()).toBe(1);
  });
});

describe('CalibrationHistoryRepository', () => {
  it('reads the history since a time, oldest first, leaving out unreadable documents', () => {
    const documents = new FakeDocuments();
    const repository = new CalibrationHistoryRepository(documents, new FakeFunctions());
    const seen: CalibrationHistoryEntry[][] = [];
    repository.watchHistory('edge-1', 1000).listen((entries) => seen.push(entries));
    const collection = 'busDevices/edge-1_water/calibrationHistory';
    expect(documents.liveQueries(collection)[0]?.where).toEqual([{ field: 'atMillis', op: '>=', value: 1000 }]);
    // Pushed newest first to show that the repository sorts by time itself. "x" is dropped because
    // its sensitivity is text and its offset is absent.
    documents.pushQuery(collection, [
      ['b', { atMillis: 3000, slopePercent: 96, offsetMv: -4 }],
      ['a', { atMillis: 2000, slopePercent: 97, offsetMv: 2 }],
      ['x', { atMillis: 2500, slopePercent: '96' }],
    ]);
    expect(seen.at(-1)?.map((entry) => entry.id)).toEqual(['a', 'b']);
  });

  it('reads the bottle date from the water document and sets it through the backend', async () => {
    const documents = new FakeDocuments();
    const functions = new FakeFunctions();
    const repository = new CalibrationHistoryRepository(documents, functions);
    const seen: (number | null)[] = [];
    repository.watchBufferBottle('edge-1').listen((value) => seen.push(value));
    documents.pushDocument('busDevices/edge-1_water', { bufferBottleOpenedAtMillis: 1234 });
    documents.pushDocument('busDevices/edge-1_water', { bufferBottleOpenedAtMillis: 'kemarin' });
    documents.pushDocument('busDevices/edge-1_water', null);
    // A date that is not a number and a missing document both read as null and don't fail the
    // stream.
    expect(seen).toEqual([1234, null, null]);
    await repository.setBufferBottleOpened('edge-1', 5678);
    expect(functions.payloadsOf('setBufferBottleOpened')).toEqual([{ edgeId: 'edge-1', openedAtMillis: 5678 }]);
  });

  it('an edge id with a slash fails the stream instead of reading another path', () => {
    const errors: unknown[] = [];
    new CalibrationHistoryRepository(new FakeDocuments(), new FakeFunctions()).watchHistory('a/b', 0).listen(
      () => undefined,
      (error) => errors.push(error),
    );
    // The path error is caught inside watchHistory, so the call itself doesn't throw and the
    // listener's error callback receives it once.
    expect(errors).toHaveLength(1);
  });
});

describe('readCalibrationHistoryEntry', () => {
  it('needs all three numbers', () => {
    // An offset of 0 is a valid reading and must not be taken for a missing one.
    expect(readCalibrationHistoryEntry('a', { atMillis: 1, slopePercent: 96, offsetMv: 0 })).not.toBeNull();
    expect(readCalibrationHistoryEntry('a', { atMillis: 1, slopePercent: 96 })).toBeNull();
    expect(readCalibrationHistoryEntry('a', null)).toBeNull();
  });
});
