/*
 * Renders the map screen for tests and hands back the controls that drive it. A test registers the
 * hooks, calls setup, then answers the waiting bundle calls, ends the intro through the player and
 * moves the clock past the fade. The greenhouse builder and the ready-made bundle results supply
 * the data for those steps. The setup result is shared and mutable: the telemetry sink and the
 * rerender function are filled in after it is created.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';

import { LiveStream, type StreamSink } from '../../data/core/stream';
import { Greenhouse } from '../../data/greenhouse/greenhouse';
import { ClimateHistory, HistoryBucket, MetricSummary } from '../../data/map/climateHistory';
import { manifestDoc } from '../../data/map/mapVisual.fixture';
import type { HistoryLoader } from '../../data/map/scrubber';
import { CachedMapVisualBundle, type MapVisualBundleResult } from '../../data/media/mediaCaches';
import type { GreenhouseTelemetry } from '../../data/telemetry/telemetry';
import { MemoryFiles } from '../../ports/appFiles.fake';
import { FakeClock } from '../../ports/clock';
import { fakePlatform, FakeVideoPlayers, type FakePlatform } from '../../ports/platform.fake';
import type { ScreenEnvironment } from '../../ports/screenEnvironment';
import { fakeEnvironment } from '../../ports/screenEnvironment.fake';
import { MapScreen } from './MapScreen';

/**
 * The map screen on fakes: a cache the test answers, fake players and a fake clock. Test files
 * mock the time dial and the climate layer themselves (see MapScreen.test.tsx).
 */

export const start = Date.UTC(2026, 11, 19, 3, 0);
/**
 * Setup writes files under these two paths and the bundle results point at them, so both sides
 * have to use the same names.
 */
const imagePath = 'topdown.png';
const videoPath = 'intro.mp4';

/** The fixture manifest with a second climate node, so a layer has two samples to draw. */
export function greenhouseWith(bundleChar: string | null): Greenhouse {
  // One character makes a whole bundle id: 'a' becomes 64 times 'a', so 'a' and 'b' give two
  // different bundles to switch between. With null the document is still built but left out of the
  // snapshot below.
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
export class ControlledCache {
  readonly calls: { bundleId: string; answer: (result: MapVisualBundleResult | Error) => void }[] = [];
  /**
   * An arrow property keeps `this` bound even if the function is passed on by itself.
   */
  bundleFor = (_greenhouseId: string, manifest: { bundleId: string }) =>
    new Promise<MapVisualBundleResult>((resolve, reject) => {
      // An Error as the answer rejects the call, which is how a test plays a failed load.
      this.calls.push({ bundleId: manifest.bundleId, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });

  /** Answers every call still waiting. */
  async answerAll(result: MapVisualBundleResult | Error): Promise<void> {
    await act(async () => {
      // The splice empties the list before the first answer goes out, so a call made in response
      // stays waiting for the next round. Several calls can be waiting at once, as strict mode
      // runs mount effects twice in development.
      for (const call of this.calls.splice(0)) call.answer(result);
    });
  }
}

export const withVideo: MapVisualBundleResult = {
  bundle: new CachedMapVisualBundle({ image: { path: imagePath }, video: { path: videoPath } }),
  failureReason: null,
};
export const pictureOnly: MapVisualBundleResult = {
  bundle: new CachedMapVisualBundle({ image: { path: imagePath }, video: null }),
  failureReason: null,
};

export function bucketsAt(anchor: Date, value: number): HistoryBucket[] {
  // Newest first: for an anchor at 03:00 the buckets start at 01:00 and 00:00, both with the same
  // average.
  return [2, 3].map(
    (hoursAgo) =>
      new HistoryBucket({
        bucketStartMillis: anchor.getTime() - hoursAgo * 3_600_000,
        metrics: new Map([['air_temperature', new MetricSummary({ avg: value, count: 4 })]]),
      }),
  );
}

export interface Setup {
  readonly cache: ControlledCache;
  readonly env: ScreenEnvironment;
  readonly clock: FakeClock;
  readonly players: FakeVideoPlayers;
  readonly platform: FakePlatform;
  readonly layerChanges: boolean[];
  readonly historyLoader: ReturnType<typeof vi.fn<HistoryLoader>>;
  rerender(greenhouse: Greenhouse, isActive: boolean): void;
  /**
   * Null until the stream's callback runs, and replaced each time it runs again, so read it from
   * the setup result when it is needed instead of keeping a copy.
   */
  telemetry: StreamSink<GreenhouseTelemetry> | null;
}

export function setup(
  options: {
    greenhouse?: Greenhouse;
    isActive?: boolean;
    history?: HistoryLoader;
    focus?: { readonly deviceId: string } | null;
  } = {},
): Setup {
  const files = new MemoryFiles();
  // Setup is synchronous, so the writes are started here but not awaited.
  void files.writeBytes(imagePath, new Uint8Array([1]));
  void files.writeBytes(videoPath, new Uint8Array([2]));
  const clock = new FakeClock(start);
  const players = new FakeVideoPlayers(document);
  const platform = fakePlatform();
  const env = fakeEnvironment({ files, clock, videoPlayers: players, platform });
  const cache = new ControlledCache();
  const layerChanges: boolean[] = [];
  // Without a loader from the test the promise never settles, which keeps the history loading. The
  // mock wrapper records the calls either way.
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
    // Holds the place until the first render has returned. The result has to exist before that,
    // since the telemetry callback writes to it.
    rerender: () => undefined,
  };
  const telemetryStream = LiveStream.create<GreenhouseTelemetry>((sink) => {
    result.telemetry = sink;
  });
  // The cache, streams, loader, focus and environment stay the same objects across renders, so a
  // rerender changes just the greenhouse and the active flag as far as data goes.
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
        focus={options.focus ?? null}
        env={env}
      />
    </StrictMode>
  );
  const rendered = render(ui(options.greenhouse ?? greenhouseWith('a'), options.isActive ?? true));
  result.rerender = (greenhouse, isActive) => rendered.rerender(ui(greenhouse, isActive));
  return result;
}

export async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets one more step of a promise chain run, five in all. The fake clock does not
    // move here.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Loads a scene with an intro and plays the intro to its end and through the cross-fade. */
export async function loadThroughIntro(s: Setup): Promise<void> {
  await s.cache.answerAll(withVideo);
  // A player is expected only once the bundle with the video has been answered, so the order of
  // these steps matters: `last` is read without a null check.
  await act(async () => s.players.last!.completeInitialize());
  await settle();
  act(() => s.players.last!.finish());
  // The cross-fade is timed by the fake clock, so it ends only when the clock is moved.
  act(() => s.clock.advance(1000));
}

/**
 * Gives null while the picture is absent, so a test can also assert that it is not there; the two
 * helpers below throw instead.
 */
export const picture = () => screen.queryByRole('img', { name: 'Denah greenhouse dan lingkungan sekitarnya' });
// A disabled pill is hidden from screen readers; the queries still find its buttons.
export const layerButton = (name: string) => screen.getByRole('button', { name, hidden: true });
export const dialVisible = () => screen.getByTestId('time-dial').dataset['visible'] === 'true';

/** Quiet debug lines, no canvas, and a phone-sized viewport (jsdom lays nothing out). */
export function installMapScreenHooks(): void {
  // Registers hooks, so call it at the top level of a test file or inside a describe block, not
  // within a test.
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // Every element reports this same box at the origin, whatever its styles say.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 412, 915));
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
}
