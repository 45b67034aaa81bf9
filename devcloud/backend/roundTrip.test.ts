/*
 * Starts a real devcloud server with the demo seed and uses it through the app's own function,
 * storage and Bluetooth adapters. It covers what direct calls to the backend skip: HTTP, sign-in
 * tokens and the adapters' reading of answers and errors. The tests share one server and one
 * signed-in account, so what one test writes is there for the next. Time is real here, so delays
 * are shortened instead of advanced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../../src/data/clock';
import { CloudFunctionError } from '../../src/data/cloud';
import { scanForEdges, sendWifiCredentials, type DiscoveredEdge } from '../../src/data/bleProvisioning';
import { Greenhouse } from '../../src/data/greenhouse';
import { DevcloudBleCentral } from '../../src/platform/devcloud/bleCentral';
import { DevcloudFunctions } from '../../src/platform/devcloud/functions';
import { DevcloudStorage } from '../../src/platform/devcloud/storage';
import { startDevcloud, type RunningDevcloud } from '../server';
import { adminToken, postJson, signIn } from '../testSupport';
import { snapshotOf } from './appReaders';
import { createBackend, demoStorageObjects } from './index';

/** The backend inside the real devcloud server, driven through the app's own adapters. */
describe('through devcloud', () => {
  let devcloud: RunningDevcloud;
  let tokens: { idToken(): Promise<string | null>; onTokenChanged(): () => void };

  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so tests must build addresses from
    // `devcloud.url`. The data stays in memory and ends with the server.
    devcloud = await startDevcloud({
      port: 0,
      data: ':memory:',
      backend: createBackend(),
      adminToken,
      seed: 'demo',
      simulator: true,
      mediaFor: (kind) => (kind === 'demo' ? demoStorageObjects() : []),
    });
    const { idToken } = await signIn(devcloud.url, 'pemilik@kebun.id');
    // A fixed token is enough for this short run; the listener is never called, and the returned
    // function is an unsubscribe that does nothing.
    tokens = { idToken: async () => idToken, onTokenChanged: () => () => undefined };
  });

  afterAll(async () => {
    await devcloud.close();
  });

  it('redeems a technician\'s claim code once, and refuses it after', async () => {
    const admin = { 'x-admin-token': adminToken };
    // Issues a code of its own over the admin route, since the plain digits appear just in the
    // answer that issues them and cannot be read back from the store.
    const issued = await postJson(`${devcloud.url}/admin/claims`, { greenhouseId: 'gh-stroberi-ciwidey' }, admin);
    const claimCode = (issued.body as { claimCode: string }).claimCode;
    const functions = new DevcloudFunctions({ url: devcloud.url, tokens });
    expect(await functions.call('redeemGreenhouseClaim', { claimCode })).toEqual({ greenhouseId: 'gh-stroberi-ciwidey' });
    const again = await functions.call('redeemGreenhouseClaim', { claimCode }).catch((error: unknown) => error);
    expect(again).toBeInstanceOf(CloudFunctionError);
    expect(again).toMatchObject({ code: 'not-found' });
  });

  it('serves the published map picture at the size its manifest names', async () => {
    const greenhouse = Greenhouse.fromSnapshot(snapshotOf(devcloud.store, 'greenhouses/gh-melon-cibodas'));
    const picture = greenhouse.mapVisual?.map;
    const storage = new DevcloudStorage({ url: devcloud.url, tokens });
    // If the manifest had no picture, the path would be empty and the expected size undefined, so
    // the test would not pass on a missing map.
    expect(await storage.metadataSize(picture?.path ?? '')).toBe(picture?.bytes);
  });

  it('lets the app hand a board its Wi-Fi over the simulated Bluetooth', async () => {
    const functions = new DevcloudFunctions({ url: devcloud.url, tokens });
    // Shortens the simulated joining to 50 ms, because this test waits in real time.
    await postJson(`${devcloud.url}/admin/sim/boards/tvr-lbg-0087`, { provisioningDelayMs: 50 }, { 'x-admin-token': adminToken });
    await functions.call('openEdgeProvisioning', { edgeId: 'tvr-lbg-0087' });
    const central = new DevcloudBleCentral({ url: devcloud.url, scanIntervalMs: 20 });
    const edge = await new Promise<DiscoveredEdge>((resolve, reject) => {
      const cancel = scanForEdges(central).listen((edges) => {
        const [first] = edges;
        // A scan may report an empty list before the board is found. The first list with a board
        // ends the scan and settles the promise.
        if (first === undefined) return;
        cancel();
        resolve(first);
      }, reject);
    });
    expect(edge.name).toBe('TAVRINEL-0087');
    // The Wi-Fi password comes before the board's pass phrase, and the network name is last. These
    // are plain strings, so the compiler would not notice a swap.
    const status = await sendWifiCredentials({ central, clock: systemClock }, edge.device, 'rahasia-kebun', 'brov-pairq-7193', 'KebunNet');
    expect(status.state).toBe('connected');
  });
});
