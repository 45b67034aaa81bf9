/*
 * Mounts the whole app on in-memory fakes with the picker's module made to fail, then signs a user
 * in. The failed import has to surface as an error that ErrorBoundary can show, since a rejected
 * promise alone never reaches a React boundary.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { SorvantaOwnerApp } from './app';
import { ErrorBoundary } from './frame/ErrorBoundary';
import { MemoryFiles } from './ports/appFiles.fake';
import { FakeCloudAuth, FakeGoogleSignIn, fakeUser } from './ports/auth.fake';
import { FakeDocuments, FakeFunctions } from './ports/cloud.fake';
import { fakePlatform, FakeVideoPlayers } from './ports/platform.fake';
import { fakeEnvironment } from './ports/screenEnvironment.fake';
import { FakeStorage } from './ports/storage.fake';

// The picker's code never arrives, as on a connection that dropped after the sign-in.
vi.mock('./features/picker/GreenhousePickerScreen', () => {
  // Vitest hoists the mock above the imports, and the factory throws when the module is first
  // requested.
  throw new Error('Failed to fetch dynamically imported module');
});

describe('an owner whose picker code cannot be fetched', () => {
  it('gets the recovery screen instead of a spinner that never ends', async () => {
    // React reports errors caught by a boundary on the console, so both spies keep the expected
    // failure out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const auth = new FakeCloudAuth({ user: fakeUser(), silentAtStart: true });
    const files = new MemoryFiles();
    render(
      <ErrorBoundary>
        <SorvantaOwnerApp
          ports={{
            auth,
            google: new FakeGoogleSignIn({ log: auth.log }),
            documents: new FakeDocuments(),
            functions: new FakeFunctions(),
            storage: new FakeStorage(),
            files,
            push: null,
          }}
          env={fakeEnvironment({
            files,
            platform: fakePlatform({ reducedMotion: true }),
            videoPlayers: new FakeVideoPlayers(document),
          })}
          settings={{ googleClientId: 'client-1', staffEmailSuffix: '@dorvika.com' }}
          loadUpdater={null}
        />
      </ErrorBoundary>,
    );
    // The user is emitted after mounting, so the picker is needed by an app already on screen; act
    // flushes the resulting updates.
    act(() => auth.emit(fakeUser()));
    // The import fails asynchronously, so the text is polled for, with more time than the
    // library's default of one second.
    expect(
      await screen.findByText('Terjadi kesalahan. Muat ulang aplikasi.', {}, { timeout: 10_000 }),
    ).toBeInTheDocument();
  });
});
