import 'virtual:theme-tokens.css';
import './design/global.css';
import './design/fontFaces.css';

import { startCloud } from '#cloud';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { loadPickerScreen, SorvantaOwnerApp } from './app';
import { readConfig } from './config';
import { debugLog } from './data/core/debugLog';
import { ErrorBoundary } from './frame/ErrorBoundary';
import { htmlVideoPlayers } from './platform/web/htmlVideoPlayer';
import { OpfsFiles } from './platform/web/opfsFiles';
import { createWebPlatform, webReducedMotion } from './platform/web/webPlatform';
import { systemClock } from './ports/clock';
import type { ScreenEnvironment } from './ports/screenEnvironment';
import type { AppPorts } from './start/appServices';
import { startScreen } from './start/bootPicker';
import { pageBootScreen, type BootPickerCard } from './start/bootScreen';

/**
 * Whether the page runs in the Android shell: Capacitor's native bridge puts `Capacitor` on the
 * window before any page script. Read from there, so a browser's start carries no Capacitor code.
 */
function isNativeShell(win: Window): boolean {
  const bridge = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Binds the platform, brings up the cloud and runs the root; a cloud that fails stops the start. */
async function main(): Promise<void> {
  const config = readConfig(import.meta.env, window.location);
  // The dev server brings styles with the modules, so markup drawn before them would show bare.
  const markup = import.meta.env.DEV
    ? null
    : (cards: readonly BootPickerCard[]) => startScreen(document, cards).outerHTML;
  const boot = pageBootScreen(window, localStorageOrNull(), markup);
  // An owner signed in last time most likely still is: their picker loads beside the cloud's start.
  if (boot.expected === 'picker')
    loadPickerScreen().catch((error: unknown) => debugLog('picker prefetch failed: ', error));
  // In the Android shell the plugins stand behind the same ports; a browser never loads them.
  const native = isNativeShell(window)
    ? (await import('./platform/native')).createNativePorts(webReducedMotion(window), { debug: config.appCheckDebug })
    : null;
  const platform = native?.platform ?? createWebPlatform(window);
  const videoPlayers = htmlVideoPlayers(document);
  const cloud = await startCloud(config, native);
  if (boot.expected === 'picker') cloud.ports.documents.prepare();
  const files = native?.files ?? new OpfsFiles();
  const ports: AppPorts = { ...cloud.ports, files, push: cloud.push };
  const env: ScreenEnvironment = {
    files,
    platform,
    videoPlayers,
    clock: systemClock,
    ble: cloud.ble,
    defaultSetupPassphrase: config.defaultSetupPassphrase,
  };
  const manifestUrl = config.releaseManifestUrl;
  const loadUpdater =
    manifestUrl === null
      ? null
      : async () =>
          (await import('./start/webUpdater')).createWebUpdater({
            manifestUrl,
            buildNumber: config.installedBuildNumber,
            files,
            installer: native?.installer ?? null,
          });
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <ErrorBoundary>
        <SorvantaOwnerApp
          ports={ports}
          env={env}
          loadUpdater={loadUpdater}
          settings={{ googleClientId: config.googleClientId, staffEmailSuffix: config.staffEmailSuffix }}
          boot={boot}
        />
      </ErrorBoundary>
    </StrictMode>,
  );
}

function localStorageOrNull(): Storage | null {
  try {
    // Merely reading this property can throw when the browser blocks storage, which is why a plain
    // read sits inside a try.
    return window.localStorage;
  } catch {
    // Blocked storage: every start paints the sign-in look.
    return null;
  }
}

main().catch((error: unknown) => {
  debugLog('app start failed: ', error);
  // Rethrown after logging so that the failure still surfaces as an unhandled rejection in the
  // browser.
  throw error;
});
