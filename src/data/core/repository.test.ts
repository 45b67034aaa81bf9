/*
 * Runs the repository against in-memory documents and functions, with no backend. The stream tests
 * start listening first, then push snapshots or errors through the fake and compare the recorded
 * events. The call tests run one method, compare the function name and payload that the fake
 * received, and feed answers or failures back. `setup` builds new fakes for each case, so
 * subscriptions and calls do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';

import { CloudFunctionError } from '../../ports/cloud';
import { FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { CapturedPoint } from '../calibration/calibration';
import { OperatorInvite } from '../greenhouse/members';
import { CropThresholds, MetricBand, MetricThreshold } from '../greenhouse/thresholds';
import { ArgumentError } from './errors';
import { OwnerRepository } from './repository';
import type { LiveStream } from './stream';

function setup() {
  const documents = new FakeDocuments();
  const functions = new FakeFunctions();
  return { documents, functions, repository: new OwnerRepository({ documents, functions }) };
}

/**
 * Starts listening at once, so it has to run before a test pushes anything. Events are kept in
 * arrival order. `values()` tests for the key and not for a truthy value, because null is a real
 * answer of several streams and must not be dropped.
 */
function record<T>(stream: LiveStream<T>) {
  const events: { value?: T; error?: unknown; done?: true }[] = [];
  const cancel = stream.listen(
    (value) => events.push({ value }),
    (error) => events.push({ error }),
    () => events.push({ done: true }),
  );
  return { events, cancel, values: () => events.filter((e) => 'value' in e).map((e) => e.value) };
}

