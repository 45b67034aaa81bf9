/**
 * Text bound for the logs with what must never be kept there cut short: six-digit codes, e-mail
 * and network addresses, and long tokens (FCM, App Check, ID tokens, hashes that name a code).
 */
export function redact(text: string): string {
  return text
    .replace(/[A-Za-z0-9._%+-]+@([A-Za-z0-9.-]+\.[A-Za-z]{2,})/g, (_all, domain: string) => `…@${domain}`)
    .replace(/[A-Za-z0-9_\-:.]{20,}/g, (token) => `${token.slice(0, 4)}…`)
    .replace(/\b(\d{1,3})\.\d{1,3}\.\d{1,3}\.\d{1,3}\b/g, '$1.…')
    .replace(/\b[0-9a-f]{1,4}(:[0-9a-f]{0,4}){2,7}\b/gi, (ip) => `${ip.split(':')[0] ?? ''}:…`)
    .replace(/\d{6,}/g, '••••••');
}

/** An unexpected failure as fields for a structured log entry, redacted. */
export function failureFields(error: unknown): { errorName: string; errorMessage: string; stack?: string } {
  if (!(error instanceof Error)) return { errorName: typeof error, errorMessage: redact(String(error)) };
  return {
    errorName: error.name,
    errorMessage: redact(error.message),
    ...(error.stack === undefined ? {} : { stack: redact(error.stack) }),
  };
}
