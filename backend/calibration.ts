/*
 * Runs the backend's side of checking and correcting a board's pH probe: opening a session,
 * judging one or two buffer points, closing it, and noting when the buffer bottle was opened. The
 * board is reached through commands queued in store transactions, and its session document is only
 * read here. A submission checks membership and the session, computes the verdict, sends an
 * accepted correction and waits for the board's answer, and only then stores the result. The
 * probe's standing and the bottle date share one device document, so each write carries over the
 * fields it does not own.
 */
import { requireEdgeMember, requireEdgeOnline, signedOwner } from './access';
import { sendCommand } from './boardChannel';
import { CoreError, type Caller, type CorePorts, type DocData } from './ports';
import { finiteNumber, hex, isMap, payloadMap, requiredBool, requiredId } from './values';
import { calibrate, verify, type CapturedPoint, type Nominal, type Verification } from './verdicts';

/** A board closes a measuring session after this long. */
export const kSessionLifetimeMs = 15 * 60 * 1000;
/** How long a submit waits for the board to confirm that it took a correction. */
export const kApplyAnswerMs = 8_000;
const checkIntervalMs = 30 * 24 * 3_600_000;

/**
 * One document per board, so the session id inside it has to be compared as well.
 */
export const sessionPath = (edgeId: string): string => `waterCalibrationSessions/${edgeId}`;
export const waterDevicePath = (edgeId: string): string => `busDevices/${edgeId}_water`;
/** The water probe's corrections, one document each, readable by the greenhouse's members. */
export const calibrationHistoryPath = (edgeId: string, recordId: string): string =>
  `${waterDevicePath(edgeId)}/calibrationHistory/${recordId}`;

/** "startWaterCalibration": the connected board opens a measuring session. */
export async function startWaterCalibration(
  ports: CorePorts,
  data: unknown,
  caller: Caller | null,
): Promise<{ sessionId: string; edgePerformsAtc: boolean }> {
  const who = signedOwner(caller, ports.settings);
  const edgeId = requiredId(payloadMap(data), 'edgeId');
  const now = ports.clock.now();
  // Eight bytes give 16 hex characters. Made outside the transaction, so a rerun would send the
  // same id that the caller gets back.
  const sessionId = hex(ports.entropy.bytes(8));
  const device = await ports.store.runTransaction(async (tx) => {
    await requireEdgeMember(tx, edgeId, who);
    await requireEdgeOnline(
      tx,
      edgeId,
      now,
      'Tavrinel sedang tidak tersambung, jadi pemeriksaan belum bisa dimulai. Pastikan papannya menyala dan online, lalu coba lagi.',
    );
    // Read ahead of the command, since a Firestore transaction takes no read after a write.
    const water = await tx.get(waterDevicePath(edgeId));
    sendCommand(tx, ports.entropy, now, edgeId, 'startWaterCalibration', {
      sessionId,
      expiresAtMillis: now + kSessionLifetimeMs,
    });
    return water;
  });
  // The board compensates for temperature unless its water probe reports otherwise.
  const reported = device?.['reportedConfiguration'];
  // Only an explicit false counts; a missing document, configuration or field gives true.
  const edgePerformsAtc = !(isMap(reported) && reported['atc'] === false);
  return { sessionId, edgePerformsAtc };
}

