/*
 * Wires the Capacitor plugins into the port adapters that the app uses on Android. Files, platform
 * and installer are built straight away, while Bluetooth, Google sign-in, push and App Check are
 * returned as functions that build their adapter when called. The installer resolves paths through
 * the same files adapter that callers receive, so both agree on where a file lies. Connectivity
 * and the installation id come from the web adapters, which work on the WebView's `window`.
 */
import { BleClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import { FileOpener } from '@capacitor-community/file-opener';
import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import { App } from '@capacitor/app';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, SystemBars } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { GoogleSignIn } from '@capawesome/capacitor-google-sign-in';

import { kProvisioningServiceUuid } from '../../data/provisioning/bleProvisioning';
import type { PackageInstaller } from '../../data/update/appUpdate';
import type { AppCheck } from '../../ports/appCheck';
import type { BleCentral } from '../../ports/bleCentral';
import type { GoogleSignIn as GoogleSignInPort } from '../../ports/googleSignIn';
import type { AppPlatform, ReducedMotion } from '../../ports/platform';
import type { PushMessaging } from '../../ports/push';
import { installationId } from '../web/installationId';
import { webConnectivity } from '../web/webConnectivity';
import { NativeAppCheck } from './nativeAppCheck';
import { nativeSystemBack } from './nativeBack';
import { NativeBleCentral, type PermissionCheck } from './nativeBle';
import { nativeFileExport } from './nativeFileExport';
import { NativeFiles } from './nativeFiles';
import { NativeGoogleSignIn } from './nativeGoogleSignIn';
import { NativeInstaller } from './nativeInstaller';
import { createNativePlatform } from './nativePlatform';
import { NativePushMessaging } from './nativePush';
import { nativeStatusBarIcons } from './nativeStatusBar';

/**
 * The function members build a new adapter on every call, so a caller that needs continuous state
 * must keep the one it got.
 */
export interface NativePorts {
  readonly files: NativeFiles;
  readonly platform: AppPlatform;
  readonly installer: PackageInstaller;
  /** The phone's radio; devcloud builds keep their simulated boards instead. */
  readonly ble: () => BleCentral;
  /** Credential Manager sign-in for the Firebase cloud; devcloud builds keep their own chooser. */
  readonly google: () => GoogleSignInPort;
  /** FCM pushes for the Firebase cloud; devcloud builds keep their live inbox. */
  readonly push: () => PushMessaging;
  /** App Check for the Firebase cloud (Play Integrity); devcloud builds keep its debug exchange. */
  readonly appCheck: () => AppCheck;
}

/** Every plugin proxy answers Capacitor's built-in permission check, which its typings leave out. */
function hasPermissionCheck(plugin: object): plugin is PermissionCheck {
  // Reading the property goes through a proxy's get trap, so this also finds methods that the
  // proxy answers without declaring them.
  return typeof Reflect.get(plugin, 'checkPermissions') === 'function';
}

/** The adapters of the Android shell, on the Capacitor plugins. */
export function createNativePorts(reducedMotion: ReducedMotion, options: { readonly debug: boolean }): NativePorts {
  const files = new NativeFiles(Filesystem, (uri) => Capacitor.convertFileSrc(uri));
  // Without the check, the empty answer holds no permission states, so a refusal reads as "denied"
  // and never as "permanentlyDenied".
  const permissions: PermissionCheck = hasPermissionCheck(BluetoothLe)
    ? BluetoothLe
    : { checkPermissions: () => Promise.resolve({}) };
  return {
    files,
    platform: createNativePlatform({
      app: App,
      haptics: Haptics,
      clipboard: Clipboard,
      share: Share,
      fileExport: nativeFileExport(Filesystem, Share),
      reducedMotion,
      connectivity: webConnectivity(window),
      statusBar: nativeStatusBarIcons(SystemBars),
      systemBack: nativeSystemBack(App),
    }),
    installer: new NativeInstaller({ app: App, opener: FileOpener, uriOf: (path) => files.uriOf(path) }),
    // Each central has its own initialisation result and scan list. The UUID limits scans to
    // devices advertising the provisioning service.
    ble: () => new NativeBleCentral(BleClient, permissions, [kProvisioningServiceUuid]),
    google: () => new NativeGoogleSignIn(GoogleSignIn),
    // The clock matters only when the plugin reports no expiry; the token is then taken to last 30
    // minutes from now.
    appCheck: () => new NativeAppCheck(FirebaseAppCheck, { debug: options.debug, now: () => Date.now() }),
    push: () =>
      new NativePushMessaging({
        plugin: PushNotifications,
        installationId: () => installationId(window),
        // Returns the cancel function for its own timer, so the adapter needs no access to
        // `window`.
        setTimer: (run, ms) => {
          const handle = window.setTimeout(run, ms);
          return () => window.clearTimeout(handle);
        },
      }),
  };
}
