/** The owner's sentence for a map visual that could not be made ready. */

const notAllowed = 'Akun ini belum berhak membuka peta greenhouse tersebut.';
const noConnection = 'Peta greenhouse gagal diunduh. Periksa koneksi lalu coba lagi.';
export const kMapNotReadyText = 'Peta greenhouse gagal disiapkan.';

/** Socket error codes of a runtime with no route to the server. */
const connectionErrnos = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
]);

/** First match wins: not allowed, no connection, retries used up, anything else. */
export function reasonForMapFailure(failure: unknown): string {
  const code = serviceCode(failure);
  if (code === 'unauthorized') return notAllowed;
  if (isConnectionFailure(failure)) return noConnection;
  if (code === 'retry-limit-exceeded') return noConnection;
  return kMapNotReadyText;
}

/** A cloud service's failure code, without the "storage/" prefix that some clients add. */
export function serviceCode(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return null;
  const { code } = failure;
  if (typeof code !== 'string') return null;
  return code.startsWith('storage/') ? code.slice('storage/'.length) : code;
}

/**
 * True for a failure to reach the server at all: a socket error code, the browser's
 * failed fetch (a TypeError "Failed to fetch" / "fetch failed" / "Load failed"), or a
 * NetworkError, also when it is the cause of another failure.
 */
export function isConnectionFailure(failure: unknown, depth = 0): boolean {
  if (!(failure instanceof Error) || depth > 4) return false;
  if (failure.name === 'NetworkError') return true;
  if (failure instanceof TypeError && /fetch|network|load failed/i.test(failure.message)) return true;
  const code = serviceCode(failure);
  if (code !== null && connectionErrnos.has(code)) return true;
  return failure.cause !== undefined && isConnectionFailure(failure.cause, depth + 1);
}
