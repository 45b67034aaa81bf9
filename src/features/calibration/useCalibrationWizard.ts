import { useCallback, useEffect, useRef, useState } from 'react';

import {
  CapturedPoint,
  settledSince,
  type BufferPoint,
  type CalibrationOutcome,
  type CalibrationSession,
  type StartedCalibration,
} from '../../data/calibration/calibration';
import { debugLog } from '../../data/core/debugLog';
import type { OwnerRepository } from '../../data/core/repository';
import { CloudFunctionError } from '../../ports/cloud';
import { humanMessage, type WizardStep } from './wizardTexts';

/** The repository as the wizard uses it. */
export type CalibrationRepository = Pick<
  OwnerRepository,
  'watchCalibrationSession' | 'startCalibration' | 'submitCalibration' | 'endCalibration'
>;

export interface WizardState {
  readonly step: WizardStep;
  readonly point: BufferPoint;
  /** The session opened on the board; the board is told when the page closes. */
  readonly started: StartedCalibration | null;
  /** Accepted points, oldest first. */
  readonly captured: readonly CapturedPoint[];
  readonly outcome: CalibrationOutcome | null;
  readonly busy: boolean;
  readonly error: string | null;
  /**
   * The probe went to another buffer and the board has not yet reported an unsettled reading:
   * a stable reading on screen is still the previous buffer's (its document lags).
   */
  readonly awaitingDip: boolean;
  /** When the board took the reading captured last (its clock), or null. */
  readonly previousCaptureAt: number | null;
}

const initial: WizardState = {
  step: 'ajakan',
  point: 'netral',
  started: null,
  captured: [],
  outcome: null,
  busy: false,
  error: null,
  awaitingDip: false,
  previousCaptureAt: null,
};

/**
 * The probe has gone on to the next buffer once the board says it began one after the last
 * capture; a board that does not say when is seen to move by its first unsettled reading.
 */
function movedOn(state: WizardState, session: CalibrationSession): boolean {
  const after = state.previousCaptureAt === null ? null : settledSince(session, state.previousCaptureAt);
  if (after === null) return !session.stable;
  return session.pointStartedAt! > state.previousCaptureAt!;
}

export interface CalibrationWizard {
  readonly state: WizardState;
  /** The board's live session, as last delivered. */
  readonly session: CalibrationSession | null;
  start(): void;
  /** Goes from preparation to measuring. */
  ready(): void;
  capture(session: CalibrationSession): void;
  /** Goes on to the 4.01 buffer; the 6.86 point stays captured. */
  continueToAcid(): void;
  /** Ends with the check's verdict alone. */
  stopWithVerification(): void;
  redo(): void;
}

/**
 * The wizard's state and actions. Backend actions run one at a time behind the busy flag;
 * whatever arrives after the page has gone is dropped, and a session opened for the page
 * is ended when it goes.
 */
export function useCalibrationWizard(edgeId: string, repository: CalibrationRepository): CalibrationWizard {
  const [state, setState] = useState<WizardState>(initial);
  const [session, setSession] = useState<CalibrationSession | null>(null);
  const latest = useRef(state);
  const open = useRef(false);
  const busy = useRef(false);
  const sessionRef = useRef<CalibrationSession | null>(null);

  const update = useCallback((change: Partial<WizardState>) => {
    latest.current = { ...latest.current, ...change };
    setState(latest.current);
  }, []);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (latest.current.started !== null) endSession(repository, edgeId);
    };
  }, [edgeId, repository]);

  useEffect(
    () =>
      repository.watchCalibrationSession(edgeId).listen(
        (next) => {
          sessionRef.current = next;
          setSession(next);
          if (next !== null && latest.current.awaitingDip && movedOn(latest.current, next))
            update({ awaitingDip: false });
        },
        (error) => {
          debugLog('calibration session stream failed: ', error);
          setSession(null);
        },
      ),
    [edgeId, repository, update],
  );

  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      update({ busy: true, error: null });
      try {
        await action();
      } catch (error) {
        if (!(error instanceof CloudFunctionError)) debugLog('calibration action failed: ', error);
        if (open.current) update({ error: humanMessage(error) });
      } finally {
        busy.current = false;
        if (open.current) update({ busy: false });
      }
    },
    [update],
  );

  const start = () =>
    void run(async () => {
      const started = await repository.startCalibration(edgeId);
      // A session opened for a page that has gone would run on the board until it times out.
      if (!open.current) endSession(repository, edgeId);
      else update({ started, step: 'persiapan' });
    });

  const capture = (shown: CalibrationSession) =>
    void run(async () => {
      const { started, captured, point, awaitingDip, previousCaptureAt } = latest.current;
      if (started === null || awaitingDip || shown.ph === null || shown.temperatureC === null) return;
      // Never a reading from before the board began this buffer.
      if (previousCaptureAt !== null && settledSince(shown, previousCaptureAt) === false) return;
      const points = [
        ...captured,
        new CapturedPoint({ point, measuredPh: shown.ph, temperatureC: shown.temperatureC }),
      ];
      const outcome = await repository.submitCalibration(edgeId, started.sessionId, points, started.edgePerformsAtc);
      if (!open.current) return;
      update({
        captured: points,
        previousCaptureAt: shown.capturedAt,
        outcome,
        step: outcome.isCalibration || outcome.verdict === 'lolos' ? 'hasil' : 'lanjutkan',
      });
    });

  /** To the next reading; the board may have begun its buffer long before the owner tapped on. */
  const goOn = (change: Partial<WizardState>) => {
    const shown = sessionRef.current;
    const waiting = { ...latest.current, ...change, awaitingDip: true };
    update({ ...change, awaitingDip: shown === null || !movedOn(waiting, shown) });
  };

  return {
    state,
    session,
    start,
    ready: () => update({ step: 'titik' }),
    capture,
    continueToAcid: () => goOn({ point: 'asam', outcome: null, step: 'titik' }),
    stopWithVerification: () => update({ step: 'hasil' }),
    redo: () =>
      goOn({
        outcome: null,
        error: null,
        captured: latest.current.captured.slice(0, -1),
        step: 'titik',
      }),
  };
}

function endSession(repository: CalibrationRepository, edgeId: string): void {
  repository.endCalibration(edgeId).catch((error: unknown) => debugLog('ending calibration session failed: ', error));
}
