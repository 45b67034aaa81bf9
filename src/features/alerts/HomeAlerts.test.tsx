/*
 * Renders the home alerts against in-memory fakes and walks one alert from arrival to gone.
 * Documents pushed into the fake reach the component through the repository's streams, and button
 * taps come back out as recorded function payloads. The order of the steps matters, because the
 * mute listener is expected to open and close with the alert list.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { OwnerRepository } from '../../data/core/repository';
import { FakeClock } from '../../ports/clock';
import { CloudTimestamp } from '../../ports/cloud';
import { FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { HomeAlerts } from './HomeAlerts';

function setup() {
  const documents = new FakeDocuments();
  const functions = new FakeFunctions();
  const repository = new OwnerRepository({ documents, functions });
  render(<HomeAlerts alerts={repository.alerts} greenhouseId="gh-1" uid="u1" clock={new FakeClock(0)} />);
  return { documents, functions };
}

const heat = {
  metric: 'air_temperature',
  placeName: 'Dekat kipas',
  side: 'atas',
  limit: 32,
  worstValue: 36.4,
  firstAt: CloudTimestamp.fromMillis(1000),
  state: 'open',
  active: true,
};

describe('HomeAlerts', () => {
  it('follows the open alerts, the mute only while there are some, and hands off through the backend', async () => {
    const { documents, functions } = setup();
    // No alert has been pushed yet, so nothing may listen to the mute document; over the test the
    // count goes 0, 1, 0.
    expect(documents.openListeners('greenhouses/gh-1/alertMutes/u1')).toBe(0);
    act(() => documents.pushQuery('greenhouses/gh-1/alerts', [['a1', heat]]));
    expect(screen.getByRole('heading', { name: 'Suhu 36,4 °C di Dekat kipas' })).toBeInTheDocument();
    expect(documents.openListeners('greenhouses/gh-1/alertMutes/u1')).toBe(1);
    // Queued before the tap, because the tap is what calls the function.
    functions.answerNext('handleGreenhouseAlert', {
      handlerUid: 'u1',
      handlerName: 'Hendra',
      handledAt: 2,
      first: true,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Saya tangani' }));
    expect(functions.payloadsOf('handleGreenhouseAlert')).toEqual([{ greenhouseId: 'gh-1', alertId: 'a1' }]);
    // An empty query result must remove the whole region and also release the mute listener.
    act(() => documents.pushQuery('greenhouses/gh-1/alerts', []));
    expect(screen.queryByRole('region', { name: 'Peringatan' })).toBeNull();
    expect(documents.openListeners('greenhouses/gh-1/alertMutes/u1')).toBe(0);
  });
});
