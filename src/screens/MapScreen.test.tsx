/*
 * Renders MapScreen over fakes and checks how it goes from loading through the intro to an
 * interactive map, how it judges pins, how it draws the climate layer, and what it lets go of when
 * hidden. Bundle answers, video events, telemetry and time stand still until a test moves them, so
 * the states in between can be asserted. A test calls setup, answers the waiting cache calls,
 * drives the last created player if the bundle has a video, then advances the fake clock. That
 * order matters: no player exists before the cache has answered, and the layer buttons stay
 * disabled until the intro is over.
 */
import '../widgets/kit/testing/jsdomGaps';

import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LiveStream, type StreamSink } from '../data/core/stream';
import { Greenhouse } from '../data/greenhouse/greenhouse';
import {
  buildClimateHistory,
  ClimateHistory,
  ClimateHistoryFailure,
  HistoryBucket,
  MetricSummary,
} from '../data/map/climateHistory';
import { manifestDoc } from '../data/map/mapVisual.fixture';
import type { HistoryLoader } from '../data/map/scrubber';
import { CachedMapVisualBundle, type MapVisualBundleResult } from '../data/media/mediaCaches';
import { BusDeviceSnapshot, GreenhouseTelemetry } from '../data/telemetry/telemetry';
import { MemoryFiles } from '../ports/appFiles.fake';
import { FakeClock } from '../ports/clock';
import { fakePlatform, FakeVideoPlayers, type FakePlatform } from '../ports/platform.fake';
import type { ScreenEnvironment } from '../ports/screenEnvironment';
import { fakeEnvironment } from '../ports/screenEnvironment.fake';
import { MapScreen } from './MapScreen';

// The dial is its own piece; here only whether the screen shows it matters.
vi.mock('../widgets/map/timeDial/TimeDial', () => ({
  // Visibility goes into a data attribute, so the element stays in the DOM while hidden and
  // dialVisible can read it. A click on the dial jumps to tick 90, and dial-next moves one tick on
  // from the index the screen passed in.
  TimeDial: ({ visible, index, onIndex }: { visible: boolean; index: number; onIndex: (i: number) => void }) => (
    <>
      <div data-testid="time-dial" data-visible={String(visible)} onClick={() => onIndex(90)} />
      <button type="button" data-testid="dial-next" onClick={() => onIndex(index + 1)} />
    </>
  ),
}));
// The layer is painted on a canvas; here it shows the values of the estimate it was given.
vi.mock('../widgets/map/ClimateMapLayer', () => ({
  // Values are joined in sample order with two decimals, such as "20.00 22.00". A null estimate
  // gives an empty string.
  ClimateMapLayer: ({ estimate }: { estimate: { samples: readonly { value: number }[] } | null }) => (
    <div
      data-testid="climate-layer"
      data-values={estimate?.samples.map((sample) => sample.value.toFixed(2)).join(' ') ?? ''}
    />
  ),
}));

/**
 * The month argument counts from zero, so 11 is December. The fake clock starts here, and reading
 * ages and history buckets are offsets from this same instant.
 */
const start = Date.UTC(2026, 11, 19, 3, 0);
const imagePath = 'topdown.png';
const videoPath = 'intro.mp4';

/** The fixture manifest with a second climate node, so a layer has two samples to draw. */
function greenhouseWith(bundleChar: string | null): Greenhouse {
  // The character is repeated to a 64-character id, so 'a' and 'd' give two different bundles.
  // With null the document is still built but left out of the snapshot below, which is how an
  // unpublished map is set up.
  const doc = manifestDoc({ bundleId: bundleChar === null ? undefined : bundleChar.repeat(64) });
  (doc['anchors'] as unknown[]).push({
    kind: 'climateNode',
    anchorId: 'node-2',
    deviceId: 'dev-2',
    displayName: 'Bedeng 2',
    u: 0.7,
    v: 0.7,
    xMeters: 6,
    zMeters: 20,
  });
  return Greenhouse.fromSnapshot({
    id: 'gh-1',
    exists: true,
    data: { name: 'Kebun Melon Cibodas', ...(bundleChar === null ? {} : { mapVisual: doc }) },
  });
}

