/*
 * Maps each lifecycle state to a label, an icon and two colours, and draws them as a small pill.
 * The map is exported and frozen, so other code can read the same wording and colours but cannot
 * replace an entry. Colours are stored as numbers with alpha first and pass through `cssColor`
 * before they reach the style.
 */
import checkCircleFill from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import help from '@material-symbols/svg-400/rounded/help.svg';
import pauseCircle from '@material-symbols/svg-400/rounded/pause_circle.svg';
import schedule from '@material-symbols/svg-400/rounded/schedule.svg';

import type { GreenhouseLifecycle } from '../../data/greenhouse/greenhouse';
import { cssColor } from '../../design/colors';
import { Icon } from '../kit/Icon';
import styles from './LifecycleBadge.module.css';

/** Label, icon and colours (0xAARRGGBB) of each installation state. */
export const lifecycleBadges: Readonly<
  Record<GreenhouseLifecycle, { label: string; icon: string; badge: number; ink: number }>
> = Object.freeze({
  draft: { label: 'Belum aktif', icon: pauseCircle, badge: 0xf2ffffff, ink: 0xff5c5f5a },
  commissioning: { label: 'Persiapan', icon: schedule, badge: 0xf2fff3db, ink: 0xff8a4b00 },
  active: { label: 'Aktif', icon: checkCircleFill, badge: 0xf2ffffff, ink: 0xff1b1c1a },
  unknown: { label: 'Belum diketahui', icon: help, badge: 0xf2ffffff, ink: 0xff5c5f5a },
});

/** The pill over a card's picture telling how far the installation has come; read as one element. */
export function LifecycleBadge({
  lifecycle,
  dataKey,
}: {
  readonly lifecycle: GreenhouseLifecycle;
  /**
   * React leaves the attribute out when this is undefined.
   */
  readonly dataKey?: string;
}) {
  // The lookup needs no default: the `Record` type demands an entry for every
  // `GreenhouseLifecycle`, so a newly added state fails to compile until it has one.
  const badge = lifecycleBadges[lifecycle];
  const ink = cssColor(badge.ink);
  return (
    <span
      role="img"
      aria-label={`Status instalasi: ${badge.label}`}
      data-key={dataKey}
      className={styles.badge}
      style={{ backgroundColor: cssColor(badge.badge), color: ink }}
    >
      <Icon src={badge.icon} size={13} />
      <span className={styles.label}>{badge.label}</span>
    </span>
  );
}
