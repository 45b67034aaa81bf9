/*
 * Adapts Capacitor's app, haptics, clipboard and share plugins to the app's platform ports and
 * gathers them in one object. The lifecycle part folds several plugin events into a single stored
 * state and tells its subscribers only when that state changes. Haptic calls are started and
 * forgotten with failures logged, while a clipboard write hands its promise back to the caller.
 * Ports that are already built pass through untouched.
 */
import type { AppPlugin } from '@capacitor/app';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { PluginListenerHandle } from '@capacitor/core';
import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';

import { debugLog } from '../../data/core/debugLog';
import type { Cancel } from '../../ports/clock';
import type { Connectivity } from '../../ports/connectivity';
import type { FileExport } from '../../ports/fileExport';
import type {
  AppLifecycle,
  AppPlatform,
  Clipboard,
  Haptics,
  LifecycleState,
  ReducedMotion,
  StatusBarIcons,
} from '../../ports/platform';
import type { SystemBack } from '../../ports/systemBack';
import { nativeShareSheet, type ShareCalls } from './nativeShare';

export type AppLifecycleCalls = Pick<AppPlugin, 'getState' | 'addListener'>;
export type HapticsCalls = Pick<HapticsPlugin, 'impact' | 'selectionStart' | 'selectionChanged' | 'selectionEnd'>;
export type ClipboardCalls = Pick<ClipboardPlugin, 'write'>;

/** The activity's events as the plugin reports them. */
export type ActivityEvent = 'pause' | 'resume' | 'foreground' | 'background';

/**
 * The lifecycle state after an activity event: the activity pausing (a system sheet or
 * dialog on top, or the first step of leaving) is inactive; the app no longer visible is paused.
 */
export function lifecycleAfter(event: ActivityEvent): LifecycleState {
  // There is no default case: an event added to ActivityEvent without a case here would leave a
  // path with no return, which strict type checking reports.
  switch (event) {
    case 'pause':
      return 'inactive';
    case 'background':
      return 'paused';
    // Coming back to the app can bring both events; whichever is second finds the state already
    // resumed and is dropped by apply().
    case 'resume':
    case 'foreground':
      return 'resumed';
  }
}

/** The app lifecycle from @capacitor/app's pause, resume and state-change events. */
export class NativeLifecycle implements AppLifecycle {
  /**
   * A starting assumption that holds until the first event or the answer of getState().
   */
  private state: LifecycleState = 'resumed';
  /**
   * Being a set, it holds a function registered twice only once, and one cancel then removes it.
   */
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  /**
   * The listener handles are not kept, so the subscriptions are never taken back: create one
   * instance for the app's whole life.
   */
  constructor(app: AppLifecycleCalls) {
    // Each registration fails on its own: the error is logged and the other events still come
    // through.
    const follow = (handle: Promise<PluginListenerHandle>) =>
      handle.catch((error: unknown) => debugLog('app lifecycle listener failed: ', error));
    follow(app.addListener('pause', () => this.apply('pause')));
    follow(app.addListener('resume', () => this.apply('resume')));
    follow(app.addListener('appStateChange', ({ isActive }) => this.apply(isActive ? 'foreground' : 'background')));
    // Events report changes only, so an app started in the background would stay resumed without
    // this one read.
    app
      .getState()
      .then(({ isActive }) => {
        // An active answer is ignored, because arriving late it would turn the inactive state of a
        // pause event back into resumed.
        if (!isActive) this.apply('background');
      })
      .catch((error: unknown) => debugLog('app state read failed: ', error));
  }

  get current(): LifecycleState {
    return this.state;
  }

  /**
   * The listener is not called with the present state; read current for that.
   */
  onChange(listener: (state: LifecycleState) => void): Cancel {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private apply(event: ActivityEvent): void {
    const next = lifecycleAfter(event);
    if (next === this.state) return;
    // Stored before the listeners run, so one that reads current sees the new state.
    this.state = next;
    // Loops over a copy, so listeners may cancel or subscribe during the round; one added
    // meanwhile first hears the next change.
    for (const listener of [...this.listeners]) listener(next);
  }
}

/**
 * Returns at once without waiting; a rejected call ends in the debug log instead of as an
 * unhandled rejection.
 */
function quietly(what: string, call: () => Promise<void>): void {
  call().catch((error: unknown) => debugLog(`${what} failed: `, error));
}

/** The phone's haptic engine; a selection click is one step of a started selection. */
export function nativeHaptics(haptics: HapticsCalls): Haptics {
  return {
    selectionClick: () =>
      quietly('haptic selection', async () => {
        // Awaited in turn to keep the order; if one step fails, the later ones are skipped.
        await haptics.selectionStart();
        await haptics.selectionChanged();
        await haptics.selectionEnd();
      }),
    lightImpact: () => quietly('haptic impact', () => haptics.impact({ style: ImpactStyle.Light })),
    mediumImpact: () => quietly('haptic impact', () => haptics.impact({ style: ImpactStyle.Medium })),
    heavyImpact: () => quietly('haptic impact', () => haptics.impact({ style: ImpactStyle.Heavy })),
  };
}

export function nativeClipboard(clipboard: ClipboardCalls): Clipboard {
  // The promise is returned, so a failed copy reaches the caller.
  return { writeText: (text) => clipboard.write({ string: text }) };
}

/** The screen-only ports in the Android shell; reduced motion stays the WebView's media query. */
export function createNativePlatform(deps: {
  app: AppLifecycleCalls;
  haptics: HapticsCalls;
  clipboard: ClipboardCalls;
  share: ShareCalls;
  /**
   * From here on the members are finished ports, not raw plugins to wrap.
   */
  fileExport: FileExport;
  reducedMotion: ReducedMotion;
  statusBar: StatusBarIcons;
  connectivity: Connectivity;
  systemBack: SystemBack;
}): AppPlatform {
  return {
    lifecycle: new NativeLifecycle(deps.app),
    reducedMotion: deps.reducedMotion,
    haptics: nativeHaptics(deps.haptics),
    clipboard: nativeClipboard(deps.clipboard),
    share: nativeShareSheet(deps.share),
    fileExport: deps.fileExport,
    statusBar: deps.statusBar,
    connectivity: deps.connectivity,
    systemBack: deps.systemBack,
  };
}
