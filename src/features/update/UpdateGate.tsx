import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { debugLog } from '../../data/core/debugLog';
import type { AppRelease, AppUpdater } from '../../data/update/appUpdate';
import { useBackLayer } from '../../frame/navigator';
import type { AppFiles } from '../../ports/appFiles';
import type { Clock } from '../../ports/clock';
import type { AppLifecycle, LifecycleState } from '../../ports/platform';
import styles from './UpdateGate.module.css';

/** The ports the gate works with. */
export interface UpdateGatePorts {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  /** Where the check and offer times and the last required release are kept across starts. */
  readonly files: AppFiles;
}

export interface UpdateGateProps extends UpdateGatePorts {
  /** null: no release checks at all (tests, a development build without a manifest). */
  readonly updater: AppUpdater | null;
  readonly children: ReactNode;
}

// The offer sheet's drawer code is fetched while the first check runs, not with the app.
const loadOfferSheet = () => import('./UpdateOfferSheet');
const UpdateOfferSheet = lazy(() => loadOfferSheet().then((module) => ({ default: module.UpdateOfferSheet })));
// The panel and the kept memory come with the first check, so the sign-in path carries neither.
const loadPanel = () => import('./UpdatePanel');
const UpdatePanel = lazy(() => loadPanel().then((module) => ({ default: module.UpdatePanel })));
const loadMemory = () => import('../../data/update/updateGateMemory');

/** After a check that read a manifest; a failed or unreadable one is retried sooner. */
const kCheckIntervalMillis = 30 * 60 * 1000;
const kRetryIntervalMillis = 2 * 60 * 1000;
const kOfferIntervalMillis = 24 * 60 * 60 * 1000;

/**
 * The gate's bookkeeping; kept outside React state because no part of it is drawn. The times
 * and the last required release are also kept in the app's files (`UpdateGateMemory`).
 */
interface GateState {
  lastOfferClosedAt: number | null;
  lastCheckDoneAt: number | null;
  lastCheckHadRelease: boolean;
  required: AppRelease | null;
  /** The kept memory has been read (the first check waits for it). */
  loaded: boolean;
  checking: boolean;
  offering: boolean;
  alive: boolean;
  /** Writes of the memory, one after the other. */
  saving: Promise<void>;
}

// A clock set back (now before the kept time) makes the interval due rather than endless.
function _checkDue(state: GateState, now: number): boolean {
  if (state.lastCheckDoneAt === null || now < state.lastCheckDoneAt) return true;
  const interval = state.lastCheckHadRelease ? kCheckIntervalMillis : kRetryIntervalMillis;
  return now - state.lastCheckDoneAt >= interval;
}

function _offerDue(state: GateState, now: number): boolean {
  if (state.lastOfferClosedAt === null || now < state.lastOfferClosedAt) return true;
  return now - state.lastOfferClosedAt >= kOfferIntervalMillis;
}

function save(state: GateState, files: AppFiles): void {
  const memory = {
    lastCheckDoneAt: state.lastCheckDoneAt,
    lastCheckHadRelease: state.lastCheckHadRelease,
    lastOfferClosedAt: state.lastOfferClosedAt,
    required: state.required,
  };
  state.saving = state.saving
    .then(async () => (await loadMemory()).writeGateMemory(files, memory))
    .catch((error: unknown) => debugLog('update gate memory write failed: ', error));
}

/**
 * Wraps the app: checks for a release at start and on every return to the foreground when a
 * check is due, offers an optional update at most once a day in a sheet, and replaces the app
 * with the update panel while the installed build is no longer supported.
 */
export function UpdateGate({ updater, clock, lifecycle, files, children }: UpdateGateProps) {
  // The release that must be installed before the app is used; null while none is required.
  const [forced, setForced] = useState<AppRelease | null>(null);
  // A finished optional check waiting for the frame that shows it; a new object per check.
  const [offerCandidate, setOfferCandidate] = useState<{ readonly release: AppRelease } | null>(null);
  const [sheet, setSheet] = useState<{ readonly release: AppRelease; readonly open: boolean } | null>(null);
  const gate = useRef<GateState>({
    lastOfferClosedAt: null,
    lastCheckDoneAt: null,
    lastCheckHadRelease: false,
    required: null,
    loaded: false,
    checking: false,
    offering: false,
    alive: true,
    saving: Promise.resolve(),
  });

  const run = useCallback(async () => {
    const state = gate.current;
    // An updater that arrives later (its code loads after the first screen) keeps the tree.
    if (updater === null || state.checking) return;
    state.checking = true;
    try {
      if (!state.loaded) {
        await load(state, updater);
        if (!state.alive) return;
      }
      if (!_checkDue(state, clock.now())) return;
      const fresh = await updater.check();
      // Only a check that read a manifest may lift a requirement; being offline does not.
      let required = fresh.verdict === 'required' ? fresh.release : null;
      if (fresh.release === null && state.required !== null && (await updater.stillRequired(state.required)))
        required = state.required;
      if (!state.alive) return;
      state.lastCheckDoneAt = clock.now();
      state.lastCheckHadRelease = fresh.release !== null;
      state.required = required;
      save(state, files);
      setForced(required);
      if (required === null && fresh.verdict === 'optional' && fresh.release !== null)
        setOfferCandidate({ release: fresh.release });
    } finally {
      state.checking = false;
    }

    async function load(state: GateState, updater: AppUpdater): Promise<void> {
      const memory = await (await loadMemory()).readGateMemory(files);
      state.loaded = true;
      state.lastCheckDoneAt = memory.lastCheckDoneAt;
      state.lastCheckHadRelease = memory.lastCheckHadRelease;
      state.lastOfferClosedAt = memory.lastOfferClosedAt;
      if (memory.required !== null && (await updater.stillRequired(memory.required))) {
        state.required = memory.required;
        // The forced screen is up from the start, before any check.
        if (state.alive) setForced(memory.required);
      }
    }
  }, [clock, files, updater]);

  useEffect(() => {
    const state = gate.current;
    state.alive = true;
    if (updater !== null) {
      loadOfferSheet().catch((error: unknown) => debugLog('update sheet prefetch failed: ', error));
      loadPanel().catch((error: unknown) => debugLog('update panel prefetch failed: ', error));
    }
    void run();
    let previous: LifecycleState = lifecycle.current;
    const stop = lifecycle.onChange((next) => {
      const resumed = next === 'resumed' && previous !== 'resumed';
      previous = next;
      if (resumed) void run();
    });
    return () => {
      state.alive = false;
      stop();
    };
  }, [lifecycle, run, updater]);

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
    // Whatever the owner did in the sheet, the next offer waits a day, also after a restart.
    if (state.alive) {
      state.lastOfferClosedAt = clock.now();
      save(state, files);
    }
    setSheet((current) => (current === null ? null : { ...current, open: false }));
  }, [clock, files]);

  useBackLayer(sheet?.open === true, closeOffer);

  return (
    <>
      {forced === null || updater === null ? (
        children
      ) : (
        <div className={styles.forced}>
          <div className={styles.forcedInner}>
            <Suspense fallback={null}>
              <UpdatePanel
                key={`${forced.versionCode}-${forced.sha256}`}
                release={forced}
                updater={updater}
                dismissible={false}
              />
            </Suspense>
          </div>
        </div>
      )}
      {sheet !== null && updater !== null && (
        <Suspense fallback={null}>
          <UpdateOfferSheet release={sheet.release} open={sheet.open} updater={updater} onClose={closeOffer} />
        </Suspense>
      )}
    </>
  );
}
