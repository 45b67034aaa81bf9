/**
 * The board sign-in request, as a board signs it and the token endpoint checks it. Pure, so that
 * the reference board client and the backend share one definition of the signed text.
 */

/** How far a request's time may lie from the backend's clock, either way. */
export const kSignInValidityMs = 5 * 60_000;

/** A 15-minute history bucket carries "expiresAt" at its start plus this: the TTL keeps 14 days. */
export const kBucketRetentionMs = 14 * 24 * 3_600_000;

export interface BoardSignInRequest {
  readonly edgeId: string;
  /** Milliseconds since the Unix epoch, from the board's clock (NTP). */
  readonly issuedAtMillis: number;
  /** 16 to 64 unpadded base64url characters, fresh for every request. */
  readonly nonce: string;
  /** Ed25519 signature of `signedText(...)`, unpadded base64url (86 characters). */
  readonly signature: string;
}

/** The exact bytes a board signs (UTF-8 of this text). */
export function signedText(edgeId: string, issuedAtMillis: number, nonce: string): string {
  return `sorvanta-board-sign-in/1\n${edgeId}\n${issuedAtMillis}\n${nonce}`;
}

export const kNoncePattern = /^[A-Za-z0-9_-]{16,64}$/;
export const kSignaturePattern = /^[A-Za-z0-9_-]{86}$/;

/** The token endpoint's answer: a custom token to sign in with. */
export interface BoardSignInAnswer {
  readonly customToken: string;
}

/** The most devices a board's status may name as written in its report ("reportedDeviceIds"). */
export const kMaxReportedDevices = 64;

/**
 * Each device's document is written at least this often (so no map pin turns stale, after five
 * minutes); a device the summary holds against that is later than this is looked up.
 */
export const kDeviceReportEveryMs = 4 * 60_000;
