import { bufferValueAt as appBufferValueAt } from '../src/data/calibration/calibration';

/**
 * The backend's judgement of a pH probe check: a verification against buffer 6.86, and a
 * two-point calibration with 6.86 and 4.01. The limits are the backend's; the app holds none.
 */

export type Nominal = '6.86' | '4.01';

/** The buffer's pH at a temperature, from the same tables as the app's preview. */
export function bufferValueAt(nominal: Nominal, temperatureC: number): number {
  return appBufferValueAt(nominal === '6.86' ? 'netral' : 'asam', temperatureC);
}

export interface CapturedPoint {
  readonly nominal: Nominal;
  readonly measuredPh: number;
  readonly temperatureC: number;
}

/** |difference| up to this passes. */
export const passLimitPh = 0.1;
/** Beyond the pass limit and up to this, a correction is scheduled; further off, it is due now. */
export const scheduleLimitPh = 0.3;

export interface Verification {
  readonly verdict: 'pass' | 'schedule' | 'urgent';
  readonly difference: number;
  readonly bufferValue: number;
}

export function verify(point: CapturedPoint): Verification {
  const bufferValue = round(bufferValueAt(point.nominal, point.temperatureC), 3);
  const difference = round(point.measuredPh - bufferValue, 3);
  const size = Math.abs(difference);
  return {
    verdict: size <= passLimitPh ? 'pass' : size <= scheduleLimitPh ? 'schedule' : 'urgent',
    difference,
    bufferValue,
  };
}

/** mV per pH unit of an ideal electrode at 25 °C. */
const nernstMv = 59.16;

export interface Calibration {
  readonly verdict: 'healthy' | 'warning' | 'rejected';
  readonly slopePercent: number;
  readonly offsetMv: number;
  readonly failure: 'procedure' | 'electrode' | null;
  readonly retryAllowed: boolean;
  readonly reason: string;
}

/**
 * Slope and offset from the two points: the line through (expected, measured). A negative or
 * implausibly steep slope, or a huge offset, means the procedure went wrong (swapped glasses,
 * an old buffer) and may be retried; a slope below 85 % is a worn electrode, and retrying will
 * not change that.
 */
export function calibrate(neutral: CapturedPoint, acid: CapturedPoint): Calibration {
  const e1 = bufferValueAt(neutral.nominal, neutral.temperatureC);
  const e2 = bufferValueAt(acid.nominal, acid.temperatureC);
  const slope = (neutral.measuredPh - acid.measuredPh) / (e1 - e2);
  const atSeven = neutral.measuredPh + slope * (7 - e1);
  const slopePercent = round(slope * 100, 1);
  const offsetMv = round(-(atSeven - 7) * nernstMv, 1);
  const rejected = (failure: 'procedure' | 'electrode', reason: string): Calibration => ({
    verdict: 'rejected',
    slopePercent,
    offsetMv,
    failure,
    retryAllowed: failure === 'procedure',
    reason,
  });
  if (!(slopePercent > 0) || slopePercent > 110) return rejected('procedure', 'slope_out_of_range');
  if (Math.abs(offsetMv) > 60) return rejected('procedure', 'offset_out_of_range');
  if (slopePercent < 85) return rejected('electrode', 'slope_too_low');
  const ageing = slopePercent < 92 || slopePercent > 105 || Math.abs(offsetMv) > 30;
  return {
    verdict: ageing ? 'warning' : 'healthy',
    slopePercent,
    offsetMv,
    failure: null,
    retryAllowed: false,
    reason: ageing ? 'ageing' : 'healthy',
  };
}

function round(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}
