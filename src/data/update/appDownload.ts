import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { baseName, FileSystemError, type AppFiles, type LocalFile } from '../../ports/appFiles';
import { contentLengthOf, HttpStatusError, type HttpClient } from '../../ports/http.ts';
import { debugLog } from '../core/debugLog';

/** Received bytes so far and the total (0 when the server announces no length). */
export type DownloadProgress = (received: number, total: number) => void;

/**
 * Downloads `url` into `file`, resuming at the file's length with a range request. A server
 * that ignores the range (200) sends the whole body again and the file is rewritten; 416 on a
 * resume means the file is already whole. The part received stays on disk when the body fails.
 */
export async function downloadResumable(
  client: HttpClient,
  files: AppFiles,
  url: string,
  file: LocalFile,
  onProgress: DownloadProgress,
): Promise<LocalFile> {
  let have = (await files.exists(file.path)) ? await files.length(file.path) : 0;
  const response = await client.get(url, have > 0 ? { headers: { range: `bytes=${have}-` } } : {});
  if (have > 0 && response.status === 416) {
    await response.discard();
    onProgress(have, have);
    return file;
  }
  const resumed = have > 0 && response.status === 206;
  if (response.status !== 200 && !resumed) {
    await response.discard();
    throw new HttpStatusError(response.status);
  }
  if (!resumed) have = 0;
  const length = contentLengthOf(response);
  // Without an announced length the total stays unknown (0), also when resuming.
  const total = length === null ? 0 : have + length;
  let received = have;
  const sink = resumed ? await files.openAppend(file.path) : await files.openWrite(file.path);
  try {
    for await (const chunk of response.body) {
      await sink.write(chunk);
      received += chunk.length;
      onProgress(received, total);
    }
  } catch (error) {
    await sink.close().catch((closeError: unknown) => debugLog('package file close failed: ', closeError));
    throw error;
  }
  await sink.close();
  return file;
}

/** SHA-256 of a file as 64 lower-case hexadecimal digits, hashed chunk by chunk as it is read. */
export async function fileSha256(files: AppFiles, file: LocalFile): Promise<string> {
  const hash = sha256.create();
  for await (const chunk of await files.openRead(file.path)) hash.update(chunk);
  return bytesToHex(hash.digest());
}

/** "sorvanta-" + version name + ".apk", with anything that could leave the directory neutralised. */
export function packageFileName(versionName: string): string {
  const safe = versionName.replace(/[/\\\0]/g, '_').replace(/\.\.+/g, '_');
  return `sorvanta-${safe}.apk`;
}

/**
 * The package file `fileName` in the application-support directory (not created), after
 * deleting the packages of other versions there. A part of the same version survives.
 */
export async function prepareTarget(files: AppFiles, fileName: string): Promise<LocalFile> {
  let entries: readonly { path: string; isDirectory: boolean }[] = [];
  try {
    entries = await files.list('');
  } catch (error) {
    if (!(error instanceof FileSystemError)) throw error;
    debugLog('package clean-up skipped: ', error);
  }
  for (const entry of entries) {
    const name = baseName(entry.path);
    if (entry.isDirectory || name === fileName || !name.startsWith('sorvanta-') || !name.endsWith('.apk')) continue;
    try {
      await files.delete(entry.path);
    } catch (error) {
      debugLog('old package delete failed: ', error);
    }
  }
  return { path: fileName };
}
