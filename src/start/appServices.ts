import { OwnerSession } from '../auth/ownerSession';
import type { AppFiles } from '../ports/appFiles';
import type { CloudDocuments, CloudFunctions, CloudStorage } from '../ports/cloud';
import type { CloudAuth } from '../ports/cloudAuth';
import type { GoogleSignIn } from '../ports/googleSignIn';
import type { PushMessaging } from '../ports/push';
import type { OwnerServices } from './ownerServices';

/** The cloud client's ports and the app-files port, as main.tsx brings them up. */
export interface AppPorts {
  readonly auth: CloudAuth;
  readonly google: GoogleSignIn;
  readonly documents: CloudDocuments;
  readonly functions: CloudFunctions;
  readonly storage: CloudStorage;
  readonly files: AppFiles;
  /** Where pushes arrive on this device; null where the build has none. */
  readonly push: PushMessaging | null;
}

/** Build settings the services need. */
export interface ServiceSettings {
  readonly googleClientId: string;
  readonly staffEmailSuffix: string;
}

/** The services that live as long as the app; screens get references, never their own. */
export interface AppServices {
  readonly session: OwnerSession;
  /**
   * The owner's services (repository, media caches, push registration), created once on first
   * call: their code is a chunk of its own, fetched once an owner is known, so the sign-in path
   * carries only the session.
   */
  readonly owner: () => Promise<OwnerServices>;
  /** An owner is probably about to be known (a sign-in started): the document channel gets ready. */
  readonly prepareOwner: () => void;
}

/** Creates the services once per run of the app; the owner's part on first use. */
export function createServices(ports: AppPorts, settings: ServiceSettings): AppServices {
  let owner: OwnerServices | null = null;
  let loading: Promise<OwnerServices> | null = null;
  const session = new OwnerSession({
    auth: ports.auth,
    google: ports.google,
    googleClientId: settings.googleClientId,
    staffEmailSuffix: settings.staffEmailSuffix,
    beforeSignOut: () => owner?.pushRegistrar?.forget() ?? Promise.resolve(),
  });
  const load = () => {
    loading ??= loadOwnerServices().then(({ createOwnerServices }) => {
      owner = createOwnerServices(ports, settings);
      // While an owner is signed in, this device stays registered for the alerts' pushes.
      owner.pushRegistrar?.start(session.changes);
      return owner;
    });
    return loading;
  };
  return { session, owner: load, prepareOwner: () => ports.documents.prepare() };
}

/** The owner services' chunk; main.tsx fetches it early when the last start was an owner's. */
export const loadOwnerServices = () => import('./ownerServices');
