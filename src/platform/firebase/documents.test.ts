/*
 * Exercises the Firestore documents adapter: value conversion called directly, watching and
 * loading over a fake SDK, and query building over the real one. In the fake, a watch goes through
 * the loader and then leaves its callbacks in a map by path, from which the test fires snapshots
 * and errors by hand. Loading is asynchronous, so a test lets it settle before it looks up a
 * listener. Retry pauses run on a fake clock and pass only when the test advances it.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import * as fs from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';

import { FakeClock } from '../../ports/clock';
import { cloudQuery, CloudTimestamp, type DocumentSnapshot } from '../../ports/cloud';
import {
  FirestoreDocuments,
  fromFirestoreValue,
  realFirestoreSdk,
  type FirestoreDocSnapshot,
  type FirestoreQuerySnapshot,
  type FirestoreSdk,
} from './documents';

/**
 * Shared with the fake below, so timestamps are recognised there by the SDK's own class too.
 */
const real = realFirestoreSdk(fs);
const at = (millis: number) => fs.Timestamp.fromMillis(millis);

describe('fromFirestoreValue', () => {
  it('turns timestamps at any depth of maps and lists into CloudTimestamp', () => {
    const converted = fromFirestoreValue(
      {
        updatedAt: at(1_000),
        nested: { calibratedAt: at(2_000), points: [{ capturedAt: at(3_000) }, [at(4_000)]] },
        name: 'Kebun',
        count: 3,
        none: null,
      },
      real.isTimestamp,
    );
    expect(converted).toEqual({
      updatedAt: CloudTimestamp.fromMillis(1_000),
      nested: {
        calibratedAt: CloudTimestamp.fromMillis(2_000),
        points: [{ capturedAt: CloudTimestamp.fromMillis(3_000) }, [CloudTimestamp.fromMillis(4_000)]],
      },
      name: 'Kebun',
      count: 3,
      none: null,
    });
  });

  it('keeps a "__proto__" field as a field, not as the map\'s prototype', () => {
    // JSON.parse makes "__proto__" an own key; the same text as an object literal would set the
    // prototype and leave no field to convert.
    const converted = fromFirestoreValue(JSON.parse('{"__proto__":{"name":"x"},"name":"Kebun"}'), real.isTimestamp);
    expect(Object.keys(converted as object)).toEqual(['__proto__', 'name']);
    expect(Object.getPrototypeOf(converted)).toBe(Object.prototype);
  });

  it('passes other SDK values through as they are, without walking into them', () => {
    // A class instance has a prototype other than Object.prototype, so the conversion must hand
    // back the very same object.
    const point = new fs.GeoPoint(-6.2, 106.8);
    const converted = fromFirestoreValue([point], real.isTimestamp);
    expect(Array.isArray(converted) && converted[0]).toBe(point);
  });
});

/** A Firestore stand-in: documents by path, listeners that the test drives, a gate on loading. */
class FakeFirestore {
  /**
   * Keyed by path, so a second watch on the same path would replace the callbacks of the first.
   */
  readonly listeners = new Map<string, { next: (s: FirestoreDocSnapshot) => void; error: (e: unknown) => void }>();
  readonly queries: string[] = [];
  loads = 0;
  /**
   * How many of the coming loads reject; each rejected load takes one off.
   */
  failLoads = 0;

  /**
   * References, queries and constraints are all plain strings here, so an equality filter reads
   * as: busDeviceStatus | edgeId == "e1".
   */
  readonly sdk: FirestoreSdk<'db', string, string, string> = {
    doc: (_db, path) => path,
    collection: (_db, path) => path,
    where: (field, op, value) => `${field} ${op} ${JSON.stringify(value)}`,
    orderBy: (field, direction) => `order ${field} ${direction}`,
    query: (base, constraints) => [base, ...constraints].join(' | '),
    onDocSnapshot: (ref, next, error) => {
      // Counts reopenings as well, which the map cannot show because it holds one entry per path.
      this.opened += 1;
      this.listeners.set(ref, { next, error });
      return () => this.listeners.delete(ref);
    },
    onQuerySnapshot: () => () => undefined,
    getDocs: async (query) => {
      this.queries.push(query);
      return { docs: [snapshot('a', { at: at(5) })] } satisfies FirestoreQuerySnapshot;
    },
    isTimestamp: real.isTimestamp,
  };