/** "submitWaterCalibration": the backend's verdict on the captured points, and the probe's new standing. */
export async function submitWaterCalibration(
  ports: CorePorts,
  data: unknown,
  caller: Caller | null,
): Promise<Record<string, unknown>> {
  const who = signedOwner(caller, ports.settings);
  const payload = payloadMap(data);
  const edgeId = requiredId(payload, 'edgeId');
  const sessionId = requiredId(payload, 'sessionId');
  const points = readPoints(payload['points']);
  // Whether the board compensated the readings for temperature, as it said at the start.
  const edgePerformsAtc = requiredBool(payload, 'edgePerformsAtc');
  // One time serves the session check, the standing and the records, even though waiting for the
  // board may take seconds in between.
  const now = ports.clock.now();
  await requireEdgeMember(ports.store, edgeId, who);
  if (!sessionOpen(await ports.store.get(sessionPath(edgeId)), sessionId, now)) {
    throw new CoreError(
      'failed-precondition',
      'Sesi pemeriksaan ini sudah ditutup Tavrinel. Tutup halaman ini lalu mulai lagi.',
    );
  }
  // By position: readPoints has made sure the first point is 6.86 and the second, if there is one,
  // 4.01.
  const [neutral, acid] = points;
  if (neutral === undefined) throw new CoreError('invalid-argument', 'Belum ada titik yang ditangkap.');
  const verification = verify(neutral);
  // Names both the full record and the history entry, so the two can be matched.
  const recordId = hex(ports.entropy.bytes(8));
  const answer: Record<string, unknown> = {
    recordId,
    kind: acid === undefined ? 'verification' : 'calibration',
    verification: { ...verification },
  };
  // Starts from the neutral point alone; a second point overwrites parts of it below.
  const standing = standingAfter(verification, now);
  // Whether the board is told to go on to the 4.01 buffer once the result is stored.
  let next = false;
  let kept: DocData | null = null;
  if (acid === undefined) {
    answer['applied'] = false;
    // Anything short of a pass on the neutral point calls for the second one.
    next = verification.verdict !== 'pass';
  } else {
    const calibration = calibrate(neutral, acid);
    const accepted = calibration.verdict !== 'rejected';
    let applied = false;
    if (accepted) {
      // Has its own transaction because the command must be committed before the board can see it
      // and answer.
      const command = await ports.store.runTransaction(async (tx) =>
        sendCommand(tx, ports.entropy, now, edgeId, 'applyWaterCalibration', {
          sessionId,
          slopePercent: calibration.slopePercent,
          offsetMv: calibration.offsetMv,
        }),
      );
      // No answer, or any state but "done", leaves the correction unapplied; the submission is
      // still recorded.
      applied = (await ports.board.awaitAnswer(command, kApplyAnswerMs))?.['state'] === 'done';
    }
    const { failure, ...rest } = calibration;
    answer['calibration'] = failure === null ? rest : { ...rest, failure };
    answer['applied'] = applied;
    // Stored for a rejected calibration too.
    standing['lastSlopePercent'] = calibration.slopePercent;
    if (accepted) {
      // An applied correction sets the difference to 0 and restores trust. One the board did not
      // confirm keeps the measured difference and stays untrusted.
      Object.assign(standing, {
        checkDueAtMillis: now + checkIntervalMs,
        lastDifference: applied ? 0 : verification.difference,
        trusted: applied,
      });
    }
    // Comes after the accepted case so that a worn electrode has the last word on trust. The wait
    // for a new one lasts until a later submission resets it.
    if (calibration.failure === 'electrode') Object.assign(standing, { trusted: false, awaitingElectrode: true });
    next = calibration.retryAllowed;
    // A procedure fault (swapped glasses, a wrong buffer) says nothing about the electrode; a worn one does.
    if (failure !== 'procedure') {
      const { slopePercent, offsetMv, verdict } = calibration;
      kept = { slopePercent, offsetMv, atMillis: now, uid: who.uid, verdict, applied };
    }
  }
  // The record, the probe's standing, the history entry and the next command are committed
  // together or not at all.
  await ports.store.runTransaction(async (tx) => {
    // Read afresh, since the document may have changed during the wait for the board.
    const device = (await tx.get(waterDevicePath(edgeId))) ?? { edgeId };
    const before = isMap(device['phCalibration']) ? device['phCalibration'] : {};
    tx.set(`backendCalibrationRecords/${recordId}`, {
      edgeId,
      sessionId,
      uid: who.uid,
      points: points.map((p) => ({ ...p })),
      edgePerformsAtc,
      answer,
      atMillis: now,
    });
    // The set takes the whole document, so the rest is spread back in. Merging over the earlier
    // standing lets lastSlopePercent survive a later one-point check.
    tx.set(waterDevicePath(edgeId), { ...device, phCalibration: { ...before, ...standing } });
    if (kept !== null) tx.set(calibrationHistoryPath(edgeId, recordId), kept);
    // The probe comes out of one buffer and goes into the next.
    if (next) sendCommand(tx, ports.entropy, now, edgeId, 'nextCalibrationPoint', { sessionId, nominal: '4.01' });
  });
  return answer;
}

