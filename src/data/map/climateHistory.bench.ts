/*
 * Times a coverage scan and a merge on synthetic histories that are built once at module load,
 * which keeps the setup out of the measured time. Both histories hold a full window for the same
 * 16 devices, anchored one tick apart.
 */
import { bench, describe } from 'vitest';

import { ClimateNodePlacement } from './climateEstimate';
import {
  alignHistoryAnchor,
  buildClimateHistory,
  HistoryBucket,
  historyCoverage,
  mergeHistory,
  MetricSummary,
} from './climateHistory';

const kTick = 900_000;
const anchor = alignHistoryAnchor(new Date(Date.UTC(2025, 5, 2, 10, 7)));
const later = new Date(anchor.getTime() + kTick);
const nodes = Array.from({ length: 16 }, (_, i) => `edge_${230 - i}`);
const layout = nodes.map((deviceId, index) => new ClimateNodePlacement({ index, zMeters: index * 2.5, deviceId }));

function day(at: Date, offset: number) {
  return buildClimateHistory(
    at,
    nodes.map((id, n) => [
      id,
      Array.from({ length: 96 }, (_, i) => {
        const metrics = new Map([
          ['air_temperature', new MetricSummary({ avg: 20 + ((n + i + offset) % 9), count: 15 })],
          ['air_humidity', new MetricSummary({ avg: 60 + ((n * i) % 20), count: 15 })],
        ]);
        return new HistoryBucket({ bucketStartMillis: at.getTime() - kTick * (96 - i), metrics });
      }),
    ]),
  );
}

/**
 * The anchors 10:00 and 10:15 share 95 of 96 starts per device, so the merge drops one held
 * bucket, replaces 95 and adds one.
 */
const held = day(anchor, 0);
const fresh = day(later, 1);

describe('climate history', () => {
  bench('historyCoverage, 96 ticks × 16 nodes × 96 buckets', () => {
    historyCoverage(held, 'temperature', layout);
  });

  bench('mergeHistory of a full day into a full day', () => {
    mergeHistory(held, fresh);
  });
});
