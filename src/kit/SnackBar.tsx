import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { systemClock, type Clock } from '../ports/clock';
import styles from './SnackBar.module.css';

/** How long a form message stays on screen. */
export const kSnackBarDisplayMs = 4000;

export interface SnackBar {
  /** Shows `text` at the bottom for 4 seconds, replacing a message still shown. */
  show(text: string): void;
}

const SnackBarContext = createContext<SnackBar | null>(null);

/** The standard snack bar of the nearest host, for the outcome of forms. */
export function useSnackBar(): SnackBar {
  const bar = useContext(SnackBarContext);
  if (!bar) throw new Error('useSnackBar needs a SnackBarHost above it');
  return bar;
}

interface Message {
  readonly id: number;
  readonly text: string;
}

export function SnackBarHost({ children, clock = systemClock }: { children?: ReactNode; clock?: Clock }) {
  const [message, setMessage] = useState<Message | null>(null);
  const bar = useMemo<SnackBar>(() => {
    let nextId = 0;
    return { show: (text) => setMessage({ id: nextId++, text }) };
  }, []);

  useEffect(() => {
    if (!message) return undefined;
    return clock.after(kSnackBarDisplayMs, () =>
      setMessage((current) => (current?.id === message.id ? null : current)),
    );
  }, [clock, message]);

  return (
    <SnackBarContext.Provider value={bar}>
      {children}
      <div className={styles.region} role="status" aria-live="polite">
        {message && (
          <div key={message.id} className={styles.bar}>
            {message.text}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}
