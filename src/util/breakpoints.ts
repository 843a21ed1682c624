// Window size classes and gutters that decide between narrow and wide layouts.
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { displayProvider, type DisplayMetrics } from '../platform/display';

export type SizeClass = 'compact' | 'medium' | 'expanded';

export const SizeClass = {
  values: ['compact', 'medium', 'expanded'] as readonly SizeClass[],
};

/** The window, display and motion settings that layout decisions read. */
export type ViewContext = Pick<DisplayMetrics, 'width' | 'height'> & Partial<DisplayMetrics>;

const GUTTER: Record<SizeClass, number> = { compact: 16, medium: 24, expanded: 32 };

export const VarnoBreakpoints = {
  compactBelow: 600,
  mediumBelow: 840,
  shortBelow: 480,

  of(context: ViewContext): SizeClass {
    if (context.width >= 840) return 'expanded';
    if (context.width >= 600) return 'medium';
    return 'compact';
  },

  /** The side inset of page content. */
  gutter: (context: ViewContext): number => GUTTER[VarnoBreakpoints.of(context)],

  /** The shell's navigation is a side rail from medium windows up. */
  useRail: (context: ViewContext): boolean => VarnoBreakpoints.of(context) !== 'compact',

  isShort: (context: ViewContext): boolean => context.height < 480,

  isTablet: (context: ViewContext): boolean => Math.min(context.width, context.height) >= 600,
};

/** The current display metrics; re-renders on every change of window size or setting. */
export function useViewContext(): DisplayMetrics {
  const display = useAtomValue(displayProvider);
  return useSyncExternalStore(display.subscribe, display.getSnapshot, display.getSnapshot);
}
