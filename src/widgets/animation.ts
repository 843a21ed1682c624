// Small frame-driven animation helpers for the kit. They run on requestAnimationFrame (which
// Vitest's fake timers drive) and take their start time from the first frame.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;
export const easeOutCubic: Curve = (t) => 1 - Math.pow(1 - t, 3);

/** CSS counterparts of the curves above. */
export const CSS_EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const CSS_EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** A cubic Bézier timing curve from (0,0) to (1,1) through the two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 40; i++) {
      t = (lo + hi) / 2;
      const v = bez(x1, x2, t);
      if (Math.abs(v - x) < 1e-6) break;
      if (v < x) lo = t;
      else hi = t;
    }
    return bez(y1, y2, t);
  };
}

export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

type FrameFn = (cb: (ts: number) => void) => number;

function requestFrame(cb: (ts: number) => void): number {
  const raf = (globalThis as { requestAnimationFrame?: FrameFn }).requestAnimationFrame;
  if (typeof raf === 'function') return raf(cb);
  return globalThis.setTimeout(() => cb(Date.now()), 16) as unknown as number;
}

function cancelFrame(id: number): void {
  const caf = (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame;
  if (typeof caf === 'function') caf(id);
  else globalThis.clearTimeout(id);
}

/** Resolves after the next frame, once the views changed before it are laid out. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestFrame(() => resolve());
  });
}

export interface RunningAnimation {
  readonly done: Promise<void>;
  cancel(): void;
}

/**
 * Calls `onFrame` with the linear progress 0..1 on every frame for `durationMs`, ending with 1.
 * A zero duration calls it once with 1, synchronously.
 */
export function animate(durationMs: number, onFrame: (progress: number) => void): RunningAnimation {
  if (durationMs <= 0) {
    onFrame(1);
    return { done: Promise.resolve(), cancel: () => {} };
  }
  let id = 0;
  let start: number | null = null;
  let cancelled = false;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const tick = (ts: number) => {
    if (cancelled) return;
    if (start === null) start = ts;
    const p = Math.min(1, (ts - start) / durationMs);
    onFrame(p);
    if (p >= 1) finish();
    else id = requestFrame(tick);
  };
  id = requestFrame(tick);
  return {
    done,
    cancel() {
      if (cancelled) return;
      cancelled = true;
      cancelFrame(id);
      finish();
    },
  };
}
