// How much of the bottom of the window the on-screen keyboard covers, for sheets to rise above.
import { useSyncExternalStore } from 'react';

function covered(): number {
  const view = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!view) return 0;
  return Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop));
}

// Reading the viewport forces a layout; while anyone listens, the viewport's own events keep
// this value fresh, so a render (a sheet closing, a tap inside it) reads no layout.
let cached: number | null = null;
let listening = 0;

function snapshot(): number {
  if (cached === null || listening === 0) cached = covered();
  return cached;
}

function subscribe(listener: () => void): () => void {
  const view = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!view) return () => {};
  const changed = () => {
    cached = covered();
    listener();
  };
  listening++;
  // What changed between the first render and now.
  cached = covered();
  view.addEventListener('resize', changed);
  view.addEventListener('scroll', changed);
  return () => {
    listening--;
    view.removeEventListener('resize', changed);
    view.removeEventListener('scroll', changed);
  };
}

/** The keyboard's height in CSS pixels; 0 when none is shown. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 0);
}