/** "endWaterCalibration": the board closes its session. */
export async function endWaterCalibration(ports: CorePorts, data: unknown, caller: Caller | null): Promise<null> {
  const who = signedOwner(caller, ports.settings);
  const edgeId = requiredId(payloadMap(data), 'edgeId');
  const now = ports.clock.now();
  await ports.store.runTransaction(async (tx) => {
    // Shares the transaction with the command, so a caller who fails this check leaves nothing
    // queued.
    await requireEdgeMember(tx, edgeId, who);
    sendCommand(tx, ports.entropy, now, edgeId, 'endWaterCalibration', {});
  });
  return null;
}

const kDayMs = 86_400_000;
/** Older than this is a typing slip, not a bottle still in use. */
const kOldestBottleMs = 5 * 365 * kDayMs;

/**
 * "setBufferBottleOpened" {edgeId, openedAtMillis}: when the buffer bottle in use was opened,
 * kept on the water probe's document for the reminder to replace it.
 */
export async function setBufferBottleOpened(ports: CorePorts, data: unknown, caller: Caller | null): Promise<null> {
  const who = signedOwner(caller, ports.settings);
  const payload = payloadMap(data);
  const edgeId = requiredId(payload, 'edgeId');
  const openedAtMillis = finiteNumber(payload['openedAtMillis']);
  const now = ports.clock.now();
  // A day ahead allows for the phone's own time zone.
  if (openedAtMillis === null || openedAtMillis > now + kDayMs || openedAtMillis < now - kOldestBottleMs) {
    // Both ends are allowed: from 1,825 days ago up to one day ahead of the backend's clock.
    throw new CoreError('invalid-argument', 'Tanggal botol buffer tidak valid.', { field: 'openedAtMillis' });
  }
  await ports.store.runTransaction(async (tx) => {
    await requireEdgeMember(tx, edgeId, who);
    const device = (await tx.get(waterDevicePath(edgeId))) ?? { edgeId };
    // Rounded to whole milliseconds; the probe's other fields, its pH standing among them, are
    // kept.
    tx.set(waterDevicePath(edgeId), { ...device, bufferBottleOpenedAtMillis: Math.round(openedAtMillis) });
  });
  return null;
}

/**
 * Fails closed: a missing session, another id or an unreadable expiry counts as closed, and so
 * does the exact moment of expiry.
 */
function sessionOpen(session: DocData | null, sessionId: string, now: number): boolean {
  if (session === null || session['sessionId'] !== sessionId || session['status'] === 'expired') return false;
  const expiresAt = finiteNumber(session['expiresAtMillis']);
  return expiresAt !== null && now < expiresAt;
}

/**
 * A pass sets the next check 30 days ahead; any other verdict makes it due at once. Only "urgent"
 * costs the probe its trust at this stage.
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

/**
 * Accepts 6.86 alone or 6.86 followed by 4.01. A lone 4.01 or the reverse order is refused as
 * incomplete, because the expected buffer follows from the position.
 */
function readPoints(value: unknown): CapturedPoint[] {
  const incomplete = new CoreError('invalid-argument', 'Titik pemeriksaan tidak lengkap. Ulangi dari awal.', {
    field: 'points',
  });
  if (!Array.isArray(value) || value.length < 1 || value.length > 2) throw incomplete;
  return value.map((entry: unknown, index): CapturedPoint => {
    if (!isMap(entry)) throw incomplete;
    const { nominal, measuredPh, temperatureC, stable } = entry;
    const expected: Nominal = index === 0 ? '6.86' : '4.01';
    if (nominal !== expected) throw incomplete;
    // NaN is neither below 0 nor above 14, so the finite check has to catch it before the range
    // can.
    if (typeof measuredPh !== 'number' || !Number.isFinite(measuredPh) || measuredPh < 0 || measuredPh > 14)
      throw incomplete;
    if (typeof temperatureC !== 'number' || !Number.isFinite(temperatureC) || temperatureC < -5 || temperatureC > 60)
      throw incomplete;
    // A separate code, because the point is well formed and only needs capturing again.
    if (stable !== true)
      throw new CoreError(
        'failed-precondition',
        'Bacaan belum tenang saat ditangkap. Tunggu sampai tenang, lalu tangkap lagi.',
      );
    // Builds a new point, so extra fields from the caller do not reach the stored record.
    return { nominal: expected, measuredPh, temperatureC };
  });
}
