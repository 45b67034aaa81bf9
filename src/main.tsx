import './design/fonts';
import './design/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppPorts } from './appServices';
import { SorvantaOwnerApp } from './app';
import { readConfig, type AppConfig } from './config';
import { debugLog } from './data/debugLog';
import { htmlVideoPlayers } from './platform/web/htmlVideoPlayer';
import { OpfsFiles } from './platform/web/opfsFiles';
import { createWebPlatform } from './platform/web/webPlatform';

type CloudPorts = Omit<AppPorts, 'files'>;

/** The cloud client from the build settings; each kind is loaded only when the build uses it. */
async function bringUpCloud(config: AppConfig): Promise<CloudPorts> {
  if (config.cloud === 'firebase') {
    const { createFirebaseCloud } = await import('./platform/firebase/index');
    return createFirebaseCloud(config);
  }
  const { createDevcloudCloud } = await import('./platform/devcloud/index');
  return await createDevcloudCloud(config.devcloudUrl);
}

/** Binds the platform, brings up the cloud and runs the root; a cloud that fails stops the start. */
async function main(): Promise<void> {
  const config = readConfig(import.meta.env, window.location);
  const platform = createWebPlatform(window);
  const videoPlayers = htmlVideoPlayers(document);
  const cloud = await bringUpCloud(config);
  const ports: AppPorts = { ...cloud, files: new OpfsFiles() };
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <SorvantaOwnerApp
        ports={ports}
        platform={platform}
        videoPlayers={videoPlayers}
        settings={{ googleClientId: config.googleClientId, staffEmailSuffix: config.staffEmailSuffix }}
      />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  debugLog('app start failed: ', error);
  throw error;
});
