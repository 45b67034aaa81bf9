import { cloudQuery, type CloudDocuments } from '../../ports/cloud';
import { documentPath } from '../core/documentPaths';
import {
  alignHistoryAnchor,
  buildClimateHistory,
  ClimateHistory,
  ClimateHistoryFailure,
  historyQueryStart,
  readHistoryBuckets,
  type HistoryBucket,
} from './climateHistory';

/**
 * The error code of a cloud service failure (a database or function error, which carries a
 * text `code` such as "permission-denied"), or null for any other failure.
 */
export function cloudErrorCode(error: unknown): string | null {
  if (!(error instanceof Error) || !('code' in error)) return null;
  const code: unknown = error.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/**
 * Reads the history buckets of every device at once, each from its newest held bucket (or the
 * window start). Devices whose query fails with a cloud error contribute an empty list; only
 * when every device failed does the load fail, with the code of the failure that came first.
 * Any other failure ends the load with that failure once all queries have ended.
 */
export async function loadClimateHistory(
  documents: CloudDocuments,
  now: Date,
  deviceIds: readonly string[],
  since: ReadonlyMap<string, number>,
): Promise<ClimateHistory> {
  const anchor = alignHistoryAnchor(now);
  if (deviceIds.length === 0) return new ClimateHistory({ anchor, buckets: new Map() });
  const failedCodes: string[] = [];
  const otherFailures: unknown[] = [];
  const lists = await Promise.all(
    deviceIds.map(async (deviceId): Promise<readonly HistoryBucket[]> => {
      try {
        const from = historyQueryStart(anchor, since.get(deviceId));
        const query = cloudQuery(
          `${documentPath('busDeviceStatus', deviceId)}/history`,
          [{ field: 'bucketStartMillis', op: '>=', value: from }],
          { field: 'bucketStartMillis', direction: 'asc' },
        );
        const snapshot = await documents.getQuery(query);
        return readHistoryBuckets(snapshot.docs.map((doc) => doc.data));
      } catch (error) {
        const code = cloudErrorCode(error);
        if (code === null) otherFailures.push(error);
        else failedCodes.push(code);
        return [];
      }
    }),
  );
  if (otherFailures.length > 0) throw otherFailures[0];
  const firstCode = failedCodes[0];
  if (firstCode !== undefined && failedCodes.length === deviceIds.length) throw new ClimateHistoryFailure(firstCode);
  return buildClimateHistory(
    anchor,
    deviceIds.map((id, index) => [id, lists[index] ?? []] as const),
  );
}
