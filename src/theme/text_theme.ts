// The type scale: Sora for display, headline and large titles, Inter for everything else.
import { roundHalfAwayFromZero } from '../util/rounding';
import type { VarnoColorScheme } from './color_scheme';

export const SORA = '"Sora", "Inter", system-ui, sans-serif';
export const INTER = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TextStyle {
  readonly fontFamily: string;
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Logical pixels. */
  readonly letterSpacing: number;
  /** A multiple of the size, as CSS's unitless line-height (the extra leading splits evenly). */
  readonly lineHeight: number;
  readonly color: string;
}

export type VarnoTextTheme = Readonly<Record<TextRole, TextStyle>>;

type Base = readonly [family: string, size: number, weight: number, spacing: number, line: number];

const HEADLINE: Base = [SORA, 26, 700, -0.3, 32];

const BASE: Record<TextRole, Base> = {
  displayLarge: HEADLINE,
  displayMedium: HEADLINE,
  displaySmall: HEADLINE,
  headlineLarge: HEADLINE,
  headlineMedium: HEADLINE,
  headlineSmall: [SORA, 22, 700, -0.2, 28],
  titleLarge: [SORA, 20, 700, -0.1, 26],
  titleMedium: [INTER, 16, 600, 0, 22],
  titleSmall: [INTER, 15, 600, 0, 20],
  bodyLarge: [INTER, 16, 400, 0, 24],
  bodyMedium: [INTER, 15, 400, 0, 22],
  bodySmall: [INTER, 13, 400, 0, 18],
  labelLarge: [INTER, 15, 600, 0, 20],
  labelMedium: [INTER, 13, 600, 0, 18],
  labelSmall: [INTER, 11.5, 600, 0.4, 16],
};

export const TEXT_ROLES = Object.keys(BASE) as TextRole[];

/** The type scale coloured from `scheme`; sizes scaled and rounded to the nearest half pixel. */
export function buildVarnoTextTheme(
  scheme: Pick<VarnoColorScheme, 'onSurface' | 'onSurfaceVariant'>,
  scale = 1,
): VarnoTextTheme {
  const entries = TEXT_ROLES.map((role) => {
    const [fontFamily, size, fontWeight, letterSpacing, line] = BASE[role];
    const style: TextStyle = {
      fontFamily,
      fontSize: roundHalfAwayFromZero(size * scale * 2) / 2,
      fontWeight,
      letterSpacing,
      lineHeight: line / size,
      color: role === 'bodySmall' ? scheme.onSurfaceVariant : scheme.onSurface,
    };
    return [role, style] as const;
  });
  return Object.fromEntries(entries) as unknown as VarnoTextTheme;
}

/** The same scale for text on brand-coloured surfaces. */
export function primaryTextTheme(textTheme: VarnoTextTheme, onPrimary: string): VarnoTextTheme {
  const entries = TEXT_ROLES.map((role) => [role, { ...textTheme[role], color: onPrimary }]);
  return Object.fromEntries(entries) as unknown as VarnoTextTheme;
}
