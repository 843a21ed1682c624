// What the console adds to MUI's theme: the full colour scheme, the status colours, the
// per-flavour sizes and the Material 3 type roles as typography variants.
import type { CSSProperties } from 'react';
import type { VarnoStatus } from '../util/status';
import type { VarnoColorScheme } from './color_scheme';
import type { TextRole, VarnoTextTheme } from './text_theme';

export interface VarnoThemeExtras {
  readonly scheme: VarnoColorScheme;
  readonly status: VarnoStatus;
  /** Focus marks and the text cursor. */
  readonly accent: string;
  readonly textScale: number;
  readonly textTheme: VarnoTextTheme;
  /** The type scale for text on brand-coloured surfaces. */
  readonly primaryTextTheme: VarnoTextTheme;
  readonly buttonMinHeight: number;
  readonly fieldPaddingY: number;
  readonly navigationBar: { readonly height: number; readonly background: string };
  readonly navigationRail: {
    readonly background: string;
    readonly indicator: string;
    readonly selected: string;
    readonly unselected: string;
  };
  readonly bottomSheetHandle: string;
}

type RoleVariants = Record<TextRole, CSSProperties>;
type RoleVariantOptions = Partial<Record<TextRole, CSSProperties>>;
type RoleFlags = Record<TextRole, true>;

declare module '@mui/material/styles' {
  interface Theme {
    varno: VarnoThemeExtras;
  }
  interface ThemeOptions {
    varno?: VarnoThemeExtras;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends RoleVariants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends RoleVariantOptions {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends RoleFlags {}
}
