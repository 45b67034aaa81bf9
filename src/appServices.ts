import { OwnerSession } from './auth/ownerSession';
import { OwnerRepository } from './data/core/repository';
import { CoverCache, HomeBackgroundCache, MapVisualCache } from './data/media/mediaCaches';
import type { AppFiles } from './ports/appFiles';
import type { CloudDocuments, CloudFunctions, CloudStorage } from './ports/cloud';
import type { CloudAuth } from './ports/cloudAuth';
import type { GoogleSignIn } from './ports/googleSignIn';

/** The cloud client's ports and the app-files port, as main.tsx brings them up. */
export interface AppPorts {
  readonly auth: CloudAuth;
  readonly google: GoogleSignIn;
  readonly documents: CloudDocuments;
  readonly functions: CloudFunctions;
  readonly storage: CloudStorage;
  readonly files: AppFiles;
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
}

/** Creates the services, in this order, once per run of the app. */
export function createServices(ports: AppPorts, settings: ServiceSettings): AppServices {
  const session = new OwnerSession({
    auth: ports.auth,
    google: ports.google,
    googleClientId: settings.googleClientId,
    staffEmailSuffix: settings.staffEmailSuffix,
  });
  const repository = new OwnerRepository({ documents: ports.documents, functions: ports.functions });
  const coverCache = new CoverCache({ storage: ports.storage, files: ports.files });
  const homeBackgroundCache = new HomeBackgroundCache({ storage: ports.storage, files: ports.files });
  const mapVisualCache = new MapVisualCache({ storage: ports.storage, files: ports.files });
  return { session, repository, coverCache, homeBackgroundCache, mapVisualCache };
}
