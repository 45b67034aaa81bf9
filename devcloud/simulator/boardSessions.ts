import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';

import { boardDocument, boardPath } from '../../backend/boards/identity';
import type { BackendCore } from '../../backend/core';
import { BoardClient, type BoardLink } from '../../edge/boardClient';
import {
  HttpsError,
  type BackendContext,
  type BoardClientApi,
  type DocData,
  type DocStore,
  type DocumentWrite,
  type StoredDoc,
  type StoreQuery,
} from '../types';

/**
 * The simulated boards as clients: each has its own Ed25519 key, registered as the maker's
 * tooling would, signs in through the backend's token endpoint with the reference board client,
 * and reads and writes through devcloud's document API under the board rules — in process, so
 * that the simulator keeps to devcloud's clock, but through the same checks as a board over HTTP.
 */
export class BoardSessions {
  private readonly keys = new Map<string, KeyObject>();
  private readonly clients = new Map<string, BoardClient>();
  private readonly signingIn = new Map<string, Promise<void>>();
  /** Writes the rules refused (a fault of the simulator, which tests expect to stay at zero). */
  refusedWrites = 0;

  constructor(private readonly tokenEndpoint: (context: BackendContext) => BackendCore['boards']) {}

  clear(): void {
    this.keys.clear();
    this.clients.clear();
    this.signingIn.clear();
  }

  /** The maker's registration of a simulated board: a fresh key pair, the public half stored. */
  register(edgeId: string, context: BackendContext): void {
    const { publicKey, privateKey } = generateKeyPairSync('ed25519');
    const spki = publicKey.export({ format: 'der', type: 'spki' });
    context.store.set(boardPath(edgeId), boardDocument(new Uint8Array(spki.subarray(spki.length - 32)), context.now()));
    this.keys.set(edgeId, privateKey);
    this.clients.delete(edgeId);
  }

  signedIn(edgeId: string): boolean {
    return this.clients.get(edgeId)?.currentToken() != null;
  }

  /** Signs the board in (once at a time); resolves when it holds a session. */
  signIn(edgeId: string, context: BackendContext): Promise<void> {
    const running = this.signingIn.get(edgeId);
    if (running !== undefined) return running;
    if (!this.keys.has(edgeId)) this.register(edgeId, context);
    const client = this.clientOf(edgeId, context);
    const done = client
      .signIn()
      .catch((error: unknown) => console.error(`devcloud: board ${edgeId} could not sign in:`, error))
      .finally(() => this.signingIn.delete(edgeId));
    this.signingIn.set(edgeId, done);
    return done;
  }

  /**
   * The board's view of the cloud: a store whose reads and writes go through the document API
   * with its id token; null while it has no session (it is signing in). A session near its end
   * is refreshed in the background, as a board does.
   */
  storeFor(edgeId: string, context: BackendContext): DocStore | null {
    const client = this.clients.get(edgeId);
    const token = client?.currentToken() ?? null;
    if (client === undefined || token === null) {
      void this.signIn(edgeId, context);
      return null;
    }
    if (client.currentToken(5 * 60_000) === null) void client.idToken().catch(() => undefined);
    return new BoardStore(
      () => client.currentToken(),
      context.clients,
      () => this.refusedWrites++,
    );
  }

  /** A context whose store is the board's view, for the desks that act as the board. */
  contextFor(edgeId: string, context: BackendContext): BackendContext | null {
    const store = this.storeFor(edgeId, context);
    return store === null ? null : { ...context, store };
  }

  private clientOf(edgeId: string, context: BackendContext): BoardClient {
    let client = this.clients.get(edgeId);
    if (client === undefined) {
      const key = this.keys.get(edgeId)!;
      client = new BoardClient({
        edgeId,
        key: { sign: (message) => Promise.resolve(new Uint8Array(sign(null, message, key))) },
        link: inProcessLink(context, () => this.tokenEndpoint(context)),
        now: () => context.now(),
        random: (count) => new Uint8Array(randomBytes(count)),
      });
      this.clients.set(edgeId, client);
    }
    return client;
  }
}

/** The board link inside devcloud: the token endpoint of the core, devcloud's sign-in and documents. */
function inProcessLink(context: BackendContext, endpoint: () => BackendCore['boards']): BoardLink {
  return {
    requestToken: async (request) => (await endpoint().signIn(request, 'simulator')).customToken,
    exchange: (customToken) => Promise.resolve(context.clients.signInWithCustomToken(customToken)),
    refresh: (refreshToken) => Promise.resolve(context.clients.refresh(refreshToken)),
    commit: (idToken, writes) => Promise.resolve(context.clients.commit(idToken, writes)),
    // The simulator hears its commands from the commit hook (commands.ts), in step with devcloud.
    watchCommands: () => () => undefined,
  };
}

const kMaxWrites = 500;

/** A DocStore over the document API as one board; a transaction becomes batched commits. */
class BoardStore implements DocStore {
  private staged: Map<string, DocData | null> | null = null;
  private writes: DocumentWrite[] = [];

  constructor(
    private readonly token: () => string | null,
    private readonly api: BoardClientApi,
    private readonly onRefused: () => void,
  ) {}

  get(path: string): DocData | null {
    if (this.staged?.has(path) === true) {
      const data = this.staged.get(path) ?? null;
      return data === null ? null : structuredClone(data);
    }
    return this.api.get(this.idToken(), path);
  }

  set(path: string, data: DocData): void {
    this.write({ op: 'set', path, data: structuredClone(data) });
  }

  merge(path: string, patch: DocData): void {
    this.write({ op: 'merge', path, data: structuredClone(patch) });
  }

  delete(path: string): void {
    this.write({ op: 'delete', path });
  }

  list(collection: string): StoredDoc[] {
    return this.query({ collection, where: [], orderBy: null });
  }

  query(query: StoreQuery): StoredDoc[] {
    return this.api.query(this.idToken(), query);
  }

  transaction<T>(fn: () => T): T {
    if (this.staged !== null) return fn();
    this.staged = new Map();
    this.writes = [];
    try {
      const result = fn();
      for (let at = 0; at < this.writes.length; at += kMaxWrites) this.commit(this.writes.slice(at, at + kMaxWrites));
      return result;
    } finally {
      this.staged = null;
      this.writes = [];
    }
  }

  private write(write: DocumentWrite): void {
    if (this.staged === null) {
      this.commit([write]);
      return;
    }
    const before = this.get(write.path);
    this.staged.set(
      write.path,
      write.op === 'delete' ? null : write.op === 'set' ? write.data : { ...(before ?? {}), ...write.data },
    );
    this.writes.push(write);
  }

  private commit(writes: readonly DocumentWrite[]): void {
    try {
      this.api.commit(this.idToken(), writes);
    } catch (error) {
      if (error instanceof HttpsError) this.onRefused();
      throw error;
    }
  }

  private idToken(): string {
    const token = this.token();
    if (token === null) throw new HttpsError('unauthenticated', 'the board has no session');
    return token;
  }
}
