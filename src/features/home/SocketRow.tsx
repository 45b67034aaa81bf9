import { useId } from 'react';

import type { EdgeRelay } from '../../data/telemetry/relays';
import { curves } from '../../design/motion';
import { roleColor } from '../../design/roleColor';
import styles from './SocketsCard.module.css';

export interface SocketRowProps {
  readonly relay: EdgeRelay;
  /** The position drawn: the command's while sending, else the reported one. */
  readonly shownOn: boolean;
  /** This socket's command is in flight. */
  readonly sending: boolean;
  /** Some command is in flight on the card. */
  readonly busy: boolean;
  readonly enabled: boolean;
  readonly onToggle: () => void;
}

/** The small line under a socket's label, or null for none. */
export function socketNote(row: Pick<SocketRowProps, 'relay' | 'shownOn' | 'sending' | 'enabled'>): string | null {
  if (row.sending) return 'Mengirim\u2026';
  if (!row.enabled) return 'Tidak diketahui';
  if (!row.relay.driven) return 'Belum digerakkan';
  if (row.shownOn && row.relay.restoredAtBoot) return 'Menyala sejak perangkat kembali';
  return null;
}

/** The track's colour: green on, grey off, lighter while sending or not interactive. */
export function trackColour(on: boolean, sending: boolean, interactive: boolean): string {
  const alpha = !interactive ? 0.4 : on && sending ? 0.45 : 1;
  return roleColor(on ? 'brand' : 'line-strong', alpha);
}

/** One socket: its label and note, and the switch at the right; the whole row is the tap target. */
export function SocketRow({ relay, shownOn, sending, busy, enabled, onToggle }: SocketRowProps) {
  const interactive = enabled && !busy;
  const dimmed = busy && !sending;
  const note = socketNote({ relay, shownOn, sending, enabled });
  const valueId = useId();
  const n = relay.socket;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={shownOn}
      aria-disabled={!interactive}
      aria-label={relay.fullLabel}
      aria-describedby={valueId}
      data-key={`socket-${n}-control`}
      className={styles.row}
      style={{ opacity: dimmed ? 0.4 : 1, transition: `opacity 180ms ${curves.easeOut}` }}
      onClick={interactive ? onToggle : undefined}
    >
      <span className={styles.texts}>
        <span className={styles.label}>{relay.label}</span>
        {note !== null && <span className={styles.note}>{note}</span>}
        <span id={valueId} hidden>
          {note ?? (shownOn ? 'Menyala' : 'Mati')}
        </span>
      </span>
      <span
        key={`socket-${n}-switch`}
        data-key={`socket-${n}-switch`}
        data-on={shownOn ? 'true' : 'false'}
        className={styles.track}
        style={{
          backgroundColor: trackColour(shownOn, sending, interactive),
          transition: `background-color 220ms ${curves.easeOutCubic}`,
        }}
      >
        <span
          data-key={`socket-${n}-thumb`}
          className={styles.thumb}
          style={{
            transform: `translateX(${shownOn ? 20 : 0}px)`,
            transition: `transform 340ms ${curves.easeOutBack}`,
          }}
        />
      </span>
    </button>
  );
}
