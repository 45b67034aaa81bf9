import { useId, type ReactNode } from 'react';

import styles from './SettingsSection.module.css';

export interface SettingsSectionProps {
  readonly title: string;
  /** The line under the title. */
  readonly lead: string;
  readonly children: ReactNode;
}

/** One block of the settings tab: its title, the line under it, then its cards. */
export function SettingsSection({ title, lead, children }: SettingsSectionProps) {
  const titleId = useId();
  return (
    <section className={styles.section} aria-labelledby={titleId}>
      <h2 id={titleId} className={`${styles.title} type-title-large`}>
        {title}
      </h2>
      <p className={`${styles.lead} type-body-medium`}>{lead}</p>
      {children}
    </section>
  );
}

/** The white rounded card of the settings tab; compose it into a card's own class. */
export const settingsCardClass = styles.card;

/** The parts of a one-entry card (badge, label, end button) shared by the settings sections. */
export const settingsEntry = {
  card: `${styles.card} ${styles.entry}`,
  badge: styles.badge,
  label: styles.label,
  chevron: styles.chevron,
} as const;
