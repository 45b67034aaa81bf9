/*
 * Tests the Firebase auth adapter with the real SDK on top of a replaced global `fetch`. A test
 * sets `network.answer` to play the server, builds its own app through `cloudAuth`, and then looks
 * at the users announced or the error thrown. After each test the network goes back to failing and
 * the app is deleted, so neither state carries over.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

import { CloudAuthError, type CloudUser } from '../../ports/cloudAuth';
import { AuthUnreachable, FirebaseCloudAuth, realAuthSdk, serviceMessage } from './auth';

// The real SDK, with its HTTP calls answered here, so that its own error texts and listener order are
// what the tests see. It takes hold of fetch when loaded, hence the stand-in installed before imports.
const network = vi.hoisted(() => {
  // Kept so that `afterAll` can put the real function back.
  const original = globalThis.fetch;
  const state = {
    original,
    // Until a test sets an answer, requests fail the way a browser's `fetch` does without a
    // connection: with a `TypeError`.
    answer: (_url: string): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')),
  };
  // Looks up `state.answer` on each call, so a test can swap the answer even though the SDK took
  // hold of this function earlier. The input may be a string, a URL or a `Request`, and is reduced
  // to its address.
  globalThis.fetch = (input: RequestInfo | URL) => state.answer(input instanceof Request ? input.url : String(input));
  return state;
});

let app: FirebaseApp | null = null;

afterEach(async () => {
  network.answer = () => Promise.reject(new TypeError('Failed to fetch'));
  if (app) await deleteApp(app);
  app = null;
});

afterAll(() => {
  globalThis.fetch = network.original;
});

function cloudAuth(): FirebaseCloudAuth {
  // The random name keeps apps apart, as Firebase holds them in a registry by name. In-memory
  // persistence means that no signed-in user is left for the next test.
  app = initializeApp({ apiKey: 'test-key', appId: '1:1:web:1', projectId: 'sorvanta-test' }, `test-${Math.random()}`);
  return new FirebaseCloudAuth(realAuthSdk(initializeAuth(app, { persistence: inMemoryPersistence })));
}

/**
 * Encodes one token segment the way JWTs need it: base64 without padding, with "-" and "_" in
 * place of "+" and "/".
 */
function base64Url(value: object): string {
  return btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/**
 * JWT times are in seconds, while `Date.now()` gives milliseconds.
 */
const now = Math.floor(Date.now() / 1000);
/**
 * Has the three segments of a JWT with an hour left to live. The last one is no real signature;
 * these tests only need the token to be readable.
 */
const idToken = [
  base64Url({ alg: 'RS256' }),
  base64Url({
    sub: 'uid-sari',
    user_id: 'uid-sari',
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'google.com' },
  }),
  'sig',
].join('.');

const account = {
  localId: 'uid-sari',
  email: 'sari@example.com',
  emailVerified: true,
  displayName: 'Sari',
  photoUrl: 'https://example.com/sari.png',
};

/** Answers the identity toolkit: sign-in with the given body and status, then the account lookup. */
function answerSignIn(status: number, body: object): void {
  network.answer = async (url) => {
    if (url.includes('accounts:signInWithIdp')) return Response.json(body, { status });
    if (url.includes('accounts:lookup')) return Response.json({ users: [account] });
    // Any other request gets an error, so an unplanned call does not pass for a success.
    return Response.json({ error: { message: 'UNEXPECTED' } }, { status: 400 });
  };
}

const signedIn = { idToken, refreshToken: 'refresh', expiresIn: '3600', localId: 'uid-sari', providerId: 'google.com' };

const sari: CloudUser = {
  uid: 'uid-sari',
  email: 'sari@example.com',
  emailVerified: true,
  displayName: 'Sari',
  photoUrl: 'https://example.com/sari.png',
};

/**
 * Collects the first `count` announcements, then stops listening. The listener uses `cancel`, so
 * it relies on the first announcement coming after `onUserChanged` has returned.
 */
function nextUsers(auth: FirebaseCloudAuth, count: number): Promise<(CloudUser | null)[]> {
  return new Promise((resolve, reject) => {
    const seen: (CloudUser | null)[] = [];
    const cancel = auth.onUserChanged((user) => {
      seen.push(user);
      if (seen.length === count) {
        cancel();
        resolve(seen);
      }
    }, reject);
  });
}

describe('FirebaseCloudAuth over the real SDK', () => {
  it('gives a new listener the current user first: none, then the user after sign-in', async () => {
    const auth = cloudAuth();
    answerSignIn(200, signedIn);
    // Not awaited yet: it has to be listening before the sign-in to see both states, and it
    // completes only after the second.
    const early = nextUsers(auth, 2);
    await expect(nextUsers(auth, 1)).resolves.toEqual([null]);
    await expect(auth.signInWithGoogleIdToken('google-token')).resolves.toEqual(sari);
    await expect(early).resolves.toEqual([null, sari]);
    // A listener that joins after the sign-in gets the user at once, with no null before it.
    await expect(nextUsers(auth, 1)).resolves.toEqual([sari]);
    expect(auth.currentUser).toEqual(sari);
  });

  it('announces none after sign-out', async () => {
    const auth = cloudAuth();
    answerSignIn(200, signedIn);
    await auth.signInWithGoogleIdToken('google-token');
    // Starts after the sign-in, so its first announcement is the user, and before the sign-out, so
    // that it sees the second one.
    const seen = nextUsers(auth, 2);
    await auth.signOut();
    await expect(seen).resolves.toEqual([sari, null]);
  });

  it.each([
    [
      'a server sentence',
      'INVALID_IDP_RESPONSE : The id_token audience is not allowed for this project.',
      'invalid-credential',
      'The id_token audience is not allowed for this project.',
    ],
    ['a bare server code', 'INVALID_IDP_RESPONSE', 'invalid-credential', null],
    ['a code the SDK does not know', 'SOMETHING_NEW', 'something-new', null],
  ])('a refusal with %s becomes CloudAuthError', async (_case, serverMessage, code, message) => {
    const auth = cloudAuth();
    answerSignIn(400, { error: { code: 400, message: serverMessage } });
    // Turns the rejection into a value to inspect. Had the sign-in succeeded, this would be a user
    // and the class check below would fail.
    const failure: unknown = await auth.signInWithGoogleIdToken('google-token').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CloudAuthError);
    expect(failure).toMatchObject({ code, serviceMessage: message });
  });

  it('a request that cannot reach the service is a connection failure, not a refusal', async () => {
    const auth = cloudAuth();
    network.answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(auth.signInWithGoogleIdToken('google-token')).rejects.toBeInstanceOf(AuthUnreachable);
  });
});

// Only text meant for people should remain: the "Firebase:" prefix and the code in brackets are
// cut off, and a bare "Error", a server code or nothing at all gives null. Text without that
// wrapping comes back unchanged.
describe('serviceMessage', () => {
  it.each([
    ['Firebase: Error (auth/invalid-credential).', null],
    ['Firebase: INVALID_IDP_RESPONSE (auth/invalid-credential).', null],
    ['Firebase:  (auth/invalid-credential).', null],
    ['Firebase: Akun Google ini diblokir. (auth/invalid-credential).', 'Akun Google ini diblokir.'],
    ['Akun Google ini diblokir.', 'Akun Google ini diblokir.'],
  ])('%j → %j', (message, expected) => {
    expect(serviceMessage(message, 'auth/invalid-credential')).toBe(expected);
  });
});
