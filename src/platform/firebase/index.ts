import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';

import type { AppCheck } from '../../ports/appCheck';
import type { CloudDocuments, CloudFunctions, CloudStorage } from '../../ports/cloud';
import type { CloudAuth } from '../../ports/cloudAuth';
import type { GoogleSignIn } from '../../ports/googleSignIn';
import { lazyFunctions, lazyStorage } from '../lazyPorts';
import { GoogleIdentitySignIn } from '../web/googleIdentity';
import { FirebaseCloudAuth, realAuthSdk } from './auth';
import { FirestoreDocuments, openFirestore, realFirestoreSdk } from './documents';

export interface FirebaseCloud {
  readonly auth: CloudAuth;
  readonly google: GoogleSignIn;
  readonly documents: CloudDocuments;
  readonly functions: CloudFunctions;
  readonly storage: CloudStorage;
}

/** The cloud project's options and the region of its callable functions. */
export interface FirebaseSettings {
  readonly firebase: Readonly<FirebaseOptions>;
  readonly functionsRegion: string;
}

export interface FirebaseCloudOptions {
  /** The phone's Google sign-in; Google Identity Services when not given (the web build). */
  readonly google?: GoogleSignIn;
  /** The phone's App Check (Play Integrity); the callable SDK sends its token with every call. */
  readonly appCheck?: AppCheck;
}

/** Brings up the default Firebase app from the build settings and the adapters of the cloud ports. */
export function createFirebaseCloud(config: FirebaseSettings, options: FirebaseCloudOptions = {}): FirebaseCloud {
  const app = initializeApp({ ...config.firebase });
  // Sign-in goes through an id token, so the popup/redirect machinery of getAuth is not needed.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  return {
    auth: new FirebaseCloudAuth(realAuthSdk(auth)),
    google: options.google ?? new GoogleIdentitySignIn(),
    documents: new FirestoreDocuments(() => loadFirestore(app)),
    // Functions and storage are first needed after sign-in; their SDK parts load then.
    functions: lazyFunctions(async () => {
      const [{ getFunctions }, { FirebaseFunctions, realCallables }] = await Promise.all([
        import('firebase/functions'),
        import('./functions'),
      ]);
      if (options.appCheck !== undefined) await startAppCheck(app, options.appCheck);
      return new FirebaseFunctions(realCallables(getFunctions(app, config.functionsRegion)));
    }),
    storage: lazyStorage(async () => {
      const [{ getStorage }, { FirebaseCloudStorage, realStorageSdk }] = await Promise.all([
        import('firebase/storage'),
        import('./storage'),
      ]);
      return new FirebaseCloudStorage(realStorageSdk(getStorage(app), (url) => fetch(url)));
    }),
  };
}

/** Registers App Check with the JS SDK, its tokens coming from the platform's provider. */
async function startAppCheck(app: FirebaseApp, appCheck: AppCheck): Promise<void> {
  const { CustomProvider, initializeAppCheck } = await import('firebase/app-check');
  const provider = new CustomProvider({
    getToken: async () => {
      const current = await appCheck.token();
      if (current === null) throw new Error('no App Check token');
      return { token: current.token, expireTimeMillis: current.expiresAtMillis };
    },
  });
  initializeAppCheck(app, { provider, isTokenAutoRefreshEnabled: true });
}

/** Firestore is fetched only when the first document is asked for, after the sign-in decision. */
async function loadFirestore(app: FirebaseApp) {
  const fs = await import('firebase/firestore');
  // The "(default)" database.
  return { sdk: realFirestoreSdk(fs), db: openFirestore(fs, app) };
}
