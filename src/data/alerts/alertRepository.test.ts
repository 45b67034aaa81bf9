/*
 * Drives the `alerts` repository of an `OwnerRepository` against fakes of the document store and
 * the backend functions. Stream tests subscribe first, then push a snapshot through the fake and
 * look at what the listener collected. Call tests queue an answer before they call, then compare
 * the result and the recorded payload. `setup` makes both fakes anew for each test, so no query,
 * answer or payload carries over.
 */
import { describe, expect, it } from 'vitest';

import { CloudTimestamp } from '../../ports/cloud';
import { FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { OwnerRepository } from '../core/repository';
import type { LiveStream } from '../core/stream';

function setup() {
  const documents = new FakeDocuments();
  const functions = new FakeFunctions();
  return { documents, functions, alerts: new OwnerRepository({ documents, functions }).alerts };
}

/**
 * Listens without cancelling and hands out the arrays themselves, so a test can take them before
 * it pushes data and still see later values.
 */
function values<T>(stream: LiveStream<T>) {
  const seen: T[] = [];
  const errors: unknown[] = [];
  stream.listen(
    (value) => seen.push(value),
    (error) => errors.push(error),
  );
  return { seen, errors };
}

describe('alert streams', () => {
  it('follows the active alerts newest first and leaves an unreadable one out', () => {
    const { documents, alerts } = setup();
    const { seen, errors } = values(alerts.watchActiveAlerts('gh1'));
    expect(documents.liveQueries('greenhouses/gh1/alerts')[0]?.where).toEqual([
      { field: 'active', op: '==', value: true },
    ]);
    // The numeric `metric` makes `GreenhouseAlert.fromSnapshot` throw. `watchAlerts` catches that
    // per document, so 'broken' drops out, 2000 still sorts before 1000, and the stream carries no
    // error.
    documents.pushQuery('greenhouses/gh1/alerts', [
      ['old', { metric: 'air_temperature', firstAt: CloudTimestamp.fromMillis(1000) }],
      ['broken', { metric: 42 }],
      ['new', { metric: 'air_humidity', firstAt: CloudTimestamp.fromMillis(2000) }],
    ]);
    expect(seen[0]?.map((alert) => alert.id)).toEqual(['new', 'old']);
    expect(errors).toEqual([]);
  });

  it('asks the history from a whole millisecond and refuses a greenhouse id that leaves its path', () => {
    const { documents, alerts } = setup();
    values(alerts.watchAlertHistory('gh1', 1234.9));
    expect(documents.liveQueries('greenhouses/gh1/alerts')[0]?.where).toEqual([
      { field: 'firstAtMillis', op: '>=', value: 1234 },
    ]);
    // The slash would add a path level. The throw from building the path is turned into a failed
    // stream, so the caller meets it in the error listener, not at the call.
    expect(values(alerts.watchActiveAlerts('a/b')).errors).toHaveLength(1);
  });

  it('reads a mute as its end time, none when the document is missing', () => {
    const { documents, alerts } = setup();
    const { seen } = values(alerts.watchAlertMute('gh1', 'u1'));
    documents.pushDocument('greenhouses/gh1/alertMutes/u1', { until: CloudTimestamp.fromMillis(5000) });
    documents.pushDocument('greenhouses/gh1/alertMutes/u1', null);
    expect(seen).toEqual([5000, null]);
  });
});

describe('alert calls', () => {
  it('hands the alert off and tells who was first', async () => {
    const { functions, alerts } = setup();
    // `handledAt` is cut to whole milliseconds, so 99.5 comes back as 99.
    functions.answerNext('handleGreenhouseAlert', {
      handlerUid: 'u2',
      handlerName: 'Dewi',
      handledAt: 99.5,
      first: false,
    });
    await expect(alerts.handleAlert('gh1', 'a1')).resolves.toEqual({
      handlerUid: 'u2',
      handlerName: 'Dewi',
      handledAt: 99,
      first: false,
    });
    expect(functions.payloadsOf('handleGreenhouseAlert')).toEqual([{ greenhouseId: 'gh1', alertId: 'a1' }]);
  });

  it('refuses a hand-off answer that names nobody, rather than showing an empty name', async () => {
    const { functions, alerts } = setup();
    // With no answer there is no `handlerUid` to read, and `handleAlert` throws instead of filling
    // in a default.
    functions.answerNext('handleGreenhouseAlert', null);
    await expect(alerts.handleAlert('gh1', 'a1')).rejects.toThrow();
  });

  it('sends mutes and notes as given', async () => {
    const { functions, alerts } = setup();
    functions.answerNext('muteGreenhouseAlerts', { until: 7200 });
    await expect(alerts.muteAlerts('gh1', 8)).resolves.toBe(7200);
    // `closeAlert` ignores the answer, so null is enough here.
    functions.answerNext('closeGreenhouseAlert', null);
    await alerts.closeAlert('gh1', 'a1', 'Kipas dinyalakan');
    expect(functions.payloadsOf('closeGreenhouseAlert')).toEqual([
      { greenhouseId: 'gh1', alertId: 'a1', note: 'Kipas dinyalakan' },
    ]);
  });
});
