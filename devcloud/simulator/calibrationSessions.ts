import { bufferValueAt, type Nominal } from '../../backend/verdicts';
import type { BackendContext } from '../types';
import type { BoardRegistry, BoardRuntime } from './boards';
import { electrodeReading, jitter, round, trueTankPh } from './climate';

const liveIntervalMs = 1000;

interface Session {
  readonly sessionId: string;
  readonly edgeId: string;
  readonly expiresAt: number;
  nominal: Nominal;
  /** When the probe reaches the buffer; before that the reading sits still. */
  dipAt: number;
  /** When the board began the current buffer (start or the next-point command). */
  pointAt: number;
  fromPh: number;
  samples: number;
  cancel: () => void;
}

const sessionPath = (edgeId: string): string => `waterCalibrationSessions/${edgeId}`;

/**
 * The board's side of a pH check, driven by its commands: a live session whose reading leaves
 * the tank value once the probe is dipped and settles on what the electrode shows in the buffer.
 */
export class CalibrationDesk {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly boards: BoardRegistry) {}

  clear(): void {
    for (const session of this.sessions.values()) session.cancel();
    this.sessions.clear();
  }

  start(edgeId: string, sessionId: string, expiresAt: number, context: BackendContext): void {
    const now = context.now();
    this.sessions.get(edgeId)?.cancel();
    const board = this.boards.get(edgeId);
    const session: Session = {
      sessionId,
      edgeId,
      expiresAt,
      nominal: '6.86',
      dipAt: now + board.script.liftMs,
      pointAt: now,
      fromPh: electrodeReading(trueTankPh(now), board.script.probeSlopePercent, board.script.probeOffsetPh),
      samples: 0,
      cancel: () => undefined,
    };
    this.sessions.set(edgeId, session);
    this.publish(session, board, context);
  }

  /** The probe goes into the next buffer; false when the session is not the board's current one. */
  next(edgeId: string, sessionId: string, nominal: Nominal, context: BackendContext): boolean {
    const session = this.sessions.get(edgeId);
    if (session === undefined || session.sessionId !== sessionId) return false;
    this.nextPoint(session, this.boards.get(edgeId), nominal, context);
    return true;
  }

  /** The board takes a correction: its readings come out right from then on. */
  apply(edgeId: string): boolean {
    const board = this.boards.get(edgeId);
    if (!board.script.calibrationApplied) return false;
    board.script.probeSlopePercent = 100;
    board.script.probeOffsetPh = 0;
    return true;
  }

  end(edgeId: string, context: BackendContext): void {
    this.sessions.get(edgeId)?.cancel();
    this.sessions.delete(edgeId);
    context.store.delete(sessionPath(edgeId));
  }

  /** The probe comes out of one buffer and goes into the next; the reading starts over. */
  private nextPoint(session: Session, board: BoardRuntime, nominal: Nominal, context: BackendContext): void {
    const now = context.now();
    session.fromPh = liveReading(session, board, now).ph;
    session.nominal = nominal;
    session.dipAt = now + board.script.liftMs;
    session.pointAt = now;
    session.cancel();
    this.publish(session, board, context);
  }

  private publish(session: Session, board: BoardRuntime, context: BackendContext): void {
    const now = context.now();
    if (this.sessions.get(session.edgeId) !== session) return;
    const status = now >= session.expiresAt ? 'expired' : board.script.connected ? 'live' : 'interrupted';
    const live = liveReading(session, board, now);
    session.samples++;
    context.store.set(sessionPath(session.edgeId), {
      sessionId: session.sessionId,
      edgeId: session.edgeId,
      status,
      expiresAtMillis: session.expiresAt,
      nominal: session.nominal,
      pointStartedAtMillis: session.pointAt,
      live: {
        capturedAtMillis: now,
        ph: round(live.ph, 3),
        sigma: round(live.sigma, 4),
        temperatureC: round(live.temperatureC, 1),
        sampleCount: session.samples,
        sinceDipMs: Math.max(0, now - session.dipAt),
        remainingMs: Math.max(0, session.expiresAt - now),
        moved: now >= session.dipAt,
        stable: now - session.dipAt >= board.script.settleMs,
      },
    });
    // An interrupted session carries on on the board and is live again once the board is back.
    if (status !== 'expired')
      session.cancel = context.schedule(liveIntervalMs, () => this.publish(session, board, context));
  }
}

function liveReading(
  session: Session,
  board: BoardRuntime,
  now: number,
): { ph: number; sigma: number; temperatureC: number } {
  const slot = Math.floor(now / liveIntervalMs);
  const temperatureC = 26.8 + 0.2 * jitter(session.sessionId + 't', Math.floor(slot / 10));
  const noise = 0.004 * jitter(session.sessionId + 'p', slot);
  if (now < session.dipAt) return { ph: session.fromPh + noise, sigma: 0.004, temperatureC };
  const target = electrodeReading(
    bufferValueAt(session.nominal, temperatureC),
    board.script.probeSlopePercent,
    board.script.probeOffsetPh,
  );
  const tau = Math.max(1, board.script.settleMs / 8);
  const gap = (session.fromPh - target) * Math.exp(-(now - session.dipAt) / tau);
  return { ph: target + gap + noise, sigma: 0.004 + Math.abs(gap) * 0.3, temperatureC };
}