describe('document streams', () => {
  // Capitals come before lower case in code-unit order, so "Zaitun" precedes "anggrek". A
  // locale-aware sort would put "anggrek" first and fail here.
  it('lists my greenhouses by name in code-unit order, with the membership query', () => {
    const { documents, repository } = setup();
    const seen = record(repository.watchMyGreenhouses('u1'));
    expect(documents.liveQueries('greenhouses')).toEqual([
      { collection: 'greenhouses', where: [{ field: 'memberUids', op: 'array-contains', value: 'u1' }], orderBy: null },
    ]);
    documents.pushQuery('greenhouses', [
      ['a', { name: 'anggrek' }],
      ['b', { name: 'Zaitun' }],
      ['c', { name: 'Bayam' }],
    ]);
    expect(seen.values()[0]?.greenhouses.map((g) => g.name)).toEqual(['Bayam', 'Zaitun', 'anggrek']);
  });

  // Document `a` fails on its crop but still has a usable name, while the name of `c` is a number
  // and is reported as null. Unreadable entries keep the snapshot's order.
  it('lists a malformed document apart and still lists the readable ones', () => {
    const { documents, repository } = setup();
    const seen = record(repository.watchMyGreenhouses('u1'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    documents.pushQuery('greenhouses', [
      ['a', { name: 'Melon', crop: 7 }],
      ['b', { name: 'Tomat' }],
      ['c', { name: 5 }],
    ]);
    expect(seen.values()).toEqual([
      {
        greenhouses: [expect.objectContaining({ id: 'b', name: 'Tomat' })],
        unreadable: [
          { id: 'a', name: 'Melon' },
          { id: 'c', name: null },
        ],
        fromCache: false,
      },
    ]);
    // A malformed document must not end the subscription, or a later correction would never reach
    // the list.
    expect(documents.openListeners('greenhouses')).toBe(1);
  });

  // The null push leaves no event, which is why the error is the first one recorded. The document
  // pushed after the error still arrives, so an error event does not close the stream; only
  // `cancel` releases the listener.
  it('stays silent for a deleted greenhouse and forwards subscription errors', () => {
    const { documents, repository } = setup();
    const seen = record(repository.watchGreenhouse('gh-1'));
    documents.pushDocument('greenhouses/gh-1', null);
    expect(seen.events).toEqual([]);
    const denied = new CloudFunctionError('permission-denied', 'no');
    documents.failDocument('greenhouses/gh-1', denied);
    documents.pushDocument('greenhouses/gh-1', { name: 'Melon' });
    expect(seen.events[0]?.error).toBe(denied);
    expect(seen.values()[0]?.name).toBe('Melon');
    seen.cancel();
    expect(documents.openListeners()).toBe(0);
  });

  // Each row opens a stream, pushes one snapshot to the given path and expects exactly one value.
  // Relays fall back to an empty list, the others to null, so a listener always gets an answer for
  // missing data. The path is part of the check: pH standing is read from `e1_water`, and " Melon
  // " is looked up as `melon`.
  it.each([
    ['relays of a missing inventory', (r: OwnerRepository) => r.watchRelays('e1'), 'edgeInventories/e1', null, []],
    ['relays without a list', (r: OwnerRepository) => r.watchRelays('e1'), 'edgeInventories/e1', { relays: 'x' }, []],
    ['a missing water document', (r: OwnerRepository) => r.watchPhCalibration('e1'), 'busDevices/e1_water', null, null],
    [
      'a missing calibration session',
      (r: OwnerRepository) => r.watchCalibrationSession('e1'),
      'waterCalibrationSessions/e1',
      null,
      null,
    ],
    [
      'a missing crop preset',
      (r: OwnerRepository) => r.watchCropThresholds(' Melon '),
      'alertThresholds/melon',
      null,
      null,
    ],
  ] as const)('maps %s', (_label, open, path, data, expected) => {
    const { documents, repository } = setup();
    const seen = record<unknown>(open(repository));
    documents.pushDocument(path, data);
    expect(seen.values()).toEqual([expected]);
  });

  // The preset document holds no label, so the label comes from the document id, which is the slug
  // of "Cabai (Rawit)".
  it('reads the edge liveness and a crop preset labelled by its id', () => {
    const { documents, repository } = setup();
    const edge = record(repository.watchEdge('e1'));
    documents.pushDocument('edgeStatus/e1', { provisioningOpen: true, health: 'ok' });
    expect(edge.values()[0]).toMatchObject({ provisioningOpen: true, health: 'ok', updatedAt: null });
    const preset = record(repository.watchCropThresholds('Cabai (Rawit)'));
    documents.pushDocument('alertThresholds/cabai-rawit', { metrics: {} });
    expect(preset.values()[0]).toBeInstanceOf(CropThresholds);
    expect(preset.values()[0]?.label).toBe('cabai-rawit');
  });

  // The empty slug has to be caught before a path is built: as a document id it would be refused
  // with an ArgumentError, and the listener would get an error instead of null.
  it('gives one none and ends for a crop with an empty slug, without a subscription', () => {
    const { documents, repository } = setup();
    const seen = record(repository.watchCropThresholds(' - '));
    expect(seen.events).toEqual([{ value: null }, { done: true }]);
    expect(documents.opened).toEqual([]);
  });

  // `watchRelays` itself does not throw. The refusal arrives as an error event, so callers handle
  // it in the same place as subscription errors.
  it('refuses an id that would address another document', () => {
    const { documents, repository } = setup();
    const seen = record(repository.watchRelays('e1/../x'));
    expect(seen.events[0]?.error).toBeInstanceOf(ArgumentError);
    expect(documents.opened).toEqual([]);
  });
});

describe('calls', () => {
  // Only one limit is set. In the payload the other limits are written as explicit nulls, and the
  // empty night band is sent in full instead of being left out.
  const threshold = new MetricThreshold({ siang: new MetricBand({ kritisBawah: 18 }), malam: MetricBand.empty });
  const band = { kritisBawah: 18, perhatianBawah: null, perhatianAtas: null, kritisAtas: null };
  const emptyBand = { kritisBawah: null, perhatianBawah: null, perhatianAtas: null, kritisAtas: null };
  // The payload names this point by its nominal value, "6.86" for `netral`, and carries a `stable`
  // flag that is not given here.
  const point = new CapturedPoint({ point: 'netral', measuredPh: 6.9, temperatureC: 25 });

  // The expected objects list their keys in the order in which the repository writes them, which
  // can differ from the argument order: `inviteOperator` takes the e-mail address first but sends
  // `greenhouseId` first. In `setAlertThresholds` a null metric must stay in the payload, as it is
  // what removes the override.
  it.each([
    ['setEdgeRelay', (r: OwnerRepository) => r.setRelay('e1', 2, true), { edgeId: 'e1', socket: 2, on: true }],
    ['startWaterCalibration', (r: OwnerRepository) => r.startCalibration('e1'), { edgeId: 'e1' }],
    [
      'submitWaterCalibration',
      (r: OwnerRepository) => r.submitCalibration('e1', 's1', [point], true),
      {
        edgeId: 'e1',
        sessionId: 's1',
        points: [{ nominal: '6.86', measuredPh: 6.9, temperatureC: 25, stable: true }],
        edgePerformsAtc: true,
      },
    ],
    ['endWaterCalibration', (r: OwnerRepository) => r.endCalibration('e1'), { edgeId: 'e1' }],
    ['redeemGreenhouseClaim', (r: OwnerRepository) => r.redeemClaim('123456'), { claimCode: '123456' }],
    [
      'inviteGreenhouseOperator',
      (r: OwnerRepository) => r.inviteOperator('a@x.id', 'gh'),
      { greenhouseId: 'gh', email: 'a@x.id' },
    ],
    [
      'removeGreenhouseOperator',
      (r: OwnerRepository) => r.removeOperator('gh', 'u2'),
      { greenhouseId: 'gh', uid: 'u2' },
    ],
    [
      'revokeGreenhouseOperatorInvite',
      (r: OwnerRepository) => r.revokeOperatorInvite('gh', 'i1'),
      { greenhouseId: 'gh', inviteId: 'i1' },
    ],
    ['openEdgeProvisioning', (r: OwnerRepository) => r.openProvisioning('e1'), { edgeId: 'e1' }],
    [
      'setAlertThresholds',
      (r: OwnerRepository) =>
        r.saveThresholds(
          'gh',
          new Map([
            ['water_ph', null],
            ['air_temperature', threshold],
          ]),
        ),
      { greenhouseId: 'gh', metrics: { water_ph: null, air_temperature: { siang: band, malam: emptyBand } } },
    ],
    [
      'setAlertThresholds',
      (r: OwnerRepository) => r.saveThreshold('gh', 'tank_level', null),
      { greenhouseId: 'gh', metrics: { tank_level: null } },
    ],
  ] as const)('%s sends its payload', async (name, act, payload) => {
    const { functions, repository } = setup();
    await act(repository);
    // Exactly one call is allowed, so a method that repeated its command would fail here.
    expect(functions.calls).toHaveLength(1);
    expect(functions.calls[0]?.name).toBe(name);
    // Key order is part of the payload as written.
    expect(JSON.stringify(functions.calls[0]?.data)).toBe(JSON.stringify(payload));
  });

  it('sends nothing for an empty threshold map', async () => {
    const { functions, repository } = setup();
    await repository.saveThresholds('gh', new Map());
    expect(functions.calls).toEqual([]);
  });

  // Each row is wrapped in its own array so that `[1, 2]` arrives as one argument. All four
  // answers are read as an empty map, and every field then takes its default: an empty id or code,
  // zero for the expiry, false for the flag.
  it.each([[null], [[1, 2]], ['ok'], [7]])('reads the defaults from a non-map answer %j', async (answer) => {
    const { functions, repository } = setup();
    for (const name of ['redeemGreenhouseClaim', 'inviteGreenhouseOperator', 'startWaterCalibration'])
      functions.answerAlways(name, answer);
    expect(await repository.redeemClaim('1')).toBe('');
    expect(await repository.inviteOperator('a@x.id', 'gh')).toEqual(
      new OperatorInvite({ claimCode: '', expiresAt: 0 }),
    );
    expect(await repository.startCalibration('e1')).toMatchObject({ sessionId: '', edgePerformsAtc: false });
  });

  // The string "true" does not count as the boolean, so `edgePerformsAtc` stays false.
  it('reads the answers of a map', async () => {
    const { functions, repository } = setup();
    functions.answerNext('redeemGreenhouseClaim', { greenhouseId: 'gh-9' });
    functions.answerNext('startWaterCalibration', { sessionId: 's', edgePerformsAtc: 'true' });
    expect(await repository.redeemClaim('1')).toBe('gh-9');
    expect(await repository.startCalibration('e1')).toMatchObject({ sessionId: 's', edgePerformsAtc: false });
  });

  // `toBe` compares identity: the very same error object must come out, with its code, message and
  // details intact, not a wrapped or rebuilt one.
  it('passes a call failure to the caller unchanged', async () => {
    const { functions, repository } = setup();
    const failure = new CloudFunctionError('failed-precondition', '[relay] ] offline', { socket: 2 });
    functions.failNext('setEdgeRelay', failure);
    await expect(repository.setRelay('e1', 2, false)).rejects.toBe(failure);
  });
});
