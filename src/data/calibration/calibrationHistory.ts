import { cloudQuery, type CloudDocuments, type CloudFunctions, type DocumentData } from '../../ports/cloud';
import { debugLog } from '../core/debugLog';
import { documentPath } from '../core/documentPaths';
import { monthYear } from '../core/format';
import { LiveStream } from '../core/stream';

/** One correction the board took: the electrode's sensitivity and zero offset it reported. */
export interface CalibrationHistoryEntry {
  readonly id: string;
  readonly atMillis: number;
  readonly slopePercent: number;
  readonly offsetMv: number;
}

/** An electrode whose sensitivity falls under this is worn out. */
export const kReplaceSlopePercent = 85;
const kDayMs = 86_400_000;
/** The forecast line is fitted over this much history. */
export const kForecastWindowMs = 365 * kDayMs;
export const kMinForecastPoints = 3;
/** Points closer together than this say nothing about a trend over months. */
const kMinForecastSpanMs = 60 * kDayMs;
/** A year of points is not stretched further ahead than this. */
const kForecastHorizonMs = 2 * 365 * kDayMs;
export const kBufferBottleMonths = 6;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A history document, or none when a member is missing or not a number. */
export function readCalibrationHistoryEntry(id: string, data: DocumentData | null): CalibrationHistoryEntry | null {
  if (data === null) return null;
  const { atMillis, slopePercent, offsetMv } = data;
  if (!finite(atMillis) || !finite(slopePercent) || !finite(offsetMv)) return null;
  return { id, atMillis, slopePercent, offsetMv };
}

export type ElectrodeForecast =
  | { readonly kind: 'tooFew' }
  | { readonly kind: 'steady' }
  | { readonly kind: 'slow' }
  /** `atMillis` of the crossing; the fitted line is `at0 + perMs · (t − now)`. */
  | { readonly kind: 'replaceAround'; readonly atMillis: number; readonly at0: number; readonly perMs: number }
  /** The line is already under 85 % although the last correction was not. */
  | { readonly kind: 'dueNow' }
  | { readonly kind: 'worn' };

