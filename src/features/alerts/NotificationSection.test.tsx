/*
 * Runs the notification settings through one story: the phone gets registered, then the member
 * mutes for a day. Registration is noted directly on the alert repository, while the mute goes out
 * as a function call and comes back as a pushed document. The fixed clock makes the expected end
 * time exact.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { OwnerRepository } from '../../data/core/repository';
import { FakeClock } from '../../ports/clock';
import { CloudTimestamp } from '../../ports/cloud';
import { FakeDocuments, FakeFunctions } from '../../ports/cloud.fake';
import { NotificationSection } from './NotificationSection';

/**
 * Local time, 4 January 2027 at 18:25. A day later is 5 January at 18:25, which the text gives as
 * "besok 18.25".
 */
const kNow = new Date(2027, 0, 4, 18, 25).getTime();

describe('NotificationSection', () => {
  it('shows the mute and whether this phone gets pushes, and mutes through the backend', async () => {
    const documents = new FakeDocuments();
    const functions = new FakeFunctions();
    const repository = new OwnerRepository({ documents, functions });
    render(
      <NotificationSection
        alerts={repository.alerts}
        greenhouseId="gh-1"
        uid="u1"
        isActive
        clock={new FakeClock(kNow)}
      />,
    );
    expect(screen.getByText('Ponsel ini belum terdaftar untuk pemberitahuan.')).toBeInTheDocument();
    act(() => repository.alerts.notePushRegistration('registered'));
    expect(screen.getByText('Ponsel ini menerima pemberitahuan peringatan.')).toBeInTheDocument();

    functions.answerNext('muteGreenhouseAlerts', { until: kNow + 24 * 3_600_000 });
    await userEvent.click(screen.getByRole('button', { name: '24 jam' }));
    expect(functions.payloadsOf('muteGreenhouseAlerts')).toEqual([{ greenhouseId: 'gh-1', hours: 24 }]);
    // The shown mute follows this document and not the function's answer, so the stored end time
    // has to be pushed before the text can change.
    act(() =>
      documents.pushDocument('greenhouses/gh-1/alertMutes/u1', {
        until: CloudTimestamp.fromMillis(kNow + 24 * 3_600_000),
      }),
    );
    expect(screen.getByText('Pemberitahuan dibisukan sampai besok 18.25')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nyalakan lagi' })).toBeInTheDocument();
  });
});
