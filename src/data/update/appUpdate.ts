import type { AppFiles, LocalFile } from '../../ports/appFiles';
import type { Clock } from '../../ports/clock';
import {
  contentLengthOf,
  HttpStatusError,
  HttpTimeoutError,
  type HttpClient,
  type HttpResponse,
} from '../../ports/http.ts';
import { debugLog } from '../core/debugLog';
import {
  downloadResumable,
  fileSha256,
  packageFileName,
  prepareTarget,
  validatorPath,
  type DownloadProgress,
} from './appDownload';
import {
  describeUpdateFailure,
  DownloadStalled,
  readAppRelease,
  UpdateCheck,
  UpdateDownloadException,
  updateVerdictFor,
  type AppRelease,
} from './appRelease';

export {
  AppRelease,
  DownloadFault,
  DownloadStalled,
  UpdateCheck,
  UpdateDownloadException,
  UpdateVerdict,
  describeUpdateFailure,
  readAppRelease,
  updateVerdictFor,
} from './appRelease';
export {
  type DownloadProgress,
  downloadResumable,
  fileSha256,
  kStallLimitMs,
  packageFileName,
  prepareTarget,
} from './appDownload';

/** The installed package and the system's package installer (an adapter in src/platform). */
export interface PackageInstaller {
  /** The installed package's build number, as the system gives it. */
  installedBuildNumber(): Promise<string>;
  /** Asks the system to open the file with the package installer. */
  openPackage(file: LocalFile): Promise<{ readonly opened: boolean; readonly message: string }>;
}

/** The operations an `AppUpdater` works with; `createAppUpdater` supplies the platform's. */
export interface AppUpdaterOperations {
  /** The body of an HTTP GET as text; fails on any status but 200. */
  fetchText(uri: string): Promise<string>;
  /** `expectedBytes`: the size the release announces, when it does. */
  download(
    url: string,
    file: LocalFile,
    onProgress: DownloadProgress,
    expectedBytes?: number | null,
  ): Promise<LocalFile>;
  /** The package's size from a HEAD request, or null when the server does not say. */
  packageSize?(url: string): Promise<number | null>;
  installedVersionCode(): Promise<number>;
  prepareTarget(fileName: string): Promise<LocalFile>;
  install(file: LocalFile): Promise<void>;
  /** SHA-256 of the whole file, 64 lower-case hexadecimal digits. */
  digestOf(file: LocalFile): Promise<string>;
  deleteFile(file: LocalFile): Promise<void>;
}

const kMismatch = 'Berkas yang terunduh tidak cocok dengan yang diumumkan. Tidak dipasang. Coba lagi nanti.';
const kInterrupted = 'Unduhan terputus. Periksa koneksi lalu coba lagi.';
const kStalled = 'Unduhan berhenti: tidak ada data selama 30 detik. Periksa koneksi lalu coba lagi.';

/** Checks the release manifest against the installed build, and downloads, verifies and installs a release. */
export class AppUpdater {
  private readonly manifestUrl: string;
  private readonly ops: AppUpdaterOperations;

  constructor(options: { manifestUrl: string } & AppUpdaterOperations) {
    this.manifestUrl = options.manifestUrl;
    this.ops = options;
  }

  /** Never fails: any trouble (network, status, JSON, a mistyped member) reads as no update. */
  async check(): Promise<UpdateCheck> {
    try {
      const text = await this.ops.fetchText(this.manifestUrl);
      const release = readAppRelease(JSON.parse(text) as unknown);
      const installed = await this.ops.installedVersionCode();
      return new UpdateCheck({ verdict: updateVerdictFor(release, installed), release });
    } catch (error) {
      debugLog('update check failed: ', error);
      return UpdateCheck.none;
    }
  }

  /** Whether the installed build is still below the release's minimum. */
  async stillRequired(release: AppRelease): Promise<boolean> {
    return updateVerdictFor(release, await this.ops.installedVersionCode()) === 'required';
  }

  /** The package's size for the owner before the download: the manifest's, else the server's; null when unknown. Never fails. */
  async packageSize(release: AppRelease): Promise<number | null> {
    if (release.bytes !== null) return release.bytes;
    try {
      return (await this.ops.packageSize?.(release.url.href)) ?? null;
    } catch (error) {
      debugLog('package size lookup failed: ', error);
      return null;
    }
  }

