// Window-size decisions of the kit.
import { useViewContext, VarnoBreakpoints } from '../util/breakpoints';

/**
 * Each of these hooks reads the view context on its own, so call them while rendering, as hooks.
 */
export function useGutter(): number {
  return VarnoBreakpoints.gutter(useViewContext());
}

export function useUseRail(): boolean {
  return VarnoBreakpoints.useRail(useViewContext());
}

export function useIsShort(): boolean {
  return VarnoBreakpoints.isShort(useViewContext());
}
