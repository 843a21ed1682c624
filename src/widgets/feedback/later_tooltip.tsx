// A tooltip whose code (the tooltip and its positioning engine) comes after the first paint:
// the control is drawn at once and gains its tooltip a moment later. For the controls of the
// sign-in page and the app bar, which the first load draws.
import { lazy, Suspense, type ReactElement } from 'react';

const Tooltip = lazy(() => import('@mui/material/Tooltip'));

export function LaterTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
