/*
 * Exercises the merged telemetry stream that `OwnerRepository` hands out, with in-memory fakes in
 * place of the cloud. `setup` wires one repository to one stream, and each `listen` call adds a
 * listener that records its own values and errors. The tests then push snapshots and failures by
 * hand, so the order of the pushes is what is under test. Most results are read as the minimum
 * TDS, which comes to EC × factor / 1000, with a factor of 500 when the water document gives none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CloudFunctionError, CloudTimestamp } from '../../ports/cloud';
import { FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { OwnerRepository } from '../core/repository';
import type { GreenhouseTelemetry } from './telemetry';

const devicesOf = 'busDeviceStatus';
const water = 'busDevices/e1_water';

/**
 * Builds an id and data pair for one device snapshot. The id equals the last segment of the
 * `water` path, because the merge stores the factor under the water document's id. `extra` is
 * spread last, so it can replace any default field.
 */
function probe(ec: number, extra: Record<string, unknown> = {}) {
  return [
    'e1_water',
    {
      edgeId: 'e1',
      capturedAt: CloudTimestamp.fromMillis(1000),
      readings: { water_ec: { value: ec, quality: 'good' } },
      ...extra,
    },
  ] as const;
}

function setup() {
  const documents = new FakeDocuments();
  const repository = new OwnerRepository({ documents, functions: new FakeFunctions() });
  const stream = repository.watchTelemetry('e1');
  const listen = () => {
    const values: GreenhouseTelemetry[] = [];
    const errors: unknown[] = [];
    const cancel = stream.listen(
      (value) => values.push(value),
      (error) => errors.push(error),
    );
    // `tds` is a function so that it reads the values recorded up to the moment of the call.
    return { values, errors, cancel, tds: () => values.map((v) => v.metrics.get('water_tds')?.min) };
  };
  return { documents, stream, listen };
}

// Some tests silence `console.debug`; without this the spy would carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('watchTelemetry', () => {
  it('subscribes to the edge device query, then to the water document', () => {
    const { documents, listen } = setup();
    listen();
    expect(documents.opened).toEqual([`query:${devicesOf}`, `doc:${water}`]);
    expect(documents.liveQueries(devicesOf)[0]?.where).toEqual([{ field: 'edgeId', op: '==', value: 'e1' }]);
  });

  it('waits for both sources before the first value', () => {
    const { documents, listen } = setup();
    const a = listen();
    documents.pushQuery(devicesOf, [probe(1400)]);
    // A newer device snapshot replaces the held one instead of queueing, so the water document
    // releases a single value: 1200 × 600 / 1000 = 720, with no 840 before it.
    documents.pushQuery(devicesOf, [probe(1200)]);
    expect(a.values).toEqual([]);
    documents.pushDocument(water, { reportedConfiguration: { tdsFactorMilli: 600 } });
    expect(a.tds()).toEqual([720]);
  });

  it('treats a failed water document as answered, without forwarding its error', () => {
    const { documents, listen } = setup();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const a = listen();
    documents.pushQuery(devicesOf, [probe(1400)]);
    // The failure counts as the water document's answer and empties the factor map, so the held
    // snapshot goes out with the default: 1400 × 500 / 1000 = 700.
    documents.failDocument(water, new CloudFunctionError('permission-denied', 'no'));
    expect(a.errors).toEqual([]);
    expect(a.tds()).toEqual([700]);
  });

  it('re-emits on a factor change alone and drops the factor when the document disappears', () => {
    const { documents, listen } = setup();
    const a = listen();
    // Emits nothing yet, since no device snapshot is held; the three pushes after it give one
    // value each.
    documents.pushDocument(water, { reportedConfiguration: { tdsFactorMilli: 600 } });
    documents.pushQuery(devicesOf, [probe(1000)]);
    documents.pushDocument(water, { reportedConfiguration: { tdsFactorMilli: 700 } });
    documents.pushDocument(water, null);
    expect(a.tds()).toEqual([600, 700, 500]);
  });

  it('forwards a device query error and keeps the state', () => {
    const { documents, listen } = setup();
    const a = listen();
    documents.pushDocument(water, null);
    documents.pushQuery(devicesOf, [probe(1000)]);
    const denied = new CloudFunctionError('permission-denied', 'no');
    documents.failQuery(devicesOf, denied);
    // The device snapshot from before the error is still held, so a new factor alone yields 1000 ×
    // 800 / 1000 = 800.
    documents.pushDocument(water, { reportedConfiguration: { tdsFactorMilli: 800 } });
    expect(a.errors).toEqual([denied]);
    expect(a.tds()).toEqual([500, 800]);
  });

  it('merges the readable devices of a snapshot with a malformed one, marks it, and logs it', () => {
    const { documents, listen } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const a = listen();
    documents.pushDocument(water, null);
    // A text `capturedAt` makes the parse of `n1` throw; the merge catches that per device, so the
    // probe still yields 500.
    documents.pushQuery(devicesOf, [probe(1000), ['n1', { capturedAt: 'yesterday' }]]);
    documents.pushQuery(devicesOf, [probe(1200)]);
    expect(a.tds()).toEqual([500, 600]);
    // The unreadable list is rebuilt on each emit, so the mark goes once a snapshot arrives
    // without `n1`.
    expect(a.values.map((t) => [t.unreadableDeviceIds, t.hasIssue])).toEqual([
      [['n1'], true],
      [[], false],
    ]);
    expect(a.errors).toEqual([]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('capturedAt'));
  });

  it('shares one pair of subscriptions among listeners and shares each value', () => {
    const { documents, listen } = setup();
    const a = listen();
    const b = listen();
    // Two means one query plus one document, however many listeners there are; they close only
    // when the last listener cancels.
    expect(documents.openListeners()).toBe(2);
    documents.pushDocument(water, null);
    documents.pushQuery(devicesOf, [probe(1000)]);
    // `toBe` compares identity: the merge runs once per event and both listeners get the same
    // object.
    expect(a.values[0]).toBe(b.values[0]);
    a.cancel();
    expect(documents.openListeners()).toBe(2);
    b.cancel();
    expect(documents.openListeners()).toBe(0);
  });

  it('re-subscribes for a later listener and emits at the first device snapshot', () => {
    const { documents, listen } = setup();
    const a = listen();
    documents.pushDocument(water, { reportedConfiguration: { tdsFactorMilli: 600 } });
    documents.pushQuery(devicesOf, [probe(1000)]);
    a.cancel();
    const b = listen();
    expect(documents.openListeners()).toBe(2);
    // The water document has not answered the new subscription, yet 2000 × 600 / 1000 = 1200 comes
    // out, because the factor and the "water seen" flag live outside the subscription callback.
    documents.pushQuery(devicesOf, [probe(2000)]);
    expect(b.tds()).toEqual([1200]);
  });

  it('does not replay the current value to a listener that joins later', () => {
    const { documents, listen } = setup();
    listen();
    documents.pushDocument(water, null);
    documents.pushQuery(devicesOf, [probe(1000)]);
    const late = listen();
    expect(late.values).toEqual([]);
  });
});
