import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { isOwner } from './auth/ownerSession';
import { debugLog } from './data/core/debugLog';
import type { AppUpdater } from './data/update/appUpdate';
import type { AlertOpenRequest, PickerStart } from './features/picker/GreenhousePickerScreen';
import { SignInScreen } from './features/signIn/SignInScreen';
import { UpdateGate } from './features/update/UpdateGate';
import { BackStackHost, NavigatorHost } from './frame/navigator';
import { SnackBarHost } from './kit/SnackBar';
import { LazySpringSnackHost } from './kit/springSnackHost';
import type { ScreenEnvironment } from './ports/screenEnvironment';
import {
  createServices,
  loadOwnerServices,
  type AppPorts,
  type AppServices,
  type ServiceSettings,
} from './start/appServices';
import type { BootScreen } from './start/bootScreen';
import type { OwnerServices } from './start/ownerServices';

// The picker (and the menu, dialog and animation code it brings) loads once an owner is known;
// a signed-out phone needs only the sign-in screen.
export const loadPickerScreen = () => {
  loadOwnerServices().catch((error: unknown) => debugLog('owner services prefetch failed: ', error));
  return import('./features/picker/GreenhousePickerScreen');
};
type PickerScreen = Awaited<ReturnType<typeof loadPickerScreen>>['GreenhousePickerScreen'];

export interface SorvantaOwnerAppProps {
  readonly ports: AppPorts;
  /** The platform pieces the screens use; its `files` is the same port as `ports.files`. */
  readonly env: ScreenEnvironment;
  readonly settings: ServiceSettings;
  /** Loads the release check, or null when this build checks for no updates. */
  readonly loadUpdater: (() => Promise<AppUpdater>) | null;
  /** The start screen index.html painted, which the first real screen replaces; none in tests. */
  readonly boot?: BootScreen;
}

/**
 * The root: creates the long-lived services once, puts the theme in place and hands everything
 * to the update gate and the auth router below it. The services are never replaced; signing out
 * and in again reuses them.
 */
export function SorvantaOwnerApp({ ports, env, settings, loadUpdater, boot }: SorvantaOwnerAppProps) {
  // Initialisers run when the root is first built; props are fixed for the life of the app.
  // The theme's style sheet is computed when the app is built (virtual:theme-tokens.css).
  const [services] = useState(() => createServices(ports, settings));
  // The release check's code is fetched once the first screen is up, not before it.
  const [updater, setUpdater] = useState<AppUpdater | null>(null);
  useEffect(() => {
    if (loadUpdater === null) return undefined;
    let alive = true;
    loadUpdater().then(
      (loaded) => alive && setUpdater(loaded),
      (error: unknown) => debugLog('update check failed to load: ', error),
    );
    return () => {
      alive = false;
    };
  }, [loadUpdater]);
  return (
    // The update offer above the pages is a back layer of the same history.
    <BackStackHost systemBack={env.platform.systemBack}>
      <UpdateGate updater={updater} clock={env.clock} lifecycle={env.platform.lifecycle} files={env.files}>
        {/* The snack hosts sit above the page stack, so a message shows over any page. */}
        <SnackBarHost>
          <LazySpringSnackHost>
            <NavigatorHost root={<AuthRouter services={services} env={env} boot={boot} />} />
          </LazySpringSnackHost>
        </SnackBarHost>
      </UpdateGate>
    </BackStackHost>
  );
}

type Route =
  { readonly kind: 'connecting' } | { readonly kind: 'signIn' } | { readonly kind: 'owner'; readonly uid: string };

interface AuthRouterProps {
  readonly services: AppServices;
  readonly env: ScreenEnvironment;
  readonly boot: BootScreen | undefined;
}

