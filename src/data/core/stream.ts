import type { Cancel } from '../../ports/clock';
import { debugLog } from './debugLog';

/** Where a source delivers its events. Events after the listener cancelled are dropped. */
export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
  done(): void;
}

type Source<T> = (sink: StreamSink<T>) => Cancel | void;

interface Listener<T> {
  onData: (value: T) => void;
  onError: ((error: unknown) => void) | undefined;
  onDone: (() => void) | undefined;
}

/**
 * A live sequence of values, errors and an optional end, with Dart-like rules:
 * an error does not end the stream; a plain stream opens its source on every `listen`
 * and closes it on cancel; a broadcast stream shares one source among its listeners,
 * opening it for the first and closing it when the last one leaves.
 */
export class LiveStream<T> {
  private constructor(
    private readonly subscribe: (listener: Listener<T>) => Cancel,
    readonly isBroadcast: boolean,
  ) {}

  /** A stream whose source is opened anew for each listener. */
  static create<T>(source: Source<T>): LiveStream<T> {
    return new LiveStream<T>((listener) => {
      let active = true;
      let closeSource: Cancel | void = undefined;
      let closed = false;
      const close = () => {
        if (closed) return;
        closed = true;
        active = false;
        if (closeSource) closeSource();
      };
      const sink: StreamSink<T> = {
        next: (value) => {
          if (active) listener.onData(value);
        },
        error: (error) => {
          if (active) deliverError(listener, error);
        },
        done: () => {
          if (!active) return;
          active = false;
          listener.onDone?.();
          close();
        },
      };
      closeSource = source(sink);
      // The source may have finished synchronously while opening.
      if (closed || !active) close();
      return close;
    }, false);
  }

  /** A stream that shares one source among all of its listeners. */
  static broadcast<T>(source: Source<T>): LiveStream<T> {
    const listeners = new Set<Listener<T>>();
    let closeSource: Cancel | void = undefined;
    let open = false;
    const shut = () => {
      if (!open) return;
      open = false;
      const close = closeSource;
      closeSource = undefined;
      if (close) close();
    };
    return new LiveStream<T>((listener) => {
      listeners.add(listener);
      if (!open) {
        open = true;
        closeSource = source({
          next: (value) => {
            for (const l of [...listeners]) if (listeners.has(l)) l.onData(value);
          },
          error: (error) => {
            for (const l of [...listeners]) if (listeners.has(l)) deliverError(l, error);
          },
          done: () => {
            const all = [...listeners];
            listeners.clear();
            shut();
            for (const l of all) l.onDone?.();
          },
        });
        if (!open && closeSource) {
          closeSource();
          closeSource = undefined;
        }
      }
      return () => {
        if (!listeners.delete(listener)) return;
        if (listeners.size === 0) shut();
      };
    }, true);
  }

  /** One value, then the end. */
  static value<T>(value: T): LiveStream<T> {
    return LiveStream.create<T>((sink) => {
      sink.next(value);
      sink.done();
    });
  }

  /** An error event, then the end. */
  static failure<T>(error: unknown): LiveStream<T> {
    return LiveStream.create<T>((sink) => {
      sink.error(error);
      sink.done();
    });
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): Cancel {
    return this.subscribe({ onData, onError, onDone });
  }

  /**
   * This stream shared by several listeners: one subscription to it while anyone listens.
   * Like any broadcast stream, a late listener sees only what comes after it joined.
   */
  share(): LiveStream<T> {
    if (this.isBroadcast) return this;
    return LiveStream.broadcast<T>((sink) =>
      this.listen(
        (value) => sink.next(value),
        (error) => sink.error(error),
        () => sink.done(),
      ),
    );
  }

  /**
   * Shared like `share()`, and a listener that joins while the source is open gets the newest
   * event (value or error) at once, so a tab or section mounted later does not wait for the
   * next change. Nothing is kept once the last listener has left.
   */
  shareLatest(): LiveStream<T> {
    let last: { readonly value: T } | { readonly error: unknown } | null = null;
    const shared = LiveStream.broadcast<T>((sink) => {
      const cancel = this.listen(
        (value) => {
          last = { value };
          sink.next(value);
        },
        (error) => {
          last = { error };
          sink.error(error);
        },
        () => {
          last = null;
          sink.done();
        },
      );
      return () => {
        last = null;
        cancel();
      };
    });
    return new LiveStream<T>((listener) => {
      const replay = last;
      const cancel = shared.subscribe(listener);
      if (replay !== null) {
        if ('value' in replay) listener.onData(replay.value);
        else deliverError(listener, replay.error);
      }
      return cancel;
    }, true);
  }

  /** Converts each value; a conversion that throws becomes an error event, and the stream goes on. */
  map<R>(convert: (value: T) => R): LiveStream<R> {
    return this.transform<R>((value, sink) => sink.next(convert(value)));
  }

  /** Drops the values for which `keep` is false. */
  where(keep: (value: T) => boolean): LiveStream<T> {
    return this.transform<T>((value, sink) => {
      if (keep(value)) sink.next(value);
    });
  }

  private transform<R>(step: (value: T, sink: StreamSink<R>) => void): LiveStream<R> {
    const make = this.isBroadcast ? LiveStream.broadcast<R> : LiveStream.create<R>;
    return make((sink) =>
      this.listen(
        (value) => {
          try {
            step(value, sink);
          } catch (error) {
            sink.error(error);
          }
        },
        (error) => sink.error(error),
        () => sink.done(),
      ),
    );
  }
}

function deliverError<T>(listener: Listener<T>, error: unknown): void {
  if (listener.onError) listener.onError(error);
  else debugLog('unhandled stream error: ', error);
}

/** Waits for the first value of a stream (tests and one-shot reads). */
export function firstValue<T>(stream: LiveStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let cancel: Cancel | null = null;
    const finish = () => {
      settled = true;
      if (cancel) cancel();
    };
    cancel = stream.listen(
      (value) => {
        if (settled) return;
        finish();
        resolve(value);
      },
      (error) => {
        if (settled) return;
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
      () => {
        if (settled) return;
        settled = true;
        reject(new Error('stream ended without a value'));
      },
    );
    if (settled) cancel();
  });
}
