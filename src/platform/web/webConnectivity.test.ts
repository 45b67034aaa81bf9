/*
 * Checks that connectivity reads the current onLine flag and turns the window's events into
 * booleans, using a fake window backed by a bare EventTarget.
 */
import { describe, expect, it } from 'vitest';

import { webConnectivity } from './webConnectivity';

/** A window whose connection the test switches, with the events a browser raises. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const nav = { onLine };
  return {
    win: {
      navigator: nav as unknown as Navigator,
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    },
    go(online: boolean) {
      // The flag changes before the event goes out, so a listener that reads online sees the new
      // state.
      nav.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

describe('webConnectivity', () => {
  it('reads navigator.onLine and reports every change until unsubscribed', () => {
    const { win, go } = fakeWindow(true);
    const connectivity = webConnectivity(win);
    const seen: boolean[] = [];
    const cancel = connectivity.onChange((online) => seen.push(online));
    go(false);
    expect(connectivity.online).toBe(false);
    go(true);
    cancel();
    // Raised after the cancel, so it must add no third entry.
    go(false);
    expect(seen).toEqual([false, true]);
  });
});
