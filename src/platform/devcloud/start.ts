import type { StartCloud } from '../cloudStart';
import { lazyBleCentral } from '../lazyPorts';
import { installationId } from '../web/installationId';
import { webNotifier } from '../web/webNotifier';
import { createDevcloudCloud } from './index';
import { DevcloudPushMessaging } from './push';

/** The devcloud client; its simulated boards stand in for Bluetooth and load when first used. */
export const startCloud: StartCloud = async (settings, native) => {
  const ports = createDevcloudCloud(settings.devcloudUrl);
  return {
    ports,
    ble: lazyBleCentral(async () => {
      const { DevcloudBleCentral } = await import('./bleCentral');
      return new DevcloudBleCentral({ url: settings.devcloudUrl });
    }),
    // devcloud delivers pushes over its live channel, in the Android shell as in a browser.
    push: new DevcloudPushMessaging({
      documents: ports.documents,
      notifier: native === null ? webNotifier(window) : null,
      installationId: () => installationId(window),
      now: () => Date.now(),
    }),
  };
};
