import type { ReactNode } from 'react';

import { Icon } from '../../kit/Icon';
import styles from './OperatorRow.module.css';

export type RowBadgeTone = 'brand' | 'netral';

export interface OperatorRowProps {
  readonly dataKey: string;
  readonly icon: string;
  /** Class of the circular icon badge (its colours). */
  readonly iconTone: 'owner' | 'operator' | 'pending' | 'expired';
  readonly title: string;
  readonly badge?: { readonly text: string; readonly tone: RowBadgeTone } | null;
  /** Shown only when not empty. */
  readonly subtitle: string;
  readonly subtitleTone?: 'muted' | 'amber';
  readonly action?: ReactNode;
}

/** One line of the operator panel: icon badge, title with its role badge, subtitle, action. */
export function OperatorRow({
  dataKey,
  icon,
  iconTone,
  title,
  badge = null,
  subtitle,
  subtitleTone = 'muted',
  action,
}: OperatorRowProps) {
  return (
    <li className={styles.row} data-key={dataKey}>
      <span className={styles.badgeIcon} data-tone={iconTone}>
        <Icon src={icon} size={18} />
      </span>
      <span className={styles.texts}>
        <span className={styles.titleLine}>
          <span className={`${styles.title} type-title-small`}>{title}</span>
          {badge !== null && (
            <span className={`${styles.roleBadge} type-label-small`} data-tone={badge.tone}>
              {badge.text}
            </span>
          )}
        </span>
        {subtitle !== '' && (
          <span className={`${styles.subtitle} type-body-small`} data-tone={subtitleTone}>
            {subtitle}
          </span>
        )}
      </span>
      {action}
    </li>
  );
}

/** The compact red text button at the right of a row. */
export function RowAction({
  label,
  name,
  disabled,
  onClick,
}: {
  label: string;
  name: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.action} type-label-large`}
      aria-label={`${label} ${name}`}
      disabled={disabled}
      onClick={onClick}
    >
      {label}
    </button>
  );
}
