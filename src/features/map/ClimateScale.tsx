import { memo } from 'react';

import { formatDecimal } from '../../data/core/format';
import { climateColorFor } from '../../data/map/climateColor';
import type { ClimateMetric } from '../../data/map/climateEstimate';
import { cssColor } from '../../design/colors';
import styles from './ClimateScale.module.css';

export interface ClimateExtent {
  readonly highest: number;
  readonly lowest: number;
}

/** The 13 colours of the bar, top (highest) to bottom (lowest); one colour when the extent is flat. */
export function climateScaleColors(metric: ClimateMetric, { highest, lowest }: ClimateExtent): number[] {
  const span = highest - lowest;
  return Array.from({ length: 13 }, (_, k) =>
    climateColorFor(metric, span <= 0 ? lowest : lowest + (span * (12 - k)) / 12),
  );
}

/** A scale end: one decimal and °C for temperature, none and %RH for humidity. */
export function climateScaleLabel(metric: ClimateMetric, value: number): string {
  return metric === 'temperature' ? `${formatDecimal(value, 1)}°C` : `${formatDecimal(value, 0)}%RH`;
}

interface ClimateScaleProps {
  readonly metric: ClimateMetric;
  readonly extent: ClimateExtent;
}

function sameScale(a: ClimateScaleProps, b: ClimateScaleProps): boolean {
  return a.metric === b.metric && a.extent.highest === b.extent.highest && a.extent.lowest === b.extent.lowest;
}

/** The colour bar beside the dial with the history's highest and lowest value. Takes no touches. */
// Memoised by value: the screen renders on every playback tick, the scale changes with the history.
export const ClimateScale = memo(function ClimateScale({ metric, extent }: ClimateScaleProps) {
  const colors = climateScaleColors(metric, extent).map(cssColor);
  const gradient = `linear-gradient(to bottom, ${colors.map((c, k) => `${c} ${(k / 12) * 100}%`).join(', ')})`;
  return (
    <div className={styles.scale} data-key="climate-scale">
      <span className={styles.value}>{climateScaleLabel(metric, extent.highest)}</span>
      <span className={styles.bar} style={{ backgroundImage: gradient }} />
      <span className={styles.value}>{climateScaleLabel(metric, extent.lowest)}</span>
    </div>
  );
}, sameScale);
