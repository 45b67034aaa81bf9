import warning from '@material-symbols/svg-400/rounded/warning-fill.svg';
import { useId, useState } from 'react';

import { kMuteHours, type AlertHandOff } from '../../data/alerts/alertRepository';
import { alertDetail, alertStateText, alertTitle, type GreenhouseAlert } from '../../data/alerts/greenhouseAlert';
import { Icon } from '../../kit/Icon';
import { kNoConnectionText } from '../../kit/sharedTexts';
import styles from './AlertList.module.css';

export interface AlertListProps {
  readonly alerts: readonly GreenhouseAlert[];
  /** The signed-in member, to tell the handler's own alerts apart. */
  readonly myUid: string;
  /** Until when this member muted the greenhouse's pushes, or null. */
  readonly mutedUntil: number | null;
  readonly now: number;
  readonly clockTime: (ms: number) => string;
  readonly onHandle: (alert: GreenhouseAlert) => Promise<AlertHandOff>;
  readonly onClose: (alert: GreenhouseAlert, note: string) => Promise<void>;
  readonly onMute: (hours: number) => Promise<void>;
}

const kNoteLimit = 200;

/** Open alerts above the status card, newest first, each with its hand-off. */
export function AlertList(props: AlertListProps) {
  if (props.alerts.length === 0) return null;
  return (
    <section className={styles.list} aria-label="Peringatan" data-key="alert-list">
      {props.alerts.map((alert) => (
        <AlertRow key={alert.id} alert={alert} {...props} />
      ))}
      <MuteRow {...props} />
    </section>
  );
}

function AlertRow(props: AlertListProps & { readonly alert: GreenhouseAlert }) {
  const { alert } = props;
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [closing, setClosing] = useState(false);
  const [note, setNote] = useState('');
  const noteId = useId();
  const mine = alert.handler !== null && alert.handler.uid === props.myUid;
  const state = alertStateText(alert, props.clockTime);

  const run = async (action: () => Promise<string | null>) => {
    setBusy(true);
    setMessage(null);
    try {
      setMessage(await action());
    } catch {
      setMessage(kNoConnectionText);
    } finally {
      setBusy(false);
    }
  };

  const handle = () =>
    run(async () => {
      const handOff = await props.onHandle(alert);
      return handOff.first || handOff.handlerUid === props.myUid
        ? null
        : `Sudah ditangani ${handOff.handlerName} lebih dulu.`;
    });

  const close = () =>
    run(async () => {
      await props.onClose(alert, note.trim());
      setClosing(false);
      setNote('');
      return null;
    });

  return (
    <article className={styles.alert} data-key={`alert-${alert.id}`} data-severity={alert.severity ?? 'perhatian'}>
      <div className={styles.head}>
        <Icon src={warning} size={22} color="currentColor" />
        <div className={styles.texts}>
          <h3 className={styles.title}>{alertTitle(alert)}</h3>
          <p className={styles.detail}>{alertDetail(alert, props.clockTime)}</p>
          {state !== null && <p className={styles.state}>{state}</p>}
        </div>
      </div>
      {message !== null && (
        <p className={styles.message} role="status">
          {message}
        </p>
      )}
      {alert.handler === null && (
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
            maxLength={kNoteLimit}
            placeholder="Mis. kipas sudah dinyalakan"
            onChange={(event) => setNote(event.target.value)}
          />
          <div className={styles.actions}>
            <button type="button" className={styles.text} disabled={busy} onClick={() => setClosing(false)}>
              Batal
            </button>
            <button type="button" className={styles.primary} disabled={busy} onClick={() => void close()}>
              {busy ? 'Mengirim…' : 'Tandai selesai'}
            </button>
          </div>
        </div>
      )}
    </article>
  );
}

function MuteRow(props: AlertListProps) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const muted = props.mutedUntil !== null && props.mutedUntil > props.now;
  const mute = async (hours: number) => {
    setBusy(true);
    setFailed(false);
    try {
      await props.onMute(hours);
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className={styles.mute} data-key="alert-mute">
      {muted ? (
        <>
          <span>Pemberitahuan dibisukan sampai {props.clockTime(props.mutedUntil!)}</span>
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
      {failed && (
        <span className={styles.message} role="status">
          {kNoConnectionText}
        </span>
      )}
    </div>
  );
}
