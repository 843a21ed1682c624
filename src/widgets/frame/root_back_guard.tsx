// At the root of the navigator, system back never closes the page: it runs the page's own back
// action, or asks for a second press within 2 seconds before leaving the application.
import { useAtomValue } from 'jotai';
import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { UNSAFE_LocationContext } from 'react-router';
import { systemClock, type Clock } from '../../platform/clock';
import { systemBackProvider } from '../../platform/system_back';
import { usePageVisible } from '../../state/tab_chrome';
import { useRouteArmKey, useRouteCanPop } from './route_seams';
import { useSnackBar } from '../feedback/snack_messenger';

export const EXIT_HINT = 'Press back again to exit';
export const EXIT_WINDOW_MS = 2000;

export function RootBackGuard({
  children,
  onBack,
  clock = systemClock,
}: {
  children?: ReactNode;
  onBack?: () => void;
  clock?: Clock;
}) {
  const canPop = useRouteCanPop();
  const armKey = useRouteArmKey();
  const visible = usePageVisible();
  // The history entry the page stands at (none outside a router).
  const at = useContext(UNSAFE_LocationContext)?.location.key ?? null;
  const back = useAtomValue(systemBackProvider);
  const snack = useSnackBar();
  const onBackRef = useRef(onBack);
  // The time of the last exit hint; forgotten with the page.
  const lastHint = useRef<number | null>(null);

  useLayoutEffect(() => {
    onBackRef.current = onBack;
  }, [onBack]);

  useEffect(() => {
    // A page that another covers answers no back press, and must not arm a trap for one: the
    // trap would sit on top of the covering page and swallow its first back press.
    if (canPop || !visible) return;
    return back.intercept(
      () => {
        const own = onBackRef.current;
        if (own) {
          own();
          return;
        }
        const now = clock.now();
        if (lastHint.current === null || now - lastHint.current >= EXIT_WINDOW_MS) {
          lastHint.current = now;
          snack.show(EXIT_HINT, { durationMs: EXIT_WINDOW_MS, key: 'exit-hint' });
          return;
        }
        back.exit();
      },
      { at },
    );
    // armKey: registering again after a navigation readies the port for the next press.
  }, [canPop, visible, back, snack, clock, armKey, at]);

  return <>{children}</>;
}
