// The colour scheme: brand and neutral roles fixed per flavour, every other role generated from
// the platform's shared seed green. The generated roles are kept as a table, so that start-up
// does not load the colour library; a test generates them again and compares.
import type { AppFlavor } from '../flavor';

/**
 * Picks one half of each colour table below, so its two values are also the keys of NEUTRALS and
 * SEED_ROLES.
 */
export type Brightness = 'light' | 'dark';

/**
 * The four colours set for each flavour, as 0xAARRGGBB numbers. Each `on` colour is for text and
 * icons lying on its partner.
 */
export interface BrandPalette {
  readonly brand: number;
  readonly onBrand: number;
  readonly brandContainer: number;
  readonly onBrandContainer: number;
}

/** Every colour role of the theme, as CSS hex texts ("#RRGGBB", "#RRGGBBAA" when not opaque). */
export interface VarnoColorScheme {
  /**
   * The one field that is not a colour; code that walks the scheme's entries has to leave it out.
   */
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  /**
   * This pair has the same colours as the primary container pair: both come from the brand, not
   * from the seed.
   */
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  /**
   * Fully transparent in both brightnesses, so it comes out as "#00000000".
   */
  readonly surfaceTint: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
}

/**
 * Changing this alone changes no colour of the theme: SEED_ROLES is a stored table and has to be
 * regenerated with it. The customer brand in light mode has the same value but is written
 * separately.
 */
export const SEED_COLOR = 0xff028842;

/**
 * Keyed by flavour, so adding one to AppFlavor without a palette does not compile. Light
 * containers are pale, with a darker text colour of the brand's hue.
 */
const LIGHT_PALETTES: Record<AppFlavor, BrandPalette> = {
  staff: {
    brand: 0xffc2410c,
    onBrand: 0xffffffff,
    brandContainer: 0xffffedd5,
    onBrandContainer: 0xff9a3412,
  },
  agent: {
    brand: 0xff0065e6,
    onBrand: 0xffffffff,
    brandContainer: 0xffe3efff,
    onBrandContainer: 0xff0048a3,
  },
  merchant: {
    brand: 0xff7c3aed,
    onBrand: 0xffffffff,
    brandContainer: 0xffefe7fe,
    onBrandContainer: 0xff5b21b6,
  },
  fleet: {
    brand: 0xffd32f2f,
    onBrand: 0xffffffff,
    brandContainer: 0xfffde7e7,
    onBrandContainer: 0xff9a1b1b,
  },
  customer: {
    brand: 0xff028842,
    onBrand: 0xffffffff,
    brandContainer: 0xffe0fbed,
    onBrandContainer: 0xff036d36,
  },
};

/**
 * In dark mode the brands are lighter and carry dark text, and the containers turn dark with light
 * text.
 */
const DARK_PALETTES: Record<AppFlavor, BrandPalette> = {
  staff: {
    brand: 0xfff28a4b,
    onBrand: 0xff3a1505,
    brandContainer: 0xff3d2210,
    onBrandContainer: 0xffffc79e,
  },
  agent: {
    brand: 0xff5b9bff,
    onBrand: 0xff071a33,
    brandContainer: 0xff0e2747,
    onBrandContainer: 0xffa9c9ff,
  },
  merchant: {
    brand: 0xffa78bfa,
    onBrand: 0xff1b1036,
    brandContainer: 0xff2a1f4a,
    onBrandContainer: 0xffcbb8ff,
  },
  fleet: {
    brand: 0xfff07070,
    onBrand: 0xff3a0a0a,
    brandContainer: 0xff3e1515,
    onBrandContainer: 0xffffb4b4,
  },
  customer: {
    brand: 0xff34c77b,
    onBrand: 0xff062615,
    brandContainer: 0xff0f3a24,
    onBrandContainer: 0xff8be3b0,
  },
};

/**
 * The same for all flavours. From Lowest to Highest the containers step darker in light mode and
 * lighter in dark mode; Lowest, used for cards, is lighter than the page `surface` in both.
 */
