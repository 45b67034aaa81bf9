/*
 * Mounts the whole shell with its real tabs and sections over fake cloud documents and counts the
 * open listeners. Tabs that need the same document must share one listener, and unmounting must
 * close them all. The fake documents object does the counting, so openShell hands it back with the
 * view and the record data.
 */
import '../kit/testing/jsdomGaps';

import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { OwnerSession } from '../auth/ownerSession';
import { OwnerRepository } from '../data/core/repository';
import { Greenhouse } from '../data/greenhouse/greenhouse';
import { CoverCache, HomeBackgroundCache, MapVisualCache } from '../data/media/mediaCaches';
import { NavigatorHost } from '../frame/navigator';
import { SnackBarHost } from '../kit/SnackBar';
import { SpringSnackHost } from '../kit/SpringSnack';
import { MemoryFiles } from '../ports/appFiles.fake';
import { FakeCloudAuth, FakeGoogleSignIn, fakeUser } from '../ports/auth.fake';
import { FakeClock } from '../ports/clock';
import { docSnapshot, FakeDocuments, FakeFunctions } from '../ports/cloud.fake';
import { fakeEnvironment } from '../ports/screenEnvironment.fake';
import { FakeStorage } from '../ports/storage.fake';
import { HomeShell } from './HomeShell';

/** The whole shell with its real tabs and sections, counting what it subscribes to. */
function openShell() {
  const documents = new FakeDocuments();
  const repository = new OwnerRepository({ documents, functions: new FakeFunctions() });
  const storage = new FakeStorage();
  const files = new MemoryFiles();
  const clock = new FakeClock(Date.UTC(2026, 11, 19, 3, 0));
  const session = new OwnerSession({
    auth: new FakeCloudAuth({ user: fakeUser() }),
    google: new FakeGoogleSignIn(),
    googleClientId: 'client',
    staffEmailSuffix: '@dorvika.com',
  });
  // Decides which paths are expected: edgeId 'edge-1' appears in the board paths, and crop 'Tomat'
  // in lower case in alertThresholds/tomat.
  const data = { name: 'Kebun Tomat', crop: 'Tomat', edgeId: 'edge-1', memberUids: ['uid-owner'] };
  const view = render(
    <SpringSnackHost clock={clock}>
      <SnackBarHost>
        <NavigatorHost
          root={
            <HomeShell
              greenhouse={Greenhouse.fromSnapshot(docSnapshot('gh-1', data))}
              repository={repository}
              coverCache={new CoverCache({ storage, files })}
              homeBackgroundCache={new HomeBackgroundCache({ storage, files })}
              mapVisualCache={new MapVisualCache({ storage, files })}
              session={session}
              env={fakeEnvironment({ files, clock })}
            />
          }
        />
      </SnackBarHost>
    </SpringSnackHost>,
  );
  return { documents, view, data };
}

describe('one open greenhouse', () => {
  it('holds one shared subscription per document or query, all closed on leaving', () => {
    const { documents, view, data } = openShell();
    // Delivers the same record again through the live listener, so the shell runs on the streamed
    // record with board and crop unchanged.
    act(() => documents.pushDocument('greenhouses/gh-1', data));
    const open = [
      'greenhouses/gh-1',
      'edgeStatus/edge-1',
      'busDeviceStatus',
      'busDevices/edge-1_water',
      'busDevices/edge-1_water/calibrationHistory',
      'edgeInventories/edge-1',
      'alertThresholds/tomat',
      'greenhouses/gh-1/alerts',
    ];
    // Comparing whole arrays means a failure shows which path has no listener or a duplicate.
    expect(open.map((path) => documents.openListeners(path))).toEqual(open.map(() => 1));
    // Without a path, openListeners gives the total. Matching it to the list length catches a
    // subscription to a path not listed; a new section that opens one has to be added above.
    expect(documents.openListeners()).toBe(open.length);
    view.unmount();
    expect(documents.openListeners()).toBe(0);
  });
});
