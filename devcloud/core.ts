import { AccountBook } from './accounts.ts';
import { AppCheckMint, kDevcloudAppCheckDebugToken } from './appCheck.ts';
import { BlobStore } from './blobStore.ts';
import { ClientApi } from './clientApi.ts';
import { openDatabase, tokenSecret, type Sqlite } from './database.ts';
import { SqliteDocStore } from './store.ts';
import { TokenSigner } from './tokens.ts';
import type { BackendContext, CallerIdentity, DevcloudBackend, SeedResult } from './types.ts';

export type SeedKind = 'demo' | 'empty';

/** A file of the demo media and the storage path it is served under. */
export interface MediaObject {
  readonly path: string;
  readonly file: string;
}

export interface CallRecord {
  readonly name: string;
  readonly uid: string | null;
  readonly data: unknown;
  readonly at: number;
}

export type ScriptedAnswer =
  | { readonly result: unknown }
  | { readonly error: { readonly code: string; readonly message: string; readonly details: unknown } };

export interface CoreOptions {
  readonly data: string;
  readonly backend: DevcloudBackend;
  /** Media to upload into storage after a seed of the given kind. */
  readonly mediaFor?: (kind: SeedKind) => readonly MediaObject[];
  readonly now?: () => number;
  /** Debug tokens this devcloud exchanges for App Check tokens (its own builds' by default). */
  readonly appCheckDebugTokens?: readonly string[];
}

const idTokenSeconds = 3600;
const googleTokenSeconds = 300;
const maxCallRecords = 10_000;
/** Every call body may be up to a megabyte, so the record is bounded in bytes too. */
const maxCallRecordBytes = 32 * 1024 * 1024;

/**
 * devcloud's state and the operations on it that do not depend on HTTP: the stores, the
 * accounts and tokens, the backend with its clock and timers, the record of calls.
 */
export class DevcloudCore {
  readonly db: Sqlite;
  readonly store: SqliteDocStore;
  readonly blobs: BlobStore;
  readonly accounts: AccountBook;
  readonly signer: TokenSigner;
  readonly appCheck: AppCheckMint;
  readonly backend: DevcloudBackend;
  readonly context: BackendContext;
  readonly calls: CallRecord[] = [];
  readonly clients: ClientApi;
  private readonly callSizes: number[] = [];
  private callBytes = 0;
  readonly scripted = new Map<string, ScriptedAnswer>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly baseNow: () => number;
  private clockOffset = 0;
  private simulator: ReturnType<DevcloudBackend['startSimulator']> | null = null;

  constructor(private readonly options: CoreOptions) {
    this.db = openDatabase(options.data);
    this.baseNow = options.now ?? Date.now;
    this.store = new SqliteDocStore(this.db);
    this.blobs = new BlobStore(this.db, () => this.now());
    this.accounts = new AccountBook(this.db);
    this.signer = new TokenSigner(tokenSecret(this.db));
    this.appCheck = new AppCheckMint(
      tokenSecret(this.db),
      options.appCheckDebugTokens ?? [kDevcloudAppCheckDebugToken],
      () => this.now(),
    );
    this.backend = options.backend;
    this.clients = new ClientApi(
      this.store,
      this.signer,
      {
        issue: (uid, now) => this.accounts.issueRefreshToken(uid, now),
        uidOf: (token) => this.accounts.uidForRefreshToken(token),
      },
      (edgeId) => this.backend.boardActive?.(edgeId, this.context) ?? false,
      () => this.now(),
    );
    this.context = {
      store: this.store,
      now: () => this.now(),
      schedule: (ms, fn) => this.schedule(ms, fn),
      mintBoardToken: (edgeId) => this.clients.mintBoardToken(edgeId),
      clients: this.clients,
    };
    this.store.onChange((paths) => this.backend.documentsChanged?.(paths, this.context));
  }

  now(): number {
    return this.baseNow() + this.clockOffset;
  }

  /** Moves devcloud's clock so that it reads `millis` now and runs on from there. */
  setClock(millis: number): void {
    this.clockOffset = millis - this.baseNow();
  }

