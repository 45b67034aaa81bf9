import { waterDeviceId } from '../simulator/boards';
import type { DocStore } from '../types';
import { recordCalibration } from './calibrationRecords';

const kDayMs = 86_400_000;
/** A fixed wobble, so that the demo lines are not ruler-straight. */
const kWobble = [0.3, -0.4, 0.1, 0.5, -0.2, -0.5, 0.4, 0, -0.3, 0.2, 0.4, -0.1];

interface Series {
  readonly edgeId: string;
  /** Days before now of the newest correction, and the gap between corrections. */
  readonly lastDaysAgo: number;
  readonly everyDays: number;
  readonly count: number;
  readonly firstSlope: number;
  readonly lastSlope: number;
  readonly firstOffsetMv: number;
  readonly lastOffsetMv: number;
}

/** A year of corrections of each demo probe, oldest first, with the newest exactly on `lastSlope`. */
function seedSeries(store: DocStore, now: number, series: Series, uid: string): void {
  for (let i = 0; i < series.count; i++) {
    const share = i / (series.count - 1);
    const newest = i === series.count - 1;
    const wobble = newest ? 0 : (kWobble[i % kWobble.length] ?? 0);
    const slopePercent = round1(series.firstSlope + (series.lastSlope - series.firstSlope) * share + wobble);
    const offsetMv = round1(series.firstOffsetMv + (series.lastOffsetMv - series.firstOffsetMv) * share + wobble * 2);
    const atMillis = now - (series.lastDaysAgo + (series.count - 1 - i) * series.everyDays) * kDayMs;
    recordCalibration(store, series.edgeId, `seed-${String(i).padStart(2, '0')}`, {
      slopePercent,
      offsetMv,
      atMillis,
      uid,
      verdict: slopePercent < 92 ? 'warning' : 'healthy',
      applied: true,
    });
  }
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * The Cibodas probe has aged through the year (its forecast falls within two years, and its
 * buffer bottle is past six months); the Lembang one holds steady and has no bottle date yet.
 */
export function seedCalibrationHistory(
  store: DocStore,
  now: number,
  ids: { readonly melonEdge: string; readonly cabaiEdge: string },
  uid: string,
): void {
  seedSeries(
    store,
    now,
    {
      edgeId: ids.melonEdge,
      lastDaysAgo: 34,
      everyDays: 30,
      count: 11,
      firstSlope: 103.5,
      lastSlope: 97.4,
      firstOffsetMv: 1.5,
      lastOffsetMv: 8.5,
    },
    uid,
  );
  seedSeries(
    store,
    now,
    {
      edgeId: ids.cabaiEdge,
      lastDaysAgo: 12,
      everyDays: 45,
      count: 8,
      firstSlope: 98.6,
      lastSlope: 99.1,
      firstOffsetMv: -2,
      lastOffsetMv: 1,
    },
    uid,
  );
  store.merge(`busDevices/${waterDeviceId(ids.melonEdge)}`, { bufferBottleOpenedAtMillis: now - 212 * kDayMs });
}
