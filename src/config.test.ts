/*
 * Checks how readConfig turns environment values and the page's address into settings, including
 * defaults, trimming and the switch that turns update checks off. The environment and location are
 * plain arguments, so no browser page is needed.
 */
import { describe, expect, it } from 'vitest';

import { readConfig } from './config';

/**
 * host carries the page's port and hostname does not: 'same-origin' keeps 4173, while the default
 * joins hostname with the build's devcloud port, expected here to be 8787.
 */
const page = { protocol: 'http:', hostname: '192.168.1.20', host: '192.168.1.20:4173' };

describe('build settings', () => {
  it.each<[Record<string, string>, string]>([
    [{}, 'http://192.168.1.20:8787'],
    [{ VITE_DEVCLOUD_URL: 'same-origin' }, 'http://192.168.1.20:4173'],
    [{ VITE_DEVCLOUD_URL: 'http://127.0.0.1:9000/' }, 'http://127.0.0.1:9000'],
  ])('devcloud address from %j is %s', (env, url) => {
    expect(readConfig(env, page).devcloudUrl).toBe(url);
  });

  it('checks for updates only with a manifest address, and trims the build number', () => {
    expect(readConfig({}, page).releaseManifestUrl).toBeNull();
    const configured = readConfig(
      { VITE_RELEASE_MANIFEST_URL: 'https://rilis.example/sorvanta/latest.json', VITE_BUILD_NUMBER: ' 42 ' },
      page,
    );
    expect(configured.releaseManifestUrl).toBe('https://rilis.example/sorvanta/latest.json');
    expect(configured.installedBuildNumber).toBe('42');
    // Turning self-update off wins over a manifest address that is set.
    const noSelfUpdate = readConfig(
      { VITE_RELEASE_MANIFEST_URL: 'https://rilis.example/sorvanta/latest.json', VITE_SELF_UPDATE: 'false' },
      page,
    );
    expect(noSelfUpdate.releaseManifestUrl).toBeNull();
    expect(noSelfUpdate.selfUpdate).toBe(false);
  });

  it('keeps the staff suffix in lower case and the development pass phrase by default', () => {
    // A null location is allowed; the devcloud address then falls back to 127.0.0.1.
    const config = readConfig({ VITE_STAFF_EMAIL_SUFFIX: '@Dorvika.COM' }, null);
    expect(config.staffEmailSuffix).toBe('@dorvika.com');
    expect(config.defaultSetupPassphrase).toBe('brov-pairq-7193');
    expect(config.cloud).toBe('devcloud');
  });
});
