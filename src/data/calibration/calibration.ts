import { isDocMap, mapOrEmpty, optionalMillisDate, optionalNumber, optionalText } from '../core/docFields';

/** The two buffer solutions of a pH check, in the wizard's order. */
export type BufferPoint = 'netral' | 'asam';
export const BufferPoint = Object.freeze({ netral: 'netral', asam: 'asam' } as const satisfies Record<
  BufferPoint,
  BufferPoint
>);

/** The text sent to the backend for a buffer, also the key of its temperature table. */
export const bufferPointKey: Readonly<Record<BufferPoint, string>> = Object.freeze({ netral: '6.86', asam: '4.01' });
export const bufferPointLabel: Readonly<Record<BufferPoint, string>> = Object.freeze({
  netral: 'Buffer 6,86',
  asam: 'Buffer 4,01',
});

/** Whether the live reading may be captured yet. */
export type CalibrationGate = 'belumBergerak' | 'sedangMenenang' | 'siapDitangkap';
export const CalibrationGate = Object.freeze({
  belumBergerak: 'belumBergerak',
  sedangMenenang: 'sedangMenenang',
  siapDitangkap: 'siapDitangkap',
} as const satisfies Record<CalibrationGate, CalibrationGate>);

export type VerificationVerdict = 'lolos' | 'jadwalkan' | 'segera';
export const VerificationVerdict = Object.freeze({
  lolos: 'lolos',
  jadwalkan: 'jadwalkan',
  segera: 'segera',
} as const satisfies Record<VerificationVerdict, VerificationVerdict>);

export type CalibrationVerdict = 'sehat' | 'peringatan' | 'ditolak';
export const CalibrationVerdict = Object.freeze({
  sehat: 'sehat',
  peringatan: 'peringatan',
  ditolak: 'ditolak',
} as const satisfies Record<CalibrationVerdict, CalibrationVerdict>);

export type CalibrationFailure = 'prosedur' | 'elektroda';
export const CalibrationFailure = Object.freeze({
  prosedur: 'prosedur',
  elektroda: 'elektroda',
} as const satisfies Record<CalibrationFailure, CalibrationFailure>);

/** What the home screen's pH card asks of the owner. */
export type PhPrompt = 'tidakAda' | 'belumPernah' | 'jatuhTempo' | 'tidakDipercaya' | 'menungguElektroda';
export const PhPrompt = Object.freeze({
  tidakAda: 'tidakAda',
  belumPernah: 'belumPernah',
  jatuhTempo: 'jatuhTempo',
  tidakDipercaya: 'tidakDipercaya',
  menungguElektroda: 'menungguElektroda',
} as const satisfies Record<PhPrompt, PhPrompt>);

/** Expected pH of each buffer at 20, 25, 30 and 35 °C. */
const bufferTables: Readonly<Record<BufferPoint, readonly (readonly [number, number])[]>> = {
  netral: [
    [20, 6.88],
    [25, 6.86],
    [30, 6.85],
    [35, 6.84],
  ],
  asam: [
    [20, 4.0],
    [25, 4.01],
    [30, 4.01],
    [35, 4.02],
  ],
};

/** The buffer's expected pH at `temperatureC`, held flat outside 20–35 °C. */
export function bufferValueAt(point: BufferPoint, temperatureC: number): number {
  const table = bufferTables[point];
  const [firstT, firstPh] = table[0]!;
  const [lastT, lastPh] = table[table.length - 1]!;
  if (temperatureC <= firstT) return firstPh;
  if (temperatureC >= lastT) return lastPh;
  for (let i = 1; i < table.length; i++) {
    const [t1, ph1] = table[i]!;
    if (t1 >= temperatureC) {
      const [t0, ph0] = table[i - 1]!;
      return ph0 + ((ph1 - ph0) * (temperatureC - t0)) / (t1 - t0);
    }
  }
  return lastPh;
}

const kNearlyExpiredMillis = 180_000;
const kDayMillis = 86_400_000;

/** One live session of the board reading the probe in a buffer. Durations in milliseconds. */
export class CalibrationSession {
  readonly live: boolean;
  readonly ph: number | null;
  readonly temperatureC: number | null;
  readonly sinceDip: number;
  readonly remaining: number;
  readonly moved: boolean;
  readonly stable: boolean;
  /** When the board took this reading (its clock), or null when it does not say. */
  readonly capturedAt: number | null;
  /** When the board began the current buffer (its clock), or null when it does not say. */
  readonly pointStartedAt: number | null;

  constructor(fields: {
    live: boolean;
    ph: number | null;
    temperatureC: number | null;
    sinceDip: number;
    remaining: number;
    moved: boolean;
    stable: boolean;
    capturedAt?: number | null;
    pointStartedAt?: number | null;
  }) {
    this.capturedAt = fields.capturedAt ?? null;
    this.pointStartedAt = fields.pointStartedAt ?? null;
    this.live = fields.live;
    this.ph = fields.ph;
    this.temperatureC = fields.temperatureC;
    this.sinceDip = fields.sinceDip;
    this.remaining = fields.remaining;
    this.moved = fields.moved;
    this.stable = fields.stable;
  }

