import type { Cancel } from './clock';

/**
 * A video player for app assets and cached files, muted for autoplay. Screens own the players
 * they create and dispose them when they go away.
 */
export interface VideoPlayer {
  /** The element that shows the video; a screen places it in its own layer. */
  readonly element: HTMLVideoElement;
  /** True once `initialize` has finished: the size and first frame are known. */
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** The video's length in milliseconds once initialised (NaN before, or for a stream). */
  readonly durationMillis: number;
  /** Where playback stands, in milliseconds from the start. */
  readonly positionMillis: number;
  /** True once playback has reached the end (and is not looping). */
  readonly completed: boolean;
  /**
   * Calls `listener` as playback moves: on every presented frame where the platform reports
   * frames, else on its position updates (about four a second), and once at the end.
   */
  onProgress(listener: () => void): Cancel;
  /** Moves to `millis` and resolves when that frame can be shown. */
  seekTo(millis: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): void;
}

export interface VideoPlayerFactory {
  /** A player for a URL (a bundled asset or a cached file's display URL). */
  create(src: string): VideoPlayer;
}
