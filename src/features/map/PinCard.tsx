import { useMemo } from 'react';

import { formatTimeAgo } from '../../data/core/format';
import type { OutOfBandReading } from '../../data/greenhouse/greenhouseSummary';
import type { HistoryBucket } from '../../data/map/climateHistory';
import type { BusDeviceSnapshot } from '../../data/telemetry/telemetry';
import { useBackLayer } from '../../frame/navigator';
import styles from './PinCard.module.css';
import { bandStateText, pinCardRows, sparklinePath } from './pinCardModel';

export interface PinCardProps {
  readonly name: string;
  /** The device's latest snapshot; null when the cloud has none for it. */
  readonly device: BusDeviceSnapshot | null;
  readonly outOfBand: ReadonlyMap<string, OutOfBandReading>;
  /** The device's buckets of the history the map holds (empty until a climate layer loaded it). */
  readonly buckets: readonly HistoryBucket[];
  readonly window: { readonly startMillis: number; readonly spanMillis: number; readonly stepMillis: number };
  readonly now: Date;
  /** Whether a metric has limits; null while they are not known. */
  readonly hasLimits?: ((metric: string) => boolean) | null;
  /** Opens a reading's trend; the rows are plain without it. */
  readonly onOpenTrend?: ((metric: string) => void) | undefined;
  readonly onClose: () => void;
}

/** Under VPD and dew point, which the sensor does not measure itself. */
const kDerivedNote = 'Dihitung dari suhu dan kelembaban';

const kSparkWidth = 260;
const kSparkHeight = 44;

/** A tapped pin's card: its readings against the bands, their age and a 24-hour line. */
export function PinCard(props: PinCardProps) {
  const { name, device, outOfBand, buckets, window, now, onClose } = props;
  useBackLayer(true, onClose);
  const rows = useMemo(() => pinCardRows(device?.readings ?? new Map(), outOfBand), [device, outOfBand]);
  // The line follows the metric that is out of band, else the first one with history.
  const spark = useMemo(() => {
    const candidates = [...rows.filter((r) => r.band !== undefined), ...rows];
    for (const row of candidates) {
      const path = sparklinePath(buckets, row.metric, window, { width: kSparkWidth, height: kSparkHeight });
      if (path !== null) return { path, label: row.label, alarmed: row.band !== undefined };
    }
    return null;
  }, [rows, buckets, window]);
  const captured = device?.capturedAt ?? null;

  return (
    <>
      {/* Closes on the press, not the click: the click that follows the opening tap lands here. */}
      <div className={styles.backdrop} data-key="pin-card-backdrop" onPointerDown={onClose} aria-hidden="true" />
      <section className={styles.card} data-key="pin-card" role="dialog" aria-label={name}>
        <header className={styles.head}>
          <h2 className={styles.title}>{name}</h2>
          <span className={styles.age} data-key="pin-card-age">
            {captured === null ? 'Belum ada data' : formatTimeAgo(now.getTime() - captured.getTime())}
          </span>
        </header>
        {rows.length === 0 ? (
          <p className={styles.empty}>Sensor ini belum mengirim bacaan.</p>
        ) : (
          <ul className={styles.rows}>
            {rows.map((row) => (
              <li
                key={row.metric}
                className={styles.row}
                data-metric={row.metric}
                data-band={
                  row.derived === true ? 'dihitung' : row.unreadable ? 'tidakTerbaca' : (row.band?.severity ?? 'aman')
                }
              >
                {props.onOpenTrend === undefined ? (
                  <span className={styles.label}>{row.label}</span>
                ) : (
                  <button
                    type="button"
                    className={`${styles.label} ${styles.trendLink}`}
                    data-key={`pin-card-trend-${row.metric}`}
                    onClick={() => props.onOpenTrend?.(row.metric)}
                  >
                    {row.label}
                  </button>
                )}
                <span className={styles.value}>{row.valueText}</span>
                <span className={styles.band}>
                  {row.derived === true
                    ? kDerivedNote
                    : bandStateText(row.band, {
                        unreadable: row.unreadable,
                        limited: props.hasLimits ? props.hasLimits(row.metric) : null,
                      })}
                </span>
              </li>
            ))}
          </ul>
        )}
        {spark === null ? (
          <p className={styles.empty} data-key="pin-card-no-history">
            Riwayat 24 jam tampil setelah lapisan suhu atau kelembaban dibuka.
          </p>
        ) : (
          <figure className={styles.spark} data-key="pin-card-sparkline">
            <figcaption className={styles.sparkLabel}>{`${spark.label} · 24 jam terakhir`}</figcaption>
            <svg viewBox={`0 0 ${kSparkWidth} ${kSparkHeight}`} preserveAspectRatio="none" aria-hidden="true">
              <path d={spark.path} className={spark.alarmed ? styles.lineAlarmed : styles.line} />
            </svg>
          </figure>
        )}
        <button type="button" className={styles.close} onClick={onClose}>
          Tutup
        </button>
      </section>
    </>
  );
}