  /** The board closes the session within three minutes. */
  get nearlyExpired(): boolean {
    return this.live && this.remaining < kNearlyExpiredMillis;
  }

  get gate(): CalibrationGate {
    if (this.stable) return 'siapDitangkap';
    return this.moved ? 'sedangMenenang' : 'belumBergerak';
  }

  /** The live reading minus the buffer's expected value, when both reading and temperature are known. */
  previewDifference(point: BufferPoint): number | null {
    if (this.ph === null || this.temperatureC === null) return null;
    return this.ph - bufferValueAt(point, this.temperatureC);
  }
}

/**
 * A session document, or null without a non-empty "sessionId" (or without a document).
 * A numeric member of "live" that holds something other than a number fails with a FormatError.
 */
export function readCalibrationSession(data: unknown): CalibrationSession | null {
  if (!isDocMap(data)) return null;
  const sessionId = data['sessionId'];
  if (typeof sessionId !== 'string' || sessionId === '') return null;
  const live = mapOrEmpty(data['live']);
  const number = (key: string) => optionalNumber(live[key], `live.${key}`);
  number('sigma');
  number('sampleCount');
  return new CalibrationSession({
    live: data['status'] === 'live',
    ph: number('ph'),
    temperatureC: number('temperatureC'),
    sinceDip: number('sinceDipMs') ?? 0,
    remaining: number('remainingMs') ?? 0,
    moved: live['moved'] === true,
    stable: live['stable'] === true,
    capturedAt: number('capturedAtMillis'),
    pointStartedAt: optionalNumber(data['pointStartedAtMillis'], 'pointStartedAtMillis'),
  });
}

/**
 * The gate as the wizard shows it: a reading of a buffer the board began before the last capture
 * (or, when the board does not say, one seen before the probe moved) is not moving yet.
 */
export function gateAfter(
  session: CalibrationSession,
  awaitingDip: boolean,
  previousAt: number | null,
): CalibrationGate {
  if (awaitingDip) return 'belumBergerak';
  if (previousAt !== null && session.pointStartedAt !== null && session.pointStartedAt <= previousAt)
    return 'belumBergerak';
  return session.gate;
}

/**
 * Whether a reading may be captured after an earlier point was captured at `previousAt` (the
 * board's clock): it must be settled and taken within a buffer the board began after that capture.
 * Null when the board does not say when, so the caller falls back on seeing the probe move.
 */
export function settledSince(session: CalibrationSession, previousAt: number): boolean | null {
  if (session.capturedAt === null || session.pointStartedAt === null) return null;
  return session.stable && session.pointStartedAt > previousAt && session.capturedAt >= session.pointStartedAt;
}

/** The pH probe's calibration standing, from the water device's "phCalibration" map. */
export class PhCalibrationState {
  readonly lastCheckedAt: Date | null;
  readonly checkDueAt: Date | null;
  readonly lastDifference: number | null;
  readonly trusted: boolean;
  readonly awaitingElectrode: boolean;

  constructor(fields: {
    lastCheckedAt: Date | null;
    checkDueAt: Date | null;
    lastDifference: number | null;
    trusted: boolean;
    awaitingElectrode: boolean;
  }) {
    this.lastCheckedAt = fields.lastCheckedAt;
    this.checkDueAt = fields.checkDueAt;
    this.lastDifference = fields.lastDifference;
    this.trusted = fields.trusted;
    this.awaitingElectrode = fields.awaitingElectrode;
  }

  /** Whole days since the due date, truncated towards zero; negative before it, 0 without one. */
  overdueDaysAt(now: Date): number {
    if (this.checkDueAt === null) return 0;
    return Math.trunc((now.getTime() - this.checkDueAt.getTime()) / kDayMillis) + 0;
  }

  promptAt(now: Date): PhPrompt {
    if (this.awaitingElectrode) return 'menungguElektroda';
    if (!this.trusted) return 'tidakDipercaya';
    if (this.lastCheckedAt === null) return 'belumPernah';
    if (this.checkDueAt !== null && now.getTime() >= this.checkDueAt.getTime()) return 'jatuhTempo';
    return 'tidakAda';
  }
}

/**
 * The water device document's calibration standing, or null for a missing document.
 * A missing or non-map "phCalibration" reads as nothing recorded, trusted, not awaiting.
 */
export function readPhCalibration(data: unknown): PhCalibrationState | null {
  if (data === null || data === undefined) return null;
  const map = mapOrEmpty(mapOrEmpty(data)['phCalibration']);
  const number = (key: string) => optionalNumber(map[key], `phCalibration.${key}`);
  const date = (key: string) => optionalMillisDate(map[key], `phCalibration.${key}`);
  number('lastSlopePercent');
  return new PhCalibrationState({
    lastCheckedAt: date('lastCheckedAtMillis'),
    checkDueAt: date('checkDueAtMillis'),
    lastDifference: number('lastDifference'),
    trusted: map['trusted'] !== false,
    awaitingElectrode: map['awaitingElectrode'] === true,
  });
}

