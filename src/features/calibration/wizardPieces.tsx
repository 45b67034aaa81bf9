import type { ReactNode } from 'react';

import styles from './wizard.module.css';

/** Card looks: white for information, amber when something needs doing, red when it cannot wait. */
export type Tone = 'plain' | 'attention' | 'alarm';

export function Card({ tone = 'plain', title, text }: { tone?: Tone; title: string; text: string }) {
  return (
    <section className={styles.card} data-tone={tone}>
      <h2 className={`${styles.cardTitle} type-title-medium`}>{title}</h2>
      <p className={`${styles.cardText} type-body-medium`}>{text}</p>
    </section>
  );
}

export function ErrorNote({ text }: { text: string }) {
  return (
    <div role="alert">
      <Card tone="attention" title="Belum bisa dilanjutkan" text={text} />
    </div>
  );
}

export interface PrimaryButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly enabled?: boolean;
  /** Shows the spinner instead of the label (only the buttons that start a backend action). */
  readonly busy?: boolean;
}

export function PrimaryButton({ label, onPress, enabled = true, busy = false }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.primary} type-label-large`}
      disabled={!enabled}
      aria-label={label}
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? <span className={styles.spinner} aria-hidden="true" /> : label}
    </button>
  );
}

export function SecondaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={`${styles.secondary} type-label-large`} onClick={onPress}>
      {label}
    </button>
  );
}

export function Hint({ children }: { children: ReactNode }) {
  return <p className={`${styles.hint} type-body-medium`}>{children}</p>;
}

/** One labelled figure; `alarm` paints the box red for a rejected value. */
export function Stat({ label, value, alarm = false }: { label: string; value: string; alarm?: boolean }) {
  return (
    <div className={styles.stat} data-alarm={alarm ? 'true' : 'false'} role="group" aria-label={`${label} ${value}`}>
      <span className={`${styles.statLabel} type-label-medium`}>{label}</span>
      <span className={`${styles.statValue} type-headline-small`}>{value}</span>
    </div>
  );
}
