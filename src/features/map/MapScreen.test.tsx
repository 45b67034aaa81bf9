/*
 * Checks the life of the MapScreen scene: the notices before a map exists, the intro video and its
 * fade, the pins' freshness, and what is released when the tab is hidden or the bundle changes. A
 * test sets the screen up, answers the pending cache requests by hand, then steps a fake video
 * player and a fake clock, so each stage can be observed before the next begins. The pill being
 * enabled serves as the sign that the intro is over, since MapScreen enables it only when the
 * intro is done and the tab is active.
 */
import '../../kit/testing/jsdomGaps';

import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { BusDeviceSnapshot, GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import {
  greenhouseWith,
  installMapScreenHooks,
  layerButton,
  loadThroughIntro,
  picture,
  pictureOnly,
  settle,
  setup,
  start,
  withVideo,
} from './MapScreen.fixture';

// The dial and the painted layer stand in as plain elements (MapScreen.mocks.tsx).
vi.mock('./timeDial/TimeDial', () => import('./MapScreen.mocks').then((m) => m.timeDialModule));
vi.mock('./ClimateMapLayer', () => import('./MapScreen.mocks').then((m) => m.climateLayerModule));

installMapScreenHooks();

describe('MapScreen states', () => {
  it('shows the unpublished notice at once without asking the cache', () => {
    const s = setup({ greenhouse: greenhouseWith(null) });
    expect(screen.getByText('Peta greenhouse belum tersedia.')).toBeInTheDocument();
    expect(screen.getByText(/Teknisi Dorvika menerbitkannya sekali per greenhouse/)).toBeInTheDocument();
    // The screen still calls the loader for a greenhouse without a map visual; the expectation is
    // that no bundle request comes out of it.
    expect(s.cache.calls).toHaveLength(0);
    expect(layerButton('Tampilkan estimasi suhu')).toBeDisabled();
  });

  it('prepares while the bundle comes', () => {
    setup();
    expect(screen.getByText('Menyiapkan peta greenhouse…')).toBeInTheDocument();
    expect(picture()).toBeNull();
  });

  it.each([
    [
      'the cache’s reason',
      { bundle: null, failureReason: 'Peta greenhouse gagal diunduh. Periksa koneksi lalu coba lagi.' },
      'Peta greenhouse gagal diunduh. Periksa koneksi lalu coba lagi.',
    ],
    ['a generic sentence for anything else', new Error('boom'), 'Peta greenhouse gagal disiapkan.'],
  ] as const)('fails with %s, and "Coba lagi" loads again', async (_label, answer, text) => {
    const s = setup();
    await s.cache.answerAll(answer);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText(/Selama unduhan pertama belum selesai/)).toBeInTheDocument();

    // Retrying releases the scene before loading again, so the preparing notice replaces the
    // failure and a second cache request waits for an answer.
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(screen.getByText('Menyiapkan peta greenhouse…')).toBeInTheDocument();
    await s.cache.answerAll(pictureOnly);
    expect(picture()).toBeInTheDocument();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('plays the intro, then cross-fades into an interactive map and frees the player', async () => {
    const s = setup();
    await s.cache.answerAll(withVideo);
    const player = s.players.last!;
    await act(async () => player.completeInitialize());
    await settle();
    expect(s.players.created).toHaveLength(1);
    // The order counts: looping and volume are set before play, because browsers commonly refuse
    // to autoplay a video that has sound.
    expect(player.calls).toEqual(['initialize', 'setLooping:false', 'setVolume:0', 'play']);
    expect(picture()).toBeInTheDocument();
    expect(layerButton('Tampilkan estimasi suhu')).toBeDisabled();

    // The frames straddle the end of the intro: 4990 ms still plays, 5000 ms pauses. The player
    // must outlive the pause, as its last frame is what fades out.
    act(() => player.presentFrame(4990));
    expect(player.calls).not.toContain('pause');
    act(() => player.presentFrame(5000));
    expect(player.calls).toContain('pause');
    expect(player.disposed).toBe(false);
    // The fade lasts 1000 ms: at 999 the map is still locked, and one more millisecond frees the
    // player and enables the pill.
    act(() => s.clock.advance(999));
    expect(layerButton('Tampilkan estimasi suhu')).toBeDisabled();
    act(() => s.clock.advance(1));
    await settle();
    expect(player.disposed).toBe(true);
    expect(layerButton('Tampilkan estimasi suhu')).toBeEnabled();
    expect(screen.getByText('Bedeng 1')).toBeInTheDocument();
  });

  it('a tap on the playing intro cross-fades into the map at once', async () => {
    const s = setup();
    await s.cache.answerAll(withVideo);
    const player = s.players.last!;
    await act(async () => player.completeInitialize());
    await settle();
    act(() => player.presentFrame(1200));
    const intro = document.querySelector<HTMLElement>('[data-intro]')!;
    fireEvent.click(intro);
    expect(player.calls).toContain('pause');
    expect(intro.dataset['intro']).toBe('fading');
    act(() => s.clock.advance(1000));
    await settle();
    expect(player.disposed).toBe(true);
    expect(layerButton('Tampilkan estimasi suhu')).toBeEnabled();
  });

  it('skips an intro that cannot be played and shows the map at once', async () => {
    const s = setup();
    await s.cache.answerAll(withVideo);
    // A failed initialisation leaves no frame to fade from, so the pill is enabled without the
    // clock being advanced.
    await act(async () => s.players.last!.failInitialize(new Error('no decoder')));
    await settle();
    expect(s.players.last!.disposed).toBe(true);
    expect(picture()).toBeInTheDocument();
    expect(layerButton('Tampilkan estimasi suhu')).toBeEnabled();
  });

  it("opens the card of the sensor the home tab's verdict names, once the map is shown", async () => {
    const s = setup({ focus: { deviceId: 'dev-1' } });
    expect(screen.queryByRole('dialog', { name: 'Bedeng 1' })).toBeNull();
    await s.cache.answerAll(pictureOnly);
    expect(screen.getByRole('dialog', { name: 'Bedeng 1' })).toBeInTheDocument();
  });

  it('judges each pin from the telemetry', async () => {
    const s = setup();
    await s.cache.answerAll(pictureOnly);
    // The dev-1 reading is 301 s old, just past the 300 s that still counts as fresh, so it reads
    // as stale although its payload says online. The snapshot list omits dev-2, which therefore
    // reads as not connected.
    act(() =>
      s.telemetry!.next(
        GreenhouseTelemetry.from(
          [BusDeviceSnapshot.fromMap('dev-1', { diagnostic: { online: true } }, new Date(start - 301_000))],
          new Map(),
        ),
      ),
    );
    const pin = (name: string) => screen.getByText(name).closest('[data-key]')!;
    expect(pin('Bedeng 1')).toHaveTextContent('Data basi');
    expect(pin('Bedeng 2')).toHaveTextContent('Tidak terhubung');
    // The board never reported: its gateway pin reads not connected.
    expect(pin('Tavrinel')).toHaveTextContent('Tidak terhubung');
  });

  it('re-judges the pins against the clock when no new reading comes, with no layer on', async () => {
    const s = setup();
    await s.cache.answerAll(pictureOnly);
    act(() =>
      s.telemetry!.next(
        GreenhouseTelemetry.from(
          [BusDeviceSnapshot.fromMap('dev-1', { diagnostic: { online: true } }, new Date(start))],
          new Map(),
        ),
      ),
    );
    const pin = () => screen.getByText('Bedeng 1').closest('[data-key]')!;
    expect(pin()).toHaveTextContent('Terhubung');
    // No telemetry arrives from here on; the 30 s refresh alone re-renders the pins. At 300 s the
    // age is exactly on the limit and still passes; the next refresh, at 330 s, finds it stale. A
    // pin can thus turn stale up to one refresh interval late.
    act(() => s.clock.advance(300_000));
    expect(pin()).toHaveTextContent('Terhubung');
    act(() => s.clock.advance(30_000));
    expect(pin()).toHaveTextContent('Data basi');
  });

  it('goes to the picture when the browser refuses to start the intro', async () => {
    const s = setup();
    await s.cache.answerAll(withVideo);
    const player = s.players.last!;
    // The replacement must be in place before initialisation completes, since play is called right
    // after it. Unlike a failed initialisation, a refused play still goes through the 1000 ms
    // fade.
    player.play = () => Promise.reject(new Error('NotAllowedError'));
    await act(async () => player.completeInitialize());
    await settle();
    expect(layerButton('Tampilkan estimasi suhu')).toBeDisabled();
    act(() => s.clock.advance(1000));
    await settle();
    expect(player.disposed).toBe(true);
    expect(layerButton('Tampilkan estimasi suhu')).toBeEnabled();
    expect(screen.getByText('Bedeng 1')).toBeInTheDocument();
  });
});

describe('MapScreen while hidden', () => {
  it('releases the scene and the layer when the tab is left, and loads again from the cache on return', async () => {
    const greenhouse = greenhouseWith('a');
    const s = setup({ greenhouse });
    await loadThroughIntro(s);
    fireEvent.click(layerButton('Tampilkan estimasi suhu'));
    expect(s.layerChanges).toEqual([true]);

    s.rerender(greenhouse, false);
    expect(picture()).toBeNull();
    expect(s.layerChanges).toEqual([true, false]);
    expect(layerButton('Tampilkan estimasi suhu')).toBeDisabled();
    // Answered requests leave the list, so zero here means that hiding the tab started no new
    // load.
    expect(s.cache.calls).toHaveLength(0);

    s.rerender(greenhouse, true);
    expect(s.cache.calls).toHaveLength(1);
    await s.cache.answerAll(withVideo);
    // The first player belonged to the intro played before the tab was left. A second one shows
    // that the return replays the intro, which is why the pill is disabled again.
    expect(s.players.created).toHaveLength(2);
    expect(layerButton('Tampilkan estimasi suhu')).toBeDisabled();
  });

  it('frees the player of an intro that was playing when the tab was left', async () => {
    const greenhouse = greenhouseWith('a');
    const s = setup({ greenhouse });
    await s.cache.answerAll(withVideo);
    await act(async () => s.players.last!.completeInitialize());
    await settle();
    s.rerender(greenhouse, false);
    expect(s.players.last!.disposed).toBe(true);
  });

  it('drops a load that finishes after the tab was left, and frees its player', async () => {
    const greenhouse = greenhouseWith('a');
    const s = setup({ greenhouse });
    await s.cache.answerAll(withVideo);
    const player = s.players.last!;
    // The tab is left while the player is still initialising, so the load has to notice on
    // completion that it is outdated, dispose of the player and never start it.
    s.rerender(greenhouse, false);
    await act(async () => player.completeInitialize());
    await settle();
    expect(player.disposed).toBe(true);
    expect(player.calls).not.toContain('play');
    expect(picture()).toBeNull();
  });

  it('drops the older bundle’s load when a new bundle is published meanwhile', async () => {
    const s = setup({ greenhouse: greenhouseWith('a') });
    // Taking the pending request for bundle a out of the list keeps answerAll below from answering
    // it, so it can be answered late, after bundle d is on screen.
    const older = s.cache.calls.splice(0);
    s.rerender(greenhouseWith('d'), true);
    expect(s.cache.calls.map((c) => c.bundleId)).toEqual(['d'.repeat(64)]);
    await s.cache.answerAll(pictureOnly);
    expect(picture()).toBeInTheDocument();

    await act(async () => {
      for (const call of older) call.answer(withVideo);
    });
    await settle();
    // Bundle d was answered with a picture only, so any player created here could have come only
    // from the outdated answer, which carries a video.
    expect(s.players.created).toHaveLength(0);
    expect(picture()).toBeInTheDocument();
  });
});
