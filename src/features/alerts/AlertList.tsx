/*
 * Shows the open alerts as one card per metric and lets a member take them on, close their own and
 * mute notifications. Alerts come in through props and every change goes out through a callback; a
 * card keeps only its busy flag, message and note form. Handling and closing both pass through one
 * runner that turns the outcome into the status line. Cards change their buttons when new alerts
 * arrive as props, not when a callback resolves.
 */
import warning from '@material-symbols/svg-400/rounded/warning-fill.svg';
import { useId, useState } from 'react';

import type { AlertHandOff } from '../../data/alerts/alertRepository';
import {
  alertDetail,
  alertGroupTitle,
  alertPlaceText,
  alertStateText,
  alertTitle,
  groupByMetric,
  type GreenhouseAlert,
} from '../../data/alerts/greenhouseAlert';
import { refusalText } from '../../kit/failureText';
import { Icon } from '../../kit/Icon';
import styles from './AlertList.module.css';
import { kNoteLimit, kNoteTooLong } from './alertTexts';
import { MuteControls } from './MuteControls';

export interface AlertListProps {
  readonly alerts: readonly GreenhouseAlert[];
  /** The signed-in member, to tell the handler's own alerts apart. */
  readonly myUid: string;
  /** Until when this member muted the greenhouse's pushes, or null. */
  readonly mutedUntil: number | null;
  /**
   * Used only by the mute controls, to word the end of a mute.
   */
  readonly now: number;
  readonly clockTime: (ms: number) => string;
  /**
   * Resolves with whoever holds the alert, who may be another member; a rejection becomes the
   * card's message.
   */
  readonly onHandle: (alert: GreenhouseAlert) => Promise<AlertHandOff>;
  readonly onClose: (alert: GreenhouseAlert, note: string) => Promise<void>;
  readonly onMute: (hours: number) => Promise<void>;
}

/**
 * Open alerts above the status card, newest first: one card per metric, listing its places worst
 * first, with one hand-off for them all.
 */
export function AlertList(props: AlertListProps) {
  // The mute controls disappear along with the cards when there are no alerts.
  if (props.alerts.length === 0) return null;
  return (
    <section className={styles.list} aria-label="Peringatan" data-key="alert-list">
      {groupByMetric(props.alerts).map((group) => (
        <AlertRow key={group[0]!.id} group={group} {...props} />
      ))}
      <MuteControls mutedUntil={props.mutedUntil} now={props.now} onMute={props.onMute} />
    </section>
  );
}

