/*
 * Tests the Firestore side of the backend without an emulator: value conversion, the merge in a
 * transaction, the wait for a board's answer and the parsing of the code key. The Firestore
 * objects are small literals with the few methods the tested code calls. Timestamp and FieldValue
 * are the real classes, so instanceof checks and the delete marker work as they do on a real
 * database.
 */
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FirestoreStore, fromFirestore, toFirestore } from './firestoreStore';
import { firestoreChannel, hexSecret } from './ports';

describe('values between the core and Firestore', () => {
  it('turn {"$timestamp"} into Timestamps at any depth and back, dropping undefined keys', () => {
    const core = {
      at: { $timestamp: 1_700_000_000_123 },
      list: [{ $timestamp: 5 }, 'x'],
      map: { a: 1, gone: undefined },
    };
    const stored = toFirestore(core) as Record<string, unknown>;
    expect(stored['at']).toBeInstanceOf(Timestamp);
    expect((stored['list'] as unknown[])[0]).toBeInstanceOf(Timestamp);
    expect(stored['map']).toEqual({ a: 1 });
    expect(fromFirestore(stored as Record<string, unknown>)).toEqual({
      at: { $timestamp: 1_700_000_000_123 },
      list: [{ $timestamp: 5 }, 'x'],
      map: { a: 1 },
    });
  });

  it('leave a map that merely has a "$timestamp" key among others alone', () => {
    expect(toFirestore({ $timestamp: 1, other: 2 })).toEqual({ $timestamp: 1, other: 2 });
  });
});

describe('a transaction on Firestore', () => {
  it('merges whole top-level fields and deletes the ones given as undefined', async () => {
    const sets: unknown[][] = [];
    const db = {
      doc: (path: string) => ({ path }),
      // Runs the callback once and records the set calls; there is no commit and no retry.
      runTransaction: (fn: (tx: unknown) => Promise<unknown>) =>
        fn({ set: (...args: unknown[]) => sets.push(args), get: vi.fn(), delete: vi.fn() }),
    } as unknown as Firestore;
    await new FirestoreStore(db).runTransaction(async (tx) =>
      tx.merge('greenhouses/g', { members: { a: {} }, old: undefined }),
    );
    // "old" has to appear in mergeFields too, since Firestore touches only the fields named there,
    // deletions included.
    expect(sets).toEqual([
      [
        { path: 'greenhouses/g' },
        { members: { a: {} }, old: FieldValue.delete() },
        { mergeFields: ['members', 'old'] },
      ],
    ]);
  });
});

describe('the board channel on Firestore', () => {
  // The time-out test switches to fake timers; restoring them here also covers the case where that
  // test fails.
  afterEach(() => vi.useRealTimers());

  function fakeDb(states: (string | null)[]) {
    const unsubscribe = vi.fn();
    const db = {
      doc: () => ({
        onSnapshot: (next: (snapshot: unknown) => void) => {
          // Calls the listener inside onSnapshot, before the unsubscribe function is returned.
          // With "done" in the list the channel settles while it has no stop function yet, so it
          // has to stop listening after onSnapshot returns.
          for (const state of states)
            next(state === null ? { exists: false } : { exists: true, data: () => ({ state }) });
          return unsubscribe;
        },
      }),
    } as unknown as Firestore;
    return { db, unsubscribe };
  }

  it('answers with the first snapshot that is no longer pending, and stops listening', async () => {
    const { db, unsubscribe } = fakeDb(['pending', 'done']);
    expect(await firestoreChannel(db).awaitAnswer('edgeCommands/c', 8_000)).toEqual({ state: 'done' });
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('answers null when the board stays silent past the time-out', async () => {
    vi.useFakeTimers();
    const { db, unsubscribe } = fakeDb(['pending']);
    const answer = firestoreChannel(db).awaitAnswer('edgeCommands/c', 8_000);
    // Advancing by the full 8,000 ms fires the time-out, since "pending" alone does not settle the
    // answer.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await answer).toBeNull();
    expect(unsubscribe).toHaveBeenCalled();
  });
});

describe('the code key secret', () => {
  // 32 times "ab" is 64 digits or 32 bytes, the shortest key accepted. 40 times "0f" is 80 digits
  // or 40 bytes, and the space and line break around it must be trimmed first.
  it.each([
    ['ab'.repeat(32), 32],
    [` ${'0f'.repeat(40)}\n`, 40],
  ])('reads %j as %i bytes', async (text, bytes) => {
    expect((await hexSecret(() => text).codeKey()).length).toBe(bytes);
  });

  it('refuses a key too short or not hex, without echoing it', async () => {
    await expect(hexSecret(() => 'secret-words').codeKey()).rejects.toThrow(
      'CLAIM_CODE_KEY must hold at least 64 hex digits',
    );
  });
});
