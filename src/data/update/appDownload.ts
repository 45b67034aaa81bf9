import { baseName, FileSystemError, type AppFiles, type LocalFile } from '../../ports/appFiles';
import type { Cancel, Clock } from '../../ports/clock';
import {
  contentLengthOf,
  contentRangeOf,
  HttpStatusError,
  type HttpClient,
  type HttpResponse,
} from '../../ports/http.ts';
import { debugLog } from '../core/debugLog';
import { DownloadFault, DownloadStalled } from './appRelease';

/** Received bytes so far and the total (0 when the server announces no length). */
export type DownloadProgress = (received: number, total: number) => void;

/** An attempt that receives no byte for this long ends; the part stays for the next attempt. */
export const kStallLimitMs = 30_000;

export interface DownloadOptions {
  readonly clock: Clock;
  /** The size the release announces, when it does: a body that would pass it is refused. */
  readonly expectedBytes?: number | null;
}

/** What identified the package when its part began: its strong ETag or its Last-Modified. */
interface Validator {
  readonly etag: string | null;
  readonly lastModified: string | null;
}

/** The small file beside a part that keeps its validator, so a resume can send If-Range. */
export function validatorPath(file: LocalFile): string {
  return `${file.path}.validator`;
}

function validatorOf(response: HttpResponse): Validator | null {
  const etag = response.headers.get('etag')?.trim() ?? '';
  const lastModified = response.headers.get('last-modified')?.trim() ?? '';
  // A weak tag may not be used in If-Range.
  const strong = etag !== '' && !etag.startsWith('W/') ? etag : null;
  if (strong === null && lastModified === '') return null;
  return { etag: strong, lastModified: lastModified === '' ? null : lastModified };
}

function changed(kept: Validator | null, fresh: Validator | null): boolean {
  if (kept === null || fresh === null) return false;
  if (kept.etag !== null && fresh.etag !== null) return kept.etag !== fresh.etag;
  if (kept.lastModified !== null && fresh.lastModified !== null) return kept.lastModified !== fresh.lastModified;
  return false;
}

async function readValidator(files: AppFiles, file: LocalFile): Promise<Validator | null> {
  const path = validatorPath(file);
  try {
    if (!(await files.exists(path))) return null;
    const value = JSON.parse(new TextDecoder().decode(await files.readBytes(path))) as unknown;
    if (typeof value !== 'object' || value === null) return null;
    const { etag, lastModified } = value as Record<string, unknown>;
    return {
      etag: typeof etag === 'string' ? etag : null,
      lastModified: typeof lastModified === 'string' ? lastModified : null,
    };
  } catch (error) {
    // Without its validator a part is still resumed; the ranges and the digest guard it.
    debugLog('package validator unreadable: ', error);
    return null;
  }
}

async function writeValidator(files: AppFiles, file: LocalFile, validator: Validator | null): Promise<void> {
  const path = validatorPath(file);
  if (validator === null) {
    if (await files.exists(path)) await files.delete(path);
    return;
  }
  await files.writeBytes(path, new TextEncoder().encode(JSON.stringify(validator)));
}

/** Ends the attempt when no byte has come for the stall limit, by aborting its request. */
class StallWatch {
  private readonly controller = new AbortController();
  private cancel: Cancel;
  fired = false;