const NEUTRALS = {
  light: {
    surface: 0xfff6f7f5,
    onSurface: 0xff17201a,
    onSurfaceVariant: 0xff5c6b60,
    surfaceContainerLowest: 0xffffffff,
    surfaceContainerLow: 0xfff1f3f0,
    surfaceContainer: 0xffecefea,
    surfaceContainerHigh: 0xffe6eae4,
    surfaceContainerHighest: 0xffe0e5de,
    outline: 0xff8a958c,
    outlineVariant: 0xffe1e6df,
    surfaceTint: 0x00000000,
  },
  dark: {
    surface: 0xff0f1411,
    onSurface: 0xffe7ede8,
    onSurfaceVariant: 0xffa3b0a6,
    surfaceContainerLowest: 0xff1a211c,
    surfaceContainerLow: 0xff1e2620,
    surfaceContainer: 0xff232b25,
    surfaceContainerHigh: 0xff29322b,
    surfaceContainerHighest: 0xff2f3931,
    outline: 0xff75817a,
    outlineVariant: 0xff2e3830,
    surfaceTint: 0x00000000,
  },
} as const;

/** "#RRGGBB" for an opaque 0xAARRGGBB colour, "#RRGGBBAA" otherwise. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  // Hex text drops leading zeros: 0xff028842 leaves "28842", which is padded to "028842".
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  // The number has alpha in its top byte, while CSS text has it at the end: 0x80FF0000 becomes
  // "#FF000080".
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

export function brandPalette(flavor: AppFlavor, brightness: Brightness): BrandPalette {
  return (brightness === 'dark' ? DARK_PALETTES : LIGHT_PALETTES)[flavor];
}

/** The tonal-spot roles of `SEED_COLOR` (contrast 0), as the colour library generates them. */
export const SEED_ROLES: Readonly<Record<Brightness, Readonly<Record<string, number>>>> = {
  light: {
    secondary: 0xff506352,
    onSecondary: 0xffffffff,
    tertiary: 0xff3a656e,
    onTertiary: 0xffffffff,
    tertiaryContainer: 0xffbdeaf4,
    onTertiaryContainer: 0xff204d55,
    error: 0xffba1a1a,
    onError: 0xffffffff,
    errorContainer: 0xffffdad6,
    onErrorContainer: 0xff93000a,
    surfaceDim: 0xffd7dbd3,
    surfaceBright: 0xfff6fbf2,
    inverseSurface: 0xff2d322c,
    onInverseSurface: 0xffeef2ea,
    inversePrimary: 0xff99d4a2,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
  dark: {
    secondary: 0xffb7ccb7,
    onSecondary: 0xff233426,
    tertiary: 0xffa2ced8,
    onTertiary: 0xff01363e,
    tertiaryContainer: 0xff204d55,
    onTertiaryContainer: 0xffbdeaf4,
    error: 0xffffb4ab,
    onError: 0xff690005,
    errorContainer: 0xff93000a,
    onErrorContainer: 0xffffdad6,
    surfaceDim: 0xff101510,
    surfaceBright: 0xff353a35,
    inverseSurface: 0xffdfe4dc,
    onInverseSurface: 0xff2d322c,
    inversePrimary: 0xff326940,
    shadow: 0xff000000,
    scrim: 0xff000000,
  },
};

export function buildVarnoColorScheme(flavor: AppFlavor, brightness: Brightness): VarnoColorScheme {
  const p = brandPalette(flavor, brightness);
  const seed = SEED_ROLES[brightness];
  const n = NEUTRALS[brightness];
  // The three sources share no role, so the spread order decides nothing as they stand; a role put
  // in two of them would take the later value. Together they give 34 colours: 17 from the seed, 6
  // from the brand and 11 neutrals.
  const all: Record<string, number> = {
    ...seed,
    primary: p.brand,
    onPrimary: p.onBrand,
    primaryContainer: p.brandContainer,
    onPrimaryContainer: p.onBrandContainer,
    secondaryContainer: p.brandContainer,
    onSecondaryContainer: p.onBrandContainer,
    ...n,
  };
  const css = Object.fromEntries(Object.entries(all).map(([k, v]) => [k, cssColor(v)]));
  // The cast goes through `unknown`, so the compiler does not notice a role missing from the
  // sources; it would be undefined at run time. A new colour in VarnoColorScheme needs its value
  // in one of the tables.
  return { brightness, ...css } as unknown as VarnoColorScheme;
}
