import { formatClockTime } from '../../data/core/format';
import { SpringyTap } from '../../kit/SpringyTap';
import styles from './HistoryBadge.module.css';

export interface HistoryBadgeProps {
  readonly shownTime: Date;
  /** "45 menit lalu", "3 jam lalu". */
  readonly agoLabel: string;
  /** Back to the live layer. */
  readonly onTap: () => void;
}

/** The amber badge above the dial while a past moment is shown; a tap returns to now. */
export function HistoryBadge({ shownTime, agoLabel, onTap }: HistoryBadgeProps) {
  const time = formatClockTime(shownTime);
  return (
    <SpringyTap onTap={onTap} label={`Menampilkan pukul ${time}, ${agoLabel}. Ketuk untuk kembali ke keadaan sekarang`}>
      <span className={styles.badge} aria-hidden="true">
        {time}
      </span>
    </SpringyTap>
  );
}