  isEmpty(): boolean {
    return this.store.isEmpty() && this.accounts.isEmpty();
  }

  /**
   * Documents, accounts and media in one transaction: a start that dies half-way leaves an empty
   * store, which the next start seeds again (it used to keep the documents and lose the media).
   */
  seed(kind: SeedKind): SeedResult {
    return this.db.transaction(() => {
      const result = this.backend.seed(kind, this.context);
      for (const account of result.accounts) this.accounts.put(account);
      for (const media of this.options.mediaFor?.(kind) ?? []) this.blobs.putFile(media.path, media.file);
      return result;
    })();
  }

  /** Clears every document, object, account and record, then seeds afresh. */
  reset(kind: SeedKind): SeedResult {
    const simulating = this.simulator !== null;
    this.stopSimulator();
    this.cancelTimers();
    this.store.clear();
    this.blobs.clear();
    this.accounts.clear();
    this.calls.length = 0;
    this.callSizes.length = 0;
    this.callBytes = 0;
    this.scripted.clear();
    this.clockOffset = 0;
    const result = this.seed(kind);
    if (simulating) this.startSimulator();
    return result;
  }

  startSimulator(): void {
    if (this.simulator === null) this.simulator = this.backend.startSimulator(this.context);
  }

  /** Pauses or resumes a running simulator; false when none was started. */
  setSimulatorRunning(running: boolean): boolean {
    if (this.simulator === null) return false;
    this.simulator.setRunning(running);
    return true;
  }

  recordCall(name: string, caller: CallerIdentity | null, data: unknown): void {
    const size = name.length + (JSON.stringify(data) ?? '').length;
    this.calls.push({ name, uid: caller?.uid ?? null, data, at: this.now() });
    this.callSizes.push(size);
    this.callBytes += size;
    while (this.calls.length > 1 && (this.calls.length > maxCallRecords || this.callBytes > maxCallRecordBytes)) {
      this.calls.shift();
      this.callBytes -= this.callSizes.shift() ?? 0;
    }
  }

  /** The signed-in caller of an id token, or null when the token is bad or its account gone. */
  callerFor(idToken: string): CallerIdentity | null {
    const claims = this.signer.verify(idToken, 'id');
    if (claims === null) return null;
    if (claims.edgeId !== undefined) return this.clients.boardCaller(claims);
    const account = this.accounts.byUid(claims.sub);
    return account
      ? {
          uid: account.uid,
          email: account.email,
          emailVerified: account.emailVerified,
          displayName: account.displayName,
        }
      : null;
  }

  issueGoogleToken(uid: string): string | null {
    const account = this.accounts.byUid(uid);
    if (!account) return null;
    return this.signer.sign(
      'google',
      { sub: account.uid, email: account.email, name: account.displayName, emailVerified: account.emailVerified },
      googleTokenSeconds,
    );
  }

  issueIdToken(uid: string): { idToken: string; expiresIn: number } | null {
    const account = this.accounts.byUid(uid);
    if (!account) return null;
    const idToken = this.signer.sign(
      'id',
      { sub: account.uid, email: account.email, name: account.displayName, emailVerified: account.emailVerified },
      idTokenSeconds,
    );
    return { idToken, expiresIn: idTokenSeconds };
  }

  close(): void {
    this.stopSimulator();
    this.cancelTimers();
    this.db.close();
  }

  private schedule(ms: number, fn: () => void): () => void {
    const handle = setTimeout(
      () => {
        this.timers.delete(handle);
        try {
          fn();
        } catch (error) {
          // A failing timer of the backend must not stop the server.
          console.error('devcloud: scheduled task failed:', error);
        }
      },
      Math.max(0, ms),
    );
    this.timers.add(handle);
    return () => {
      clearTimeout(handle);
      this.timers.delete(handle);
    };
  }

  private cancelTimers(): void {
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
  }

  private stopSimulator(): void {
    const simulator = this.simulator;
    this.simulator = null;
    simulator?.stop();
  }
}
