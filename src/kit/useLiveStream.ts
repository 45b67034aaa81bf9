import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';

import { debugLog } from '../data/core/debugLog';
import type { LiveStream } from '../data/core/stream';

/**
 * What a followed stream has given so far. `latest` is the newest value ever delivered (kept
 * through errors, so a screen may go on showing it); `failed` tells whether the newest event
 * was an error. Each screen turns this into its own sentences.
 */
export interface Followed<T> {
  readonly latest: { readonly value: T } | null;
  readonly failed: boolean;
  /** Bumps on every event, so a screen can tell a fresh event from an old one. */
  readonly events: number;
}

const kNothingYet: Followed<never> = Object.freeze({ latest: null, failed: false, events: 0 });

/**
 * The state of one stream for React. The stream is listened to from a layout effect, so its
 * source opens as the screen is committed, not after its first frame is painted (when React
 * would subscribe): a slow phone paints a full screen for a good part of a second, and the first
 * answer can be on its way meanwhile. React's own subscription only hears of the changes.
 */
class StreamFollower<T> {
  private state: Followed<T> = kNothingYet;
  private changed: (() => void) | null = null;
  private readonly stream: LiveStream<T> | null;
  private readonly what: string;

  constructor(stream: LiveStream<T> | null, what: string) {
    this.stream = stream;
    this.what = what;
  }

  readonly open = (): (() => void) => {
    if (this.stream === null) return () => undefined;
    return this.stream.listen(
      (value) => {
        this.state = { latest: { value }, failed: false, events: this.state.events + 1 };
        this.changed?.();
      },
      (error) => {
        debugLog(`${this.what} stream failed: `, error);
        this.state = { latest: this.state.latest, failed: true, events: this.state.events + 1 };
        this.changed?.();
      },
    );
  };

  // React compares the snapshot once subscribed, so an event before that still re-renders.
  readonly subscribe = (changed: () => void): (() => void) => {
    this.changed = changed;
    return () => {
      if (this.changed === changed) this.changed = null;
    };
  };

  readonly snapshot = (): Followed<T> => this.state;
}

/**
 * Follows a stream for as long as the component is mounted; a new stream (or null) starts
 * from nothing. Plain streams open their source per follower, so pass a shared stream where
 * several components read the same thing. `what` names the stream in the debug line of an error.
 */
export function useLiveStream<T>(stream: LiveStream<T> | null, what: string): Followed<T> {
  const follower = useMemo(() => new StreamFollower(stream, what), [stream, what]);
  useLayoutEffect(() => follower.open(), [follower]);
  return useSyncExternalStore(follower.subscribe, follower.snapshot, follower.snapshot);
}

/** The newest value, or `fallback` before the first one. */
export function latestOr<T>(followed: Followed<T>, fallback: T): T {
  return followed.latest === null ? fallback : followed.latest.value;
}
