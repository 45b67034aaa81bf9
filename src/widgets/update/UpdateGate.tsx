import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';

import { UpdateCheck, type AppRelease, type AppUpdater } from '../../data/update/appUpdate';
import type { LifecycleState } from '../../ports/platform';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import styles from './UpdateGate.module.css';
import { UpdatePanel } from './UpdatePanel';

export interface UpdateGateProps {
  /** null: no release checks at all (tests, a development build without a manifest). */
  readonly updater: AppUpdater | null;
  readonly env: ScreenEnvironment;
  readonly children: ReactNode;
}

/** After a check that read a manifest; a failed or unreadable one is retried sooner. */
const kCheckIntervalMillis = 30 * 60 * 1000;
const kRetryIntervalMillis = 2 * 60 * 1000;
const kOfferIntervalMillis = 24 * 60 * 60 * 1000;

/** The gate's bookkeeping; kept outside React state because no part of it is drawn. */
interface GateState {
  lastOfferClosedAt: number | null;
  lastCheckDoneAt: number | null;
  lastCheckHadRelease: boolean;
  checking: boolean;
  offering: boolean;
  alive: boolean;
}

function _checkDue(state: GateState, now: number): boolean {
  if (state.lastCheckDoneAt === null) return true;
  const interval = state.lastCheckHadRelease ? kCheckIntervalMillis : kRetryIntervalMillis;
  return now - state.lastCheckDoneAt >= interval;
}

function _offerDue(state: GateState, now: number): boolean {
  return state.lastOfferClosedAt === null || now - state.lastOfferClosedAt >= kOfferIntervalMillis;
}

/**
 * Wraps the app: checks for a release at start and on every return to the foreground when a
 * check is due, offers an optional update at most once a day in a sheet, and replaces the app
 * with the update panel while the installed build is no longer supported.
 */
export function UpdateGate({ updater, env, children }: UpdateGateProps) {
  if (updater === null) return <>{children}</>;
  return (
    <Gate updater={updater} env={env}>
      {children}
    </Gate>
  );
}

function Gate({ updater, env, children }: { updater: AppUpdater; env: ScreenEnvironment; children: ReactNode }) {
  const [lastCheck, setLastCheck] = useState<UpdateCheck>(UpdateCheck.none);
  // A finished optional check waiting for the frame that shows it; a new object per check.
  const [offerCandidate, setOfferCandidate] = useState<{ readonly release: AppRelease } | null>(null);
  const [sheet, setSheet] = useState<{ readonly release: AppRelease; readonly open: boolean } | null>(null);
  const gate = useRef<GateState>({
    lastOfferClosedAt: null,
    lastCheckDoneAt: null,
    lastCheckHadRelease: false,
    checking: false,
    offering: false,
    alive: true,
  });
  const { clock, platform } = env;

  const run = useCallback(async () => {
    const state = gate.current;
    if (state.checking || !_checkDue(state, clock.now())) return;
    state.checking = true;
    const check = await updater.check();
    if (!state.alive) {
      state.checking = false;
      return;
    }
    state.lastCheckDoneAt = clock.now();
    state.lastCheckHadRelease = check.release !== null;
    setLastCheck(check);
    if (check.verdict === 'optional' && check.release !== null) setOfferCandidate({ release: check.release });
    state.checking = false;
  }, [clock, updater]);

  useEffect(() => {
    const state = gate.current;
    state.alive = true;
    void run();
    let previous: LifecycleState = platform.lifecycle.current;
    const stop = platform.lifecycle.onChange((next) => {
      const resumed = next === 'resumed' && previous !== 'resumed';
      previous = next;
      if (resumed) void run();
    });
    return () => {
      state.alive = false;
      stop();
    };
  }, [platform, run]);

  // Runs once the frame with the finished check is committed.
  useEffect(() => {
    if (offerCandidate === null) return;
    const state = gate.current;
    if (!state.alive || state.offering || !_offerDue(state, clock.now())) return;
    state.offering = true;
    setSheet({ release: offerCandidate.release, open: true });
  }, [clock, offerCandidate]);

  const closeOffer = useCallback(() => {
    const state = gate.current;
    if (!state.offering) return;
    state.offering = false;
    // Whatever the owner did in the sheet, the next offer waits a day.
    if (state.alive) state.lastOfferClosedAt = clock.now();
    setSheet((current) => (current === null ? null : { ...current, open: false }));
  }, [clock]);

  const forced = lastCheck.verdict === 'required' ? lastCheck.release : null;

  return (
    <>
      {forced === null ? (
        children
      ) : (
        <div className={styles.forced}>
          <div className={styles.forcedInner}>
            <UpdatePanel
              key={`${forced.versionCode}-${forced.sha256}`}
              release={forced}
              updater={updater}
              dismissible={false}
            />
          </div>
        </div>
      )}
      {sheet !== null && (
        <Drawer.Root open={sheet.open} onOpenChange={(open) => !open && closeOffer()}>
          <Drawer.Portal>
            <Drawer.Overlay className={styles.overlay} />
            <Drawer.Content
              className={styles.sheet}
              aria-describedby={undefined}
              onOpenAutoFocus={(event) => event.preventDefault()}
            >
              <UpdatePanel
                release={sheet.release}
                updater={updater}
                dismissible
                onDismiss={closeOffer}
                renderTitle={({ className, children: title }) => (
                  <Drawer.Title className={className}>{title}</Drawer.Title>
                )}
              />
            </Drawer.Content>
          </Drawer.Portal>
        </Drawer.Root>
      )}
    </>
  );
}
