import './design/fonts';
import './design/global.css';

import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { SorvantaOwnerApp } from './app';
import type { AppPorts } from './appServices';
import { readConfig, type AppConfig } from './config';
import { debugLog } from './data/core/debugLog';
import { createAppUpdater } from './data/update/appUpdate';
import type { NativePorts } from './platform/native';
import { browserHttpClient } from './platform/web/fetchHttp';
import { htmlVideoPlayers } from './platform/web/htmlVideoPlayer';
import { OpfsFiles } from './platform/web/opfsFiles';
import { WebInstaller } from './platform/web/webInstaller';
import { createWebPlatform, webReducedMotion } from './platform/web/webPlatform';
import type { BleCentral } from './ports/bleCentral';
import { systemClock } from './ports/clock';
import type { ScreenEnvironment } from './ports/screenEnvironment';

interface Cloud {
  readonly ports: Omit<AppPorts, 'files'>;
  /** devcloud simulates the boards' Bluetooth side; a real build talks to the phone's radio. */
  readonly ble: BleCentral;
}

/** The cloud client from the build settings; each kind is loaded only when the build uses it. */
async function bringUpCloud(config: AppConfig, native: NativePorts | null): Promise<Cloud> {
  if (config.cloud === 'firebase') {
    const { createFirebaseCloud } = await import('./platform/firebase');
    if (native !== null) return { ports: createFirebaseCloud(config, { google: native.google() }), ble: native.ble() };
    const { createWebBluetoothCentral } = await import('./platform/web/webBluetooth');
    return { ports: createFirebaseCloud(config), ble: createWebBluetoothCentral(navigator) };
  }
  const { createDevcloudCloud } = await import('./platform/devcloud');
  const { DevcloudBleCentral } = await import('./platform/devcloud/bleCentral');
  return {
    ports: await createDevcloudCloud(config.devcloudUrl),
    ble: new DevcloudBleCentral({ url: config.devcloudUrl }),
  };
}

/** Binds the platform, brings up the cloud and runs the root; a cloud that fails stops the start. */
async function main(): Promise<void> {
  const config = readConfig(import.meta.env, window.location);
  // In the Android shell the plugins stand behind the same ports; a browser never loads them.
  const native = Capacitor.isNativePlatform()
    ? (await import('./platform/native')).createNativePorts(webReducedMotion(window))
    : null;
  const platform = native?.platform ?? createWebPlatform(window);
  const videoPlayers = htmlVideoPlayers(document);
  const cloud = await bringUpCloud(config, native);
  const files = native?.files ?? new OpfsFiles();
  const ports: AppPorts = { ...cloud.ports, files };
  const env: ScreenEnvironment = {
    files,
    platform,
    videoPlayers,
    clock: systemClock,
    ble: cloud.ble,
    defaultSetupPassphrase: config.defaultSetupPassphrase,
  };
  const updater =
    config.releaseManifestUrl === null
      ? null
      : createAppUpdater({
          manifestUrl: config.releaseManifestUrl,
          http: browserHttpClient(window),
          files,
          installer:
            native?.installer ??
            new WebInstaller({ buildNumber: config.installedBuildNumber, files, document, clock: systemClock }),
          clock: systemClock,
        });
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <SorvantaOwnerApp
        ports={ports}
        env={env}
        updater={updater}
        settings={{ googleClientId: config.googleClientId, staffEmailSuffix: config.staffEmailSuffix }}
      />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  debugLog('app start failed: ', error);
  throw error;
});
