import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { LiveStream, type StreamSink } from '../data/core/stream';
import { useLiveStream } from './useLiveStream';

function controlled() {
  const sinks: StreamSink<number>[] = [];
  const stream = LiveStream.create<number>((sink) => {
    sinks.push(sink);
    return () => sinks.splice(sinks.indexOf(sink), 1);
  });
  return { stream, sinks };
}

describe('useLiveStream', () => {
  it('keeps the newest value through an error, counts events, and starts over for a new stream', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const a = controlled();
    const b = controlled();
    const { result, rerender, unmount } = renderHook(({ stream }) => useLiveStream(stream, 'test'), {
      initialProps: { stream: a.stream as LiveStream<number> | null },
    });
    expect(result.current).toEqual({ latest: null, failed: false, events: 0 });
    act(() => a.sinks[0]!.next(1));
    act(() => a.sinks[0]!.error(new Error('gone')));
    expect(result.current).toEqual({ latest: { value: 1 }, failed: true, events: 2 });
    act(() => a.sinks[0]!.next(2));
    expect(result.current).toEqual({ latest: { value: 2 }, failed: false, events: 3 });
    rerender({ stream: b.stream });
    expect(a.sinks).toHaveLength(0);
    expect(result.current.latest).toBeNull();
    rerender({ stream: null });
    expect(b.sinks).toHaveLength(0);
    expect(result.current.latest).toBeNull();
    unmount();
  });
});