/** The answer to starting a session; the flag goes back unchanged with every submission. */
export class StartedCalibration {
  readonly sessionId: string;
  readonly edgePerformsAtc: boolean;

  constructor(fields: { sessionId: string; edgePerformsAtc: boolean }) {
    this.sessionId = fields.sessionId;
    this.edgePerformsAtc = fields.edgePerformsAtc;
  }
}

/** The "startWaterCalibration" answer; a non-map answer reads as an empty one. */
export function readStartedCalibration(answer: unknown): StartedCalibration {
  const map = mapOrEmpty(answer);
  const sessionId = map['sessionId'];
  return new StartedCalibration({
    sessionId: typeof sessionId === 'string' ? sessionId : '',
    edgePerformsAtc: map['edgePerformsAtc'] === true,
  });
}

/** One reading captured in a buffer, as the submission sends it. */
export class CapturedPoint {
  readonly point: BufferPoint;
  readonly measuredPh: number;
  readonly temperatureC: number;

  constructor(fields: { point: BufferPoint; measuredPh: number; temperatureC: number }) {
    this.point = fields.point;
    this.measuredPh = fields.measuredPh;
    this.temperatureC = fields.temperatureC;
  }

  toJson(): { nominal: string; measuredPh: number; temperatureC: number; stable: true } {
    return {
      nominal: bufferPointKey[this.point],
      measuredPh: this.measuredPh,
      temperatureC: this.temperatureC,
      stable: true,
    };
  }
}

/** The backend's verdicts on a submission. */
export class CalibrationOutcome {
  readonly isCalibration: boolean;
  readonly verdict: VerificationVerdict;
  readonly difference: number;
  readonly bufferValue: number;
  readonly slopePercent: number | null;
  readonly offsetMv: number | null;
  readonly calibrationVerdict: CalibrationVerdict | null;
  readonly failure: CalibrationFailure | null;
  readonly retryAllowed: boolean;
  readonly applied: boolean;

  constructor(fields: {
    isCalibration: boolean;
    verdict: VerificationVerdict;
    difference: number;
    bufferValue: number;
    slopePercent: number | null;
    offsetMv: number | null;
    calibrationVerdict: CalibrationVerdict | null;
    failure: CalibrationFailure | null;
    retryAllowed: boolean;
    applied: boolean;
  }) {
    this.isCalibration = fields.isCalibration;
    this.verdict = fields.verdict;
    this.difference = fields.difference;
    this.bufferValue = fields.bufferValue;
    this.slopePercent = fields.slopePercent;
    this.offsetMv = fields.offsetMv;
    this.calibrationVerdict = fields.calibrationVerdict;
    this.failure = fields.failure;
    this.retryAllowed = fields.retryAllowed;
    this.applied = fields.applied;
  }
}

function verificationVerdictOf(word: unknown): VerificationVerdict {
  if (word === 'pass') return 'lolos';
  if (word === 'schedule') return 'jadwalkan';
  return 'segera';
}

function calibrationVerdictOf(word: unknown): CalibrationVerdict {
  if (word === 'healthy') return 'sehat';
  if (word === 'warning') return 'peringatan';
  return 'ditolak';
}

function calibrationFailureOf(word: unknown): CalibrationFailure | null {
  if (word === 'procedure') return 'prosedur';
  if (word === 'electrode') return 'elektroda';
  return null;
}

/**
 * The "submitWaterCalibration" answer. A non-map answer reads as empty; a mistyped number,
 * "recordId" or "reason" fails with a FormatError.
 */
export function readCalibrationOutcome(answer: unknown): CalibrationOutcome {
  const map = mapOrEmpty(answer);
  optionalText(map['recordId'], 'recordId');
  const verification = mapOrEmpty(map['verification']);
  const rawCalibration = map['calibration'];
  const calibration = isDocMap(rawCalibration) ? rawCalibration : null;
  const difference = optionalNumber(verification['difference'], 'verification.difference') ?? 0;
  const bufferValue = optionalNumber(verification['bufferValue'], 'verification.bufferValue') ?? 0;
  let slopePercent: number | null = null;
  let offsetMv: number | null = null;
  if (calibration !== null) {
    slopePercent = optionalNumber(calibration['slopePercent'], 'calibration.slopePercent');
    offsetMv = optionalNumber(calibration['offsetMv'], 'calibration.offsetMv');
    optionalText(calibration['reason'], 'calibration.reason');
  }
  return new CalibrationOutcome({
    isCalibration: map['kind'] === 'calibration',
    verdict: verificationVerdictOf(verification['verdict']),
    difference,
    bufferValue,
    slopePercent,
    offsetMv,
    calibrationVerdict: calibration === null ? null : calibrationVerdictOf(calibration['verdict']),
    failure: calibration === null ? null : calibrationFailureOf(calibration['failure']),
    retryAllowed: calibration?.['retryAllowed'] === true,
    applied: map['applied'] === true,
  });
}
