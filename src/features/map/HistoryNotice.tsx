import styles from './HistoryNotice.module.css';

export interface HistoryNoticeProps {
  readonly loading: boolean;
  readonly failureCode: string | null;
}

/** Why the time dial is not there yet: loading, a failed load, or no history at all. */
export function historyNoticeText({ loading, failureCode }: HistoryNoticeProps): string {
  if (loading) return 'Memuat riwayat…';
  if (failureCode !== null) return `Riwayat tidak terbaca · ${failureCode}`;
  return 'Belum ada riwayat 24 jam terakhir';
}

/** The white pill in the dial's place while the history cannot be shown. */
export function HistoryNotice(props: HistoryNoticeProps) {
  const failed = !props.loading && props.failureCode !== null;
  return (
    <div className={failed ? `${styles.notice} ${styles.failed}` : styles.notice} role="status">
      {historyNoticeText(props)}
    </div>
  );
}
