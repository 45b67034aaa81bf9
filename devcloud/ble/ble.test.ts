/*
 * Tests the simulated boards' Wi-Fi setup over the Bluetooth routes, from advertising to the
 * status words a board reports. `Radio` plays the phone: it scans, connects, reads the board's
 * challenge, writes a sealed packet and collects the notifications. A packet is bound to the
 * challenge it was sealed with, so a test has to read the challenge before sealing and again after
 * an attempt. Time passes through the test cloud's clock, so waits of minutes cost nothing.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { EdgeProvisioningMetadata, ProvisioningCodec } from '../../src/data/provisioning/provisioningCodec';
import { owner, TestCloud } from '../coreHost/testCloud';
import type { HttpAnswer } from '../types';
import { provisioningUuids } from './bleDesk';

const cbd = 'tvr-cbd-0142';
const passPhrase = 'brov-pairq-7193';

/** Seals credentials with Node's crypto, byte for byte as the app's codec does. */
function sealWithNode(challenge: Uint8Array, ssid: string, password: string, phrase: string): Buffer {
  // The key is SHA-256 over at most the first 39 bytes of the phrase, followed by the challenge. A
  // new challenge thus gives a new key even for the same phrase.
  const key = createHash('sha256').update(Buffer.from(phrase, 'utf8').subarray(0, 39)).update(challenge).digest();
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  // The challenge is also authenticated as additional data; it is not sent in the packet, so the
  // board must supply its own copy.
  cipher.setAAD(challenge);
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify({ ssid, password }), 'utf8'), cipher.final()]);
  // Layout: version byte 1, 12 nonce bytes, the ciphertext, then the 16-byte tag. For `KebunNet`
  // and `rahasia-kebun` the JSON is 46 bytes, so the packet has 1 + 12 + 46 + 16 = 75.
  return Buffer.concat([Buffer.of(1), nonce, ciphertext, cipher.getAuthTag()]);
}

class Radio {
  constructor(readonly cloud: TestCloud) {}

  /**
   * Calls the Bluetooth routes without a signed-in caller or admin rights. An unknown route and
   * any status but 200 throw, so a test cannot mistake an error body for a result.
   */
  async http(method: string, path: string, body: unknown = {}): Promise<Record<string, unknown>> {
    const answer = (await this.cloud.backend.route(
      { method, path: `/ext/ble${path}`, body, caller: null, admin: false },
      this.cloud.context,
    )) as HttpAnswer | null;
    if (answer === null) throw new Error(`no route ${path}`);
    if (answer.status !== 200) throw new Error(`HTTP ${answer.status}`);
    return answer.body as Record<string, unknown>;
  }

  async scan(): Promise<{ remoteId: string; name: string; rssi: number }[]> {
    return (await this.http('GET', '/scan', null))['devices'] as { remoteId: string; name: string; rssi: number }[];
  }

  /** Connects to the one board in setup mode and reads its challenge. */
  async pair(): Promise<{ remoteId: string; challenge: Uint8Array }> {
    const [board] = await this.scan();
    if (board === undefined) throw new Error('no board in setup mode');
    // The id is encoded because it becomes one segment of the path.
    await this.http('POST', `/devices/${encodeURIComponent(board.remoteId)}/connect`);
    return { remoteId: board.remoteId, challenge: await this.challenge(board.remoteId) };
  }

  async challenge(remoteId: string): Promise<Uint8Array> {
    const read = await this.http(
      'GET',
      `/devices/${encodeURIComponent(remoteId)}/characteristics/${provisioningUuids.metadata}`,
      null,
    );
    return EdgeProvisioningMetadata.parse(Buffer.from(String(read['value']), 'base64')).challenge;
  }

  /** Writes a packet and answers the status words notified until `waitMs` of devcloud time has passed. */
  async send(remoteId: string, packet: Uint8Array, waitMs = 5000): Promise<string[]> {
    const base = `/devices/${encodeURIComponent(remoteId)}/characteristics/${provisioningUuids.status}`;
    // Subscribes before writing and keeps the returned `after` position, so that the later poll
    // yields the words of this attempt and not those of an earlier one.
    const { after } = await this.http('POST', `${base}/subscribe`);
    await this.http(
      'POST',
      `/devices/${encodeURIComponent(remoteId)}/characteristics/${provisioningUuids.credentials}`,
      {
        value: Buffer.from(packet).toString('base64'),
      },
    );
    // Advancing the clock lets the board's delayed steps run. The poll can then use `waitMs: 0`
    // and collect what has already been notified.
    this.cloud.clock.advance(waitMs);
    const { notifications } = await this.http('POST', `${base}/notifications`, { after, waitMs: 0 });
    return (notifications as { value: string }[]).map((item) => {
      const status = JSON.parse(Buffer.from(item.value, 'base64').toString('utf8')) as {
        state: string;
        detail?: string;
      };
      // Joins state and detail into one word, such as `failed:authentication_failed`, so that a
      // whole attempt compares as a list of strings.
      return status.detail === undefined ? status.state : `${status.state}:${status.detail}`;
    });
  }
}

