/**
 * The one way the app writes a developer line: a fixed English prefix followed by the error.
 * Never pass a secret, a code, a token or a pass phrase here.
 */
export function debugLog(prefix: string, error?: unknown): void {
  console.debug(error === undefined ? prefix : prefix + describeError(error));
}

function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
