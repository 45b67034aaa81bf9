/*
 * Runs the browser installer with in-memory files, a hand-driven clock and the test page's own
 * document. A package is opened by clicking a temporary download link, so the tests watch the
 * click, the page afterwards and the release of the URL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeClock } from '../../ports/clock';
import { kPackageUrlLifetimeMillis, WebInstaller } from './webInstaller';

afterEach(() => vi.restoreAllMocks());

describe('WebInstaller', () => {
  function setUp() {
    const files = new MemoryFiles();
    const clock = new FakeClock(0);
    const installer = new WebInstaller({ buildNumber: '40', files, document, clock });
    return { files, clock, installer };
  }

  it('reports the build number of the build settings', async () => {
    expect(await setUp().installer.installedBuildNumber()).toBe('40');
  });

  it('offers the package as a download named after the file, and frees its URL later', async () => {
    const { files, clock, installer } = setUp();
    files.put('sorvanta-2.1.0.apk', 16);
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // Records the link at the moment of the click, since openPackage removes it right afterwards.
    // A regular function is needed for this to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
    });
    expect(await installer.openPackage({ path: 'sorvanta-2.1.0.apk' })).toEqual({ opened: true, message: '' });
    expect(clicked).toHaveLength(1);
    expect(clicked[0]).toMatchObject({ download: 'sorvanta-2.1.0.apk', attached: true });
    expect(clicked[0]!.href).not.toBe('');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    // One millisecond short of the lifetime the URL must still be held; the next one frees it.
    clock.advance(kPackageUrlLifetimeMillis - 1);
    expect(files.releasedUrls).toBe(0);
    clock.advance(1);
    expect(files.releasedUrls).toBe(1);
  });

  it('a package that cannot be read is not opened, with the reason', async () => {
    // No file was put in, so getting its URL fails, and openPackage returns the reason instead of
    // throwing.
    const { installer } = setUp();
    const outcome = await installer.openPackage({ path: 'sorvanta-2.1.0.apk' });
    expect(outcome.opened).toBe(false);
    expect(outcome.message).toContain('sorvanta-2.1.0.apk');
  });
});