/**
 * Opens setup mode as the owner, since a freshly seeded board does not advertise. The ten-minute
 * window starts here.
 */
async function inSetupMode(): Promise<Radio> {
  const cloud = new TestCloud();
  cloud.seed();
  await cloud.call('openEdgeProvisioning', { edgeId: cbd }, owner);
  return new Radio(cloud);
}

describe('a board in setup mode', () => {
  it('advertises as TAVRINEL-… only while its setup mode is open', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    const radio = new Radio(cloud);
    expect(await radio.scan()).toEqual([]);
    await cloud.call('openEdgeProvisioning', { edgeId: cbd }, owner);
    const [board, ...others] = await radio.scan();
    expect(others).toEqual([]);
    expect(board?.name).toBe('TAVRINEL-0142');
    expect(board?.rssi).toBeLessThan(-40);
  });

  it('opens setup mode by itself five minutes after losing its Wi-Fi', async () => {
    const cloud = new TestCloud();
    cloud.seed();
    // The simulator has to run for this test, as no function call opens setup mode here; the
    // passing of time does.
    cloud.backend.startSimulator(cloud.context);
    cloud.backend.route(
      { method: 'POST', path: `/admin/sim/boards/${cbd}`, body: { connected: false }, caller: null, admin: true },
      cloud.context,
    );
    const radio = new Radio(cloud);
    cloud.clock.advance(4 * 60_000);
    // Four minutes are not enough. The next step brings the total to exactly five, at which the
    // board must already be open.
    expect(await radio.scan()).toEqual([]);
    cloud.clock.advance(60_000);
    // Ciwidey's board, never on Wi-Fi since the seed, opens with it.
    expect((await radio.scan()).map((board) => board.name)).toEqual(['TAVRINEL-0142', 'TAVRINEL-0203']);
  });

  it('joins the network with a packet sealed by the app, reports "connected" and closes setup mode', async () => {
    const radio = await inSetupMode();
    const { remoteId, challenge } = await radio.pair();
    // Sealed by the app's own codec, where the other tests use Node's crypto; both must open on
    // the same board. The codec takes the password first and the network name last.
    const packet = await new ProvisioningCodec().sealCredentials(challenge, 'rahasia-kebun', passPhrase, 'KebunNet');
    expect(await radio.send(remoteId, packet)).toEqual(['connecting', 'connected']);
    expect(await radio.scan()).toEqual([]);
    expect(radio.cloud.store.get(`edgeStatus/${cbd}`)).toMatchObject({ provisioningOpen: false, wifiSsid: 'KebunNet' });
  });

  // Each row seals one packet from the board's current challenge and lists the full sequence of
  // words expected. Rows without `connecting` are refused before the board tries the network. In
  // the long-phrase row, the right 15 characters are followed by more within the first 39 bytes,
  // so the key differs. The truncated row keeps 28 bytes, one less than the 1 + 12 + 16 that even
  // an empty ciphertext would need.
  it.each<[string, (challenge: Uint8Array) => Uint8Array, string[]]>([
    [
      'a packet sealed with Node crypto',
      (c) => sealWithNode(c, 'KebunNet', 'rahasia-kebun', passPhrase),
      ['connecting', 'connected'],
    ],
    [
      'a longer pass phrase that starts with the right one',
      (c) => sealWithNode(c, 'KebunNet', '', `${passPhrase}-abcdefghijklmnopqrstuvwx-X`),
      ['failed:authentication_failed'],
    ],
    [
      'the wrong pass phrase',
      (c) => sealWithNode(c, 'KebunNet', 'rahasia-kebun', 'kode-lain-0000'),
      ['failed:authentication_failed'],
    ],
    [
      'a damaged packet',
      // Flipped, not zeroed: a byte that already was 0 would leave the packet whole.
      (c) => {
        const packet = sealWithNode(c, 'KebunNet', 'rahasia-kebun', passPhrase);
        // Byte 20 lies in the ciphertext, which starts at byte 13, so the version and nonce stay
        // intact and the authentication tag no longer matches.
        packet[20] = packet[20]! ^ 0xff;
        return packet;
      },
      ['failed:authentication_failed'],
    ],
    [
      'a password no WPA network takes',
      (c) => sealWithNode(c, 'KebunNet', 'pendek', passPhrase),
      ['connecting', 'failed:wifi_disconnected:15'],
    ],
    [
      'a 33-byte network name',
      (c) => sealWithNode(c, 'x'.repeat(33), 'rahasia-kebun', passPhrase),
      ['failed:invalid_wifi_credentials'],
    ],
    // 63 control characters fit the password's 63 bytes, but their escapes push the packet past 348.
    [
      'a packet longer than 348 bytes',
      (c) => sealWithNode(c, 'KebunNet', '\u0001'.repeat(63), passPhrase),
      ['failed:invalid_wifi_credentials'],
    ],
    [
      'a truncated packet',
      (c) => sealWithNode(c, 'KebunNet', 'rahasia-kebun', passPhrase).subarray(0, 28),
      ['failed:authentication_failed'],
    ],
    [
      'another packet version',
      (c) => Buffer.concat([Buffer.of(2), sealWithNode(c, 'KebunNet', 'rahasia-kebun', passPhrase).subarray(1)]),
      ['failed:unsupported_packet_version'],
    ],
  ])('answers %s', async (_case, seal, statuses) => {
    const radio = await inSetupMode();
    const { remoteId, challenge } = await radio.pair();
    expect(await radio.send(remoteId, seal(challenge))).toEqual(statuses);
  });

  it('takes a pass phrase of more than 39 bytes by its first 39', async () => {
    // The label goes on after 39 bytes, but the packet below is sealed with the 39 alone. It opens
    // because both sides cut the phrase at the same place. The empty password is accepted too.
    const cloud = new TestCloud({ boardPassPhrase: 'p'.repeat(39) + '-board-label' });
    cloud.seed();
    await cloud.call('openEdgeProvisioning', { edgeId: cbd }, owner);
    const radio = new Radio(cloud);
    const { remoteId, challenge } = await radio.pair();
    expect(await radio.send(remoteId, sealWithNode(challenge, 'KebunNet', '', 'p'.repeat(39)))).toEqual([
      'connecting',
      'connected',
    ]);
  });

  it('issues a fresh challenge after every attempt, so a replayed packet fails', async () => {
    const radio = await inSetupMode();
    const { remoteId, challenge } = await radio.pair();
    // The password is too short on purpose: the attempt fails after the packet was opened, so
    // setup mode stays open for the second try.
    const packet = sealWithNode(challenge, 'KebunNet', 'pendek', passPhrase);
    await radio.send(remoteId, packet);
    expect(Buffer.from(await radio.challenge(remoteId)).equals(Buffer.from(challenge))).toBe(false);
    // Key and additional data both come from the old challenge, so the same bytes that opened
    // before no longer authenticate.
    expect(await radio.send(remoteId, packet)).toEqual(['failed:authentication_failed']);
  });

  it.each<[string, (radio: Radio) => Promise<void>]>([
    ['its ten-minute window ran out', async (radio) => radio.cloud.clock.advance(10 * 60_000)],
    [
      'it has just joined a network',
      async (radio) => {
        // Pairing was done before this callback, so it just reads the current challenge and sends
        // a valid packet, which closes setup mode.
        const [board] = await radio.scan();
        const challenge = await radio.challenge(board?.remoteId ?? '');
        await radio.send(board?.remoteId ?? '', sealWithNode(challenge, 'KebunNet', 'rahasia-kebun', passPhrase));
      },
    ],
  ])('answers "closed" to a packet written after %s', async (_case, before) => {
    const radio = await inSetupMode();
    // Pairs while the window is open, because a closed board no longer shows up in a scan and its
    // id could not be found later.
    const { remoteId } = await radio.pair();
    await before(radio);
    // Reads the challenge again after the change, so the packet is sealed correctly and `closed`
    // cannot be the result of an outdated challenge.
    const challenge = await radio.challenge(remoteId);
    expect(await radio.send(remoteId, sealWithNode(challenge, 'KebunNet', 'rahasia-kebun', passPhrase))).toEqual([
      'closed',
    ]);
  });

  it('reports a scripted network failure with its detail', async () => {
    const radio = await inSetupMode();
    // Scripts the outcome before the attempt. The packet itself is valid, so the board gets as far
    // as `connecting` and then reports the scripted failure, with the part after the colon passed
    // through.
    radio.cloud.backend.route(
      {
        method: 'POST',
        path: `/admin/sim/boards/${cbd}`,
        body: { provisioningOutcome: 'wifi_disconnected:201' },
        caller: null,
        admin: true,
      },
      radio.cloud.context,
    );
    const { remoteId, challenge } = await radio.pair();
    expect(await radio.send(remoteId, sealWithNode(challenge, 'KebunNet', 'rahasia-kebun', passPhrase))).toEqual([
      'connecting',
      'failed:wifi_disconnected:201',
    ]);
  });
});
