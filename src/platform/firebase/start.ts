import type { StartCloud } from '../cloudStart';
import { lazyBleCentral } from '../lazyPorts';
import { createFirebaseCloud } from './index';

/** The Firebase client; in a browser the boards are reached over Web Bluetooth, loaded when first used. */
export const startCloud: StartCloud = async (settings, native) => {
  if (native !== null) {
    return { ports: createFirebaseCloud(settings, { google: native.google() }), ble: native.ble() };
  }
  const ble = lazyBleCentral(async () => (await import('../web/webBluetooth')).createWebBluetoothCentral(navigator));
  return { ports: createFirebaseCloud(settings), ble };
};
