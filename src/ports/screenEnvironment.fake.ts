/*
 * Builds new fakes on each call, so state changed in one test does not reach another unless both
 * pass the same override.
 */
import type { AppFiles } from './appFiles';
import { MemoryFiles } from './appFiles.fake';
import { FakeBleCentral } from './bleCentral.fake';
import { FakeClock } from './clock';
import { fakePlatform, FakeVideoPlayers } from './platform.fake';
import type { ScreenEnvironment } from './screenEnvironment';

/** An environment of fakes for component tests; pass what a test wants to drive. */
export function fakeEnvironment(overrides: Partial<ScreenEnvironment> & { files?: AppFiles } = {}): ScreenEnvironment {
  // The overrides are spread last, so even a key passed explicitly as undefined replaces its fake.
  return {
    files: new MemoryFiles(),
    platform: fakePlatform({ reducedMotion: true }),
    videoPlayers: new FakeVideoPlayers(document),
    clock: new FakeClock(Date.UTC(2026, 11, 19, 3, 0)),
    ble: new FakeBleCentral(),
    defaultSetupPassphrase: 'brov-pairq-7193',
    ...overrides,
  };
}