/** A cache whose answers the test gives; every call waits for one. */
class ControlledCache {
  /**
   * Holds the calls not yet answered, in the order they came; answerAll empties it. Its length
   * therefore tells how often the screen has asked since the last answer.
   */
  readonly calls: { bundleId: string; answer: (result: MapVisualBundleResult | Error) => void }[] = [];
  /**
   * An arrow property keeps `this` bound even if the screen passes the function on without its
   * object.
   */
  bundleFor = (_greenhouseId: string, manifest: { bundleId: string }) =>
    new Promise<MapVisualBundleResult>((resolve, reject) => {
      // Only an Error rejects the promise. A result that carries a failureReason resolves, because
      // it is a regular answer with no bundle.
      this.calls.push({ bundleId: manifest.bundleId, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });

  /** Answers every call still waiting. */
  async answerAll(result: MapVisualBundleResult | Error): Promise<void> {
    await act(async () => {
      // StrictMode runs mount effects twice in development, so more than one call can be waiting.
      // splice(0) takes the queue out before answering, so a call that arrives meanwhile stays for
      // the next answerAll.
      for (const call of this.calls.splice(0)) call.answer(result);
    });
  }
}

/**
 * Leads the screen to create a player, so a test that uses it must also complete, fail or abandon
 * the intro.
 */
const withVideo: MapVisualBundleResult = {
  bundle: new CachedMapVisualBundle({ image: { path: imagePath }, video: { path: videoPath } }),
  failureReason: null,
};
/**
 * Without a video there is no intro to sit through: the map can be used as soon as this answer is
 * in, with no clock advance.
 */
const pictureOnly: MapVisualBundleResult = {
  bundle: new CachedMapVisualBundle({ image: { path: imagePath }, video: null }),
  failureReason: null,
};

/**
 * Two hourly buckets with the same average, two and three hours before the anchor. For an anchor
 * at 03:00 they start at 01:00 and 00:00.
 */
function bucketsAt(anchor: Date, value: number): HistoryBucket[] {
  return [2, 3].map(
    (hoursAgo) =>
      new HistoryBucket({
        bucketStartMillis: anchor.getTime() - hoursAgo * 3_600_000,
        metrics: new Map([['air_temperature', new MetricSummary({ avg: value, count: 4 })]]),
      }),
  );
}

interface Setup {
  readonly cache: ControlledCache;
  readonly env: ScreenEnvironment;
  readonly clock: FakeClock;
  readonly players: FakeVideoPlayers;
  readonly platform: FakePlatform;
  /**
   * What the screen reported through onClimateLayerChanged, in order; repeated values are kept.
   */
  readonly layerChanges: boolean[];
  readonly historyLoader: ReturnType<typeof vi.fn<HistoryLoader>>;
  rerender(greenhouse: Greenhouse, isActive: boolean): void;
  /**
   * Null until the telemetry stream hands over its sink, hence the non-null assertions in the
   * tests that push readings.
   */
  telemetry: StreamSink<GreenhouseTelemetry> | null;
}

/**
 * By default the greenhouse has bundle 'a', the tab is active and the history load stays pending.
 * The screen is already rendered on return, and its cache calls are still unanswered.
 */
function setup(options: { greenhouse?: Greenhouse; isActive?: boolean; history?: HistoryLoader } = {}): Setup {
  const files = new MemoryFiles();
  void files.writeBytes(imagePath, new Uint8Array([1]));
  void files.writeBytes(videoPath, new Uint8Array([2]));
  const clock = new FakeClock(start);
  const players = new FakeVideoPlayers(document);
  const platform = fakePlatform();
  const env = fakeEnvironment({ files, clock, videoPlayers: players, platform });
  const cache = new ControlledCache();
  const layerChanges: boolean[] = [];
  // The default promise does not settle, so tests that don't care about history get no late state
  // update from it.
  const historyLoader = vi.fn<HistoryLoader>(options.history ?? (() => new Promise<ClimateHistory>(() => undefined)));
  const result: Setup = {
    cache,
    env,
    clock,
    players,
    platform,
    layerChanges,
    historyLoader,
    telemetry: null,
    // Filled in after render, since the real function needs the rendered view. The same object is
    // returned, so callers see the replacement.
    rerender: () => undefined,
  };
  const telemetryStream = LiveStream.create<GreenhouseTelemetry>((sink) => {
    result.telemetry = sink;
  });
  // Cache, stream, loader and environment stay the same objects over rerenders; a test changes
  // just the greenhouse and the active flag.
  const ui = (greenhouse: Greenhouse, isActive: boolean) => (
    <StrictMode>
      <MapScreen
        greenhouse={greenhouse}
        mapVisualCache={cache}
        telemetryStream={telemetryStream}
        edgeStream={null}
        isActive={isActive}
        onBack={() => undefined}
        onClimateLayerChanged={(on) => layerChanges.push(on)}
        historyLoader={historyLoader}
        env={env}
      />
    </StrictMode>
  );
  const rendered = render(ui(options.greenhouse ?? greenhouseWith('a'), options.isActive ?? true));
  result.rerender = (greenhouse, isActive) => rendered.rerender(ui(greenhouse, isActive));
  return result;
}

/**
 * Lets chains of awaited promises run on for five microtask turns, with the resulting React
 * updates flushed by act. The fake clock does not move, so timers need their own advance.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Loads a scene with an intro and plays the intro to its end and through the cross-fade. */
async function loadThroughIntro(s: Setup): Promise<void> {
  await s.cache.answerAll(withVideo);
  await act(async () => s.players.last!.completeInitialize());
  await settle();
  // Ending the video and advancing the clock are separate acts, so React has flushed the updates
  // from the event before the 1000 ms of the cross-fade go by.
  act(() => {
    s.players.last!.element.dispatchEvent(new Event('ended'));
  });
  act(() => s.clock.advance(1000));
}

/**
 * Returns null when the picture is absent, so the same helper serves for asserting that it is
 * gone.
 */
const picture = () => screen.queryByRole('img', { name: 'Denah greenhouse dan lingkungan sekitarnya' });
// A disabled pill is hidden from screen readers; the queries still find its buttons.
const layerButton = (name: string) => screen.getByRole('button', { name, hidden: true });
/**
 * Data attributes hold strings, hence the comparison with 'true'; a plain truth test would also
 * accept 'false'.
 */
const dialVisible = () => screen.getByTestId('time-dial').dataset['visible'] === 'true';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // jsdom has no canvas drawing of its own. A null context is an answer the DOM contract allows,
  // so canvas code has to cope without drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // jsdom lays nothing out; give the map a phone-sized viewport so pins are placed.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 412, 915));
});
// Undoes the spies on console and the DOM prototypes. The module mocks at the top stay in force
// for the whole run.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('MapScreen states', () => {
  it('shows the unpublished notice at once without asking the cache', () => {
    const s = setup({ greenhouse: greenhouseWith(null) });
    expect(screen.getByText('Peta greenhouse belum tersedia.')).toBeInTheDocument();
    expect(screen.getByText(/Teknisi Dorvika menerbitkannya sekali per greenhouse/)).toBeInTheDocument();
    // An empty call list proves that the notice comes from the greenhouse record alone and not
    // from a failed load.
    expect(s.cache.calls).toHaveLength(0);
    expect(layerButton('Tampilkan estimasi suhu')).toBeDisabled();
  });

  it('prepares while the bundle comes', () => {
    setup();
    expect(screen.getByText('Menyiapkan peta greenhouse…')).toBeInTheDocument();
    expect(picture()).toBeNull();
  });

  // The first row resolves with a reason, which is shown word for word. The second rejects, and
  // its text 'boom' must not reach the owner.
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

    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(screen.getByText('Menyiapkan peta greenhouse…')).toBeInTheDocument();
    // The first answerAll emptied the queue, so the picture can appear only if the click on "Coba
    // lagi" asked the cache again.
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
    // Volume goes to 0 before play because browsers commonly refuse to autoplay video with sound.
    // The exact list also proves that play is called once.
    expect(player.calls).toEqual(['initialize', 'setLooping:false', 'setVolume:0', 'play']);
    // The picture is already mounted while the intro plays, so the fade has something to uncover,
    // but the map does not take layer clicks yet.
    expect(picture()).toBeInTheDocument();
    expect(layerButton('Tampilkan estimasi suhu')).toBeDisabled();

    // Shadows currentTime on this one element, since jsdom plays nothing. A timeupdate at 5.0
    // seconds is enough to end the intro, without an ended event.
    Object.defineProperty(player.element, 'currentTime', { configurable: true, value: 5.0 });
    act(() => {
      player.element.dispatchEvent(new Event('timeupdate'));
    });
    expect(player.calls).toContain('pause');
    // Paused but not yet freed: the video is still needed while it fades. At 999 ms the buttons
    // are still disabled, and the 1000th millisecond ends the fade and disposes of the player.
    expect(player.disposed).toBe(false);
    act(() => s.clock.advance(999));
    expect(layerButton('Tampilkan estimasi suhu')).toBeDisabled();
    act(() => s.clock.advance(1));
    await settle();
    expect(player.disposed).toBe(true);
    expect(layerButton('Tampilkan estimasi suhu')).toBeEnabled();
    expect(screen.getByText('Bedeng 1')).toBeInTheDocument();
  });

  it('skips an intro that cannot be played and shows the map at once', async () => {
    const s = setup();
    await s.cache.answerAll(withVideo);
    // A player that fails to initialize has nothing to fade from, so the map is usable without any
    // clock advance.
    await act(async () => s.players.last!.failInitialize(new Error('no decoder')));
    await settle();
    expect(s.players.last!.disposed).toBe(true);
    expect(picture()).toBeInTheDocument();
    expect(layerButton('Tampilkan estimasi suhu')).toBeEnabled();
  });

  // The reading is 301,000 ms old, one second past five minutes, so Bedeng 1 is stale. Bedeng 2
  // has no snapshot at all, which reads as not connected and not as stale.
  it('judges each pin from the telemetry', async () => {
    const s = setup();
    await s.cache.answerAll(pictureOnly);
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

  // At exactly 300,000 ms the reading still counts as fresh. The next 30,000 ms bring another look
  // at the clock, which finds it 330,000 ms old and turns the pin stale without any new telemetry.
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
    // The text match is case-sensitive, so 'Terhubung' does not also accept 'Tidak terhubung'.
    expect(pin()).toHaveTextContent('Terhubung');
    act(() => s.clock.advance(300_000));
    expect(pin()).toHaveTextContent('Terhubung');
    act(() => s.clock.advance(30_000));
    expect(pin()).toHaveTextContent('Data basi');
  });

  it('goes to the picture when the browser refuses to start the intro', async () => {
    const s = setup();
    await s.cache.answerAll(withVideo);
    const player = s.players.last!;
    // Replaced before initialization completes, because the screen calls play right after that.
    player.play = () => Promise.reject(new Error('NotAllowedError'));
    await act(async () => player.completeInitialize());
    await settle();
    // Unlike a failed initialization, a refused play still goes through the 1000 ms fade before
    // the map can be used and the player is freed.
    expect(layerButton('Tampilkan estimasi suhu')).toBeDisabled();
    act(() => s.clock.advance(1000));
    await settle();
    expect(player.disposed).toBe(true);
    expect(layerButton('Tampilkan estimasi suhu')).toBeEnabled();
    expect(screen.getByText('Bedeng 1')).toBeInTheDocument();
  });
});

