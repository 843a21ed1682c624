// What the kit reads of its surroundings, in one place: the display (motion, window size), the
// colour roles and the type roles of the theme.
import type { Theme } from '@mui/material/styles';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { DisplayMetrics } from '../platform/display';
import type { VarnoColorScheme } from '../theme/color_scheme';
import type { TextRole } from '../theme/text_theme';
import { useViewContext } from '../util/breakpoints';
import { VarnoMotion } from '../util/motion';

export function useDisplayMetrics(): DisplayMetrics {
  return useViewContext();
}

export function useReducedMotion(): boolean {
  return VarnoMotion.reduced(useViewContext());
}

/** Zero under reduced motion, else `ms`. */
export function motionMs(reduced: boolean, ms: number): number {
  return VarnoMotion.of({ reducedMotion: reduced }, ms);
}

export type Roles = VarnoColorScheme;

export function rolesOf(theme: Theme): Roles {
  return theme.varno.scheme;
}

export function useRoles(): Roles {
  return rolesOf(useTheme());
}

/** The text style of a type role of the theme. */
export function typeRole(theme: Theme, role: TextRole): CSSProperties {
  return { ...(theme.typography[role] as CSSProperties) };
}
