import { commandAnswer } from '../backend/boardChannel';
import { toBase64Url as base64Url } from '../backend/boards/identity';
import { kBucketRetentionMs, signedText, type BoardSignInRequest } from '../backend/boards/protocol';

/**
 * The reference board client: everything a Tavrinel's firmware does with the cloud, over a link
 * (devcloud's HTTP and socket, or Firebase's REST and listeners). It signs in with the board's
 * own key, keeps its session fresh, publishes its documents in batches, and answers its commands.
 * It speaks only the board protocol of docs/board-protocol.md.
 */

export type DocData = Record<string, unknown>;

export type BoardWrite =
  | { readonly op: 'set' | 'merge'; readonly path: string; readonly data: DocData }
  | { readonly op: 'delete'; readonly path: string };

export interface BoardSession {
  readonly idToken: string;
  readonly refreshToken: string;
  /** Seconds the id token lives. */
  readonly expiresIn: number;
}

export interface CommandDoc {
  readonly id: string;
  readonly data: DocData;
}

/** What the client needs of the cloud. */
export interface BoardLink {
  /** The token endpoint: a signed request for a custom token. */
  requestToken(request: BoardSignInRequest): Promise<string>;
  /** signInWithCustomToken. */
  exchange(customToken: string): Promise<BoardSession>;
  refresh(refreshToken: string): Promise<BoardSession>;
  /** One batch of writes, landing whole or not at all. */
  commit(idToken: string, writes: readonly BoardWrite[]): Promise<void>;
  /** The board's pending commands, live; answers the stop. */
  watchCommands(idToken: string, edgeId: string, onCommands: (commands: readonly CommandDoc[]) => void): () => void;
}

/** The board's private key, wherever it lives (a secure element, a file). */
export interface BoardKey {
  sign(message: Uint8Array): Promise<Uint8Array>;
}

export interface BoardClientOptions {
  readonly edgeId: string;
  readonly key: BoardKey;
  readonly link: BoardLink;
  /** Milliseconds since the epoch (NTP time on a board). */
  readonly now: () => number;
  /** Fresh random bytes for each request's nonce. */
  readonly random: (count: number) => Uint8Array;
}

/** A session is renewed this long before its id token runs out. */
export const kRefreshAheadMs = 5 * 60_000;

export class BoardClient {
  private session: { readonly value: BoardSession; readonly expiresAt: number } | null = null;
  private pending: Promise<string> | null = null;

  constructor(private readonly options: BoardClientOptions) {}

  get edgeId(): string {
    return this.options.edgeId;
  }

  /** A signed, time-stamped request for the token endpoint. */
  async signedRequest(): Promise<BoardSignInRequest> {
    const { edgeId } = this.options;
    const issuedAtMillis = Math.trunc(this.options.now());
    const nonce = base64Url(this.options.random(18));
    const signature = await this.options.key.sign(new TextEncoder().encode(signedText(edgeId, issuedAtMillis, nonce)));
    return { edgeId, issuedAtMillis, nonce, signature: base64Url(signature) };
  }

  /** Signs in afresh: token endpoint, then the custom token for a session. */
  async signIn(): Promise<void> {
    const customToken = await this.options.link.requestToken(await this.signedRequest());
    this.keep(await this.options.link.exchange(customToken));
  }