  constructor(private readonly clock: Clock) {
    this.cancel = clock.after(kStallLimitMs, () => this.fire());
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  touch(): void {
    this.cancel();
    if (!this.fired) this.cancel = this.clock.after(kStallLimitMs, () => this.fire());
  }

  stop(): void {
    this.cancel();
  }

  private fire(): void {
    this.fired = true;
    this.controller.abort();
  }
}

interface Attempt {
  readonly client: HttpClient;
  readonly files: AppFiles;
  readonly url: string;
  readonly file: LocalFile;
  readonly onProgress: DownloadProgress;
  readonly expected: number | null;
  readonly watch: StallWatch;
}

/**
 * Downloads `url` into `file`, resuming at the file's length with a range request guarded by
 * the part's validator (If-Range). Every 206 must start exactly at the bytes held; a 416 is
 * taken as done only when the object is no larger than the part. A server that sends the whole
 * body (200, or a changed package) starts the file over. Whatever still fits the package stays
 * on disk when an attempt fails, also after a stall of `kStallLimitMs` without a byte.
 */
export async function downloadResumable(
  client: HttpClient,
  files: AppFiles,
  url: string,
  file: LocalFile,
  onProgress: DownloadProgress,
  options: DownloadOptions,
): Promise<LocalFile> {
  const watch = new StallWatch(options.clock);
  const attempt: Attempt = { client, files, url, file, onProgress, expected: options.expectedBytes ?? null, watch };
  try {
    if ((await requestOnce(attempt)) === 'startOver') {
      await startOver(files, file);
      await requestOnce(attempt);
    }
    return file;
  } catch (error) {
    if (watch.fired) throw new DownloadStalled('tidak ada data selama 30 detik');
    throw error;
  } finally {
    watch.stop();
  }
}

/** The part belongs to another package: it goes, with its validator, and the next GET is plain. */
async function startOver(files: AppFiles, file: LocalFile): Promise<void> {
  if (await files.exists(file.path)) await files.delete(file.path);
  await writeValidator(files, file, null);
}

async function requestOnce(attempt: Attempt): Promise<'done' | 'startOver'> {
  const { client, files, url, file, watch } = attempt;
  const have = (await files.exists(file.path)) ? await files.length(file.path) : 0;
  const kept = have > 0 ? await readValidator(files, file) : null;
  const headers: Record<string, string> = {};
  if (have > 0) {
    headers['range'] = `bytes=${have}-`;
    const ifRange = kept?.etag ?? kept?.lastModified ?? null;
    if (ifRange !== null) headers['if-range'] = ifRange;
  }
  const response = await client.get(url, { headers, signal: watch.signal });
  watch.touch();
  if (have > 0 && response.status === 416) return unsatisfiable(attempt, response, have);
  if (have > 0 && response.status === 206) {
    if (changed(kept, validatorOf(response))) {
      await response.discard();
      return 'startOver';
    }
    return appendRange(attempt, response, have);
  }
  if (response.status !== 200) {
    await response.discard();
    throw new HttpStatusError(response.status);
  }
  await writeWhole(attempt, response, contentLengthOf(response));
  return 'done';
}

/** 416: done when the object is as long as the part, start over when it is shorter. */
async function unsatisfiable(attempt: Attempt, response: HttpResponse, have: number): Promise<'done' | 'startOver'> {
  await response.discard();
  const size = contentRangeOf(response)?.total ?? (await sizeByHead(attempt));
  if (size !== null && size > have) throw new DownloadFault(`server menolak melanjutkan: ${have} dari ${size} byte`);
  if (size !== null && size < have) return 'startOver';
  // Whole, or of a size nobody tells: the digest decides.
  attempt.onProgress(have, have);
  return 'done';
}

async function sizeByHead(attempt: Attempt): Promise<number | null> {
  try {
    const response = await attempt.client.head(attempt.url, { signal: attempt.watch.signal });
    attempt.watch.touch();
    await response.discard();
    return response.status === 200 ? contentLengthOf(response) : null;
  } catch (error) {
    if (attempt.watch.fired) throw error;
    debugLog('package size lookup failed: ', error);
    return null;
  }
}

async function appendRange(attempt: Attempt, response: HttpResponse, have: number): Promise<'done'> {
  const range = contentRangeOf(response);
  if (range?.first === 0 && range.total !== null && range.last === range.total - 1) {
    // The whole package as a 206: written from the start like a 200.
    await writeWhole(attempt, response, range.total);
    return 'done';
  }
  if (range === null || range.first !== have || range.last === null) {
    await response.discard();
    const text = response.headers.get('content-range') ?? 'tanpa content-range';
    throw new DownloadFault(`rentang unduhan salah untuk byte ${have}: ${text}`);
  }
  const total = range.total ?? attempt.expected;
  if (total !== null && attempt.expected !== null && total !== attempt.expected) {
    await response.discard();
    throw new DownloadFault(`ukuran paket ${total} byte, diumumkan ${attempt.expected}`);
  }
  const sink = await attempt.files.openAppend(attempt.file.path);
  await streamBody(attempt, response, sink, have, range.last + 1, total ?? range.last + 1);
  return 'done';
}

async function writeWhole(attempt: Attempt, response: HttpResponse, announced: number | null): Promise<void> {
  const { expected } = attempt;
  if (announced !== null && expected !== null && announced !== expected) {
    // Refused before the part is touched: it may still be the right package.
    await response.discard();
    throw new DownloadFault(`ukuran paket ${announced} byte, diumumkan ${expected}`);
  }
  const sink = await attempt.files.openWrite(attempt.file.path);
  try {
    await writeValidator(attempt.files, attempt.file, validatorOf(response));
  } catch (error) {
    await sink.close().catch((closeError: unknown) => debugLog('package file close failed: ', closeError));
    throw error;
  }
  const size = announced ?? expected;
  await streamBody(attempt, response, sink, 0, size, size);
}

/**
 * Appends the body from `start` on; `end` (exclusive) is where it must stop and `whole` the
 * package's size, both null when unknown. Bytes past `end` are refused unwritten; a body that
 * stops short of `whole` fails after what it brought is safely on disk.
 */
async function streamBody(
  attempt: Attempt,
  response: HttpResponse,
  sink: { write(chunk: Uint8Array): Promise<void>; close(): Promise<void> },
  start: number,
  end: number | null,
  whole: number | null,
): Promise<void> {
  let received = start;
  try {
    for await (const chunk of response.body) {
      attempt.watch.touch();
      if (end !== null && received + chunk.length > end)
        throw new DownloadFault(`paket lebih besar dari yang diumumkan (${end} byte)`);
      await sink.write(chunk);
      received += chunk.length;
      attempt.onProgress(received, whole ?? 0);
    }
  } catch (error) {
    await sink.close().catch((closeError: unknown) => debugLog('package file close failed: ', closeError));
    throw error;
  }
  await sink.close();
  if (whole !== null && received < whole)
    throw new DownloadFault(`unduhan belum lengkap: ${received} dari ${whole} byte`);
}

/** SHA-256 of a file as 64 lower-case hexadecimal digits, hashed chunk by chunk as it is read. */
export async function fileSha256(files: AppFiles, file: LocalFile): Promise<string> {
  // The hashing code loads with the first download's check, not with the app's start.
  const [{ sha256 }, { bytesToHex }] = await Promise.all([
    import('@noble/hashes/sha2.js'),
    import('@noble/hashes/utils.js'),
  ]);
  const hash = sha256.create();
  for await (const chunk of await files.openRead(file.path)) hash.update(chunk);
  return bytesToHex(hash.digest());
}

/** "sorvanta-" + version name + ".apk", with anything that could leave the directory neutralised. */
export function packageFileName(versionName: string): string {
  const safe = versionName.replace(/[/\\\0]/g, '_').replace(/\.\.+/g, '_');
  return `sorvanta-${safe}.apk`;
}

function isPackageName(name: string): boolean {
  return name.startsWith('sorvanta-') && (name.endsWith('.apk') || name.endsWith('.apk.validator'));
}

/**
 * The package file `fileName` in the application-support directory (not created), after
 * deleting the packages of other versions there (and their validators). A part of the same
 * version survives.
 */
export async function prepareTarget(files: AppFiles, fileName: string): Promise<LocalFile> {
  let entries: readonly { path: string; isDirectory: boolean }[] = [];
  try {
    entries = await files.list('');
  } catch (error) {
    if (!(error instanceof FileSystemError)) throw error;
    debugLog('package clean-up skipped: ', error);
  }
  const keep = new Set([fileName, validatorPath({ path: fileName })]);
  for (const entry of entries) {
    const name = baseName(entry.path);
    if (entry.isDirectory || keep.has(name) || !isPackageName(name)) continue;
    try {
      await files.delete(entry.path);
    } catch (error) {
      debugLog('old package delete failed: ', error);
    }
  }
  return { path: fileName };
}
