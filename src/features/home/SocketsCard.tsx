import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import { debugLog } from '../../data/core/debugLog';
import type { EdgeRelay } from '../../data/telemetry/relays';
import { kCommandNotSentText, kNoConnectionText } from '../../kit/sharedTexts';
import { SkeletonBox, SkeletonGroup } from '../../kit/Skeleton';
import { useSpringSnack, type SpringSnackHandle } from '../../kit/SpringSnack';
import type { Cancel, Clock } from '../../ports/clock';
import { CloudFunctionError } from '../../ports/cloud';
import type { Haptics } from '../../ports/platform';
import { SocketRow } from './SocketRow';
import styles from './SocketsCard.module.css';

/** How long a command may go unconfirmed before the switch falls back (a little over 30 s). */
export const kRelayCommandWindowMs = 33_000;

export interface SocketsCardProps {
  /** The board's relays as last reported; null until the first report. */
  readonly relays: readonly EdgeRelay[] | null;
  /** The relay stream's newest event was an error. */
  readonly failed: boolean;
  /** False while the board is offline or the first telemetry is still loading. */
  readonly enabled: boolean;
  /** Sends a command; resolves when the backend accepted it, fails with a text for the owner. */
  readonly onSetRelay: (socket: number, on: boolean) => Promise<void>;
  readonly clock: Clock;
  readonly haptics: Pick<Haptics, 'selectionClick'>;
}

const kNoRelays: readonly EdgeRelay[] = Object.freeze([]);

/**
 * The owner's sentence for a failed command: the backend's message without its bracketed code
 * tag; a failure that is not the backend's own (no connection) gets the connection sentence.
 */
export function reasonOf(error: unknown): string {
  if (!(error instanceof CloudFunctionError)) {
    debugLog('relay command failed: ', error);
    return kNoConnectionText;
  }
  let text = error.message;
  const cut = text.indexOf('] ');
  if (cut >= 0) text = text.slice(cut + 2);
  return text.trim() === '' ? kCommandNotSentText : text;
}

/**
 * The relay sockets of the board. A switch shows its new position at once and holds it until
 * the board's report confirms it, the command fails, or the window runs out; one command at a
 * time on the whole card.
 */
export function SocketsCard({ relays: reported, failed, enabled, onSetRelay, clock, haptics }: SocketsCardProps) {
  const relays = reported ?? kNoRelays;
  const snacks = useSpringSnack();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pendingStates = useRef(new Map<number, boolean>());
  const commandTimers = useRef(new Map<number, Cancel>());
  const awaitedStates = useRef(new Map<number, boolean>());
  const messageHandle = useRef<SpringSnackHandle | null>(null);
  /** The newest command of each socket: a late failure of an older one must not end a newer one. */
  const latestCommand = useRef(new Map<number, number>());
  const nextCommand = useRef(0);
  const hushTimer = useRef<Cancel | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    const timers = commandTimers.current;
    return () => {
      shown.current = false;
      for (const cancel of timers.values()) cancel();
      timers.clear();
      hushTimer.current?.();
      hushTimer.current = null;
      messageHandle.current?.remove();
      messageHandle.current = null;
    };
  }, []);

  const hush = () => {
    messageHandle.current?.dismiss();
    messageHandle.current = null;
  };

  const say = (text: string) => {
    messageHandle.current?.dismiss();
    messageHandle.current = snacks.show('sockets-message', text);
  };

  const settle = (socket: number) => {
    commandTimers.current.get(socket)?.();
    commandTimers.current.delete(socket);
    pendingStates.current.delete(socket);
  };

  // Confirmation runs on every new relay list, before the card shows it.
  useLayoutEffect(() => {
    let changed = false;
    for (const relay of relays) {
      if (pendingStates.current.get(relay.socket) === relay.on) {
        settle(relay.socket);
        changed = true;
      }
      if (awaitedStates.current.get(relay.socket) === relay.on) {
        awaitedStates.current.delete(relay.socket);
        if (messageHandle.current !== null && pendingStates.current.size === 0) {
          // A late confirmation withdraws the time-out message, right after this frame.
          hushTimer.current?.();
          hushTimer.current = clock.after(0, () => {
            hushTimer.current = null;
            if (shown.current) hush();
          });
        }
      }
    }
    if (changed) rebuild();
    // Only a new list confirms; the helpers touch refs alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [relays]);

  const displayedState = (relay: EdgeRelay) => pendingStates.current.get(relay.socket) ?? relay.on;

  const toggle = async (relay: EdgeRelay) => {
    if (pendingStates.current.size > 0) return;
    const socket = relay.socket;
    const desired = !displayedState(relay);
    haptics.selectionClick();
    hush();
    const id = nextCommand.current++;
    pendingStates.current.set(socket, desired);
    awaitedStates.current.set(socket, desired);
    latestCommand.current.set(socket, id);
    commandTimers.current.set(
      socket,
      clock.after(kRelayCommandWindowMs, () => {
        if (!shown.current) return;
        settle(socket);
        rebuild();
        say(`${relay.fullLabel} belum menjawab sampai perintahnya kedaluwarsa. Coba lagi.`);
      }),
    );
    rebuild();
    try {
      await onSetRelay(socket, desired);
    } catch (error) {
      // A newer command of this socket owns its window, its awaited state and the card's message.
      if (!shown.current || latestCommand.current.get(socket) !== id) return;
      settle(socket);
      awaitedStates.current.delete(socket);
      rebuild();
      say(reasonOf(error));
    }
  };

  const busy = pendingStates.current.size > 0;
  return (
    <section className={styles.card} data-key="sockets-card">
      <h2 className={styles.title}>Stop-kontak</h2>
      {failed ? (
        <p className={styles.empty} data-key="sockets-failed" role="alert">
          Stop-kontak tidak bisa dibaca saat ini. Periksa koneksi Anda.
        </p>
      ) : reported === null ? (
        <SkeletonGroup active>
          <div className={styles.loading} data-key="sockets-loading" role="progressbar" aria-label="Memuat stop-kontak">
            <SkeletonBox width={120} height={14} radius={6} />
            <SkeletonBox width={46} height={26} radius={13} />
          </div>
        </SkeletonGroup>
      ) : relays.length === 0 ? (
        <p className={styles.empty} data-key="sockets-empty">
          Perangkat kebun ini belum melaporkan stop-kontak. Firmware-nya perlu diperbarui lebih dulu.
        </p>
      ) : (
        <div className={styles.rows}>
          {relays.map((relay) => (
            <SocketRow
              key={`socket-${relay.socket}-control`}
              relay={relay}
              shownOn={displayedState(relay)}
              sending={pendingStates.current.has(relay.socket)}
              busy={busy}
              enabled={enabled}
              onToggle={() => void toggle(relay)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
