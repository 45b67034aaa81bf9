import { isOwner, OwnerSession } from '../auth/ownerSession';
import { PushRegistrar } from '../data/alerts/pushRegistrar';
import { OwnerRepository } from '../data/core/repository';
import { CoverCache, HomeBackgroundCache, MapVisualCache } from '../data/media/mediaCaches';
import type { AppFiles } from '../ports/appFiles';
import type { CloudDocuments, CloudFunctions, CloudStorage } from '../ports/cloud';
import type { CloudAuth } from '../ports/cloudAuth';
import type { GoogleSignIn } from '../ports/googleSignIn';
import type { PushMessaging } from '../ports/push';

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

/** The five services that live as long as the app; screens get references, never their own. */
export interface AppServices {
  readonly session: OwnerSession;
  readonly repository: OwnerRepository;
  readonly coverCache: CoverCache;
  readonly homeBackgroundCache: HomeBackgroundCache;
  readonly mapVisualCache: MapVisualCache;
  /** Keeps this device registered for the alerts' pushes while an owner is signed in. */
  readonly pushRegistrar: PushRegistrar | null;
}

/** Creates the services, in this order, once per run of the app. */
export function createServices(ports: AppPorts, settings: ServiceSettings): AppServices {
  let pushRegistrar: PushRegistrar | null = null;
  const session = new OwnerSession({
    auth: ports.auth,
    google: ports.google,
    googleClientId: settings.googleClientId,
    staffEmailSuffix: settings.staffEmailSuffix,
    // A phone handed on after sign-out must stop receiving the greenhouses' alerts.
    beforeSignOut: () => pushRegistrar?.forget() ?? Promise.resolve(),
  });
  const repository = new OwnerRepository({ documents: ports.documents, functions: ports.functions });
  pushRegistrar =
    ports.push === null
      ? null
      : new PushRegistrar({
          messaging: ports.push,
          alerts: repository.alerts,
          isOwner: (user) => isOwner(user, settings.staffEmailSuffix),
        });
  const coverCache = new CoverCache({ storage: ports.storage, files: ports.files });
  const homeBackgroundCache = new HomeBackgroundCache({ storage: ports.storage, files: ports.files });
  const mapVisualCache = new MapVisualCache({ storage: ports.storage, files: ports.files });
  return { session, repository, coverCache, homeBackgroundCache, mapVisualCache, pushRegistrar };
}
