import type { AppCheck } from '../ports/appCheck';
import type { BleCentral } from '../ports/bleCentral';
import type { CloudDocuments, CloudFunctions, CloudStorage } from '../ports/cloud';
import type { CloudAuth } from '../ports/cloudAuth';
import type { GoogleSignIn } from '../ports/googleSignIn';
import type { PushMessaging } from '../ports/push';

/** The build settings a cloud client starts from. */
export interface CloudStartSettings {
  readonly devcloudUrl: string;
  readonly firebase: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
  };
  readonly functionsRegion: string;
}

/** What the Android shell offers a cloud client: the phone's own sign-in and radio. */
export interface NativeCloudPorts {
  readonly google: () => GoogleSignIn;
  readonly ble: () => BleCentral;
  /** FCM through the push plugin. */
  readonly push: () => PushMessaging;
  /** App Check through its plugin (Play Integrity). */
  readonly appCheck: () => AppCheck;
}

export interface StartedCloud {
  readonly ports: {
    readonly auth: CloudAuth;
    readonly google: GoogleSignIn;
    readonly documents: CloudDocuments;
    readonly functions: CloudFunctions;
    readonly storage: CloudStorage;
  };
  /** devcloud simulates the boards' Bluetooth side; a real build talks to the phone's radio. */
  readonly ble: BleCentral;
  /** Where pushes arrive on this device; null where the build has no push. */
  readonly push: PushMessaging | null;
}

/**
 * Each cloud kind's start module exports one of these as `startCloud`; the build links the one
 * it is made for straight into the entry (the `#cloud` alias), so no chunk stands between.
 */
export type StartCloud = (settings: CloudStartSettings, native: NativeCloudPorts | null) => Promise<StartedCloud>;
