import type { Cancel } from './clock';
import { FakeConnectivity } from './connectivity.fake';
import { FakeFileExport } from './fileExport.fake';
import type {
  AppLifecycle,
  AppPlatform,
  Clipboard,
  Haptics,
  LifecycleState,
  ReducedMotion,
  StatusBarIcons,
} from './platform';
import { FakeShareSheet } from './share.fake';
import { FakeSystemBack } from './systemBack.fake';
import type { VideoPlayer, VideoPlayerFactory } from './videoPlayer';

/** A lifecycle that tests drive with `set`. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(public current: LifecycleState = 'resumed') {}

  get listenerCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (state: LifecycleState) => void): Cancel {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(state: LifecycleState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export class FakeReducedMotion implements ReducedMotion {
  private readonly listeners = new Set<(enabled: boolean) => void>();

  constructor(public enabled = false) {}

  onChange(listener: (enabled: boolean) => void): Cancel {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(enabled: boolean): void {
    this.enabled = enabled;
    for (const listener of [...this.listeners]) listener(enabled);
  }
}

export type HapticKind = keyof Haptics;

export class FakeHaptics implements Haptics {
  readonly calls: HapticKind[] = [];
  selectionClick(): void {
    this.calls.push('selectionClick');
  }
  lightImpact(): void {
    this.calls.push('lightImpact');
  }
  mediumImpact(): void {
    this.calls.push('mediumImpact');
  }
  heavyImpact(): void {
    this.calls.push('heavyImpact');
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = [];
  /** Set to make the next writes fail. */
  failure: Error | null = null;
  writeText(text: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.texts.push(text);
    return Promise.resolve();
  }
}

export interface FakePlatform extends AppPlatform {
  readonly lifecycle: FakeLifecycle;
  readonly reducedMotion: FakeReducedMotion;
  readonly haptics: FakeHaptics;
  readonly clipboard: FakeClipboard;
  readonly share: FakeShareSheet | null;
  readonly fileExport: FakeFileExport;
  readonly statusBar: FakeStatusBar;
  readonly connectivity: FakeConnectivity;
  readonly systemBack: FakeSystemBack;
}

export interface FakePlatformOverrides {
  /** The lifecycle state at start (default resumed). */
  readonly lifecycle?: LifecycleState;
  /** Whether animations are turned off at start (default false). */
  readonly reducedMotion?: boolean;
  /** Whether the phone has a connection at start (default true). */
  readonly online?: boolean;
  /** Whether the platform has a share sheet (default true). */
  readonly share?: boolean;
}

/** Screen-only ports for component tests: a lifecycle and reduced motion you can drive. */
export function fakePlatform(overrides: FakePlatformOverrides = {}): FakePlatform {
  return {
    lifecycle: new FakeLifecycle(overrides.lifecycle ?? 'resumed'),
    reducedMotion: new FakeReducedMotion(overrides.reducedMotion ?? false),
    haptics: new FakeHaptics(),
    clipboard: new FakeClipboard(),
    share: overrides.share === false ? null : new FakeShareSheet(),
    fileExport: new FakeFileExport(),
    statusBar: new FakeStatusBar(),
    connectivity: new FakeConnectivity(overrides.online ?? true),
    systemBack: new FakeSystemBack(),
  };
}

/** Remembers what the screens asked of the status bar, in order. */
export class FakeStatusBar implements StatusBarIcons {
  readonly requests: boolean[] = [];

  useLightIcons(light: boolean): void {
    this.requests.push(light);
  }

  /** The icons the status bar shows now (dark when nobody asked). */
  get light(): boolean {
    return this.requests[this.requests.length - 1] ?? false;
  }
}

export type VideoCall =
  'initialize' | `setVolume:${number}` | `setLooping:${boolean}` | `seekTo:${number}` | 'play' | 'pause' | 'dispose';

/** A player whose initialisation the test finishes (or fails) when it likes. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  readonly calls: VideoCall[] = [];
  isInitialized = false;
  private finishInit: (() => void) | null = null;
  private failInit: ((error: Error) => void) | null = null;

  constructor(
    readonly src: string,
    doc: Document,
  ) {
    this.element = doc.createElement('video');
  }

  get disposed(): boolean {
    return this.calls.includes('dispose');
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise<void>((resolve, reject) => {
      this.finishInit = () => {
        this.isInitialized = true;
        resolve();
      };
      this.failInit = reject;
    });
  }

  /** Completes a pending `initialize`. */
  completeInitialize(): void {
    this.finishInit?.();
  }

  failInitialize(error: Error): void {
    this.failInit?.(error);
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume:${volume}`);
    return Promise.resolve();
  }

  setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping:${looping}`);
    return Promise.resolve();
  }

  /** Set by a test before `initialize` completes. */
  durationMillis = Number.NaN;
  positionMillis = 0;
  completed = false;
  private readonly progressListeners = new Set<() => void>();

  onProgress(listener: () => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  /** A frame at `millis` was shown. */
  presentFrame(millis: number): void {
    this.positionMillis = millis;
    for (const listener of [...this.progressListeners]) listener();
  }

  /** Playback reached the end. */
  finish(): void {
    this.completed = true;
    for (const listener of [...this.progressListeners]) listener();
  }

  seekTo(millis: number): Promise<void> {
    this.calls.push(`seekTo:${millis}`);
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.calls.push('play');
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    return Promise.resolve();
  }

  dispose(): void {
    this.calls.push('dispose');
    this.isInitialized = false;
  }
}

/** Hands out fake players and remembers them in creation order. */
export class FakeVideoPlayers implements VideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];

  constructor(private readonly doc: Document) {}

  create(src: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(src, this.doc);
    this.created.push(player);
    return player;
  }

  /** The most recent player. */
  get last(): FakeVideoPlayer | undefined {
    return this.created[this.created.length - 1];
  }
}
