// Work that must not hold up the first paint: it runs after the next frame, once the main thread
// is idle (or after `timeoutMs` at the latest).

export type CancelIdle = () => void;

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
  // A frame callback runs before the paint; a task queued from it runs after that paint.
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : null;
  if (frame) frame(() => (timer = setTimeout(whenIdle, 0)));
  else timer = setTimeout(whenIdle, 0);
  return () => {
    cancelled = true;
    if (idleId !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idleId);
    if (timer !== null) clearTimeout(timer);
  };
}