/** The least-squares line slope = a + b·t over the points; none when all share one time. */
export function fitLine(points: readonly { x: number; y: number }[]): { a: number; b: number } | null {
  const n = points.length;
  if (n === 0) return null;
  const mx = points.reduce((sum, p) => sum + p.x, 0) / n;
  const my = points.reduce((sum, p) => sum + p.y, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (const p of points) {
    sxx += (p.x - mx) * (p.x - mx);
    sxy += (p.x - mx) * (p.y - my);
  }
  if (sxx === 0) return null;
  const b = sxy / sxx;
  return { a: my - b * mx, b };
}

/** The entries of the last year up to now, oldest first. */
export function forecastWindow(entries: readonly CalibrationHistoryEntry[], now: number): CalibrationHistoryEntry[] {
  return entries
    .filter((entry) => entry.atMillis <= now && entry.atMillis >= now - kForecastWindowMs)
    .sort((a, b) => a.atMillis - b.atMillis);
}

/**
 * When the sensitivity will cross 85 %, from a straight line through the last year's
 * corrections. No date from fewer than three points, points within two months, or a line that
 * does not fall; a crossing more than two years out is only "slow".
 */
export function electrodeForecast(entries: readonly CalibrationHistoryEntry[], now: number): ElectrodeForecast {
  const recent = forecastWindow(entries, now);
  const last = recent[recent.length - 1];
  if (last !== undefined && last.slopePercent < kReplaceSlopePercent) return { kind: 'worn' };
  const first = recent[0];
  if (recent.length < kMinForecastPoints || first === undefined || last === undefined) return { kind: 'tooFew' };
  if (last.atMillis - first.atMillis < kMinForecastSpanMs) return { kind: 'tooFew' };
  const line = fitLine(recent.map((entry) => ({ x: entry.atMillis - now, y: entry.slopePercent })));
  if (line === null || line.b >= 0) return { kind: 'steady' };
  const crossing = now + (kReplaceSlopePercent - line.a) / line.b;
  if (crossing <= now) return { kind: 'dueNow' };
  if (crossing - now > kForecastHorizonMs) return { kind: 'slow' };
  return { kind: 'replaceAround', atMillis: crossing, at0: line.a, perMs: line.b };
}

export function forecastText(forecast: ElectrodeForecast): string {
  switch (forecast.kind) {
    case 'tooFew':
      return 'Perkiraan umur elektroda muncul setelah tiga kalibrasi yang berjarak paling sedikit dua bulan.';
    case 'steady':
      return 'Elektroda masih baik. Kepekaannya tidak menurun dalam setahun terakhir.';
    case 'slow':
      return 'Elektroda masih baik. Kepekaannya turun pelan; belum perlu diganti dalam dua tahun ke depan.';
    case 'replaceAround':
      return `Elektroda perlu diganti sekitar ${monthYear(forecast.atMillis)}. Perkiraan dari garis lurus kalibrasi setahun terakhir.`;
    case 'dueNow':
      return 'Elektroda perlu segera diganti. Menurut kalibrasi setahun terakhir, kepekaannya sudah sekitar 85 %.';
    case 'worn':
      return 'Kepekaan elektroda sudah di bawah 85 %. Ganti elektrodanya, lalu kalibrasi lagi.';
  }
}

/** The same day of the month `months` later (the month's last day when it has no such day). */
export function addMonths(millis: number, months: number): number {
  const date = new Date(millis);
  const day = date.getDate();
  const moved = new Date(date.getFullYear(), date.getMonth() + months, 1, date.getHours(), date.getMinutes());
  const lastDay = new Date(moved.getFullYear(), moved.getMonth() + 1, 0).getDate();
  moved.setDate(Math.min(day, lastDay));
  return moved.getTime();
}

/** Whether a buffer bottle opened at `openedAt` is more than six months old at `now`. */
export function bufferBottleExpired(openedAt: number | null, now: number): boolean {
  return openedAt !== null && now > addMonths(openedAt, kBufferBottleMonths);
}

export const kBufferBottleReminder =
  'Botol buffer dibuka lebih dari 6 bulan lalu. Ganti dengan yang baru agar kalibrasi tepat.';

/** When the buffer bottle in use was opened, from the water probe's document; none when not entered. */
export function bufferBottleOf(water: DocumentData | null): number | null {
  const opened = water?.['bufferBottleOpenedAtMillis'];
  return finite(opened) ? opened : null;
}

/** The water probe's correction history and its buffer bottle date, read live; the date is set through the backend. */
export class CalibrationHistoryRepository {
  constructor(
    private readonly documents: CloudDocuments,
    private readonly functions: CloudFunctions,
  ) {}

  /** The readable corrections since `sinceMillis`, oldest first; an unreadable one is logged and left out. */
  watchHistory(edgeId: string, sinceMillis: number): LiveStream<CalibrationHistoryEntry[]> {
    let collection: string;
    try {
      collection = `${documentPath('busDevices', `${edgeId}_water`)}/calibrationHistory`;
    } catch (error) {
      return LiveStream.failure(error);
    }
    return LiveStream.create<CalibrationHistoryEntry[]>((sink) =>
      this.documents.watchQuery(
        cloudQuery(collection, [{ field: 'atMillis', op: '>=', value: sinceMillis }]),
        (snapshot) => {
          const entries: CalibrationHistoryEntry[] = [];
          for (const doc of snapshot.docs) {
            const entry = readCalibrationHistoryEntry(doc.id, doc.data);
            if (entry === null) debugLog(`calibration history ${doc.id} unreadable`);
            else entries.push(entry);
          }
          sink.next(entries.sort((a, b) => a.atMillis - b.atMillis));
        },
        (error) => sink.error(error),
      ),
    );
  }

  /** When the buffer bottle in use was opened (ms since the epoch), or none. */
  watchBufferBottle(edgeId: string): LiveStream<number | null> {
    let path: string;
    try {
      path = documentPath('busDevices', `${edgeId}_water`);
    } catch (error) {
      return LiveStream.failure(error);
    }
    return LiveStream.create<number | null>((sink) =>
      this.documents.watchDocument(
        path,
        (snapshot) => sink.next(bufferBottleOf(snapshot.data)),
        (error) => sink.error(error),
      ),
    );
  }

  async setBufferBottleOpened(edgeId: string, openedAtMillis: number): Promise<void> {
    await this.functions.call('setBufferBottleOpened', { edgeId, openedAtMillis });
  }
}
