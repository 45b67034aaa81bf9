import type { CloudStorage } from './cloud';

export type FakeStorageOp = 'metadata' | 'download' | 'getBytes';

export interface FakeObjectOptions {
  /** What the metadata says; the real length unless given, null for "no size". */
  readonly metadataSize?: number | null;
  /** Bytes a download really delivers before it ends quietly (a truncated download). */
  readonly deliver?: number;
  /** Bytes a download delivers before it fails mid-stream. */
  readonly breakAfter?: number;
  /** Chunk size of downloads; 4 unless given, so every download is several chunks. */
  readonly chunkSize?: number;
}

/** A storage failure with a code, as the cloud clients give them ("object-not-found"). */
export class FakeStorageError extends Error {
  override readonly name = 'FakeStorageError';

  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}

interface StoredObject {
  readonly bytes: Uint8Array;
  readonly options: FakeObjectOptions;
}

/**
 * Cloud storage in memory, for tests: objects by path, scriptable failures, odd metadata,
 * truncated or broken downloads, a switch that holds downloads, and counts per path.
 */
export class FakeStorage implements CloudStorage {
  /** Every call in order, as "op path". */
  readonly log: string[] = [];
  private readonly objects = new Map<string, StoredObject>();
  private readonly failures: { op: FakeStorageOp; path: string; error: Error }[] = [];
  private held: { promise: Promise<void>; release: () => void } | null = null;

  /** Stores an object: its bytes, or that many bytes of a repeating pattern. */
  put(path: string, content: Uint8Array | number, options: FakeObjectOptions = {}): Uint8Array {
    const bytes = typeof content === 'number' ? pattern(content) : content.slice();
    this.objects.set(path, { bytes, options });
    return bytes;
  }

  remove(path: string): void {
    this.objects.delete(path);
  }

  /** Makes every later `op` on `path` fail with `error` until the returned function is called. */
  failWhen(op: FakeStorageOp, path: string, error: Error): () => void {
    const rule = { op, path, error };
    this.failures.push(rule);
    return () => {
      const at = this.failures.indexOf(rule);
      if (at >= 0) this.failures.splice(at, 1);
    };
  }

  /** Holds every download at its start until `release` is called. */
  holdDownloads(): void {
    if (this.held !== null) return;
    let release = () => undefined as void;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held = { promise, release };
  }

  releaseDownloads(): void {
    this.held?.release();
    this.held = null;
  }

  count(op: FakeStorageOp, path?: string): number {
    return this.log.filter((line) => (path === undefined ? line.startsWith(`${op} `) : line === `${op} ${path}`))
      .length;
  }

  async metadataSize(path: string): Promise<number | null> {
    const object = this.enter('metadata', path);
    const { metadataSize } = object.options;
    return metadataSize === undefined ? object.bytes.length : metadataSize;
  }

  async download(path: string): Promise<AsyncIterable<Uint8Array>> {
    const object = this.enter('download', path);
    if (this.held !== null) await this.held.promise;
    const { deliver, breakAfter, chunkSize = 4 } = object.options;
    const end = Math.min(object.bytes.length, deliver ?? Infinity, breakAfter ?? Infinity);
    const bytes = object.bytes;
    return {
      async *[Symbol.asyncIterator]() {
        for (let at = 0; at < end; at += chunkSize) {
          yield bytes.slice(at, Math.min(end, at + chunkSize));
        }
        if (breakAfter !== undefined) throw new FakeStorageError('retry-limit-exceeded', 'download broke off');
      },
    };
  }

  async getBytes(path: string): Promise<Uint8Array> {
    return this.enter('getBytes', path).bytes.slice();
  }

  private enter(op: FakeStorageOp, path: string): StoredObject {
    this.log.push(`${op} ${path}`);
    const rule = this.failures.find((candidate) => candidate.op === op && candidate.path === path);
    if (rule !== undefined) throw rule.error;
    const object = this.objects.get(path);
    if (object === undefined) throw new FakeStorageError('object-not-found', `no object at ${path}`);
    return object;
  }
}

/** Recognisable bytes: 0, 1, 2, … 250, 0, 1, … */
function pattern(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = i % 251;
  return bytes;
}
