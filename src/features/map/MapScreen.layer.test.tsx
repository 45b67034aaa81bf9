import '../../kit/testing/jsdomGaps';

import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import {
  buildClimateHistory,
  ClimateHistory,
  ClimateHistoryFailure,
  HistoryBucket,
  MetricSummary,
} from '../../data/map/climateHistory';
import {
  bucketsAt,
  dialVisible,
  greenhouseWith,
  installMapScreenHooks,
  layerButton,
  pictureOnly,
  settle,
  setup,
  start,
} from './MapScreen.fixture';

// The dial and the painted layer stand in as plain elements (MapScreen.mocks.tsx).
vi.mock('./timeDial/TimeDial', () => import('./MapScreen.mocks').then((m) => m.timeDialModule));
vi.mock('./ClimateMapLayer', () => import('./MapScreen.mocks').then((m) => m.climateLayerModule));

installMapScreenHooks();

describe('MapScreen climate layer', () => {
  it('switches a layer on and off with the pill', async () => {
    const s = setup();
    await s.cache.answerAll(pictureOnly);
    fireEvent.click(layerButton('Tampilkan estimasi suhu'));
    expect(layerButton('Sembunyikan estimasi suhu')).toHaveAttribute('aria-pressed', 'true');
    expect(layerButton('Tampilkan estimasi kelembaban')).toHaveAttribute('aria-pressed', 'false');
    expect(layerButton('Sembunyikan estimasi suhu')).toHaveAttribute('title', 'Suhu · estimasi sebaran');
    expect(s.historyLoader).toHaveBeenCalledWith(['dev-1', 'dev-2'], new Map());

    fireEvent.click(layerButton('Tampilkan estimasi kelembaban'));
    expect(layerButton('Sembunyikan estimasi kelembaban')).toBeInTheDocument();
    fireEvent.click(layerButton('Sembunyikan estimasi kelembaban'));
    expect(layerButton('Tampilkan estimasi kelembaban')).toBeInTheDocument();
    // Going straight from temperature to humidity reports true twice with no false between:
    // toggleMetric reports whether the next metric is non-null, not whether the layer was already
    // on.
    expect(s.layerChanges).toEqual([true, true, false]);
    expect(s.platform.haptics.calls).toEqual(['selectionClick', 'selectionClick', 'selectionClick']);
  });

  const anchor = new Date(start);
  // The rows hold functions, not promises. A rejected promise built with the table would exist
  // before anything handles it, and the never-settling one keeps the loading state up for the
  // whole test.
  it.each([
    ['while the history loads', () => new Promise<ClimateHistory>(() => undefined), 'Memuat riwayat…'],
    [
      'after a refused load',
      () => Promise.reject(new ClimateHistoryFailure('permission-denied')),
      'Riwayat tidak terbaca · permission-denied',
    ],
    [
      'after a load without buckets',
      () => Promise.resolve(buildClimateHistory(anchor, [])),
      'Belum ada riwayat 24 jam terakhir',
    ],
  ])('puts a notice in place of the dial %s', async (_label, history, text) => {
    const s = setup({ history });
    await s.cache.answerAll(pictureOnly);
    fireEvent.click(layerButton('Tampilkan estimasi suhu'));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(dialVisible()).toBe(false);
  });

  it('shows the dial and the scale once the history covers a tick, and the badge while scrubbing', async () => {
    const history = buildClimateHistory(anchor, [
      ['dev-1', bucketsAt(anchor, 24)],
      ['dev-2', bucketsAt(anchor, 30)],
    ]);
    const s = setup({ history: () => Promise.resolve(history) });
    await s.cache.answerAll(pictureOnly);
    // The dial stays mounted with no layer on; its visible flag also needs a chosen metric, a
    // finished intro, an active tab and available history.
    expect(dialVisible()).toBe(false);
    fireEvent.click(layerButton('Tampilkan estimasi suhu'));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(dialVisible()).toBe(true);
    expect(screen.getByText('30,0°C')).toBeInTheDocument();
    expect(screen.getByText('24,0°C')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Menampilkan pukul/ })).toBeNull();

    fireEvent.click(screen.getByTestId('time-dial'));
    const shown = new Date(start - 6 * 15 * 60_000);
    const clock = `${String(shown.getHours()).padStart(2, '0')}.${String(shown.getMinutes()).padStart(2, '0')}`;
    const badge = screen.getByRole('button', {
      name: `Menampilkan pukul ${clock}, 1 jam lalu. Ketuk untuk kembali ke keadaan sekarang`,
    });
    fireEvent.pointerDown(badge);
    fireEvent.pointerUp(badge);
    expect(screen.queryByRole('button', { name: /^Menampilkan pukul/ })).toBeNull();

    fireEvent.click(layerButton('Sembunyikan estimasi suhu'));
    expect(dialVisible()).toBe(false);
  });
});

describe('MapScreen history playback', () => {
  // Tick 96 is the live end, so tick 90 starts 90 minutes before start and tick 91 starts 75
  // minutes before it.
  const tickStart = (tick: number) => start - (96 - tick) * 15 * 60_000;
  const bucket = (tick: number, value: number) =>
    new HistoryBucket({
      bucketStartMillis: tickStart(tick),
      metrics: new Map([['air_temperature', new MetricSummary({ avg: value, count: 4 })]]),
    });
  const history = buildClimateHistory(new Date(start), [
    ['dev-1', [bucket(90, 20), bucket(91, 30)]],
    ['dev-2', [bucket(90, 22), bucket(91, 32)]],
  ]);
  const layer = () => screen.getByTestId('climate-layer').dataset;
  const dialIndex = () => Number(screen.getByTestId('time-dial').dataset['index']);

  it('hands the layer one estimate per tick: blended between past ticks, switched at once from live', async () => {
    const s = setup({ history: () => Promise.resolve(history) });
    await s.cache.answerAll(pictureOnly);
    fireEvent.click(layerButton('Tampilkan estimasi suhu'));
    await settle();

    fireEvent.click(screen.getByTestId('time-dial'));
    // Coming from live (index 96) to tick 90 must not blend, while 90 to 91 is a step between two
    // past ticks and does. The values are the bucket averages of dev-1 and dev-2.
    expect(layer()).toMatchObject({ values: '20.00 22.00', blend: 'false' });
    fireEvent.click(screen.getByTestId('dial-next'));
    expect(layer()).toMatchObject({ values: '30.00 32.00', blend: 'true' });
  });

  it('stops a playback when the tab is left, and the layer reopens live', async () => {
    const greenhouse = greenhouseWith('a');
    const s = setup({ greenhouse, history: () => Promise.resolve(history) });
    await s.cache.answerAll(pictureOnly);
    fireEvent.click(layerButton('Tampilkan estimasi suhu'));
    await settle();
    fireEvent.click(screen.getByTestId('dial-play'));
    act(() => s.clock.advance(1000));
    expect(dialIndex()).toBe(8);

    s.rerender(greenhouse, false);
    // A playback that survived the release would move the index during these two seconds. Leaving
    // the tab also cleared the metric, so the layer has to be switched on again below.
    act(() => s.clock.advance(2000));
    s.rerender(greenhouse, true);
    await s.cache.answerAll(pictureOnly);
    fireEvent.click(layerButton('Tampilkan estimasi suhu'));
    await settle();
    expect(dialIndex()).toBe(96);
    expect(screen.queryByRole('button', { name: /^Menampilkan pukul/ })).toBeNull();
    act(() => s.clock.advance(1000));
    expect(dialIndex()).toBe(96);
  });
});
