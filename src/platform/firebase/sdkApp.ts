import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';

import { FirebaseCloudAuth, realAuthSdk } from './auth';

export interface FirebaseAppStart {
  readonly app: FirebaseApp;
  readonly auth: FirebaseCloudAuth;
}

/**
 * The default Firebase app and its auth client: the SDK's core, a chunk of its own that the
 * sign-in screen does not wait for.
 */
export function startFirebaseApp(options: Readonly<FirebaseOptions>): FirebaseAppStart {
  const app = initializeApp({ ...options });
  // Sign-in goes through an id token, so the popup/redirect machinery of getAuth is not needed.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  return { app, auth: new FirebaseCloudAuth(realAuthSdk(auth)) };
}
