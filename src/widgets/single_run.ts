// One run at a time of a page's main action (a sign-in step, a code request), with the busy flag
// the page shows while it runs.
import { useEffect, useRef, useState, type RefObject } from 'react';

export interface SingleRun {
  /** True from the start of a run until it has settled, for the page to show. */
  readonly busy: boolean;
  /** Whether the page is still shown; work that finishes later reads it before touching state. */
  readonly alive: RefObject<boolean>;
  /** True while a run is under way, already before the page has drawn `busy`. */
  running(): boolean;
  /**
   * Runs `work` unless a run is under way. `done` gets its result and `failed` what it threw,
   * each only while the page is still shown; a throw from `done` counts as a failure too.
   */
  run<T>(
    work: () => Promise<T>,
    done: (value: T) => void,
    failed: (error: unknown) => void,
  ): Promise<void>;
}

/** Whether the page is still shown: true while mounted, false once it has gone. */
export function useStillShown(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

export function useSingleRun(): SingleRun {
  const [busy, setBusy] = useState(false);
  const underWay = useRef(false);
  const alive = useStillShown();

  const run = async <T>(
    work: () => Promise<T>,
    done: (value: T) => void,
    failed: (error: unknown) => void,
  ): Promise<void> => {
    if (underWay.current) return;
    underWay.current = true;
    setBusy(true);
    try {
      const value = await work();
      if (alive.current) done(value);
    } catch (error) {
      if (alive.current) failed(error);
    } finally {
      underWay.current = false;
      if (alive.current) setBusy(false);
    }
  };

  return { busy, alive, running: () => underWay.current, run };
}
