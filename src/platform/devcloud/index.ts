import { debugLog } from '../../data/core/debugLog';
import { kDevcloudAppCheckDebugToken } from '../../ports/appCheck';
import type { CloudDocuments, CloudFunctions, CloudStorage } from '../../ports/cloud';
import type { CloudAuth } from '../../ports/cloudAuth';
import type { GoogleSignIn } from '../../ports/googleSignIn';
import { DevcloudAppCheck } from './appCheck';
import { DevcloudAuth, type SessionStorage } from './auth';
import { DevcloudDocuments, type SocketFactory } from './documents';
import { DevcloudFunctions } from './functions';
import { DevcloudGoogleSignIn } from './googleSignIn';
import { DevcloudStorage } from './storage';

export interface DevcloudCloud {
  readonly auth: CloudAuth;
  readonly google: GoogleSignIn;
  readonly documents: CloudDocuments;
  readonly functions: CloudFunctions;
  readonly storage: CloudStorage;
}

/** What a test or a non-browser host passes instead of the page's own globals. */
export interface DevcloudHost {
  readonly fetch?: typeof fetch;
  readonly socket?: SocketFactory;
  readonly storage?: SessionStorage | null;
  readonly document?: Document;
  /** The debug token this build is registered with for App Check; devcloud's own by default. */
  readonly appCheckDebugToken?: string;
  readonly now?: () => number;
}

/** The app's cloud ports, all talking to the devcloud at `url` ("http://127.0.0.1:8787"). */
export function createDevcloudCloud(url: string, host: DevcloudHost = {}): DevcloudCloud {
  const base = url.replace(/\/+$/, '');
  const fetchImpl = host.fetch;
  const auth = new DevcloudAuth({
    url: base,
    storage: host.storage === undefined ? pageStorage() : host.storage,
    fetch: fetchImpl,
  });
  return {
    auth,
    google: new DevcloudGoogleSignIn({ url: base, fetch: fetchImpl, document: host.document }),
    documents: new DevcloudDocuments({ url: base, tokens: auth, socket: host.socket }),
    functions: new DevcloudFunctions({
      url: base,
      tokens: auth,
      fetch: fetchImpl,
      appCheck: new DevcloudAppCheck({
        url: base,
        debugToken: host.appCheckDebugToken ?? kDevcloudAppCheckDebugToken,
        now: host.now ?? (() => Date.now()),
        ...(fetchImpl === undefined ? {} : { fetch: fetchImpl }),
      }),
    }),
    storage: new DevcloudStorage({ url: base, tokens: auth, fetch: fetchImpl }),
  };
}

function pageStorage(): SessionStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch (error) {
    // Storage can be blocked by the browser; the session then lasts until the page closes.
    debugLog('devcloud localStorage unavailable: ', error);
    return null;
  }
}
