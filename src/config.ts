/** Build settings, read once from the Vite environment with the development values as defaults. */

export type CloudKind = 'devcloud' | 'firebase';

export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface AppConfig {
  readonly cloud: CloudKind;
  /** Where devcloud answers, when the cloud is devcloud. */
  readonly devcloudUrl: string;
  readonly firebase: FirebaseOptions;
  readonly googleClientId: string;
  /** At sign plus the maker's domain, lower case. */
  readonly staffEmailSuffix: string;
  /** HTTPS address of the release manifest (path ends in /sorvanta/latest.json); null: no update checks. */
  readonly releaseManifestUrl: string | null;
  /** false for a build without self-update (the "store" Android flavour): no manifest, no checks. */
  readonly selfUpdate: boolean;
  /** The installed build's number ("42"); empty when the build does not say. */
  readonly installedBuildNumber: string;
  /** Setup pass phrase of development boards. */
  readonly defaultSetupPassphrase: string;
  readonly functionsRegion: string;
  /** App Check through the debug provider instead of Play Integrity (debug builds of the Android shell). */
  readonly appCheckDebug: boolean;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export interface PageLocation {
  readonly protocol: string;
  readonly hostname: string;
  readonly host: string;
}

/** "same-origin" means devcloud itself serves the app (browser flows); else devcloud's own port on this host. */
function devcloudUrl(env: Env, location: PageLocation | null): string {
  const setting = text(env, 'VITE_DEVCLOUD_URL', '');
  if (setting === 'same-origin' && location) return `${location.protocol}//${location.host}`;
  if (setting !== '' && setting !== 'same-origin') return setting.replace(/\/+$/, '');
  return `http://${location?.hostname ?? '127.0.0.1'}:${__DEVCLOUD_DEFAULT_PORT__}`;
}

export function readConfig(env: Env, location: PageLocation | null): AppConfig {
  const cloud = text(env, 'VITE_CLOUD', 'devcloud') === 'firebase' ? 'firebase' : 'devcloud';
  const selfUpdate = text(env, 'VITE_SELF_UPDATE', 'true') !== 'false';
  return {
    cloud,
    devcloudUrl: devcloudUrl(env, location),
    firebase: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY', ''),
      appId: text(env, 'VITE_FIREBASE_APP_ID', ''),
      messagingSenderId: text(env, 'VITE_FIREBASE_SENDER_ID', ''),
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID', ''),
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET', ''),
    },
    googleClientId: text(env, 'VITE_GOOGLE_CLIENT_ID', 'sorvanta-devcloud.apps.local'),
    staffEmailSuffix: text(env, 'VITE_STAFF_EMAIL_SUFFIX', '@dorvika.com').toLowerCase(),
    releaseManifestUrl: selfUpdate ? text(env, 'VITE_RELEASE_MANIFEST_URL', '') || null : null,
    selfUpdate,
    installedBuildNumber: text(env, 'VITE_BUILD_NUMBER', ''),
    defaultSetupPassphrase: text(env, 'VITE_DEFAULT_SETUP_PASSPHRASE', 'brov-pairq-7193'),
    functionsRegion: 'asia-southeast1',
    appCheckDebug: text(env, 'VITE_APP_CHECK_DEBUG', 'false') === 'true',
  };
}
