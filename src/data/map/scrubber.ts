/*
 * Holds the shown tick, the playback timer and the loaded history, and tells listeners after
 * changes to them. Index 0 to 95 is a past quarter-hour and 96 means live. Switching a layer on
 * recomputes coverage from the held history, notifies, then starts a load whose result is merged
 * and coverage computed again. Playback moves the same index that `setIndex` moves, so both end in
 * the same notification. Call `dispose` at the end, since a running ticker otherwise keeps calling
 * back.
 */
import { systemClock, type Cancel } from '../../ports/clock';
import { debugLog } from '../core/debugLog';
import type { ClimateEstimate, ClimateMetric, ClimateNodePlacement } from './climateEstimate';
import {
  climateEstimateAtTick,
  ClimateHistory,
  ClimateHistoryFailure,
  historyCoverage,
  historyExtent,
  kHistoryTickCount,
  mergeHistory,
} from './climateHistory';

/** Fetches history for the given devices, each from the start given in `since` (when present). */
export type HistoryLoader = (
  deviceIds: readonly string[],
  since: ReadonlyMap<string, number>,
) => Promise<ClimateHistory>;

/** Starts a periodic callback; answers the operation that stops it. */
export type Ticker = (periodMs: number, callback: () => void) => Cancel;

/**
 * At this period a full run over the 96 ticks takes 12 seconds.
 */
export const kPlaybackPeriodMillis = 125;

/** Failure code kept when a load fails for a reason other than the cloud's. */
export const kUnknownHistoryFailure = 'tidak-diketahui';

const realTicker: Ticker = (periodMs, callback) => systemClock.every(periodMs, callback);

/**
 * Which moment the climate layer shows (live, or one of the 96 quarter-hours of the last day),
 * the playback that steps through them, and the history they are drawn from.
 */
export class ScrubberController {
  private readonly loader: HistoryLoader;
  private readonly ticker: Ticker;
  private readonly listeners: (() => void)[] = [];

  private _history = ClimateHistory.empty;
  /**
   * Coverage and extent are derived from history, layer and layout; `recomputeCoverage` must
   * follow a change to any of these.
   */
  private _coverage: readonly boolean[] = [];
  private _extent: { readonly highest: number; readonly lowest: number } | null = null;
  private _layer: ClimateMetric | null = null;
  private _layout: readonly ClimateNodePlacement[] = [];
  private _index = kHistoryTickCount;
  private _playing = false;
  private _loading = false;
  private _failureCode: string | null = null;
  private _loadAttempted = false;
  private tickCancel: Cancel | null = null;

  constructor(options: { loader: HistoryLoader; ticker?: Ticker }) {
    this.loader = options.loader;
    this.ticker = options.ticker ?? realTicker;
  }

  get history(): ClimateHistory {
    return this._history;
  }
  get coverage(): readonly boolean[] {
    return this._coverage;
  }
  get extent(): { readonly highest: number; readonly lowest: number } | null {
    return this._extent;
  }
  get layer(): ClimateMetric | null {
    return this._layer;
  }
  get layout(): readonly ClimateNodePlacement[] {
    return this._layout;
  }
  get index(): number {
    return this._index;
  }
  get playing(): boolean {
    return this._playing;
  }
  get loading(): boolean {
    return this._loading;
  }
  get failureCode(): string | null {
    return this._failureCode;
  }
  get loadAttempted(): boolean {
    return this._loadAttempted;
  }

