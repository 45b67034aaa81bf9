import { afterEach, describe, expect, it, vi } from 'vitest';

import { htmlVideoPlayers } from './htmlVideoPlayer';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Gives video elements a frame callback that the test fires by hand. */
function withFrameCallbacks() {
  const pending = new Map<number, VideoFrameRequestCallback>();
  let next = 0;
  HTMLVideoElement.prototype.requestVideoFrameCallback = function (callback) {
    pending.set(++next, callback);
    return next;
  };
  HTMLVideoElement.prototype.cancelVideoFrameCallback = (handle) => pending.delete(handle);
  return {
    pending,
    present() {
      // Copied and cleared before firing, because the player asks for its next frame inside the
      // callback. Walking the live map would reach each new entry in turn and never end.
      const due = [...pending.values()];
      pending.clear();
      for (const callback of due) callback(0, {} as VideoFrameCallbackMetadata);
    },
  };
}

describe('HTML video player progress', () => {
  afterEach(() => {
    delete (HTMLVideoElement.prototype as Partial<HTMLVideoElement>).requestVideoFrameCallback;
    delete (HTMLVideoElement.prototype as Partial<HTMLVideoElement>).cancelVideoFrameCallback;
  });

  it('reports every presented frame where the browser has frame callbacks, and stops when cancelled', () => {
    const frames = withFrameCallbacks();
    const player = htmlVideoPlayers(document).create('blob:intro');
    const listener = vi.fn();
    const stop = player.onProgress(listener);
    frames.present();
    frames.present();
    expect(listener).toHaveBeenCalledTimes(2);
    player.element.dispatchEvent(new Event('ended'));
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
    // Every frame registers the next one, so a request was still pending until stop() cancelled it
    // by its latest handle.
    expect(frames.pending.size).toBe(0);
    player.element.dispatchEvent(new Event('ended'));
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('falls back to position updates without frame callbacks', () => {
    const player = htmlVideoPlayers(document).create('blob:intro');
    const listener = vi.fn();
    const stop = player.onProgress(listener);
    player.element.dispatchEvent(new Event('timeupdate'));
    player.element.dispatchEvent(new Event('ended'));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    player.element.dispatchEvent(new Event('timeupdate'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
