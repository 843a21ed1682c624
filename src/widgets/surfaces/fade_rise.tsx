// Entrance animation: fades its child in while it rises 8 pixels into place, once per element.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { animate, easeOutCubic } from '../animation';
import { useReducedMotion } from '../kit_env';

/** Visible progress at elapsed time `ms` of an entrance with the given index. */
export function fadeRiseProgress(ms: number, index: number): number {
  const delay = 30 * index;
  const total = delay + 300;
  const t = Math.min(1, Math.max(0, ms / total));
  const begin = Math.round(delay) / total;
  if (t <= begin) return 0;
  return easeOutCubic((t - begin) / (1 - begin));
}

export function FadeRise({ children, index = 0 }: { children?: ReactNode; index?: number }) {
  const reduced = useReducedMotion();
  const box = useRef<HTMLDivElement | null>(null);
  const started = useRef(false);
  // The entrance is decided before the first paint: under reduced motion it never runs.
  const hiddenAtFirst = useRef(!reduced);

  useLayoutEffect(() => {
    if (started.current) return;
    const el = box.current;
    if (!el) return;
    if (reduced) {
      el.style.opacity = '';
      el.style.transform = '';
      return;
    }
    started.current = true;
    const total = 30 * index + 300;
    const run = animate(total, (lin) => {
      const p = fadeRiseProgress(lin * total, index);
      el.style.opacity = p >= 1 ? '' : String(p);
      el.style.transform = p >= 1 ? '' : `translateY(${(1 - p) * 8}px)`;
    });
    return () => {
      run.cancel();
      started.current = false;
    };
  }, [reduced, index]);

  return (
    <div
      ref={box}
      data-fade-rise=""
      style={hiddenAtFirst.current ? { opacity: 0, transform: 'translateY(8px)' } : undefined}
    >
      {children}
    </div>
  );
}
