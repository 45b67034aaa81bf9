/*
 * Exercises the browser adapters for lifecycle, reduced motion, haptics and clipboard against
 * small hand-made browser objects. A test first changes the state a fake reports, then dispatches
 * the matching event, because the adapters read state only when asked or when an event arrives.
 * Missing browser features are modelled by passing an empty object as the navigator.
 */
import { describe, expect, it, vi } from 'vitest';

import type { LifecycleState } from '../../ports/platform';
import { lifecycleFor, WebLifecycle, type LifecycleWindow } from './webLifecycle';
import { webClipboard, webHaptics, webReducedMotion } from './webPlatform';

describe('lifecycleFor', () => {
  it.each<[string, { visible: boolean; focused: boolean; pageHidden: boolean }, LifecycleState]>([
    ['visible with focus', { visible: true, focused: true, pageHidden: false }, 'resumed'],
    ['visible without focus', { visible: true, focused: false, pageHidden: false }, 'inactive'],
    ['hidden tab', { visible: false, focused: false, pageHidden: false }, 'hidden'],
    ['hidden tab that still reports focus', { visible: false, focused: true, pageHidden: false }, 'hidden'],
    ['page being left', { visible: false, focused: false, pageHidden: true }, 'paused'],
  ])('%s → %s', (_label, condition, expected) => {
    // The rows fix the precedence: a page being left outranks a hidden one, and hidden outranks
    // focus, so focus decides only between 'resumed' and 'inactive' on a visible page.
    expect(lifecycleFor(condition)).toBe(expected);
  });
});

function fakeWindow() {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
    focused: true,
    // Reads the field at call time, so a test that sets `doc.focused` changes the next answer
    // without replacing the function.
    hasFocus: () => doc.focused,
  });
  // Window events get their own target, apart from the document's, so `fire` cannot reach a
  // listener registered on the document; 'visibilitychange' has to be dispatched on `doc`.
  const target = new EventTarget();
  const win: LifecycleWindow = {
    document: doc,
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    removeEventListener: (type, listener) => target.removeEventListener(type, listener),
  };
  return { win, doc, fire: (type: string) => target.dispatchEvent(new Event(type)) };
}

describe('WebLifecycle', () => {
  it('follows visibility, focus and page hide, telling each change once', () => {
    const { win, doc, fire } = fakeWindow();
    const lifecycle = new WebLifecycle(win);
    const seen: LifecycleState[] = [];
    lifecycle.onChange((state) => seen.push(state));

    doc.focused = false;
    fire('blur');
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    fire('pagehide');
    // The page is already 'paused', so this blur must add nothing; likewise the focus after
    // 'pageshow'. Six events therefore give four entries.
    fire('blur');
    doc.visibilityState = 'visible';
    doc.focused = true;
    fire('pageshow');
    fire('focus');

    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
    expect(lifecycle.current).toBe('resumed');
  });

  it('stops telling a listener that cancelled', () => {
    const { win, doc, fire } = fakeWindow();
    const lifecycle = new WebLifecycle(win);
    const listener = vi.fn();
    // The trailing call runs the returned cancel at once, so the blur below finds no listener.
    lifecycle.onChange(listener)();
    doc.focused = false;
    fire('blur');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('web ports', () => {
  it('reads and follows prefers-reduced-motion', () => {
    const query = Object.assign(new EventTarget(), { matches: true });
    const reduced = webReducedMotion({ matchMedia: () => query as unknown as MediaQueryList });
    const listener = vi.fn();
    reduced.onChange(listener);
    query.matches = false;
    // The listener is given the event's `matches` while `enabled` reads the query's, so both have
    // to be set to false.
    query.dispatchEvent(Object.assign(new Event('change'), { matches: false }));
    expect(listener).toHaveBeenCalledWith(false);
    expect(reduced.enabled).toBe(false);
  });

  it('treats a browser without vibration as silent', () => {
    expect(() => webHaptics({} as Navigator).heavyImpact()).not.toThrow();
  });

  it('falls back to a hidden text area without the Clipboard API and reports a refusal', async () => {
    const exec = vi.fn(() => false);
    document.execCommand = exec;
    // `execCommand` signals refusal by returning false, which the adapter must turn into a
    // rejection.
    await expect(webClipboard({} as Navigator, document).writeText('482913')).rejects.toThrow('copy command refused');
    expect(exec).toHaveBeenCalledWith('copy');
    // The text area has to go even when copying fails, or the copied text would stay in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
