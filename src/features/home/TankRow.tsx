/*
 * Shows the tank level as a bar and a rounded percentage, both from a single number that
 * `tankLevelOf` derives from the metric's range.
 */
import { formatDecimal } from '../../data/core/format';
import type { MetricValue } from '../../data/telemetry/telemetry';
import { SkeletonBox } from '../../kit/Skeleton';
import styles from './TankRow.module.css';

/** The level shown for a tank range: its middle, within 0..100. */
export function tankLevelOf(value: MetricValue): number {
  // A range of 40 to 50 gives 45. The clamp acts on the middle, not the ends: 90 to 130 has its
  // middle at 110 and shows as 100.
  return Math.min(100, Math.max(0, (value.min + value.max) / 2));
}

export interface TankRowProps {
  readonly level: MetricValue | null;
  readonly stale: boolean;
  readonly waiting: boolean;
}

/** "Tandon", a progress bar of the tank level and its percentage. */
export function TankRow({ level, stale, waiting }: TankRowProps) {
  // Null means no level, while 0 is a real one: the checks below compare with null so that an
  // empty tank still reads 0% and not a dash.
  const shown = level === null ? null : tankLevelOf(level);
  return (
    <div className={styles.row} data-key="tank-row">
      <span className={styles.label}>Tandon</span>
      <span
        className={styles.track}
        role="progressbar"
        aria-label="Tandon"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={shown ?? undefined}
      >
        {shown !== null && (
          <span className={styles.fill} data-stale={stale ? 'true' : 'false'} style={{ width: `${shown}%` }} />
        )}
      </span>
      {waiting ? (
        <SkeletonBox width={34} height={14} radius={6} />
      ) : shown === null ? (
        <span className={`${styles.percent} ${styles.none}`}>—</span>
      ) : (
        <span className={styles.percent} data-stale={stale ? 'true' : 'false'}>
          {formatDecimal(shown, 0)}%
        </span>
      )}
    </div>
  );
}
