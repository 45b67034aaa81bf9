import { FileSystemError } from '../../ports/appFiles';
import { HttpNetworkError, HttpStatusError } from '../../ports/http.ts';
import { isDocMap } from '../core/docFields';
import { FormatError } from '../core/errors';

/** The newest build as the release manifest announces it. */
export class AppRelease {
  readonly versionCode: number;
  readonly versionName: string;
  readonly url: URL;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  readonly notes: string;
  readonly minSupportedVersionCode: number;
  /** The package's size in bytes when the manifest gives it ("bytes"), else null. */
  readonly bytes: number | null;

  constructor(fields: {
    versionCode: number;
    versionName: string;
    url: URL;
    sha256: string;
    notes: string;
    minSupportedVersionCode: number;
    bytes?: number | null;
  }) {
    this.versionCode = fields.versionCode;
    this.versionName = fields.versionName;
    this.url = new URL(fields.url.href);
    this.sha256 = fields.sha256;
    this.notes = fields.notes;
    this.minSupportedVersionCode = fields.minSupportedVersionCode;
    this.bytes = fields.bytes ?? null;
  }
}

export type UpdateVerdict = 'none' | 'optional' | 'required';
export const UpdateVerdict = Object.freeze({
  none: 'none',
  optional: 'optional',
  required: 'required',
} as const satisfies Record<UpdateVerdict, UpdateVerdict>);

/** The outcome of a release check; `none` without a release until a check says otherwise. */
export class UpdateCheck {
  static readonly none = new UpdateCheck({ verdict: 'none', release: null });

  readonly verdict: UpdateVerdict;
  readonly release: AppRelease | null;

  constructor(fields: { verdict: UpdateVerdict; release: AppRelease | null }) {
    this.verdict = fields.verdict;
    this.release = fields.release;
  }
}

/** The update path's failure: a sentence for the owner and, when known, a short cause. */
export class UpdateDownloadException extends Error {
  override readonly name = 'UpdateDownloadException';

  constructor(
    message: string,
    readonly detail: string | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.detail === null ? this.message : `${this.message} (${this.detail})`;
  }
}

/**
 * A download that went wrong in a way the update path noticed itself (a range or size that does
 * not fit, a stall); its message is already the short Indonesian description of the cause.
 */
export class DownloadFault extends Error {
  override readonly name = 'DownloadFault';
}

/** No byte arrived for the stall limit; the attempt was ended and the part kept. */
export class DownloadStalled extends DownloadFault {}

const kDigestPattern = /^[0-9a-f]{64}$/;

/**
 * An absolute https URL with a non-empty host, or null. The authority is checked by hand
 * because the URL parser repairs "https:host" into "https://host/".
 */
function httpsUrl(text: string): URL | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(text);
  if (match === null || match[1]!.toLowerCase() !== 'https') return null;
  const authority = match[2]!;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[') ? hostAndPort : hostAndPort.replace(/:\d*$/, '');
  if (host === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

function optionalTextMember(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new FormatError(`${key} bukan teks`);
  return value;
}

/**
 * The release manifest, or null when it lacks a usable "versionCode", https "url" or
 * "sha256". An optional member of the wrong type fails with a FormatError.
 */
export function readAppRelease(value: unknown): AppRelease | null {
  if (!isDocMap(value)) return null;
  const rawCode = value['versionCode'];
  if (typeof rawCode !== 'number' || !Number.isFinite(rawCode)) return null;
  const versionCode = Math.trunc(rawCode);
  if (versionCode <= 0) return null;
  const rawUrl = value['url'];
  if (typeof rawUrl !== 'string') return null;
  const url = httpsUrl(rawUrl);
  if (url === null) return null;
  const rawDigest = value['sha256'];
  if (typeof rawDigest !== 'string') return null;
  const sha256 = rawDigest.trim().toLowerCase();
  if (!kDigestPattern.test(sha256)) return null;
  const versionName = optionalTextMember(value, 'versionName');
  const notes = optionalTextMember(value, 'notes');
  const rawMin = value['minSupportedVersionCode'];
  let minSupportedVersionCode = 0;
  if (rawMin !== undefined) {
    if (typeof rawMin !== 'number' || !Number.isFinite(rawMin))
      throw new FormatError('minSupportedVersionCode bukan angka');
    minSupportedVersionCode = Math.trunc(rawMin) + 0;
  }
  const rawBytes = value['bytes'];
  let bytes: number | null = null;
  if (rawBytes !== undefined) {
    if (typeof rawBytes !== 'number' || !Number.isFinite(rawBytes)) throw new FormatError('bytes bukan angka');
    // A size of 0 or less says nothing; the download then learns the size from the server.
    bytes = Math.trunc(rawBytes) >= 1 ? Math.trunc(rawBytes) : null;
  }
  return new AppRelease({ versionCode, versionName, url, sha256, notes, minSupportedVersionCode, bytes });
}

/** The verdict for an installed build: below the minimum is required, below the newest optional. */
export function updateVerdictFor(release: AppRelease | null, installedVersionCode: number): UpdateVerdict {
  if (release === null) return 'none';
  if (installedVersionCode < release.minSupportedVersionCode) return 'required';
  if (installedVersionCode < release.versionCode) return 'optional';
  return 'none';
}

const kMaxDescription = 80;

function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object without a usable text form (no prototype, or a throwing toString).
    return Object.prototype.toString.call(value);
  }
}

/** A short lower-case Indonesian description of a failure on the update path. */
export function describeUpdateFailure(failure: unknown): string {
  if (failure instanceof UpdateDownloadException) return failure.detail ?? failure.message;
  if (failure instanceof DownloadFault) return failure.message;
  if (failure instanceof HttpStatusError) return failure.message.trim() || 'galat HTTP';
  if (failure instanceof HttpNetworkError) return 'jaringan tidak terjangkau';
  if (failure instanceof FileSystemError) return failure.message.trim() || 'gagal menulis berkas';
  const text = textForm(failure).replace(/\s+/g, ' ').trim();
  const characters = Array.from(text);
  return characters.length > kMaxDescription ? `${characters.slice(0, kMaxDescription - 3).join('')}…` : text;
}
