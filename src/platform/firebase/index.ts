import type { FirebaseApp, FirebaseOptions } from 'firebase/app';

import type { AppCheck } from '../../ports/appCheck';
import type { CloudDocuments, CloudFunctions, CloudStorage } from '../../ports/cloud';
import type { CloudAuth } from '../../ports/cloudAuth';
import type { GoogleSignIn } from '../../ports/googleSignIn';
import { lazyCloudAuth, lazyFunctions, lazyStorage, once } from '../lazyPorts';
import { GoogleIdentitySignIn } from '../web/googleIdentity';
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

/**
 * The adapters of the cloud ports over the default Firebase app. The app and its auth client are
 * fetched with the first port used, and the other SDK parts with their own first use, so nothing
 * of Firebase stands before the first screen.
 */
export function createFirebaseCloud(config: FirebaseSettings, options: FirebaseCloudOptions = {}): FirebaseCloud {
  const started = once(async () => (await import('./sdkApp')).startFirebaseApp(config.firebase));
  const app = async () => (await started()).app;
  return {
    auth: lazyCloudAuth(async () => (await started()).auth),
    google: options.google ?? new GoogleIdentitySignIn(),
    documents: new FirestoreDocuments(async () => loadFirestore(await app())),
    functions: lazyFunctions(async () => {
      const [{ getFunctions }, { FirebaseFunctions, realCallables }, firebase] = await Promise.all([
        import('firebase/functions'),
        import('./functions'),
        app(),
      ]);
      if (options.appCheck !== undefined) await startAppCheck(firebase, options.appCheck);
      return new FirebaseFunctions(realCallables(getFunctions(firebase, config.functionsRegion)));
    }),
    storage: lazyStorage(async () => {
      const [{ getStorage }, { FirebaseCloudStorage, realStorageSdk }, firebase] = await Promise.all([
        import('firebase/storage'),
        import('./storage'),
        app(),
      ]);
      return new FirebaseCloudStorage(realStorageSdk(getStorage(firebase), (url) => fetch(url)));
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
