import type { BleCentral } from '../../data/bleCentral';

const unsupported = () => Promise.reject(new Error('Bluetooth LE is not available in this build'));

/** The central of a build without a Bluetooth LE adapter: it says so, and nothing more. */
export const unavailableBleCentral: BleCentral = {
  isSupported: () => Promise.resolve(false),
  adapterState: () => Promise.resolve('unavailable'),
  requestPermissions: () => Promise.resolve({ scan: 'denied', connect: 'denied' }),
  startScan: unsupported,
  stopScan: () => Promise.resolve(),
  connect: unsupported,
  disconnect: () => Promise.resolve(),
  requestMtu: unsupported,
  discoverServices: unsupported,
};
