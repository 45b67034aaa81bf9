import { randomBytes } from 'node:crypto';
import type { Firestore } from 'firebase-admin/firestore';

import type { BoardChannel, CorePorts, DocData, Secrets } from '../../backend/ports';
import { FirestoreStore, fromFirestore } from './firestoreStore';

/** Waits for the board to answer a command: the first snapshot whose state is no longer "pending". */
export function firestoreChannel(db: Firestore): BoardChannel {
  return {
    awaitAnswer: (path, timeoutMs) =>
      new Promise((resolve) => {
        let settled = false;
        let stop: (() => void) | null = null;
        const settle = (answer: DocData | null): void => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          // A snapshot may arrive before onSnapshot has even returned its stop.
          stop?.();
          resolve(answer);
        };
        const timer = setTimeout(() => settle(null), timeoutMs);
        stop = db.doc(path).onSnapshot(
          (snapshot) => {
            const data = snapshot.exists ? fromFirestore(snapshot.data() ?? {}) : null;
            if (data === null || data['state'] !== 'pending') settle(data);
          },
          () => settle(null),
        );
        if (settled) stop();
      }),
  };
}

/** The code key from Secret Manager: 64 or more hex digits. */
export function hexSecret(read: () => string): Secrets {
  return {
    codeKey: () => {
      const text = read().trim();
      if (!/^[0-9a-fA-F]{64,}$/.test(text) || text.length % 2 !== 0)
        return Promise.reject(new Error('CLAIM_CODE_KEY must hold at least 64 hex digits'));
      return Promise.resolve(new Uint8Array(Buffer.from(text, 'hex')));
    },
  };
}

export function firestorePorts(db: Firestore, secrets: Secrets, staffEmailSuffix: string): CorePorts {
  return {
    store: new FirestoreStore(db),
    clock: { now: () => Date.now() },
    secrets,
    entropy: { bytes: (count) => new Uint8Array(randomBytes(count)) },
    board: firestoreChannel(db),
    settings: { staffEmailSuffix: staffEmailSuffix.trim().toLowerCase() },
  };
}
