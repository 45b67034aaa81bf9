/*
 * Keeps files in two SQLite tables: objects has one row per path with the id of its content, and
 * chunks has the bytes under that id and a sequence number. An upload writes its chunks under a
 * new id; commit then points the path at them and drops the chunks it replaces. Readers go from
 * path to id to chunks, so an upload stays out of their sight until it is committed.
 */
import { randomUUID } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';

import type { Sqlite } from './database.ts';
import { pathSegments } from './query.ts';

/** Objects are kept in SQLite as fixed-size chunks, so no whole file ever sits in memory. */
export const chunkSize = 256 * 1024;

export interface StoredObject {
  readonly path: string;
  readonly size: number;
  readonly contentType: string;
  readonly updatedAt: number;
}

/** A write in progress: chunks go to SQLite as they arrive; `commit` makes the object visible. */
export interface ObjectUpload {
  write(bytes: Uint8Array): void;
  commit(): StoredObject;
  abort(): void;
}

export class BlobStore {
  private readonly statements;

  constructor(
    private readonly db: Sqlite,
    private readonly now: () => number,
  ) {
    // The statements are prepared once, here, so both tables must exist before the store is built.
    this.statements = {
      head: db.prepare(
        'SELECT path, object_id AS objectId, size, content_type AS contentType, updated_at AS updatedAt FROM objects WHERE path = ?',
      ),
      chunk: db.prepare('SELECT data FROM chunks WHERE object_id = ? AND seq = ?').pluck(),
      putChunk: db.prepare('INSERT INTO chunks (object_id, seq, data) VALUES (?, ?, ?)'),
      dropChunks: db.prepare('DELETE FROM chunks WHERE object_id = ?'),
      putObject: db.prepare(
        'INSERT INTO objects (path, object_id, size, content_type, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET object_id = excluded.object_id, size = excluded.size, content_type = excluded.content_type, updated_at = excluded.updated_at',
      ),
      clearObjects: db.prepare('DELETE FROM objects'),
      clearChunks: db.prepare('DELETE FROM chunks'),
    };
  }

  head(path: string): StoredObject | null {
    const row = this.row(path);
    return row ? { path: row.path, size: row.size, contentType: row.contentType, updatedAt: row.updatedAt } : null;
  }

  /** The bytes of [start, end) of an object, chunk by chunk. */
  *read(path: string, start = 0, end?: number): Generator<Buffer> {
    // Runs when the first piece is asked for, not when read is called, so an unknown path throws
    // then. The id stays fixed from here on: if a replacement is committed in between, the next
    // chunk is missing and the read throws instead of mixing old and new bytes.
    const row = this.row(path);
    if (!row) throw new Error(`no object at ${path}`);
    const stop = Math.min(end ?? row.size, row.size);
    let offset = start;
    while (offset < stop) {
      // Reading 300,000 to 600,000 of a larger object: chunk 1 gives its bytes 37,856 to 262,144
      // and moves the offset to 524,288, then chunk 2 gives 0 to 75,712 and the loop ends.
      const seq = Math.floor(offset / chunkSize);
      const data: unknown = this.statements.chunk.get(row.objectId, seq);
      if (!Buffer.isBuffer(data)) throw new Error(`object ${path} is missing chunk ${seq}`);
      const from = offset - seq * chunkSize;
      const to = Math.min(data.length, stop - seq * chunkSize);
      yield data.subarray(from, to);
      offset = seq * chunkSize + to;
    }
  }

  begin(path: string, contentType = 'application/octet-stream'): ObjectUpload {
    pathSegments(path);
    const objectId = randomUUID();
    let buffered = Buffer.alloc(0);
    let seq = 0;
    let size = 0;
    let finished = false;
    // Cuts off full chunks and keeps the rest until more arrives or "all" is set. Each chunk but
    // the last must be full, since read finds chunks by dividing the offset by chunkSize; 500,000
    // bytes become 262,144 and 237,856.
    const flush = (all: boolean) => {
      while (buffered.length >= chunkSize || (all && buffered.length > 0)) {
        const piece = buffered.subarray(0, chunkSize);
        this.statements.putChunk.run(objectId, seq++, Buffer.from(piece));
        buffered = buffered.subarray(piece.length);
      }
    };
    return {
      write: (bytes) => {
        if (finished) throw new Error('upload already finished');
        size += bytes.length;
        // Concat copies the bytes, so putFile can refill the same buffer for its next read.
        buffered = Buffer.concat([buffered, bytes]);
        flush(false);
      },
      commit: () => {
        if (finished) throw new Error('upload already finished');
        finished = true;
        flush(true);
        const updatedAt = this.now();
        this.db.transaction(() => {
          // Read before the upsert, which overwrites the old id. Both changes share a transaction,
          // so the path can't be left pointing at dropped chunks.
          const previous = this.row(path);
          this.statements.putObject.run(path, objectId, size, contentType, updatedAt);
          if (previous) this.statements.dropChunks.run(previous.objectId);
        })();
        return { path, size, contentType, updatedAt };
      },
      abort: () => {
        if (finished) return;
        finished = true;
        this.statements.dropChunks.run(objectId);
      },
    };
  }

  /** Copies a file from disk into the store, a chunk at a time. */
  putFile(path: string, file: string, contentType?: string): StoredObject {
    const upload = this.begin(path, contentType ?? contentTypeFor(path));
    // Nothing has been stored by begin yet, so a file that can't be opened leaves nothing to clean
    // up.
    const fd = openSync(file, 'r');
    try {
      const buffer = Buffer.alloc(chunkSize);
      for (;;) {
        const n = readSync(fd, buffer, 0, chunkSize, null);
        if (n === 0) break;
        upload.write(buffer.subarray(0, n));
      }
      return upload.commit();
    } catch (error) {
      upload.abort();
      throw error;
    } finally {
      closeSync(fd);
    }
  }

  putBytes(path: string, bytes: Uint8Array, contentType?: string): StoredObject {
    const upload = this.begin(path, contentType ?? contentTypeFor(path));
    upload.write(bytes);
    return upload.commit();
  }

  clear(): void {
    this.db.transaction(() => {
      this.statements.clearObjects.run();
      this.statements.clearChunks.run();
    })();
  }

  private row(path: string): (StoredObject & { objectId: string }) | null {
    const row = this.statements.head.get(path) as (StoredObject & { objectId: string }) | undefined;
    return row ?? null;
  }
}

const types: Record<string, string> = {
  png: 'image/png',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  mp4: 'video/mp4',
  json: 'application/json',
};

export function contentTypeFor(path: string): string {
  // Without a dot, lastIndexOf gives -1 and the whole path is looked up, which normally ends in
  // the general type.
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return types[ext] ?? 'application/octet-stream';
}
