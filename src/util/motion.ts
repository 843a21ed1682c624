// The reduced-motion switch that every animation of the console consults.
import type { DisplayMetrics } from '../platform/display';

export const VarnoMotion = {
  /** The system asks to reduce or disable animation; false when it says nothing. */
  reduced: (context: Partial<Pick<DisplayMetrics, 'reducedMotion'>>): boolean =>
    context.reducedMotion === true,

  /** `durationMs`, or 0 under reduced motion. */
  of: (context: Partial<Pick<DisplayMetrics, 'reducedMotion'>>, durationMs: number): number =>
    VarnoMotion.reduced(context) ? 0 : durationMs,
};
