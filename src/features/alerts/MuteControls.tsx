/*
 * Shows one member's mute for a greenhouse and sends changes through the callback it is given.
 * Whether the mute holds is worked out from the props at each render, while local state keeps just
 * the running request and its last failure. A successful tap does not switch the text by itself:
 * that happens when the parent passes a new end time.
 */
import { useState } from 'react';

import { kMuteHours } from '../../data/alerts/alertRepository';
import { refusalText } from '../../kit/failureText';
import styles from './AlertList.module.css';
import { mutedUntilText } from './alertTexts';

export interface MuteControlsProps {
  /** Until when this member muted the greenhouse's pushes, or null. */
  readonly mutedUntil: number | null;
  readonly now: number;
  readonly onMute: (hours: number) => Promise<void>;
}

/** The greenhouse's mute for this member: until when, or the 1/8/24-hour choices. */
export function MuteControls(props: MuteControlsProps) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  // Strictly later than now, so a mute ending exactly now already shows the choices again.
  const muted = props.mutedUntil !== null && props.mutedUntil > props.now;
  // Catches its own failures, which is why the buttons can drop the promise.
  const mute = async (hours: number) => {
    setBusy(true);
    setFailed(null);
    try {
      await props.onMute(hours);
    } catch (failure) {
      setFailed(refusalText(failure));
    } finally {
      // Runs after a refusal too; otherwise the buttons would stay disabled and no retry would be
      // possible.
      setBusy(false);
    }
  };
  return (
    <div className={styles.mute} data-key="alert-mute">
      {muted ? (
        <>
          <span>{mutedUntilText(props.mutedUntil!, props.now)}</span>
          <button type="button" className={styles.text} disabled={busy} onClick={() => void mute(0)}>
            Nyalakan lagi
          </button>
        </>
      ) : (
        <>
          <span>Bisukan pemberitahuan:</span>
          {kMuteHours.map((hours) => (
            <button key={hours} type="button" className={styles.chip} disabled={busy} onClick={() => void mute(hours)}>
              {hours} jam
            </button>
          ))}
        </>
      )}
      {failed !== null && (
        <span className={styles.message} role="status">
          {failed}
        </span>
      )}
    </div>
  );
}
