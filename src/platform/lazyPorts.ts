import type { BleCentral } from '../ports/bleCentral';
import type { CloudFunctions, CloudStorage } from '../ports/cloud';

/** Loads once, on the first call; a failed load is tried again on the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/** Callable functions whose client is fetched when the first function is called. */
export function lazyFunctions(load: () => Promise<CloudFunctions>): CloudFunctions {
  const client = once(load);
  return { call: async (name, data) => (await client()).call(name, data) };
}

/** Cloud storage whose client is fetched with the first request. */
export function lazyStorage(load: () => Promise<CloudStorage>): CloudStorage {
  const client = once(load);
  return {
    metadataSize: async (path) => (await client()).metadataSize(path),
    download: async (path) => (await client()).download(path),
    getBytes: async (path) => (await client()).getBytes(path),
  };
}

/** A Bluetooth central whose adapter is fetched when Bluetooth is first used. */
export function lazyBleCentral(load: () => Promise<BleCentral>): BleCentral {
  const central = once(load);
  return {
    isSupported: async () => (await central()).isSupported(),
    adapterState: async () => (await central()).adapterState(),
    requestPermissions: async () => (await central()).requestPermissions(),
    startScan: async (onResults, onError) => (await central()).startScan(onResults, onError),
    stopScan: async () => (await central()).stopScan(),
    connect: async (device, timeoutMs) => (await central()).connect(device, timeoutMs),
    disconnect: async (device) => (await central()).disconnect(device),
    requestMtu: async (device, mtu) => (await central()).requestMtu(device, mtu),
    discoverServices: async (device) => (await central()).discoverServices(device),
  };
}
