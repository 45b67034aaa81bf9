/*
 * Runs Firestore queries against the memory cache with the network disabled, to show that the
 * SDK's local engine works while re2js is the stub. The setup checks the stub's mark before
 * importing the SDK, and the first test checks it again afterwards. Both tests share the one app
 * and database, which are deleted at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Runs with the SDK compiled by Vite (vite.config.ts, project "sdk"), so it takes the build's
// aliases: re2js is the stub, as in the app.
const stubMark = Symbol.for('sorvanta.re2jsStub');
const marked = () => (globalThis as Record<symbol, unknown>)[stubMark] === true;

describe("Firestore's local engine with the regular-expression engine left out", () => {
  let fs: typeof import('firebase/firestore');
  let app: import('firebase/app').FirebaseApp;
  let db: import('firebase/firestore').Firestore;

  beforeAll(async () => {
    // Has to precede the dynamic imports: a static import of Firestore would load the stub before
    // this check. The typeof import declarations above are types only and load nothing.
    expect(marked(), 'nothing loaded the stub before the SDK').toBe(false);
    const { initializeApp } = await import('firebase/app');
    fs = await import('firebase/firestore');
    app = initializeApp({ projectId: 'sorvanta-local', apiKey: 'local' }, `engine-${Date.now()}`);
    db = fs.initializeFirestore(app, { localCache: fs.memoryLocalCache() });
    // No server: every answer below comes from the SDK's own query engine over its cache.
    await fs.disableNetwork(db);
  });

  afterAll(async () => {
    const { deleteApp } = await import('firebase/app');
    await deleteApp(app);
  });

  it('the SDK loaded the stub, and reaching it throws', async () => {
    // Checked before the import below, which would set the mark by itself.
    expect(marked()).toBe(true);
    const { RE2JS } = await import('re2js');
    expect(() => RE2JS.compile('a+')).toThrow(/not in this build/);
  });

  it('live queries with array-contains and an order answer from the local engine, and follow writes', async () => {
    const greenhouses = fs.collection(db, 'greenhouses');
    // The promise of setDoc settles only when a server acknowledges the write, so awaiting it
    // offline would hang; the cache takes the write without that.
    const write = (id: string, data: Record<string, unknown>) => void fs.setDoc(fs.doc(greenhouses, id), data);
    write('g1', { name: 'Kebun Melon', memberUids: ['u1'], createdAt: 30 });
    write('g2', { name: 'Kebun Tomat', memberUids: ['u1', 'u2'], createdAt: 10 });
    write('g3', { name: 'Rumah Cabai', memberUids: ['u2'], createdAt: 20 });

    const mine = fs.query(greenhouses, fs.where('memberUids', 'array-contains', 'u1'), fs.orderBy('createdAt'));
    const seen: string[][] = [];
    const unsubscribe = fs.onSnapshot(mine, (snapshot) => seen.push(snapshot.docs.map((d) => d.id)));
    // Ordered by createdAt, g2 (10) precedes g1 (30); g3 lacks u1. Polling the latest snapshot
    // tolerates intermediate ones.
    await expect.poll(() => seen.at(-1)).toEqual(['g2', 'g1']);

    write('g3', { name: 'Rumah Cabai', memberUids: ['u2', 'u1'], createdAt: 20 });
    // Now a member, g3 (20) lands between the other two.
    await expect.poll(() => seen.at(-1)).toEqual(['g2', 'g3', 'g1']);
    write('g2', { name: 'Kebun Tomat', memberUids: ['u2'], createdAt: 10 });
    await expect.poll(() => seen.at(-1)).toEqual(['g3', 'g1']);
    unsubscribe();

    // Descending order gives 30, 20, 10, and the limit of 2 drops g2.
    const newestFirst = await fs.getDocsFromCache(fs.query(greenhouses, fs.orderBy('createdAt', 'desc'), fs.limit(2)));
    expect(newestFirst.docs.map((d) => d.id)).toEqual(['g1', 'g3']);
  });
});
