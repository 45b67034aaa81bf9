/*
 * Drives streams by hand and checks what reaches listeners and how often the source is opened and
 * closed. A helper builds a plain or broadcast stream whose source hands its sink to the test, so
 * events are pushed through `sinks[n]`, with n counting openings from zero. Delivery is
 * synchronous, so expectations can follow a push directly; only the promise from `firstValue` has
 * to be awaited.
 */
import { describe, expect, it, vi } from 'vitest';

import { firstValue, LiveStream, type StreamSink } from './stream';

function controlled<T>(kind: 'plain' | 'broadcast') {
  // One sink is added per opening, so an index exists only after a `listen` has opened the source.
  const sinks: StreamSink<T>[] = [];
  let opened = 0;
  let closed = 0;
  const source = (sink: StreamSink<T>) => {
    opened++;
    sinks.push(sink);
    return () => {
      closed++;
    };
  };
  const stream = kind === 'plain' ? LiveStream.create(source) : LiveStream.broadcast(source);
  // `counts` is a function because destructured numbers would stay at the zeros they had before
  // any `listen`.
  return { stream, sinks, counts: () => ({ opened, closed }) };
}

describe('LiveStream', () => {
  it('keeps delivering values after an error event', () => {
    const { stream, sinks } = controlled<number>('plain');
    const seen: unknown[] = [];
    stream.listen(
      (v) => seen.push(v),
      (e) => seen.push(`error:${String(e)}`),
    );
    sinks[0]!.next(1);
    sinks[0]!.error('boom');
    sinks[0]!.next(2);
    expect(seen).toEqual([1, 'error:boom', 2]);
  });

  it('opens a plain source for every listener and closes it on cancel', () => {
    const { stream, sinks, counts } = controlled<number>('plain');
    const a = vi.fn();
    const b = vi.fn();
    const cancelA = stream.listen(a);
    stream.listen(b);
    expect(counts()).toEqual({ opened: 2, closed: 0 });
    sinks[0]!.next(1);
    expect(a).toHaveBeenCalledWith(1);
    expect(b).not.toHaveBeenCalled();
    cancelA();
    // The second cancel must change nothing: the stream's `closed` flag makes it return early, so
    // the count below stays at 1.
    cancelA();
    expect(counts()).toEqual({ opened: 2, closed: 1 });
    // The test still holds the sink of a closed source; its `active` flag is false by now, so the
    // value is dropped.
    sinks[0]!.next(2);
    expect(a).toHaveBeenCalledTimes(1);
  });

  it('shares a broadcast source, closes it after the last listener and reopens on the next', () => {
    const { stream, sinks, counts } = controlled<string>('broadcast');
    const a = vi.fn();
    const b = vi.fn();
    const cancelA = stream.listen(a);
    const cancelB = stream.listen(b);
    expect(counts()).toEqual({ opened: 1, closed: 0 });
    sinks[0]!.next('x');
    expect(a).toHaveBeenCalledWith('x');
    expect(b).toHaveBeenCalledWith('x');
    cancelA();
    expect(counts().closed).toBe(0);
    cancelB();
    expect(counts()).toEqual({ opened: 1, closed: 1 });
    // Reusing callback `a` is fine, since `listen` wraps it in a new listener object and the
    // emptied set makes this the first listener again.
    stream.listen(a);
    expect(counts()).toEqual({ opened: 2, closed: 1 });
  });

  it('share() opens one subscription for all listeners and closes it after the last', () => {
    const { stream, sinks, counts } = controlled<number>('plain');
    const shared = stream.share();
    const a = vi.fn();
    const b = vi.fn();
    const cancelA = shared.listen(a);
    const cancelB = shared.listen(b);
    sinks[0]!.next(5);
    expect(counts()).toEqual({ opened: 1, closed: 0 });
    // `mock.calls` holds one argument list per call, so `[[5]]` means called once, with 5.
    expect([a.mock.calls, b.mock.calls]).toEqual([[[5]], [[5]]]);
    cancelA();
    cancelB();
    expect(counts()).toEqual({ opened: 1, closed: 1 });
  });

  it('shareLatest() hands a late listener the newest event at once, and nothing after the source closed', () => {
    const { stream, sinks, counts } = controlled<number>('plain');
    const shared = stream.shareLatest();
    const first: unknown[] = [];
    const cancelFirst = shared.listen((v) => first.push(v));
    sinks[0]!.next(1);
    sinks[0]!.next(2);
    const late: unknown[] = [];
    const cancelLate = shared.listen(
      (v) => late.push(v),
      (e) => late.push(`error:${String(e)}`),
    );
    // The replay happens inside `listen`, before any further event, and holds just the newest
    // value: 2, not 1.
    expect(late).toEqual([2]);
    // `first` was registered without an error callback, so this error goes to the debug log and
    // leaves that list at `[1, 2]`. It also replaces 2 as the event to replay.
    sinks[0]!.error('boom');
    const later: unknown[] = [];
    const cancelLater = shared.listen(
      (v) => later.push(v),
      (e) => later.push(`error:${String(e)}`),
    );
    expect([first, late, later]).toEqual([[1, 2], [2, 'error:boom'], ['error:boom']]);
    cancelFirst();
    cancelLate();
    cancelLater();
    expect(counts()).toEqual({ opened: 1, closed: 1 });
    // When the last listener left, the remembered event was cleared, so reopening replays nothing
    // although the source opens a second time.
    const again: unknown[] = [];
    shared.listen((v) => again.push(v));
    expect(again).toEqual([]);
    expect(counts().opened).toBe(2);
  });

  it('ends listeners on done and closes the source once', () => {
    const { stream, sinks, counts } = controlled<number>('plain');
    const done = vi.fn();
    const cancel = stream.listen(() => {}, undefined, done);
    sinks[0]!.done();
    sinks[0]!.next(3);
    // `done` has already run the source's close function, so this cancel finds the stream closed
    // and the count stays at 1.
    cancel();
    expect(done).toHaveBeenCalledTimes(1);
    expect(counts().closed).toBe(1);
  });

  it('turns a throwing map into an error event and goes on', () => {
    const { stream, sinks } = controlled<number>('plain');
    const seen: unknown[] = [];
    stream
      .map((v) => {
        if (v < 0) throw new Error('negative');
        return v * 2;
      })
      .listen(
        (v) => seen.push(v),
        (e) => seen.push((e as Error).message),
      );
    sinks[0]!.next(1);
    // The throw is caught around the conversion and sent on as an error event, leaving the
    // subscription open for the 2 that follows.
    sinks[0]!.next(-1);
    sinks[0]!.next(2);
    expect(seen).toEqual([2, 'negative', 4]);
  });

  it('value() emits once and ends; firstValue resolves it', async () => {
    const seen: unknown[] = [];
    LiveStream.value(7).listen(
      (v) => seen.push(v),
      undefined,
      () => seen.push('done'),
    );
    expect(seen).toEqual([7, 'done']);
    // The value arrives while `listen` is still running, before `firstValue` has a cancel
    // function; it therefore cancels once `listen` returns.
    await expect(firstValue(LiveStream.value('a'))).resolves.toBe('a');
    await expect(firstValue(LiveStream.failure(new Error('no')))).rejects.toThrow('no');
  });
});
