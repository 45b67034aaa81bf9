/*
 * Draws the alert history as a single card whose body is one of four things: a failure sentence, a
 * loading sentence, an empty sentence or the list. It keeps no state and reads no clock, since the
 * alerts and both time formatters arrive as props.
 */
import { alertDetail, alertStateText, alertTitle, type GreenhouseAlert } from '../../data/alerts/greenhouseAlert';
import { settingsCardClass } from '../../kit/SettingsSection';
import styles from './AlertHistoryCard.module.css';

export interface AlertHistoryCardProps {
  /** Alerts of the last 30 days, newest first; null while the first answer is on its way. */
  readonly alerts: readonly GreenhouseAlert[] | null;
  /**
   * Wins over `alerts`, so a list passed along with it is not shown. The section sets it only when
   * it has no list to keep showing.
   */
  readonly failed: boolean;
  /**
   * Receives the alert's `firstAt`, so an alert that runs past midnight stays under the day it
   * began.
   */
  readonly dayLabel: (ms: number) => string;
  readonly clockTime: (ms: number) => string;
}

/** Who handled what over the last 30 days. */
export function AlertHistoryCard({ alerts, failed, dayLabel, clockTime }: AlertHistoryCardProps) {
  let body;
  // The order matters: null has to be ruled out before `length` is read.
  if (failed) body = <p className={styles.empty}>Riwayat peringatan tidak bisa dimuat. Periksa koneksi Anda.</p>;
  else if (alerts === null) body = <p className={styles.empty}>Memuat riwayat…</p>;
  else if (alerts.length === 0) body = <p className={styles.empty}>Tidak ada peringatan dalam 30 hari terakhir.</p>;
  else
    body = (
      <ol className={styles.list}>
        {alerts.map((alert) => (
          <li key={alert.id} className={styles.row} data-key={`alert-history-${alert.id}`}>
            <span className={styles.day}>{dayLabel(alert.firstAt)}</span>
            <span className={styles.title}>{alertTitle(alert)}</span>
            <span className={styles.detail}>{alertDetail(alert, clockTime)}</span>
            <span className={styles.state}>{alertStateText(alert, clockTime) ?? 'Belum ada yang menangani'}</span>
          </li>
        ))}
      </ol>
    );
  return (
    <div className={`${settingsCardClass} ${styles.card}`} data-key="alert-history">
      {body}
    </div>
  );
}