  /** Completes once the installer is open; a package whose digest differs is deleted, never installed. */
  async downloadAndInstall(release: AppRelease, onProgress: DownloadProgress): Promise<void> {
    const file = await this.ops.prepareTarget(packageFileName(release.versionName));
    try {
      await this.ops.download(release.url.href, file, onProgress, release.bytes);
    } catch (error) {
      // The part stays on disk either way; the next attempt resumes it.
      if (error instanceof DownloadStalled) throw new UpdateDownloadException(kStalled);
      throw new UpdateDownloadException(kInterrupted, describeUpdateFailure(error));
    }
    const digest = await this.ops.digestOf(file);
    if (digest === release.sha256) {
      await this.ops.install(file);
      return;
    }
    try {
      await this.ops.deleteFile(file);
    } catch (error) {
      debugLog('mismatched package delete failed: ', error);
    }
    throw new UpdateDownloadException(kMismatch);
  }
}

const kFetchTimeoutMillis = 10_000;

function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match === null ? null : match[1]!;
}

function isJsonType(contentType: string | undefined): boolean {
  const mime = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 8192) text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  return text;
}

async function readBody(response: HttpResponse): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of response.body) {
    chunks.push(chunk);
    size += chunk.length;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * GET as text with a time-out on the whole response: status 200 only, decoded by the declared
 * character set (UTF-8 for JSON without one, Latin-1 for anything else without one).
 */
export async function fetchText(http: HttpClient, clock: Clock, uri: string): Promise<string> {
  const controller = new AbortController();
  let cancelTimer = (): void => {};
  const timeout = new Promise<never>((_, reject) => {
    cancelTimer = clock.after(kFetchTimeoutMillis, () => {
      controller.abort();
      reject(new HttpTimeoutError(`no answer within ${kFetchTimeoutMillis} ms`));
    });
  });
  const read = async (): Promise<string> => {
    const response = await http.get(uri, { signal: controller.signal });
    if (response.status !== 200) {
      await response.discard();
      throw new HttpStatusError(response.status);
    }
    const contentType = response.headers.get('content-type');
    const bytes = await readBody(response);
    const charset = charsetOf(contentType);
    if (charset !== null) return new TextDecoder(charset).decode(bytes);
    return isJsonType(contentType) ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
  };
  try {
    return await Promise.race([read(), timeout]);
  } finally {
    cancelTimer();
  }
}

/** The size a HEAD request announces, with the manifest's time-out; null when there is none. */
async function headSize(http: HttpClient, clock: Clock, url: string): Promise<number | null> {
  const controller = new AbortController();
  const cancel = clock.after(kFetchTimeoutMillis, () => controller.abort());
  try {
    const response = await http.head(url, { signal: controller.signal });
    await response.discard();
    return response.status === 200 ? contentLengthOf(response) : null;
  } finally {
    cancel();
  }
}

/** The installed build number as a decimal integer; 0 when it is not one. */
export function versionCodeOf(buildNumber: string): number {
  return /^[+-]?\d+$/.test(buildNumber) ? Number.parseInt(buildNumber, 10) + 0 : 0;
}

/** The updater with the platform's operations: one HTTP client for the manifest and the package. */
export function createAppUpdater(deps: {
  manifestUrl: string;
  http: HttpClient;
  files: AppFiles;
  installer: PackageInstaller;
  clock: Clock;
}): AppUpdater {
  const { http, files, installer, clock } = deps;
  return new AppUpdater({
    manifestUrl: deps.manifestUrl,
    fetchText: (uri) => fetchText(http, clock, uri),
    download: (url, file, onProgress, expectedBytes) =>
      downloadResumable(http, files, url, file, onProgress, { clock, expectedBytes: expectedBytes ?? null }),
    packageSize: (url) => headSize(http, clock, url),
    installedVersionCode: async () => versionCodeOf(await installer.installedBuildNumber()),
    prepareTarget: (fileName) => prepareTarget(files, fileName),
    install: async (file) => {
      let outcome: { readonly opened: boolean; readonly message: string };
      try {
        outcome = await installer.openPackage(file);
      } catch (error) {
        outcome = { opened: false, message: error instanceof Error ? error.message : String(error) };
      }
      if (!outcome.opened) throw new UpdateDownloadException(`Tidak bisa membuka pemasang Android: ${outcome.message}`);
    },
    digestOf: (file) => fileSha256(files, file),
    deleteFile: async (file) => {
      await files.delete(file.path);
      if (await files.exists(validatorPath(file))) await files.delete(validatorPath(file));
    },
  });
}
