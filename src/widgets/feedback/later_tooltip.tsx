// A tooltip whose code (the tooltip and its positioning engine) is fetched in idle time after
// the first paint: the control is drawn at once and gains its tooltip a moment later. For the
// controls of the sign-in page and the app bar, which the first load draws.
import type TooltipType from '@mui/material/Tooltip';
import { useEffect, useState, type ReactElement } from 'react';
import { whenIdle } from '../../platform/idle';
import { loadOnce } from '../../util/load_once';

type TooltipView = typeof TooltipType;

// A failed fetch may be tried again by the next control.
const tooltip = loadOnce<TooltipView>(() => import('@mui/material/Tooltip').then((m) => m.default));

export function LaterTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [View, setView] = useState<TooltipView | null>(() => tooltip.current());
  useEffect(() => {
    if (View !== null) return;
    let live = true;
    const cancel = whenIdle(() => {
      tooltip.load().then(
        (view) => {
          if (live) setView(() => view);
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [View]);
  return View === null ? children : <View title={title}>{children}</View>;
}
