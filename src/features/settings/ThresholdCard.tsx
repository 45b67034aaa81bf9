/*
 * Lists the limits of each metric as a row that opens its editor, below the preset drop-down and
 * an optional notice. It keeps no state: the parent supplies thresholds, selected preset and
 * progress flags, and choices go back through two callbacks. While loading, a progress ring takes
 * the place of the rows, yet the drop-down stays. Row order comes from metricRows, and each
 * summary from the metric's effective limits.
 */
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg';
import { Fragment, useId } from 'react';

import type { GreenhouseThresholds, ThresholdPreset } from '../../data/greenhouse/thresholds';
import { metricRows, specForMetric } from '../../data/telemetry/metricSpecs';
import { Icon } from '../../kit/Icon';
import { settingsCardClass, SettingsSection } from '../../kit/SettingsSection';
import styles from './ThresholdCard.module.css';
import { ThresholdPresetField } from './ThresholdPresetField';
import { presetLabel, presetNotice, thresholdSummary } from './thresholdTexts';

export interface ThresholdCardProps {
  /** The greenhouse's crop text. */
  readonly crop: string;
  /**
   * Carries the loaded crop preset as thresholds.crop and answers, through effective(), which
   * limits hold for a metric.
   */
  readonly thresholds: GreenhouseThresholds;
  /** The preset stream has not delivered yet. */
  readonly loading: boolean;
  /**
   * The entry selected in the drop-down, not the preset document. It is part of the field's key,
   * so a changed choice creates the field anew, with its menu closed.
   */
  readonly preset: ThresholdPreset;
  /**
   * Reaches the drop-down alone; the rows stay clickable while a preset is being applied.
   */
  readonly applying: boolean;
  /** The preset stream reported an error. */
  readonly failed: boolean;
  readonly onSelectPreset: (preset: ThresholdPreset) => void;
  /**
   * Receives the metric's key, such as water_ph, not its label.
   */
  readonly onEditMetric: (metric: string) => void;
}

/** The safe bands of every metric, with the preset choice above them. */
export function ThresholdCard({
  crop,
  thresholds,
  loading,
  preset,
  applying,
  failed,
  onSelectPreset,
  onEditMetric,
}: ThresholdCardProps) {
  // The preset passed here is the loaded document, not the drop-down choice. For the crop "Tomat"
  // without a document the text says that its preset is not available yet; null leaves the
  // paragraph out.
  const notice = presetNotice({ loading, failed, preset: thresholds.crop, crop });
  return (
    <SettingsSection title="Pita aman" lead="Batas untuk menilai kondisi sensor.">
      <div className={styles.field} data-key={`threshold-preset-${preset}`}>
        <ThresholdPresetField
          key={`threshold-preset-${preset}`}
          value={preset}
          cropLabel={presetLabel(thresholds.crop, crop)}
          applying={applying}
          onSelect={onSelectPreset}
        />
      </div>
      {notice !== null && <p className={`${styles.notice} type-body-small`}>{notice}</p>}
      <div className={`${settingsCardClass} ${styles.panel}`}>
        {loading ? (
          <div className={styles.loading}>
            <span className={styles.ring} role="progressbar" aria-label="Memuat preset" />
          </div>
        ) : (
          metricRows(thresholds).map((metric, index) => (
            <Fragment key={metric}>
              {index > 0 && <div className={styles.divider} aria-hidden="true" />}
              <MetricRow metric={metric} thresholds={thresholds} onEdit={onEditMetric} />
            </Fragment>
          ))
        )}
      </div>
    </SettingsSection>
  );
}

/**
 * Makes the whole row one button. Its accessible name joins label and summary, so the current
 * limits are announced along with the metric.
 */
function MetricRow({
  metric,
  thresholds,
  onEdit,
}: {
  metric: string;
  thresholds: GreenhouseThresholds;
  onEdit: (metric: string) => void;
}) {
  const spec = specForMetric(metric);
  // Ids must differ between rows; with fixed ones, aria-labelledby in each row would point at the
  // same first element.
  const labelId = useId();
  const summaryId = useId();
  return (
    <button
      type="button"
      className={styles.row}
      data-key={`threshold-row-${metric}`}
      aria-labelledby={`${labelId} ${summaryId}`}
      onClick={() => onEdit(metric)}
    >
      <span className={styles.rowTexts}>
        <span id={labelId} className={`${styles.rowLabel} type-title-small`}>
          {spec.label}
        </span>
        <span id={summaryId} className={`${styles.summary} type-body-small`}>
          {thresholdSummary(thresholds.effective(metric), spec)}
        </span>
      </span>
      <Icon src={chevronRight} size={22} className={styles.chevron} />
    </button>
  );
}
