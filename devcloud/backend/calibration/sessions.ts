/*
 * Simulates a pH probe check for a board and judges the points captured in it. start opens a
 * session and publishes its live reading to the store, where it is renewed every second by a chain
 * of scheduled calls; submit judges the points, updates the probe's standing and may move the
 * session on to the next buffer; end closes it. The desk holds one session per edge in memory, and
 * the store document mirrors it. Changes to a session must cancel the pending publish before
 * starting another, or two chains would run side by side.
 */
import { randomBytes } from 'node:crypto';

import { HttpsError, type BackendContext, type CallContext } from '../../types';
import { requireEdgeMember, requireEdgeOnline } from '../access';
import { isMap, payloadMap, requiredBool, requiredText, signedIn } from '../args';
import { waterDeviceId, type BoardRegistry, type BoardRuntime } from '../simulator/boards';
import { electrodeReading, jitter, round, trueTankPh } from '../simulator/climate';
import { bufferValueAt, calibrate, verify, type CapturedPoint, type Nominal, type Verification } from './verdicts';

/** A board closes a measuring session after this long. */
export const kSessionLifetimeMs = 15 * 60 * 1000;
/**
 * Also the length of a noise slot in liveReading, so the noise normally moves on with each
 * publish.
 */
const liveIntervalMs = 1000;
/**
 * Thirty days, or 2,592,000,000 ms, until the next check falls due.
 */
const checkIntervalMs = 30 * 24 * 3_600_000;

interface Session {
  readonly sessionId: string;
  readonly edgeId: string;
  readonly expiresAt: number;
  nominal: Nominal;
  /** When the probe reaches the buffer; before that the reading sits still. */
  dipAt: number;
  /**
   * The pH the reading departs from on its way to the buffer value.
   */
  fromPh: number;
  samples: number;
  /**
   * Stops the publish that is currently scheduled; replaced each time publish schedules another.
   */
  cancel: () => void;
}

const sessionPath = (edgeId: string): string => `waterCalibrationSessions/${edgeId}`;

/**
 * The board's side of a pH check: a live session whose reading leaves the tank value once the
 * probe is dipped and settles on what the electrode shows in the buffer; and the backend's
 * verdicts on the captured points, which update the probe's standing.
 */
