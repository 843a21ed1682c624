// Work that may wait until the browser has nothing better to do (preloading pages).

export type IdleRun = (work: () => void) => () => void;

/** Runs `work` when the main thread is idle, or after a short wait where there is no idle hook. */
export const whenIdle: IdleRun = (work) => {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => work(), { timeout: 5000 });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
};
