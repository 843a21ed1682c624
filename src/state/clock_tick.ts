// The present moment for texts that count time ("at the shop 12 min", a countdown): it moves
// on the clock port every `everyMs` while the page is on screen, and stands still otherwise.
import { atom, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { systemClock, type Clock } from '../platform/clock';
import { usePageVisible } from './tab_chrome';

export const clockProvider = atom<Clock>(systemClock);

export function useNow(everyMs = 1000): Date {
  const clock = useAtomValue(clockProvider);
  const visible = usePageVisible();
  const [now, setNow] = useState(() => new Date(clock.now()));
  useEffect(() => {
    if (!visible) return;
    const tick = () => setNow(new Date(clock.now()));
    const first = clock.setTimeout(tick, 0);
    const timer = clock.setInterval(tick, everyMs);
    return () => {
      clock.clearTimeout(first);
      clock.clearInterval(timer);
    };
  }, [clock, visible, everyMs]);
  return now;
}
