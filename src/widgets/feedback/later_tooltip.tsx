// A tooltip whose code (the tooltip and its positioning engine) is fetched in idle time after
// the first paint: the control is drawn at once and gains its tooltip a moment later. For the
// controls of the sign-in page and the app bar, which the first load draws.
import type TooltipType from '@mui/material/Tooltip';
import { useEffect, useState, type ReactElement } from 'react';
import { whenIdle } from '../../platform/idle';

type TooltipView = typeof TooltipType;

let loaded: TooltipView | null = null;
let loading: Promise<TooltipView> | null = null;

function loadTooltip(): Promise<TooltipView> {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => (loaded = m.default),
    (error: unknown) => {
      // A failed fetch may be tried again by the next control.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export function LaterTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [View, setView] = useState<TooltipView | null>(() => loaded);
  useEffect(() => {
    if (View !== null) return;
    let live = true;
    const cancel = whenIdle(() => {
      loadTooltip().then(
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
