import { useEffect, useState } from 'react';

import { createServices, type AppPorts, type AppServices, type ServiceSettings } from './appServices';
import { isOwner } from './auth/ownerSession';
import { debugLog } from './data/core/debugLog';
import type { AppUpdater } from './data/update/appUpdate';
import { buildTheme } from './design/theme';
import { ThemeStyle } from './design/ThemeStyle';
import type { ScreenEnvironment } from './ports/screenEnvironment';
import { GreenhousePickerScreen } from './screens/GreenhousePickerScreen';
import { SignInScreen } from './screens/SignInScreen';
import { BackStackHost, NavigatorHost } from './widgets/frame/navigator';
import { SnackBarHost } from './widgets/kit/SnackBar';
import { SpringSnackHost } from './widgets/kit/SpringSnack';
import { UpdateGate } from './widgets/update/UpdateGate';

export interface SorvantaOwnerAppProps {
  readonly ports: AppPorts;
  /** The platform pieces the screens use; its `files` is the same port as `ports.files`. */
  readonly env: ScreenEnvironment;
  readonly settings: ServiceSettings;
  /** The release check, or null when this build checks for no updates. */
  readonly updater: AppUpdater | null;
}

/**
 * The root: creates the long-lived services once, puts the theme in place and hands everything
 * to the update gate and the auth router below it. The services are never replaced; signing out
 * and in again reuses them.
 */
export function SorvantaOwnerApp({ ports, env, settings, updater }: SorvantaOwnerAppProps) {
  // Initialisers run when the root is first built; props are fixed for the life of the app.
  const [services] = useState(() => createServices(ports, settings));
  const [theme] = useState(buildTheme);
  return (
    <>
      <ThemeStyle theme={theme} />
      {/* The update offer above the pages is a back layer of the same history. */}
      <BackStackHost>
        <UpdateGate updater={updater} clock={env.clock} lifecycle={env.platform.lifecycle} files={env.files}>
          {/* The snack hosts sit above the page stack, so a message shows over any page. */}
          <SnackBarHost>
            <SpringSnackHost>
              <NavigatorHost root={<AuthRouter services={services} env={env} />} />
            </SpringSnackHost>
          </SnackBarHost>
        </UpdateGate>
      </BackStackHost>
    </>
  );
}

type Route =
  { readonly kind: 'connecting' } | { readonly kind: 'signIn' } | { readonly kind: 'owner'; readonly uid: string };

interface AuthRouterProps {
  readonly services: AppServices;
  readonly env: ScreenEnvironment;
}

/** The first screen follows the signed-in user: spinner, sign-in, or the owner's greenhouses. */
function AuthRouter({ services, env }: AuthRouterProps) {
  const { session } = services;
  const [route, setRoute] = useState<Route>({ kind: 'connecting' });

  useEffect(
    () =>
      session.changes.listen(
        (user) => {
          // The owner rule applies to every event, so a rejected account never reaches the picker.
          setRoute(
            user !== null && isOwner(user, session.staffEmailSuffix)
              ? { kind: 'owner', uid: user.uid }
              : { kind: 'signIn' },
          );
        },
        (error) => {
          debugLog('auth state failed: ', error);
          setRoute({ kind: 'signIn' });
        },
      ),
    [session],
  );

  switch (route.kind) {
    case 'connecting':
      return <ConnectingScreen />;
    case 'signIn':
      return <SignInScreen session={session} platform={env.platform} videoPlayers={env.videoPlayers} />;
    case 'owner':
      // Keyed by uid: another owner gets a picker that subscribes anew.
      return (
        <GreenhousePickerScreen
          key={route.uid}
          uid={route.uid}
          session={session}
          repository={services.repository}
          coverCache={services.coverCache}
          homeBackgroundCache={services.homeBackgroundCache}
          mapVisualCache={services.mapVisualCache}
          env={env}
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
