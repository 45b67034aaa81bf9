import { calibrationHistoryPath } from '../../backend/calibration';
import type { DocStore } from '../types';

export interface CalibrationHistoryRecord {
  readonly slopePercent: number;
  readonly offsetMv: number;
  readonly atMillis: number;
  readonly uid: string;
  /** "healthy", "warning" or "rejected". */
  readonly verdict: string;
  readonly applied: boolean;
}

/** One kept correction, as the backend writes it on a submission; for the demo seed. */
export function recordCalibration(
  store: DocStore,
  edgeId: string,
  recordId: string,
  record: CalibrationHistoryRecord,
): void {
  store.set(calibrationHistoryPath(edgeId, recordId), { ...record });
}
