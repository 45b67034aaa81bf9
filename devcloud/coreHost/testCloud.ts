import { randomBytes } from 'node:crypto';

import { createBackend, type BackendOptions } from '.';
import { MemoryStore } from '../../backend/memoryStore';
import { FakeClock } from '../../src/ports/clock';
import { ClientApi, memoryRefreshTokens } from '../clientApi';
import { demoAccounts } from '../seed/demo';
import { TokenSigner } from '../tokens';
import {
  HttpsError,
  type BackendContext,
  type CallContext,
  type CallerIdentity,
  type DevcloudBackend,
  type SeedResult,
} from '../types';

/** 2025-03-04 09:00 in UTC+7: a morning with the demo boards reporting. */
export const demoStart = Date.UTC(2025, 2, 4, 2, 0, 0);

/** A backend over an in-memory store and fake time, for tests of the functions and the boards. */
export class TestCloud {
  readonly store = new MemoryStore();
  readonly clock: FakeClock;
  readonly backend: DevcloudBackend;
  readonly context: BackendContext;

  constructor(options: BackendOptions & { start?: number } = {}) {
    this.clock = new FakeClock(options.start ?? demoStart);
    this.backend = createBackend({ boardPassPhrase: 'brov-pairq-7193', random: () => 0.99, ...options });
    const signer = new TokenSigner(randomBytes(32), () => this.clock.now());
    const clients = new ClientApi(
      this.store,
      signer,
      memoryRefreshTokens(),
      (edgeId) => this.backend.boardActive?.(edgeId, this.context) ?? false,
      () => this.clock.now(),
    );
    this.context = {
      store: this.store,
      now: () => this.clock.now(),
      schedule: (ms, fn) => this.clock.after(ms, fn),
      mintBoardToken: (edgeId) => clients.mintBoardToken(edgeId),
      clients,
    };
  }

  seed(kind: 'demo' | 'empty' = 'demo'): SeedResult {
    return this.backend.seed(kind, this.context);
  }

  /** Waits until the seeded boards have signed in. */
  ready(): Promise<void> {
    return this.backend.settled?.() ?? Promise.resolve();
  }

  as(caller: CallerIdentity | null): CallContext {
    return { ...this.context, caller };
  }

  /** Calls a function as the backend would be called, with the answer passed through JSON. */
  async call(name: string, data: unknown, caller: CallerIdentity | null): Promise<unknown> {
    const handler = this.backend.functions[name];
    if (handler === undefined) throw new Error(`no function ${name}`);
    await this.ready();
    const answer = await handler(JSON.parse(JSON.stringify(data)) as unknown, this.as(caller));
    return answer === undefined ? null : (JSON.parse(JSON.stringify(answer)) as unknown);
  }

  /** The refusal of a call: its code and message, or a failure of the test when it succeeds. */
  async refusal(
    name: string,
    data: unknown,
    caller: CallerIdentity | null,
  ): Promise<{ code: string; message: string }> {
    try {
      await this.call(name, data, caller);
    } catch (error) {
      if (error instanceof HttpsError) return { code: error.code, message: error.message };
      throw error;
    }
    throw new Error(`${name} succeeded`);
  }
}

export function caller(uid: string): CallerIdentity {
  const account = demoAccounts.find((candidate) => candidate.uid === uid);
  if (account !== undefined) return { uid: account.uid, email: account.email, emailVerified: account.emailVerified };
  return { uid, email: `${uid}@contoh.id`, emailVerified: true };
}

export const owner = caller('uid-pemilik');
export const operator = caller('uid-operator');
export const stranger = caller('uid-orang-lain');
