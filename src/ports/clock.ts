/** Cancels a timer or a ticker; calling it twice is harmless. */
export type Cancel = () => void;

/**
 * Time as the data layer sees it: the phone's now and timers, passed in so that every
 * refresh, window and tick can run on fake time in tests.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  after(ms: number, fn: () => void): Cancel;
  every(ms: number, fn: () => void): Cancel;
}

/** A clock on the runtime's own timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
  every(ms, fn) {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
};

/** A clock that only moves when told to; timers fire in due order inside `advance`. */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 0;
  private readonly timers = new Map<number, { due: number; fn: () => void; period: number | null }>();

  constructor(startMillis = 0) {
    this.current = startMillis;
  }

  now(): number {
    return this.current;
  }

  after(ms: number, fn: () => void): Cancel {
    return this.add(ms, fn, null);
  }

  every(ms: number, fn: () => void): Cancel {
    return this.add(ms, fn, Math.max(1, ms));
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.current + ms;
    for (;;) {
      let nextKey: number | null = null;
      let nextDue = Infinity;
      for (const [key, timer] of this.timers) {
        if (timer.due <= target && timer.due < nextDue) {
          nextDue = timer.due;
          nextKey = key;
        }
      }
      if (nextKey === null) break;
      const timer = this.timers.get(nextKey)!;
      this.current = Math.max(this.current, timer.due);
      if (timer.period === null) this.timers.delete(nextKey);
      else timer.due += timer.period;
      timer.fn();
    }
    this.current = target;
  }

  set(millis: number): void {
    this.advance(Math.max(0, millis - this.current));
    this.current = millis;
  }

  private add(ms: number, fn: () => void, period: number | null): Cancel {
    const id = this.nextId++;
    this.timers.set(id, { due: this.current + Math.max(0, ms), fn, period });
    return () => {
      this.timers.delete(id);
    };
  }
}