  /** A valid id token, refreshed ahead of its end; a refused refresh signs in again. */
  idToken(): Promise<string> {
    const held = this.session;
    if (held !== null && this.options.now() < held.expiresAt - kRefreshAheadMs)
      return Promise.resolve(held.value.idToken);
    this.pending ??= (async () => {
      try {
        if (held !== null) {
          try {
            this.keep(await this.options.link.refresh(held.value.refreshToken));
            return this.session!.value.idToken;
          } catch {
            // The refresh token is gone (revoked, or the backend forgot it): sign in again.
          }
        }
        await this.signIn();
        return this.session!.value.idToken;
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }

  /** The id token held now, when it stays valid at least `marginMs` more (no network). */
  currentToken(marginMs = 0): string | null {
    const held = this.session;
    return held !== null && this.options.now() + marginMs < held.expiresAt ? held.value.idToken : null;
  }

  async commit(writes: readonly BoardWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const token = await this.idToken();
    for (let at = 0; at < writes.length; at += kMaxWritesPerCommit)
      await this.options.link.commit(token, writes.slice(at, at + kMaxWritesPerCommit));
  }

  /** A status report: the board's heartbeat, and the devices and buckets that changed, in one batch. */
  publishReport(report: BoardReport): Promise<void> {
    return this.commit(reportWrites(this.options.edgeId, report));
  }

  answer(commandId: string, state: 'done' | 'failed', answeredAtMillis: number, detail?: string): Promise<void> {
    return this.commit([
      { op: 'merge', path: `edgeCommands/${commandId}`, data: commandAnswer(state, answeredAtMillis, detail) },
    ]);
  }

  /** Follows the board's pending commands; answers the stop. */
  async listen(onCommand: (command: CommandDoc) => void): Promise<() => void> {
    const seen = new Set<string>();
    return this.options.link.watchCommands(await this.idToken(), this.options.edgeId, (commands) => {
      for (const command of commands) {
        if (command.data['state'] !== 'pending' || seen.has(command.id)) continue;
        seen.add(command.id);
        onCommand(command);
      }
    });
  }

  private keep(session: BoardSession): void {
    this.session = { value: session, expiresAt: this.options.now() + session.expiresIn * 1000 };
  }
}

export const kMaxWritesPerCommit = 500;

export interface BoardReport {
  /** edgeStatus/{edgeId}: updatedAt, health, provisioningOpen, firmwareVersion, wifiSsid (the devices are named for it). */
  readonly status?: DocData;
  /** busDeviceStatus/{deviceId}, by device id (each names this board in "edgeId"). */
  readonly devices?: Readonly<Record<string, DocData>>;
  /** History buckets, by device id: the buckets to write whole. */
  readonly buckets?: Readonly<Record<string, readonly HistoryBucket[]>>;
  readonly inventory?: DocData;
}

export interface MetricSummary {
  readonly min: number;
  readonly avg: number;
  readonly max: number;
  readonly count: number;
}

export interface HistoryBucket {
  readonly bucketStartMillis: number;
  readonly metrics: Readonly<Record<string, MetricSummary>>;
}

export const kBucketMs = 15 * 60_000;

export function reportWrites(edgeId: string, report: BoardReport): BoardWrite[] {
  const writes: BoardWrite[] = [];
  for (const [deviceId, data] of Object.entries(report.devices ?? {}))
    writes.push({ op: 'set', path: `busDeviceStatus/${deviceId}`, data: { ...data, edgeId } });
  for (const [deviceId, buckets] of Object.entries(report.buckets ?? {}))
    for (const bucket of buckets)
      writes.push({
        op: 'set',
        path: `busDeviceStatus/${deviceId}/history/${bucket.bucketStartMillis}`,
        data: {
          bucketStartMillis: bucket.bucketStartMillis,
          bucketSpanMillis: kBucketMs,
          metrics: { ...bucket.metrics },
          expiresAt: { $timestamp: bucket.bucketStartMillis + kBucketRetentionMs },
        },
      });
  if (report.inventory !== undefined)
    writes.push({ op: 'set', path: `edgeInventories/${edgeId}`, data: { ...report.inventory, edgeId } });
  // The status goes last and names the devices of the batch: the backend judges them on it.
  if (report.status !== undefined)
    writes.push({
      op: 'set',
      path: `edgeStatus/${edgeId}`,
      data: { ...report.status, reportedDeviceIds: Object.keys(report.devices ?? {}) },
    });
  return writes;
}
