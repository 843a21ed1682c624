// Work that must not hold up the first paint: it runs after the next frame, once the main thread
// is idle (or after `timeoutMs` at the latest).

export type CancelIdle = () => void;

/** Runs `task` in a task of its own once the next frame is painted. */
export function afterNextPaint(task: () => void): void {
  // A frame callback runs before the paint; a task queued from it runs after that paint.
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => void setTimeout(task, 0));
  else setTimeout(task, 0);
}

export function afterFirstFrame(task: () => void, timeoutMs = 3000): CancelIdle {
  let cancelled = false;
  let idleId: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (!cancelled) task();
  };
  const whenIdle = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function')
      idleId = requestIdleCallback(run, { timeout: timeoutMs });
    else timer = setTimeout(run, 0);
  };
  afterNextPaint(whenIdle);
  return () => {
    cancelled = true;
    if (idleId !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idleId);
    if (timer !== null) clearTimeout(timer);
  };
}