describe('MapScreen climate layer', () => {
  it('switches a layer on and off with the pill', async () => {
    const s = setup();
    await s.cache.answerAll(pictureOnly);
    fireEvent.click(layerButton('Tampilkan estimasi suhu'));
    expect(layerButton('Sembunyikan estimasi suhu')).toHaveAttribute('aria-pressed', 'true');
    expect(layerButton('Tampilkan estimasi kelembaban')).toHaveAttribute('aria-pressed', 'false');
    expect(layerButton('Sembunyikan estimasi suhu')).toHaveAttribute('title', 'Suhu · estimasi sebaran');
    // The loader gets the device ids of both climate nodes; the second one comes from
    // greenhouseWith.
    expect(s.historyLoader).toHaveBeenCalledWith(['dev-1', 'dev-2'], new Map());

    fireEvent.click(layerButton('Tampilkan estimasi kelembaban'));
    expect(layerButton('Sembunyikan estimasi kelembaban')).toBeInTheDocument();
    fireEvent.click(layerButton('Sembunyikan estimasi kelembaban'));
    expect(layerButton('Tampilkan estimasi kelembaban')).toBeInTheDocument();
    // Going straight from temperature to humidity reports true again, with no false in between.
    // False comes when the last layer is switched off.
    expect(s.layerChanges).toEqual([true, true, false]);
    expect(s.platform.haptics.calls).toEqual(['selectionClick', 'selectionClick', 'selectionClick']);
  });

  const anchor = new Date(start);
  // The histories are functions so that the rejected promise is created when the loader runs.
  // Built in the table, it would count as an unhandled rejection before its test began.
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

  // The nodes read 24 and 30 degrees, so those are the two ends of the scale, written with a
  // decimal comma. Loaded history alone does not show the dial; a layer must be on as well.
  it('shows the dial and the scale once the history covers a tick, and the badge while scrubbing', async () => {
    const history = buildClimateHistory(anchor, [
      ['dev-1', bucketsAt(anchor, 24)],
      ['dev-2', bucketsAt(anchor, 30)],
    ]);
    const s = setup({ history: () => Promise.resolve(history) });
    await s.cache.answerAll(pictureOnly);
    expect(dialVisible()).toBe(false);
    fireEvent.click(layerButton('Tampilkan estimasi suhu'));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    expect(dialVisible()).toBe(true);
    expect(screen.getByText('30,0°C')).toBeInTheDocument();
    expect(screen.getByText('24,0°C')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Menampilkan pukul/ })).toBeNull();

    fireEvent.click(screen.getByTestId('time-dial'));
    // Tick 96 is now and a tick lasts 15 minutes, so tick 90 lies 6 × 15 = 90 minutes back. The
    // label rounds that down to "1 jam lalu".
    const shown = new Date(start - 6 * 15 * 60_000);
    // Uses local hours and minutes, as the badge does, so the expected text holds in whatever time
    // zone the tests run.
    const clock = `${String(shown.getHours()).padStart(2, '0')}.${String(shown.getMinutes()).padStart(2, '0')}`;
    const badge = screen.getByRole('button', {
      name: `Menampilkan pukul ${clock}, 1 jam lalu. Ketuk untuk kembali ke keadaan sekarang`,
    });
    // Pressing and releasing the pointer is what activates the badge; afterwards the view is back
    // at the present and the badge is gone.
    fireEvent.pointerDown(badge);
    fireEvent.pointerUp(badge);
    expect(screen.queryByRole('button', { name: /^Menampilkan pukul/ })).toBeNull();

    fireEvent.click(layerButton('Sembunyikan estimasi suhu'));
    expect(dialVisible()).toBe(false);
  });
});