function AlertRow(props: AlertListProps & { readonly group: readonly GreenhouseAlert[] }) {
  const { group } = props;
  // Groups hold at least one alert. The first is the worst place and lends the card its key and
  // severity.
  const alert = group[0]!;
  const single = group.length === 1;
  // Shared by both actions, so a running hand-off also blocks closing and the other way round.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [closing, setClosing] = useState(false);
  // Cancelling only hides the form, so the typed text is back when it is reopened; a successful
  // close clears it.
  const [note, setNote] = useState('');
  const noteId = useId();
  // Closing touches only these, even when other places in the group belong to someone else. In a
  // mixed group the hand-off and close buttons can both be present.
  const mineOnes = group.filter((one) => one.handler !== null && one.handler.uid === props.myUid);
  const mine = mineOnes.length > 0;
  const unhandled = group.filter((one) => one.handler === null);
  // An unhandled alert counts as the empty id. Two places held by `u2` and one by nobody give two
  // entries, so each place then shows its own state instead of one line for the card.
  const handlers = new Set(group.map((one) => one.handler?.uid ?? ''));
  // One line for the group while one member (or nobody) is on all of it.
  const state = handlers.size === 1 ? alertStateText(alert, props.clockTime) : null;
  // Measured on the trimmed text, which is also what gets sent: 195 characters plus 15 trailing
  // blanks are accepted under a limit of 200.
  const tooLong = note.trim().length > kNoteLimit;

  // The action returns the sentence to show, or null for none. The old message is cleared first so
  // that it does not stand beside a new attempt.
  const run = async (action: () => Promise<string | null>) => {
    setBusy(true);
    setMessage(null);
    try {
      setMessage(await action());
    } catch (failure) {
      setMessage(refusalText(failure));
    } finally {
      // Runs after failure too; without it the buttons would stay disabled and no retry would be
      // possible.
      setBusy(false);
    }
  };

  const handle = () =>
    run(async () => {
      let late: string | null = null;
      // Calls go out one at a time, in group order. A rejection ends the loop: if the second of
      // three fails, the first has been handed off and the third has not been sent.
      for (const one of unhandled) {
        const handOff = await props.onHandle(one);
        // Only the first late hand-off is named, and the loop still goes on to the remaining
        // alerts. An alert this member already holds is not reported as late.
        if (!handOff.first && handOff.handlerUid !== props.myUid && late === null)
          late = `Sudah ditangani ${handOff.handlerName} lebih dulu.`;
      }
      return late;
    });

  const close = () =>
    run(async () => {
      // Every alert this member holds gets the same note. If a call rejects, the lines below are
      // skipped, so the form stays open with its text for another try.
      for (const one of mineOnes) await props.onClose(one, note.trim());
      setClosing(false);
      setNote('');
      return null;
    });

  return (
    <article className={styles.alert} data-key={`alert-${alert.id}`} data-severity={alert.severity ?? 'perhatian'}>
      <div className={styles.head}>
        <Icon src={warning} size={22} color="currentColor" />
        <div className={styles.texts}>
          <h3 className={styles.title}>{single ? alertTitle(alert) : alertGroupTitle(group)}</h3>
          {single ? (
            <p className={styles.detail}>{alertDetail(alert, props.clockTime)}</p>
          ) : (
            <ul className={styles.places} data-key="alert-places">
              {group.map((one) => (
                <li
                  key={one.id}
                  className={styles.place}
                  data-key={`alert-place-${one.id}`}
                  data-severity={one.severity ?? 'perhatian'}
                >
                  <span className={styles.placeValue}>{alertPlaceText(one)}</span>
                  <span className={styles.detail}>{alertDetail(one, props.clockTime)}</span>
                  {state === null && alertStateText(one, props.clockTime) !== null && (
                    <span className={styles.state}>{alertStateText(one, props.clockTime)}</span>
                  )}
                </li>
              ))}
            </ul>
          )}
          {state !== null && <p className={styles.state}>{state}</p>}
        </div>
      </div>
      {message !== null && (
        <p className={styles.message} role="status">
          {message}
        </p>
      )}
      {unhandled.length > 0 && (
        <button type="button" className={styles.primary} disabled={busy} onClick={() => void handle()}>
          {busy ? 'Mengirim…' : 'Saya tangani'}
        </button>
      )}
      {mine && !closing && (
        <button type="button" className={styles.secondary} disabled={busy} onClick={() => setClosing(true)}>
          Selesai
        </button>
      )}
      {mine && closing && (
        <div className={styles.closeForm}>
          <label htmlFor={noteId} className={styles.noteLabel}>
            Catatan singkat (boleh kosong)
          </label>
          <input
            id={noteId}
            className={styles.note}
            value={note}
            aria-invalid={tooLong}
            aria-describedby={tooLong ? `${noteId}-long` : undefined}
            placeholder="Mis. kipas sudah dinyalakan"
            onChange={(event) => setNote(event.target.value)}
          />
          {tooLong && (
            <p id={`${noteId}-long`} className={styles.message} role="alert">
              {kNoteTooLong}
            </p>
          )}
          <div className={styles.actions}>
            <button type="button" className={styles.text} disabled={busy} onClick={() => setClosing(false)}>
              Batal
            </button>
            <button type="button" className={styles.primary} disabled={busy || tooLong} onClick={() => void close()}>
              {busy ? 'Mengirim…' : 'Tandai selesai'}
            </button>
          </div>
        </div>
      )}
    </article>
  );
}