/** The first screen follows the signed-in user: spinner, sign-in, or the owner's greenhouses. */
function AuthRouter({ services, env, boot }: AuthRouterProps) {
  const { session } = services;
  // The sign-in screen needs no session, so a start that expects it draws it at once; the
  // session (and the cloud's auth code) is asked for once it is on screen.
  const [route, setRoute] = useState<Route>(() =>
    boot?.expected === 'signIn' ? { kind: 'signIn' } : { kind: 'connecting' },
  );
  const [pickerShown, setPickerShown] = useState(false);

  // The start screen stays over the spinner until the first real screen is committed, and goes in
  // the same task, so the two are never on the page together.
  useLayoutEffect(() => {
    if (route.kind === 'signIn' || (route.kind === 'owner' && pickerShown)) boot?.handOver();
  }, [boot, route.kind, pickerShown]);

  useEffect(() => {
    let alive = true;
    let stop: (() => void) | null = null;
    const listen = () => {
      if (!alive) return;
      stop = session.changes.listen(
        (user) => {
          // The owner rule applies to every event, so a rejected account never reaches the picker.
          const owner = user !== null && isOwner(user, session.staffEmailSuffix);
          boot?.sessionKnown(owner);
          setRoute(owner ? { kind: 'owner', uid: user.uid } : { kind: 'signIn' });
          session.dropNonOwner(user).catch((error: unknown) => debugLog('sign out of a non-owner failed: ', error));
        },
        (error) => {
          debugLog('auth state failed: ', error);
          boot?.sessionKnown(false);
          setRoute({ kind: 'signIn' });
        },
      );
    };
    if (boot?.expected === 'signIn') boot.afterFirstScreen(listen);
    else listen();
    return () => {
      alive = false;
      stop?.();
    };
  }, [session, boot]);

  const pickerStart = useMemo((): PickerStart | undefined => {
    if (boot === undefined) return undefined;
    return {
      takeQueuedOpen: () => boot.takeQueuedOpen(),
      takeQueuedMenu: () => boot.takeQueuedMenu(),
      listScrollTop: () => boot.listScrollTop(),
      keepCards: (greenhouses) =>
        boot.keepPickerCards(
          greenhouses.map(({ id, name, location, crop, lifecycle }) => ({ id, name, location, crop, lifecycle })),
        ),
      shown: () => setPickerShown(true),
    };
  }, [boot]);

  // The owner's services and the picker's code load once an owner is known (their push
  // registration starts with them). The picker is rendered only once its code is in: a lazy
  // component would suspend, and React holds back the commit of a boundary that showed its
  // fallback, which delayed the list's query by a third of a second.
  const [owner, setOwner] = useState<{ readonly services: OwnerServices; readonly Picker: PickerScreen } | null>(null);
  const ownerKnown = route.kind === 'owner';
  // Code that never came (a dropped connection) ends on the recovery screen, not on a spinner.
  const [loadFailure, setLoadFailure] = useState<{ readonly error: unknown } | null>(null);
  useEffect(() => {
    if (!ownerKnown || owner !== null) return undefined;
    let alive = true;
    Promise.all([services.owner(), loadPickerScreen()]).then(
      ([loaded, { GreenhousePickerScreen }]) => alive && setOwner({ services: loaded, Picker: GreenhousePickerScreen }),
      (error: unknown) => alive && setLoadFailure({ error }),
    );
    return () => {
      alive = false;
    };
  }, [ownerKnown, owner, services]);
  // A tapped alert notification opens its greenhouse on the home tab, whatever was open (the
  // platform keeps a tap that came before the owner's services were in).
  const [alertOpen, setAlertOpen] = useState<AlertOpenRequest | null>(null);
  const pushRegistrar = owner?.services.pushRegistrar ?? null;
  useEffect(
    () =>
      pushRegistrar?.onOpened((message) => {
        if (message.greenhouseId !== null)
          setAlertOpen({ greenhouseId: message.greenhouseId, alertId: message.alertId });
      }),
    [pushRegistrar],
  );

  // While the owner picks an account, the picker and the owner's services load and the document
  // channel gets ready, so the list is asked for as soon as the owner is in.
  const onSignInStart = useCallback(() => {
    loadPickerScreen().catch((error: unknown) => debugLog('picker prefetch failed: ', error));
    services.prepareOwner();
  }, [services]);

  if (loadFailure !== null) throw loadFailure.error;

  switch (route.kind) {
    case 'connecting':
      return <ConnectingScreen />;
    case 'signIn':
      return (
        <SignInScreen
          session={session}
          platform={env.platform}
          videoPlayers={env.videoPlayers}
          queuedTap={boot?.takeQueuedTap}
          onSignInStart={onSignInStart}
        />
      );
    case 'owner':
      if (owner === null) return <ConnectingScreen />;
      // Keyed by uid: another owner gets a picker that subscribes anew.
      return (
        <owner.Picker
          key={route.uid}
          uid={route.uid}
          session={session}
          repository={owner.services.repository}
          coverCache={owner.services.coverCache}
          homeBackgroundCache={owner.services.homeBackgroundCache}
          mapVisualCache={owner.services.mapVisualCache}
          env={env}
          start={pickerStart}
          alertOpen={alertOpen}
        />
      );
  }
}

function ConnectingScreen() {
  return (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: '100dvh', background: 'var(--app-background)' }}>
      <div className="progress-spinner" role="progressbar" />
    </div>
  );
}
