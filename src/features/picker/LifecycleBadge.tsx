import type { GreenhouseLifecycle } from '../../data/greenhouse/greenhouse';
import { Icon } from '../../kit/Icon';
import styles from './LifecycleBadge.module.css';
import { lifecycleBadges } from './lifecycleBadges';

/** The pill over a card's picture telling how far the installation has come; read as one element. */
export function LifecycleBadge({
  lifecycle,
  dataKey,
}: {
  readonly lifecycle: GreenhouseLifecycle;
  readonly dataKey?: string;
}) {
  const badge = lifecycleBadges[lifecycle];
  return (
    <span
      role="img"
      aria-label={`Status instalasi: ${badge.label}`}
      data-key={dataKey}
      className={styles.badge}
      style={{ backgroundColor: badge.badge, color: badge.ink }}
    >
      <Icon src={badge.icon} size={13} />
      <span className={styles.label}>{badge.label}</span>
    </span>
  );
}
