import type { StartCloud } from '../cloudStart';
import { lazyBleCentral } from '../lazyPorts';
import { createDevcloudCloud } from './index';

/** The devcloud client; its simulated boards stand in for Bluetooth and load when first used. */
export const startCloud: StartCloud = async (settings) => ({
  ports: createDevcloudCloud(settings.devcloudUrl),
  ble: lazyBleCentral(async () => {
    const { DevcloudBleCentral } = await import('./bleCentral');
    return new DevcloudBleCentral({ url: settings.devcloudUrl });
  }),
});
