import { CloudFunctionError } from '../ports/cloud';

/** What the owner reads when the backend could not be reached. */
export const kNoConnection = 'Gagal menghubungkan. Periksa koneksi Anda.';

/** Codes of a call that never got a considered answer from the backend. */
const kConnectionCodes = new Set(['unavailable', 'deadline-exceeded', 'internal', 'unknown', 'cancelled']);

/**
 * The backend's own sentence for a refusal ("Peringatan ini sudah selesai."); the connection
 * sentence for a call that failed on the way or came back without a readable sentence.
 */
export function refusalText(failure: unknown): string {
  if (!(failure instanceof CloudFunctionError) || kConnectionCodes.has(failure.code)) return kNoConnection;
  const message = failure.message.trim();
  return message.includes(' ') && message.toUpperCase() !== message ? message : kNoConnection;
}
