import { getBytes, getDownloadURL, getMetadata, ref, type FirebaseStorage } from 'firebase/storage';

import type { CloudStorage } from '../../ports/cloud';
import { streamChunks } from '../web/streamChunks';

/** A fetched response as far as a download reads it. */
export interface DownloadResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

/** The storage calls the adapter makes, each by object path. */
export interface StorageSdk {
  getMetadata(path: string): Promise<{ readonly size?: unknown }>;
  getDownloadURL(path: string): Promise<string>;
  getBytes(path: string): Promise<ArrayBuffer>;
  fetch(url: string): Promise<DownloadResponse>;
}

export function realStorageSdk(
  storage: FirebaseStorage,
  fetchUrl: (url: string) => Promise<DownloadResponse>,
): StorageSdk {
  return {
    getMetadata: (path) => getMetadata(ref(storage, path)),
    getDownloadURL: (path) => getDownloadURL(ref(storage, path)),
    getBytes: (path) => getBytes(ref(storage, path)),
    fetch: fetchUrl,
  };
}

/** A download whose HTTP answer was not a success. The address is left out: it carries an access token. */
export class StorageDownloadFailed extends Error {
  override readonly name = 'StorageDownloadFailed';

  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** `CloudStorage` over Cloud Storage for Firebase. */
export class FirebaseCloudStorage implements CloudStorage {
  constructor(private readonly sdk: StorageSdk) {}

  async metadataSize(path: string): Promise<number | null> {
    const { size } = await this.sdk.getMetadata(path);
    return typeof size === 'number' && Number.isFinite(size) ? size : null;
  }

  /** Streams the object: the SDK's own whole-file reads would hold a video in memory. */
  async download(path: string): Promise<AsyncIterable<Uint8Array>> {
    const url = await this.sdk.getDownloadURL(path);
    const response = await this.sdk.fetch(url);
    if (!response.ok) {
      await response.body?.cancel();
      throw new StorageDownloadFailed(response.status);
    }
    return streamChunks(response.body);
  }

  async getBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.sdk.getBytes(path));
  }
}
