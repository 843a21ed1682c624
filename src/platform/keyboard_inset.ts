// How much of the bottom of the window the on-screen keyboard covers, for sheets to rise above.
import { useSyncExternalStore } from 'react';

function covered(): number {
  const view = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!view) return 0;
  return Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop));
}

function subscribe(listener: () => void): () => void {
  const view = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!view) return () => {};
  view.addEventListener('resize', listener);
  view.addEventListener('scroll', listener);
  return () => {
    view.removeEventListener('resize', listener);
    view.removeEventListener('scroll', listener);
  };
}

/** The keyboard's height in CSS pixels; 0 when none is shown. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, covered, () => 0);
}