  readonly clock = new FakeClock(0);
  opened = 0;

  /**
   * Must stay below the clock field: initializers run in order and the clock is read at once,
   * while the loader reads its fields only when called.
   */
  readonly documents = new FirestoreDocuments(
    async () => {
      // Counted before the failure check, so a rejected load is included.
      this.loads += 1;
      if (this.failLoads > 0) {
        this.failLoads -= 1;
        throw new Error('chunk failed to load');
      }
      return { sdk: this.sdk, db: 'db' as const };
    },
    { clock: this.clock },
  );
}

/**
 * Undefined data stands for a missing document. There is no metadata, so the adapter leaves
 * fromCache out.
 */
function snapshot(id: string, data: Record<string, unknown> | undefined): FirestoreDocSnapshot {
  return { id, exists: () => data !== undefined, data: () => data };
}

/**
 * A real timer fires after the pending promise callbacks, by which time the load has finished and
 * the listener is open. The fake clock does not move.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FirestoreDocuments', () => {
  it('delivers a missing document as exists false with null data, and errors unchanged', async () => {
    const fake = new FakeFirestore();
    const seen: DocumentSnapshot[] = [];
    const errors: unknown[] = [];
    fake.documents.watchDocument(
      'edgeStatus/e1',
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    await settle();
    const listener = fake.listeners.get('edgeStatus/e1');
    const denied = new Error('permission-denied');
    listener?.next(snapshot('e1', undefined));
    listener?.next(snapshot('e1', { updatedAt: at(7) }));
    listener?.error(denied);
    expect(seen).toEqual([
      { id: 'e1', exists: false, data: null },
      { id: 'e1', exists: true, data: { updatedAt: CloudTimestamp.fromMillis(7) } },
    ]);
    expect(errors).toEqual([denied]);
    // toEqual accepts another error with the same message; this proves that the same object came
    // through.
    expect(errors[0]).toBe(denied);
  });

  it('listens again after an error with a doubling pause that starts over after a snapshot', async () => {
    const fake = new FakeFirestore();
    const errors: unknown[] = [];
    const cancel = fake.documents.watchDocument(
      'edgeStatus/e1',
      () => undefined,
      (e) => errors.push(e),
    );
    await settle();
    // Drops the entry before reporting the error, as the SDK ends a failed listener, so an entry
    // found later belongs to a reopened one.
    const fail = () => {
      const listener = fake.listeners.get('edgeStatus/e1');
      fake.listeners.delete('edgeStatus/e1');
      listener?.error(new Error('unavailable'));
    };
    // The first pause is 500 * 2^0 = 500 ms: still one opening at 499, a second at 500.
    fail();
    fake.clock.advance(499);
    expect(fake.opened).toBe(1);
    fake.clock.advance(1);
    expect(fake.opened).toBe(2);
    // A second failure with no snapshot in between waits 500 * 2^1 = 1000 ms.
    fail();
    fake.clock.advance(999);
    expect(fake.opened).toBe(2);
    fake.clock.advance(1);
    expect(fake.opened).toBe(3);
    // The snapshot sets the failure count back to zero, so the next pause is 500 ms again and not
    // 2000.
    fake.listeners.get('edgeStatus/e1')?.next(snapshot('e1', {}));
    fail();
    fake.clock.advance(500);
    expect([fake.opened, errors.length]).toEqual([4, 3]);
    // This failure arms another retry, which cancel must stop. Advancing 60 s goes past the 30 s
    // cap, so a retry left armed would show as a fifth opening.
    fail();
    cancel();
    fake.clock.advance(60_000);
    expect(fake.opened).toBe(4);
  });

  it('marks what the local cache answered', async () => {
    const fake = new FakeFirestore();
    const seen: DocumentSnapshot[] = [];
    fake.documents.watchDocument(
      'edgeStatus/e1',
      (s) => seen.push(s),
      () => undefined,
    );
    await settle();
    const listener = fake.listeners.get('edgeStatus/e1');
    listener?.next({ ...snapshot('e1', {}), metadata: { fromCache: true } });
    listener?.next({ ...snapshot('e1', {}), metadata: { fromCache: false } });
    // The adapter sets fromCache only when it is true, hence the fallback to false.
    expect(seen.map((s) => s.fromCache ?? false)).toEqual([true, false]);
  });

  it('loads the SDK once, and never opens a listener cancelled while it was loading', async () => {
    const fake = new FakeFirestore();
    const cancel = fake.documents.watchDocument(
      'edgeStatus/e1',
      () => undefined,
      () => undefined,
    );
    // Cancelled before the load resolves, so there is no listener to close yet; the adapter has to
    // check for this once the SDK arrives.
    cancel();
    fake.documents.watchDocument(
      'edgeStatus/e2',
      () => undefined,
      () => undefined,
    );
    await settle();
    expect([...fake.listeners.keys()]).toEqual(['edgeStatus/e2']);
    // The second watch joined the load already under way.
    expect(fake.loads).toBe(1);
  });

  it('closes the listener on cancel', async () => {
    const fake = new FakeFirestore();
    const cancel = fake.documents.watchDocument(
      'edgeStatus/e1',
      () => undefined,
      () => undefined,
    );
    await settle();
    cancel();
    expect(fake.listeners.size).toBe(0);
  });

  it('reports a failed load to the listener and tries again on the next use', async () => {
    const fake = new FakeFirestore();
    fake.failLoads = 1;
    const errors: unknown[] = [];
    fake.documents.watchDocument(
      'edgeStatus/e1',
      () => undefined,
      (e) => errors.push(e),
    );
    await settle();
    expect(errors).toEqual([new Error('chunk failed to load')]);
    // The failed load was forgotten, so this query starts a new one. The earlier watch got its
    // error and does not start again by itself.
    await expect(fake.documents.getQuery(cloudQuery('greenhouses'))).resolves.toEqual({
      docs: [{ id: 'a', exists: true, data: { at: CloudTimestamp.fromMillis(5) } }],
    });
    expect(fake.loads).toBe(2);
  });
});

describe('query building over the real SDK', () => {
  // A named app stays apart from the default one. Queries are only built and compared here, since
  // getDocs is replaced below.
  const app = initializeApp({ apiKey: 'test-key', appId: '1:1:web:1', projectId: 'sorvanta-test' }, 'documents-test');
  const db = fs.getFirestore(app);
  afterAll(() => deleteApp(app));

  it.each([
    [
      'array-contains',
      cloudQuery('greenhouses', [{ field: 'memberUids', op: 'array-contains', value: 'uid-1' }]),
      fs.query(fs.collection(db, 'greenhouses'), fs.where('memberUids', 'array-contains', 'uid-1')),
    ],
    [
      'equality',
      cloudQuery('busDeviceStatus', [{ field: 'edgeId', op: '==', value: 'e1' }]),
      fs.query(fs.collection(db, 'busDeviceStatus'), fs.where('edgeId', '==', 'e1')),
    ],
    [
      'a lower bound and an order in a sub-collection',
      cloudQuery('busDeviceStatus/d1/history', [{ field: 'bucketStartMillis', op: '>=', value: 1_000 }], {
        field: 'bucketStartMillis',
        direction: 'asc',
      }),
      fs.query(
        fs.collection(db, 'busDeviceStatus/d1/history'),
        fs.where('bucketStartMillis', '>=', 1_000),
        fs.orderBy('bucketStartMillis', 'asc'),
      ),
    ],
  ])('%s', async (_case, cloud, expected) => {
    let built: fs.Query | null = null;
    const documents = new FirestoreDocuments(async () => ({
      db,
      sdk: {
        ...real,
        // Keeps the query the adapter built and answers with no documents, so nothing is sent.
        getDocs: async (query: fs.Query) => {
          built = query;
          return { docs: [] };
        },
      },
    }));
    await documents.getQuery(cloud);
    expect(built).not.toBeNull();
    // The two queries are separate objects, so the SDK's own structural comparison is needed; the
    // null check is for the type.
    expect(built !== null && fs.queryEqual(built, expected)).toBe(true);
  });
});