describe('MapScreen history playback', () => {
  it('blends the layer over 120 ms between two past ticks, and switches at once from live', async () => {
    // Start of a 15-minute tick, counted back from tick 96 at the clock's start: tick 90 is 90
    // minutes earlier, tick 91 is 75.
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
    const s = setup({ history: () => Promise.resolve(history) });
    await s.cache.answerAll(pictureOnly);
    fireEvent.click(layerButton('Tampilkan estimasi suhu'));
    await settle();
    const values = () => screen.getByTestId('climate-layer').dataset['values'];

    // Leaving the live view for tick 90 shows its values without any time passing, since there is
    // no past tick to blend from.
    fireEvent.click(screen.getByTestId('time-dial'));
    expect(values()).toBe('20.00 22.00');
    fireEvent.click(screen.getByTestId('dial-next'));
    expect(values()).toBe('20.00 22.00');
    // 64 of 120 ms is 0.533 of the way, so 20 becomes 20 + 10 × 0.533 = 25.33 and 22 becomes
    // 27.33. After 128 ms the blend has stopped at the target values and does not overshoot.
    act(() => s.clock.advance(64));
    expect(values()).toBe('25.33 27.33');
    act(() => s.clock.advance(64));
    expect(values()).toBe('30.00 32.00');
  });
});

