import type { StartCloud } from '../cloudStart';
import { lazyBleCentral } from '../lazyPorts';
import { createFirebaseCloud } from './index';

/** The Firebase client; in a browser the boards are reached over Web Bluetooth, loaded when first used. */
export const startCloud: StartCloud = async (settings, native) => {
  if (native !== null) {
    return {
      ports: createFirebaseCloud(settings, { google: native.google(), appCheck: native.appCheck() }),
      ble: native.ble(),
      push: native.push(),
    };
  }
  const ble = lazyBleCentral(async () => (await import('../web/webBluetooth')).createWebBluetoothCentral(navigator));
  // A browser on the production cloud has no push: its alerts show on the home tab.
  return { ports: createFirebaseCloud(settings), ble, push: null };
};
