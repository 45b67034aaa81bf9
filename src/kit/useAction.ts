import { useCallback, useEffect, useRef, useState } from 'react';

/** One owner action at a time, for a component that may go away while it runs. */
export interface Action {
  /** True while an action runs. */
  readonly busy: boolean;
  /**
   * Runs `task` unless one is already running (a second press does nothing). Busy ends when
   * the task settles; a failure the task does not catch passes on to the caller.
   */
  run(task: () => Promise<void>): Promise<void>;
  /** Whether the component is still shown: checked after every awaited step. */
  shown(): boolean;
}

/**
 * The busy flag and the "still shown" check that every form and section needs around its
 * backend calls, in one place: a result that arrives after the component went away is
 * dropped by the task (`shown()`), and busy is never set on a component that is gone.
 */
export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shown = useCallback(() => mounted.current, []);

  const run = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { busy, run, shown };
}
