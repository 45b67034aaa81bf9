/*
 * Renders `PinCard` with one fixed device snapshot and checks the text and band state of its rows,
 * then the two ways of dismissing it. `Host` owns the open state, so closing really unmounts the
 * card and the button can mount it again. The second test also wraps it in `BackStackHost`,
 * because it drives the browser history.
 */
import '../../kit/testing/jsdomGaps';

import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';

import { GreenhouseSummary } from '../../data/greenhouse/greenhouseSummary';
import { BusDeviceSnapshot, DeviceReading } from '../../data/telemetry/telemetry';
import { BackStackHost } from '../../frame/navigator';
import { PinCard } from './PinCard';
import { deviceOutOfBand } from './pinCardModel';

const now = new Date(Date.UTC(2026, 5, 1, 12));
/**
 * The readings cover different outcomes: temperature is listed in `summary`, humidity is not,
 * light has no limits according to `Host`, and the null EC value is unreadable. Capturing them 5
 * minutes before `now` gives the expected age text.
 */
const device = new BusDeviceSnapshot({
  id: 'n1',
  readings: new Map([
    ['air_temperature', new DeviceReading({ value: 34.2, quality: 'good' })],
    ['air_humidity', new DeviceReading({ value: 71, quality: 'good' })],
    ['light_lux', new DeviceReading({ value: 1200, quality: 'good' })],
    ['water_ec', new DeviceReading({ value: null, quality: 'unavailable' })],
  ]),
  capturedAt: new Date(now.getTime() - 5 * 60_000),
  online: true,
  kind: 'node',
});
const summary = GreenhouseSummary.fromMap({
  outOfBand: {
    'air_temperature~n1': {
      metric: 'air_temperature',
      deviceId: 'n1',
      placeName: 'Bedeng 2',
      side: 'atas',
      limit: 32,
      value: 34.2,
      severity: 'kritis',
    },
  },
});

/**
 * Passes no `onOpenTrend`, so the row labels are plain spans, and no history buckets, so the card
 * shows its history hint in place of a line.
 */
function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        buka
      </button>
      {open && (
        <PinCard
          name="Node Bedeng 2"
          device={device}
          outOfBand={deviceOutOfBand(summary, 'n1')}
          buckets={[]}
          window={{ startMillis: 0, spanMillis: 1, stepMillis: 1 }}
          now={now}
          hasLimits={(metric) => metric !== 'light_lux'}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

/**
 * Queries afresh on each call and gives null when the card is gone, so it serves both the open and
 * the closed checks.
 */
const card = () => screen.queryByRole('dialog', { name: 'Node Bedeng 2' });

describe('PinCard', () => {
  it('shows each reading with its age and its state against the band', () => {
    render(<Host />);
    expect(screen.getByText('5 menit lalu')).toBeTruthy();
    const rows = card()?.querySelectorAll('li') ?? [];
    // Order matters here: measured rows come first, derived ones last. `aman` is also the fallback
    // for a reading without limits, so only the text tells light from humidity.
    expect([...rows].map((r) => [r.dataset['band'], r.textContent])).toEqual([
      ['kritis', 'Suhu34,2 °CDi atas batas 32,0 °C'],
      ['aman', 'Kelembaban71 %RHDalam batas aman'],
      ['aman', 'Cahaya1200 luxBelum ada batas'],
      ['tidakTerbaca', 'EC—Tidak terbaca'],
      // Worked out from this sensor's temperature and humidity, not judged live.
      ['dihitung', 'VPD1,56 kPaDihitung dari suhu dan kelembaban'],
      ['dihitung', 'Titik embun28,2 °CDihitung dari suhu dan kelembaban'],
    ]);
    expect(screen.getByText(/Riwayat 24 jam tampil/)).toBeTruthy();
  });

  it('closes on a tap outside it and on the system back action', async () => {
    const user = userEvent.setup();
    render(
      <BackStackHost>
        <Host />
      </BackStackHost>,
    );
    // The backdrop listens for pointer down, which `user.click` dispatches before the click
    // itself.
    await user.click(document.querySelector('[data-key="pin-card-backdrop"]')!);
    expect(card()).toBeNull();

    await user.click(screen.getByRole('button', { name: 'buka' }));
    expect(card()).not.toBeNull();
    // `history.back()` returns before the navigation happens, so the promise resolves on
    // `popstate`. The listener is added first so that the event can't be missed.
    await act(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener('popstate', () => resolve(), { once: true });
          window.history.back();
        }),
    );
    await waitFor(() => expect(card()).toBeNull());
  });
});
