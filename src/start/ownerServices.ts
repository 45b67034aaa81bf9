import { isOwner } from '../auth/ownerSession';
import { PushRegistrar } from '../data/alerts/pushRegistrar';
import { OwnerRepository } from '../data/core/repository';
import { CoverCache, HomeBackgroundCache, MapVisualCache } from '../data/media/mediaCaches';
import type { AppPorts, ServiceSettings } from './appServices';

/** What a signed-in owner's screens use, created once per run of the app, in this order. */
export interface OwnerServices {
  readonly repository: OwnerRepository;
  readonly coverCache: CoverCache;
  readonly homeBackgroundCache: HomeBackgroundCache;
  readonly mapVisualCache: MapVisualCache;
  /** Keeps this device registered for the alerts' pushes while an owner is signed in. */
  readonly pushRegistrar: PushRegistrar | null;
}

export function createOwnerServices(ports: AppPorts, settings: ServiceSettings): OwnerServices {
  const repository = new OwnerRepository({ documents: ports.documents, functions: ports.functions });
  const pushRegistrar =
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
  return { repository, coverCache, homeBackgroundCache, mapVisualCache, pushRegistrar };
}