  get deviceIds(): readonly string[] {
    return this._layout.map((p) => p.deviceId).filter((id) => id !== '');
  }
  get scrubbing(): boolean {
    return this._index < kHistoryTickCount;
  }
  /**
   * Index 40, for example, gives (96 − 40) × 15 = 840 minutes; live gives 0.
   */
  get minutesAgo(): number {
    return (kHistoryTickCount - this._index) * 15;
  }
  get agoLabel(): string {
    const minutes = this.minutesAgo;
    return minutes >= 60 ? `${Math.floor(minutes / 60)} jam lalu` : `${minutes} menit lalu`;
  }
  /**
   * Live has no tick of its own, so index 96 is limited to 95 and gives the start of the last
   * quarter-hour.
   */
  get shownTime(): Date {
    return this._history.tickStartAt(Math.min(Math.max(this._index, 0), kHistoryTickCount - 1));
  }
  get available(): boolean {
    return this._coverage.includes(true);
  }
  /**
   * A load that is running, has failed or was never attempted does not count as empty, so this is
   * true only after a load has finished without covering a tick.
   */
  get emptyAfterLoad(): boolean {
    return (
      this._layer !== null && !this._loading && this._failureCode === null && this._loadAttempted && !this.available
    );
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  setIndex(i: number): void {
    // Fractions are cut off before limiting: 3.9 becomes 3, 120 becomes 96 and -5 becomes 0.
    const limited = Math.min(Math.max(Math.trunc(i), 0), kHistoryTickCount);
    if (limited === this._index) return;
    this._index = limited;
    this.notify();
  }

  /**
   * Notifies even when the scrubber is already live.
   */
  resetToLive(): void {
    this.stopSilently();
    this._index = kHistoryTickCount;
    this.notify();
  }

  togglePlayback(): void {
    if (this._playing) this.stopPlayback();
    else this.startPlayback();
  }

  stopPlayback(): void {
    if (!this._playing) return;
    this.stopSilently();
    this.notify();
  }

  /** Switches the climate layer (null: off) and its node layout; switching on starts a load. */
  setLayer(metric: ClimateMetric | null, layout: readonly ClimateNodePlacement[]): void {
    this._layer = metric;
    this._layout = layout;
    if (metric === null) {
      this.stopSilently();
      this._index = kHistoryTickCount;
      this._failureCode = null;
      this._loadAttempted = false;
    }
    // Must come before the notification, or listeners would see the new layer with the old layer's
    // coverage.
    this.recomputeCoverage();
    this.notify();
    // Not awaited: a loader that rejects is handled inside `load`, which notifies again when it
    // ends.
    if (metric !== null) void this.load();
  }

  /** Loads what is newer than the held history; one load at a time, and only for two nodes or more. */
  async load(): Promise<void> {
    // A call during a running load is dropped. The loader is not told the metric, so a layer
    // switched meanwhile can be drawn from the same result.
    if (this._loading) return;
    const ids = this.deviceIds;
    if (ids.length < 2) return;
    this._loading = true;
    this._loadAttempted = true;
    this.notify();
    // A device without held buckets gets no entry, which leaves its start to the loader.
    const since = new Map<string, number>();
    for (const id of ids) {
      const latest = this._history.latestBucketMillisFor(id);
      if (latest !== null) since.set(id, latest);
    }
    try {
      const loaded = await this.loader(ids, since);
      this._history = mergeHistory(this._history, loaded);
      this.recomputeCoverage();
      // Cleared only on success, so an earlier failure code stays visible while a retry is
      // running.
      this._failureCode = null;
    } catch (error) {
      if (error instanceof ClimateHistoryFailure) {
        this._failureCode = error.code;
      } else {
        debugLog('climate history load failed: ', error);
        this._failureCode = kUnknownHistoryFailure;
      }
    }
    // Reached after success and failure alike; if the flag stayed set, every later load would be
    // dropped.
    this._loading = false;
    this.notify();
  }

  /** The estimate of the shown past tick, or null when live or without a layer. */
  estimateNow(): ClimateEstimate | null {
    if (this._layer === null || this._index >= kHistoryTickCount) return null;
    return climateEstimateAtTick(this._history, this._layer, this._index, this._layout);
  }

  dispose(): void {
    this.stopSilently();
    this.listeners.length = 0;
  }

  private startPlayback(): void {
    this._playing = true;
    // Starting from live rewinds to the oldest tick; starting from a past tick continues from
    // there.
    if (this._index >= kHistoryTickCount) this._index = 0;
    this.tickCancel?.();
    this.tickCancel = this.ticker(kPlaybackPeriodMillis, () => this.advance());
    this.notify();
  }

  private advance(): void {
    if (!this._playing) return;
    // From 95 the index becomes 96 with playback still on; the next call sees 97 > 96 and stops,
    // leaving the index at 96.
    if (this._index + 1 > kHistoryTickCount) this.stopSilently();
    else this._index += 1;
    this.notify();
  }

  /**
   * Leaves the notification to the caller, so a stop combined with an index change is announced
   * once.
   */
  private stopSilently(): void {
    const cancel = this.tickCancel;
    this.tickCancel = null;
    cancel?.();
    this._playing = false;
  }

  private recomputeCoverage(): void {
    if (this._layer === null) {
      this._coverage = [];
      this._extent = null;
    } else {
      this._coverage = historyCoverage(this._history, this._layer, this._layout);
      this._extent = historyExtent(this._history, this._layer, this._layout);
    }
  }

  private notify(): void {
    // Iterates over a copy, so a listener may add or remove listeners during the call without
    // others being skipped.
    for (const listener of [...this.listeners]) listener();
  }
}
