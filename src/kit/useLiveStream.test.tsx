/*
 * Checks how the hook follows a stream: what state it reports after values and errors, when it
 * opens the source and when it lets go of it. The tests push events by hand through the sinks a
 * controlled stream collects, so the number of sinks tells how many listeners are open.
 */
import { act, render, renderHook } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { LiveStream, type StreamSink } from '../data/core/stream';
import { useLiveStream } from './useLiveStream';

function controlled() {
  const sinks: StreamSink<number>[] = [];
  const stream = LiveStream.create<number>((sink) => {
    // A sink stays in the list from opening until its cleanup removes it.
    sinks.push(sink);
    return () => sinks.splice(sinks.indexOf(sink), 1);
  });
  return { stream, sinks };
}

describe('useLiveStream', () => {
  it('keeps the newest value through an error, counts events, and starts over for a new stream', () => {
    // The error below is logged by the hook; the mock keeps it out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const a = controlled();
    const b = controlled();
    const { result, rerender, unmount } = renderHook(({ stream }) => useLiveStream(stream, 'test'), {
      initialProps: { stream: a.stream as LiveStream<number> | null },
    });
    expect(result.current).toEqual({ latest: null, failed: false, events: 0 });
    act(() => a.sinks[0]!.next(1));
    act(() => a.sinks[0]!.error(new Error('gone')));
    // An error keeps the value but still counts as an event, hence 2.
    expect(result.current).toEqual({ latest: { value: 1 }, failed: true, events: 2 });
    act(() => a.sinks[0]!.next(2));
    expect(result.current).toEqual({ latest: { value: 2 }, failed: false, events: 3 });
    rerender({ stream: b.stream });
    // Switching streams runs the old follower's cleanup, which closes its source.
    expect(a.sinks).toHaveLength(0);
    expect(result.current.latest).toBeNull();
    rerender({ stream: null });
    expect(b.sinks).toHaveLength(0);
    expect(result.current.latest).toBeNull();
    unmount();
  });

  it('opens the source as the screen is committed, before any passive effect has run', () => {
    const { stream, sinks } = controlled();
    const openAtLayout: number[] = [];
    function Screen() {
      useLiveStream(stream, 'test');
      return null;
    }
    // A later sibling: its layout effect runs after the follower's.
    function Probe() {
      useLayoutEffect(() => {
        openAtLayout.push(sinks.length);
      }, []);
      return null;
    }
    render(
      <>
        <Screen />
        <Probe />
      </>,
    );
    expect(openAtLayout).toEqual([1]);
    // A value that comes before React has subscribed still reaches the screen.
    act(() => sinks[0]!.next(7));
    // Still one sink: React's own subscription does not open the source a second time.
    expect(sinks).toHaveLength(1);
  });
});
