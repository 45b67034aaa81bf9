/*
 * Runs the Android adapters for lifecycle, haptics, package installing, the back button and status
 * bar icons against small hand-made plugins, so no phone is needed. The fakes either record the
 * calls they get or keep the listener an adapter registers, which lets a test fire the event
 * itself and then look at the resulting state or calls. Effects that follow a plugin's promise
 * land later than the call that caused them, so those tests wait before checking.
 */
import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';

import { nativeSystemBack, type BackButtonCalls } from './nativeBack';
import { NativeInstaller } from './nativeInstaller';
import { nativeHaptics, NativeLifecycle, type AppLifecycleCalls } from './nativePlatform';
import { nativeStatusBarIcons } from './nativeStatusBar';

type Listener = (event: { isActive: boolean }) => void;

/**
 * Keeps one listener per event name, which is enough because NativeLifecycle registers each of its
 * three events once; a second registration under the same name would replace the first.
 */
function fakeApp(isActive = true) {
  const listeners = new Map<string, Listener>();
  const app: AppLifecycleCalls = {
    // Answers with the value given at creation and does not follow later fire() calls.
    getState: () => Promise.resolve({ isActive }),
    addListener: ((name: string, listener: Listener) => {
      // Stored before the promise is returned, so a test can fire events as soon as the
      // constructor is done.
      listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }) as AppLifecycleCalls['addListener'],
  };
  // The flag matters only for appStateChange, as the pause and resume handlers ignore their
  // argument.
  const fire = (name: 'pause' | 'resume' | 'appStateChange', isActiveNow = false) =>
    listeners.get(name)?.({ isActive: isActiveNow });
  return { app, fire };
}

describe('NativeLifecycle', () => {
  // Four events give three states: the state change back to active already yields resumed, so the
  // closing resume event changes nothing and is not announced.
  it('walks a trip out of the app and back as inactive, paused, resumed', () => {
    const { app, fire } = fakeApp();
    const lifecycle = new NativeLifecycle(app);
    const seen: string[] = [];
    lifecycle.onChange((state) => seen.push(state));
    fire('pause');
    fire('appStateChange', false);
    fire('appStateChange', true);
    fire('resume');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(lifecycle.current).toBe('resumed');
  });

  // The app stays visible under a dialog, so no appStateChange is fired here.
  it('a system dialog over the app is inactive, then resumed', () => {
    const { app, fire } = fakeApp();
    const lifecycle = new NativeLifecycle(app);
    fire('pause');
    expect(lifecycle.current).toBe('inactive');
    fire('resume');
    expect(lifecycle.current).toBe('resumed');
  });

  it('starts paused when the app starts in the background', async () => {
    const { app } = fakeApp(false);
    const lifecycle = new NativeLifecycle(app);
    // The lifecycle starts as resumed and turns paused only when getState() has answered, hence
    // the wait.
    await vi.waitFor(() => expect(lifecycle.current).toBe('paused'));
  });
});

describe('nativeHaptics', () => {
  it('a selection click is one step of a started selection', async () => {
    const calls: string[] = [];
    const record = (name: string) => () => {
      calls.push(name);
      return Promise.resolve();
    };
    const haptics = nativeHaptics({
      impact: (options) => record(`impact ${options?.style ?? ''}`)(),
      selectionStart: record('start'),
      selectionChanged: record('changed'),
      selectionEnd: record('end'),
    });
    // The click awaits between its three steps, so the impact slips in after the first: start,
    // impact HEAVY, changed, end. The check therefore filters the impact out before comparing the
    // order.
    haptics.selectionClick();
    haptics.heavyImpact();
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls.filter((call) => !call.startsWith('impact'))).toEqual(['start', 'changed', 'end']);
    expect(calls).toContain('impact HEAVY');
  });
});

describe('NativeInstaller', () => {
  const app = {
    // The build and the version differ, so an adapter answering '1.4.0' instead of '42' would
    // fail.
    getInfo: () => Promise.resolve({ name: 'Sorvanta', id: 'id.sorvanta.owner', build: '42', version: '1.4.0' }),
  };

  it('answers the version code and opens the package by its native URI as an APK', async () => {
    const open = vi.fn(() => Promise.resolve());
    const installer = new NativeInstaller({
      app,
      opener: { open },
      // The prefix makes the URI differ from the file's own path, which shows that the opener
      // receives the converted one.
      uriOf: (path) => Promise.resolve(`file:///files/support/${path}`),
    });
    expect(await installer.installedBuildNumber()).toBe('42');
    expect(await installer.openPackage({ path: 'updates/sorvanta-43.apk' })).toEqual({ opened: true, message: '' });
    expect(open).toHaveBeenCalledWith({
      filePath: 'file:///files/support/updates/sorvanta-43.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    });
  });

  it('reports a refusal of the opener instead of throwing', async () => {
    const installer = new NativeInstaller({
      app,
      opener: { open: () => Promise.reject(new Error('Activity not found')) },
      uriOf: (path) => Promise.resolve(path),
    });
    expect(await installer.openPackage({ path: 'x.apk' })).toEqual({ opened: false, message: 'Activity not found' });
  });
});

describe('nativeSystemBack', () => {
  // Removing only notes the event name and leaves the listener in place, so a press after a cancel
  // still reaches whatever was registered.
  function fakeBackButton() {
    let press: (() => void) | null = null;
    const removed: string[] = [];
    const minimizeApp = vi.fn(() => Promise.resolve());
    const app: BackButtonCalls = {
      minimizeApp,
      addListener: ((name: string, listener: () => void) => {
        press = listener;
        return Promise.resolve({ remove: () => Promise.resolve(void removed.push(name)) });
      }) as BackButtonCalls['addListener'],
    };
    return { app, minimizeApp, removed, press: () => press?.() };
  }

  it('asks the app first and sends it to the background only at the root', async () => {
    const { app, minimizeApp, removed, press } = fakeBackButton();
    let atRoot = false;
    // The callback returns true when the app has dealt with the press itself; false, here at the
    // root, lets the app be minimized.
    const cancel = nativeSystemBack(app).takeOver(() => !atRoot);
    press();
    expect(minimizeApp).not.toHaveBeenCalled();
    atRoot = true;
    press();
    expect(minimizeApp).toHaveBeenCalledOnce();

    // Gives the addListener promise a turn to deliver its handle, since the removal is checked
    // right after cancel() without waiting.
    await Promise.resolve();
    cancel();
    expect(removed).toEqual(['backButton']);
  });

  it('a take-over cancelled before the plugin registered it is removed once it lands', async () => {
    const { app, removed, press } = fakeBackButton();
    const onBack = vi.fn(() => true);
    // Cancels in the same tick as the take-over, before the promise of a handle can have delivered
    // it.
    nativeSystemBack(app).takeOver(onBack)();
    press();
    await vi.waitFor(() => expect(removed).toEqual(['backButton']));
    expect(onBack).not.toHaveBeenCalled();
  });
});

describe('nativeStatusBarIcons', () => {
  it('asks for light icons over a dark screen and for the phone’s scheme over a page', () => {
    const setStyle = vi.fn(() => Promise.resolve());
    const icons = nativeStatusBarIcons({ setStyle });
    icons.useLightIcons(true);
    icons.useLightIcons(false);
    // Compares the whole call list, so an extra call, a swapped order or another bar fails the
    // test.
    expect(setStyle.mock.calls).toEqual([
      [{ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }],
      [{ style: SystemBarsStyle.Default, bar: SystemBarType.StatusBar }],
    ]);
  });
});