describe('MapScreen while hidden', () => {
  it('releases the scene and the layer when the tab is left, and loads again from the cache on return', async () => {
    // The same greenhouse object goes into every rerender, so the active flag is the sole change
    // the screen sees.
    const greenhouse = greenhouseWith('a');
    const s = setup({ greenhouse });
    await loadThroughIntro(s);
    fireEvent.click(layerButton('Tampilkan estimasi suhu'));
    expect(s.layerChanges).toEqual([true]);

    s.rerender(greenhouse, false);
    expect(picture()).toBeNull();
    // Leaving the tab must report false, or the parent would go on believing that a layer is
    // showing.
    expect(s.layerChanges).toEqual([true, false]);
    expect(layerButton('Tampilkan estimasi suhu')).toBeDisabled();
    expect(s.cache.calls).toHaveLength(0);

    s.rerender(greenhouse, true);
    expect(s.cache.calls).toHaveLength(1);
    await s.cache.answerAll(withVideo);
    // The first player was disposed of after its intro, so the return creates a second one and the
    // buttons wait for the intro again.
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
    // Checked right after the rerender, with no settle: the player is freed as part of leaving and
    // not by a later timer.
    expect(s.players.last!.disposed).toBe(true);
  });

  it('drops a load that finishes after the tab was left, and frees its player', async () => {
    const greenhouse = greenhouseWith('a');
    const s = setup({ greenhouse });
    await s.cache.answerAll(withVideo);
    const player = s.players.last!;
    s.rerender(greenhouse, false);
    // The player finishes initializing after the tab was left. The late result must neither start
    // playback nor bring the picture back.
    await act(async () => player.completeInitialize());
    await settle();
    expect(player.disposed).toBe(true);
    expect(player.calls).not.toContain('play');
    expect(picture()).toBeNull();
  });

  it('drops the older bundle’s load when a new bundle is published meanwhile', async () => {
    const s = setup({ greenhouse: greenhouseWith('a') });
    // Takes the calls for bundle 'a' out of the queue unanswered, so that answerAll below reaches
    // just the calls for 'd'.
    const older = s.cache.calls.splice(0);
    s.rerender(greenhouseWith('d'), true);
    expect(s.cache.calls.map((c) => c.bundleId)).toEqual(['d'.repeat(64)]);
    await s.cache.answerAll(pictureOnly);
    expect(picture()).toBeInTheDocument();

    // The late answer carries a video on purpose: had the screen accepted it, a player would have
    // been created, and the count of 0 shows it was dropped.
    await act(async () => {
      for (const call of older) call.answer(withVideo);
    });
    await settle();
    expect(s.players.created).toHaveLength(0);
    expect(picture()).toBeInTheDocument();
  });
});
