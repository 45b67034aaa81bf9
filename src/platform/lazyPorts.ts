import type { BleCentral } from '../ports/bleCentral';
import { systemClock, type Cancel, type Clock } from '../ports/clock';
import type { CloudFunctions, CloudStorage } from '../ports/cloud';
import type { CloudAuth } from '../ports/cloudAuth';

/** Loads once, on the first call; a failed load is tried again on the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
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

// A listener's load is tried again after these pauses (the last one repeating).
const kAuthRetryMillis = [1_000, 2_000, 5_000, 15_000, 30_000] as const;

/**
 * An auth client whose SDK is fetched with its first use, so a screen that needs no session is
 * drawn without it. No user is known before it is in. A listener whose load fails waits and tries
 * again rather than hearing an error: a missing chunk says nothing about the session, and an
 * error would make the app treat a signed-in owner as signed out.
 */
export function lazyCloudAuth(load: () => Promise<CloudAuth>, clock: Clock = systemClock): CloudAuth {
  const client = once(load);
  let loaded: CloudAuth | null = null;
  const ready = async () => (loaded = await client());
  return {
    get currentUser() {
      return loaded?.currentUser ?? null;
    },
    onUserChanged(onUser, onError) {
      let cancel: Cancel | null = null;
      let cancelled = false;
      const attempt = (failures: number) => {
        ready().then(
          (auth) => {
            if (!cancelled) cancel = auth.onUserChanged(onUser, onError);
          },
          () => {
            if (cancelled) return;
            const pause = kAuthRetryMillis[Math.min(failures, kAuthRetryMillis.length - 1)] as number;
            cancel = clock.after(pause, () => attempt(failures + 1));
          },
        );
      };
      attempt(0);
      return () => {
        cancelled = true;
        cancel?.();
      };
    },
    signInWithGoogleIdToken: async (idToken) => (await ready()).signInWithGoogleIdToken(idToken),
    signOut: async () => (await ready()).signOut(),
  };
}