export class CalibrationDesk {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly boards: BoardRegistry) {}

  /**
   * Stops the timers and forgets the sessions, but leaves their published documents in the store.
   */
  clear(): void {
    for (const session of this.sessions.values()) session.cancel();
    this.sessions.clear();
  }

  /**
   * An arrow property, like submit and end, so that it keeps its this when handed over as a bare
   * function.
   */
  readonly start = (data: unknown, context: CallContext): { sessionId: string; edgePerformsAtc: boolean } => {
    const caller = signedIn(context);
    const edgeId = requiredText(payloadMap(data), 'edgeId');
    const now = context.now();
    requireEdgeMember(context.store, edgeId, caller);
    requireEdgeOnline(
      context.store,
      edgeId,
      now,
      'Tavrinel sedang tidak tersambung, jadi pemeriksaan belum bisa dimulai. Pastikan papannya menyala dan online, lalu coba lagi.',
    );
    // A new start replaces a session still open for this edge; the old session id is then refused
    // by submit.
    this.sessions.get(edgeId)?.cancel();
    const board = this.boards.get(edgeId);
    // The check begins with the 6.86 buffer. The starting pH is what the electrode shows in the
    // tank, including its present slope and offset errors.
    const session: Session = {
      sessionId: randomBytes(8).toString('hex'),
      edgeId,
      expiresAt: now + kSessionLifetimeMs,
      nominal: '6.86',
      dipAt: now + board.script.liftMs,
      fromPh: electrodeReading(trueTankPh(now), board.script.probeSlopePercent, board.script.probeOffsetPh),
      samples: 0,
      cancel: () => undefined,
    };
    // Must come before publish, which returns at once for a session that is not the registered
    // one.
    this.sessions.set(edgeId, session);
    this.publish(session, board, context);
    return { sessionId: session.sessionId, edgePerformsAtc: true };
  };

  readonly submit = (data: unknown, context: CallContext): Record<string, unknown> => {
    const caller = signedIn(context);
    const payload = payloadMap(data);
    const edgeId = requiredText(payload, 'edgeId');
    const sessionId = requiredText(payload, 'sessionId');
    const points = readPoints(payload['points']);
    // Whether the board compensated the readings for temperature, as it said at the start.
    const edgePerformsAtc = requiredBool(payload, 'edgePerformsAtc');
    const store = context.store;
    const now = context.now();
    requireEdgeMember(store, edgeId, caller);
    const session = this.sessions.get(edgeId);
    // The end is exclusive: a session started at 0 is already closed at 900,000 ms.
    if (session === undefined || session.sessionId !== sessionId || now >= session.expiresAt) {
      throw new HttpsError(
        'failed-precondition',
        'Sesi pemeriksaan ini sudah ditutup Tavrinel. Tutup halaman ini lalu mulai lagi.',
      );
    }
    const board = this.boards.get(edgeId);
    // readPoints has ensured the order, neutral first, and that there are one or two points.
    const [neutral, acid] = points;
    if (neutral === undefined) throw new HttpsError('invalid-argument', 'Belum ada titik yang ditangkap.');
    const verification = verify(neutral);
    const recordId = randomBytes(8).toString('hex');
    const answer: Record<string, unknown> = {
      recordId,
      kind: acid === undefined ? 'verification' : 'calibration',
      verification: { ...verification },
    };
    const standing = standingAfter(verification, now);
    if (acid === undefined) {
      answer['applied'] = false;
      // A single point that does not pass leads on to the acid buffer, so that a later submit can
      // bring both points and calibrate.
      if (verification.verdict !== 'pass') this.nextPoint(session, board, '4.01', context);
    } else {
      const calibration = calibrate(neutral, acid);
      // Accepted concerns the measurement alone; applied also needs the board to be connected and
      // its script to let the correction through.
      const accepted = calibration.verdict !== 'rejected';
      const applied = accepted && board.script.connected && board.script.calibrationApplied;
      // failure appears in the answer only when there is one.
      const { failure, ...rest } = calibration;
      answer['calibration'] = failure === null ? rest : { ...rest, failure };
      answer['applied'] = applied;
      standing['lastSlopePercent'] = calibration.slopePercent;
      // An accepted calibration postpones the next check even if it was not applied, but the probe
      // then stays untrusted and keeps its measured difference.
      if (accepted) {
        Object.assign(standing, {
          checkDueAtMillis: now + checkIntervalMs,
          lastDifference: applied ? 0 : verification.difference,
          trusted: applied,
        });
      }
      // Comes after the accepted case so that an electrode failure has the last word on trust.
      if (calibration.failure === 'electrode') Object.assign(standing, { trusted: false, awaitingElectrode: true });
      if (applied) {
        // The board now corrects the electrode; its readings come out right.
        board.script.probeSlopePercent = 100;
        board.script.probeOffsetPh = 0;
      }
      // The retry stays in the same session and starts at the acid buffer, yet the next submit
      // must still list the neutral point first.
      if (calibration.retryAllowed) this.nextPoint(session, board, '4.01', context);
    }
    // The record and the device's standing are written in one transaction, so that they change
    // together.
    store.transaction(() => {
      store.set(`backendCalibrationRecords/${recordId}`, {
        edgeId,
        sessionId,
        uid: caller.uid,
        points: points.map((p) => ({ ...p })),
        edgePerformsAtc,
        answer,
        atMillis: now,
      });
      const device = store.get(`busDevices/${waterDeviceId(edgeId)}`) ?? { edgeId };
      const before = isMap(device['phCalibration']) ? device['phCalibration'] : {};
      // New standing goes over the old, and fields it lacks survive: a plain verification leaves
      // an earlier lastSlopePercent in place.
      store.set(`busDevices/${waterDeviceId(edgeId)}`, { ...device, phCalibration: { ...before, ...standing } });
    });
    return answer;
  };

  readonly end = (data: unknown, context: CallContext): null => {
    const caller = signedIn(context);
    const edgeId = requiredText(payloadMap(data), 'edgeId');
    requireEdgeMember(context.store, edgeId, caller);
    // The timer and the map entry go before the document, otherwise a later publish could write it
    // back. No session id is asked for, so whichever session the edge has is ended, and having
    // none is fine.
    this.sessions.get(edgeId)?.cancel();
    this.sessions.delete(edgeId);
    context.store.delete(sessionPath(edgeId));
    return null;
  };

  /** The probe comes out of one buffer and goes into the next; the reading starts over. */
  private nextPoint(session: Session, board: BoardRuntime, nominal: Nominal, context: CallContext): void {
    const now = context.now();
    // Read first, because liveReading depends on the nominal and dipAt that are replaced next. The
    // session's expiry is not extended.
    session.fromPh = liveReading(session, board, now).ph;
    session.nominal = nominal;
    session.dipAt = now + board.script.liftMs;
    session.cancel();
    this.publish(session, board, context);
  }

  private publish(session: Session, board: BoardRuntime, context: BackendContext): void {
    const now = context.now();
    // Ends the chain of a session that has been replaced, ended or cleared.
    if (this.sessions.get(session.edgeId) !== session) return;
    // Expiry outranks the connection. An expired session is published one last time and not
    // scheduled again.
    const status = now >= session.expiresAt ? 'expired' : board.script.connected ? 'live' : 'interrupted';
    const live = liveReading(session, board, now);
    session.samples++;
    context.store.set(sessionPath(session.edgeId), {
      sessionId: session.sessionId,
      edgeId: session.edgeId,
      status,
      nominal: session.nominal,
      live: {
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
  // Noise is drawn per one-second slot and temperature per ten slots, so the temperature drifts
  // more slowly than the pH.
  const slot = Math.floor(now / liveIntervalMs);
  const temperatureC = 26.8 + 0.2 * jitter(session.sessionId + 't', Math.floor(slot / 10));
  const noise = 0.004 * jitter(session.sessionId + 'p', slot);
  if (now < session.dipAt) return { ph: session.fromPh + noise, sigma: 0.004, temperatureC };
  const target = electrodeReading(
    bufferValueAt(session.nominal, temperatureC),
    board.script.probeSlopePercent,
    board.script.probeOffsetPh,
  );
  // At settleMs the gap has shrunk by e^-8, about 0.0003. Going from 6.00 to 6.86, a gap of 0.86
  // is then under 0.0003, and sigma has fallen from about 0.262 at the dip to about 0.004. The
  // minimum of 1 avoids dividing by zero when settleMs is 0.
  const tau = Math.max(1, board.script.settleMs / 8);
  const gap = (session.fromPh - target) * Math.exp(-(now - session.dipAt) / tau);
  return { ph: target + gap + noise, sigma: 0.004 + Math.abs(gap) * 0.3, temperatureC };
}

/**
 * A probe that does not pass is due again immediately, but it loses its trust only when the
 * verdict is urgent.
 */
function standingAfter(verification: Verification, now: number): Record<string, unknown> {
  return {
    lastCheckedAtMillis: now,
    checkDueAtMillis: verification.verdict === 'pass' ? now + checkIntervalMs : now,
    lastDifference: verification.difference,
    trusted: verification.verdict !== 'urgent',
    awaitingElectrode: false,
  };
}

function readPoints(value: unknown): CapturedPoint[] {
  const incomplete = new HttpsError('invalid-argument', 'Titik pemeriksaan tidak lengkap. Ulangi dari awal.', {
    field: 'points',
  });
  if (!Array.isArray(value) || value.length < 1 || value.length > 2) throw incomplete;
  const points = value.map((entry: unknown, index): CapturedPoint => {
    if (!isMap(entry)) throw incomplete;
    const { nominal, measuredPh, temperatureC, stable } = entry;
    // Position decides the buffer, so a lone 4.01 point or a swapped pair is refused.
    const expected: Nominal = index === 0 ? '6.86' : '4.01';
    if (nominal !== expected) throw incomplete;
    if (typeof measuredPh !== 'number' || !Number.isFinite(measuredPh) || measuredPh < 0 || measuredPh > 14)
      throw incomplete;
    if (typeof temperatureC !== 'number' || !Number.isFinite(temperatureC) || temperatureC < -5 || temperatureC > 60)
      throw incomplete;
    // Has its own code and message, since here the user only needs to wait and capture again.
    if (stable !== true)
      throw new HttpsError(
        'failed-precondition',
        'Bacaan belum tenang saat ditangkap. Tunggu sampai tenang, lalu tangkap lagi.',
      );
    // Builds a fresh object, so extra fields sent by the client do not reach the stored record.
    return { nominal: expected, measuredPh, temperatureC };
  });
  return points;
}
