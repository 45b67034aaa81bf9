import errorIcon from '@material-symbols/svg-400/rounded/error.svg';

import type { UnreadableGreenhouse } from '../../data/greenhouse/greenhouse';
import { Icon } from '../../kit/Icon';
import styles from './UnreadableCard.module.css';

/**
 * A greenhouse of the owner whose document cannot be read: a card of its own that says so,
 * so that the readable ones stay reachable. It cannot be opened.
 */
export function UnreadableCard({ greenhouse }: { readonly greenhouse: UnreadableGreenhouse }) {
  return (
    <div className={styles.card} data-key={`greenhouse-unreadable-${greenhouse.id}`} role="group">
      <Icon src={errorIcon} size={24} className={styles.icon} />
      <div className={styles.body}>
        <p className={`${styles.name} type-title-medium`}>{greenhouse.name ?? 'Greenhouse tanpa nama'}</p>
        <p className={`${styles.text} type-body-medium`}>
          Data greenhouse ini tidak bisa dibaca. Greenhouse lain tetap bisa dibuka; hubungi teknisi Dorvika bila ini
          berlanjut.
        </p>
      </div>
    </div>
  );
}
