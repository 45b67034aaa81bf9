const kKey = 'sorvanta.installationId';

/**
 * A random id of this installation, kept in the page's storage: the backend keeps one push token
 * per member and installation. A new install (or cleared storage) is a new installation.
 */
export function installationId(host: { localStorage?: Storage; crypto: Crypto }): string {
  try {
    const kept = host.localStorage?.getItem(kKey);
    if (kept !== null && kept !== undefined && /^[0-9a-f-]{36}$/.test(kept)) return kept;
    const fresh = host.crypto.randomUUID();
    host.localStorage?.setItem(kKey, fresh);
    return fresh;
  } catch {
    // Blocked storage: an id for this run only.
    return host.crypto.randomUUID();
  }
}
