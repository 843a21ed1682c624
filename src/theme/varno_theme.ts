// The application theme of one flavour and brightness: colours, type and component looks.
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { blend } from '@mui/system/colorManipulator';
import type { CSSProperties } from 'react';
import type { AppFlavor } from '../flavor';
import { VarnoStatus } from '../util/status';
import { buildVarnoColorScheme, type Brightness } from './color_scheme';
import './mui_augment';
import {
  buildVarnoTextTheme,
  INTER,
  primaryTextTheme,
  TEXT_ROLES,
  type TextRole,
  type TextStyle,
  type VarnoTextTheme,
} from './text_theme';

/**
 * Turns pixels into rem at 16 px to the rem, the figure `typography` also gives MUI as
 * `htmlFontSize`: 16 becomes "1rem" and 15 becomes "0.9375rem". Sizes in rem grow with the
 * browser's root font size, which px would not.
 */
const rem = (px: number) => `${px / 16}rem`;

/**
 * Writes one role of the type scale as CSS. Unless asked for, the colour is left out, key and all,
 * so spreading the result into a component's styles does not touch the colour set there.
 * `typography` asks for it for the scale's own roles; component styles and MUI's variants go
 * without.
 */
function css(style: TextStyle, withColor = false): CSSProperties {
  // Line height goes out as a bare ratio, which CSS multiplies by the element's own font size. For
  // titleLarge at scale 1 the result is 1.25rem, -0.1px spacing and 26 / 20 = 1.3.
  return {
    fontFamily: style.fontFamily,
    fontSize: rem(style.fontSize),
    fontWeight: style.fontWeight,
    letterSpacing: `${style.letterSpacing}px`,
    lineHeight: style.lineHeight,
    ...(withColor ? { color: style.color } : {}),
  };
}

// MUI's own variants, which its components spread, take the matching role without colour so
// that each component keeps the foreground it sets.
const MUI_VARIANTS: Record<string, TextRole> = {
  h1: 'displayLarge',
  h2: 'displayMedium',
  h3: 'displaySmall',
  h4: 'headlineMedium',
  h5: 'headlineSmall',
  h6: 'titleLarge',
  subtitle1: 'titleMedium',
  subtitle2: 'titleSmall',
  body1: 'bodyMedium',
  body2: 'bodySmall',
  caption: 'bodySmall',
  button: 'labelLarge',
  overline: 'labelSmall',
};

/**
 * The element each role draws as: every role is a block of its own, so a title and the line
 * under it never run together. Places that want a role inside a line say `component="span"`.
 */
export const VARIANT_ELEMENTS: Readonly<Record<TextRole, 'p' | 'div'>> = Object.fromEntries(
  TEXT_ROLES.map((r) => [r, r.startsWith('body') ? 'p' : 'div']),
) as Record<TextRole, 'p' | 'div'>;

/** `base` with `over` laid on it at `amount` (0 to 1): the state layers of pressed things. */
export function overlay(base: string, over: string, amount: number): string {
  // Reads a hex colour into its red, green and blue numbers; "#17201A" gives 23, 32 and 26. An
  // "rgb(...)" text, such as MUI's `blend` returns, would not parse into its channels.
  const rgb = (hex: string) => {
    const h = hex.replace('#', '');
    const six = h.length === 8 ? h.slice(2) : h;
    return [0, 2, 4].map((i) => parseInt(six.slice(i, i + 2), 16));
  };
  const [a, b] = [rgb(base), rgb(over)];
  // Each channel moves from `base` towards `over` by `amount` and is rounded; 0 gives `base` back
  // and 1 gives `over`. With #17201A on #FFFFFF at 0.08, red is 255 + (23 - 255) * 0.08 = 236.44,
  // so 236, while green and blue both come to 237.
  const mixed = a.map((v, i) => Math.round(v + (b[i] - v) * amount));
  // Two digits for each channel, since a value below 16 has just one in hex and would shorten the
  // colour. 236, 237, 237 become "#ECEDED", an opaque colour: the layer is already mixed in, so
  // nothing behind the chip shows through.
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/**
 * A filled chip in `bg` with `fg` text and icons, which keeps the two in every state: hover and
 * keyboard focus lay a thin layer of the text colour on the fill (8 % and 12 %), and focus adds a
 * ring, so the label stays as readable as at rest.
 */
function filledChip(bg: string, fg: string) {
  // For the staff light primary chip, #FFEDD5 with #9A3412 text, hover comes to #F7DEC5 and focus
  // to #F3D7BE, both mixed from the fill at rest. The focus rule has to stand after the hover rule
  // and name the hovered state too: the two weigh the same in CSS, so the later one wins and a
  // focused chip under the pointer keeps its focus fill.
  return {
    backgroundColor: bg,
    color: fg,
    '& .MuiChip-icon, & .MuiChip-deleteIcon': { color: fg },
    '&.MuiChip-clickable:hover': { backgroundColor: overlay(bg, fg, 0.08) },
    '&.Mui-focusVisible, &.Mui-focusVisible:hover': {
      backgroundColor: overlay(bg, fg, 0.12),
      outline: `2px solid ${fg}`,
      outlineOffset: 1,
    },
  };
}

/**
 * Builds MUI's typography options from the already scaled text theme: the 15 roles of the scale
 * under their own names, usable as `variant`, and MUI's 13 variants mapped onto them through
 * MUI_VARIANTS.
 */
function typography(text: VarnoTextTheme) {
  // These carry their colour, so text drawn in bodySmall comes out muted without the caller
  // setting anything.
  const roles = Object.fromEntries(TEXT_ROLES.map((r) => [r, css(text[r], true)]));
  // MUI's defaults set `button` and `overline` in capitals. `textTransform` has to be named to
  // undo that, because `createTheme` merges these options over its defaults and does not replace a
  // variant whole.
  const mui = Object.fromEntries(
    Object.entries(MUI_VARIANTS).map(([v, r]) => [v, { ...css(text[r]), textTransform: 'none' }]),
  );
  // The two sets share no names, so neither spread hides the other. `fontFamily` serves text that
  // takes no variant, and `htmlFontSize` must stay equal to the divisor in `rem`, or MUI's own
  // px-to-rem sums would disagree with the sizes here.
  return { fontFamily: INTER, htmlFontSize: 16, ...mui, ...roles };
}

/** The complete theme of `flavor`; light unless told. */
export function buildVarnoTheme(flavor: AppFlavor, brightness: Brightness = 'light'): Theme {
  // The scheme is resolved to plain hex texts for one flavour and one brightness, and the styles
  // below copy those texts. Changing brightness therefore takes a second theme; setting
  // `palette.mode` on a finished one would leave the component colours as they were.
  const s = buildVarnoColorScheme(flavor, brightness);
  // Agent text is 12 % larger, then rounded to half pixels: bodyLarge goes 16 * 1.12 = 17.92,
  // doubled 35.84, rounded 36, halved 18. Its line height stays the ratio 24 / 16, so the lines
  // grow along with the text.
  const scale = flavor === 'agent' ? 1.12 : 1;
  // A minimum, so a label that wraps makes the button taller. The text variant below sets its own
  // minimum back to 0 and does not follow this value.
  const buttonMinHeight = flavor === 'agent' ? 52 : 48;
  // Padding above and below the text of an outlined field: the 4 px more on each side for agent
  // add 8 px to the field before the larger text counts.
  const fieldPaddingY = flavor === 'agent' ? 18 : 14;
  // Colours the text cursor, the outline and label of a focused field, and the focus ring of
  // outlined chips. Fleet's brand is a red, #D32F2F in light mode, near the error red #BA1A1A; a
  // focused field drawn in it would look much like one in error, so fleet takes the text colour.
  const accent = flavor === 'fleet' ? s.onSurface : s.primary;
  const text = buildVarnoTextTheme(s, scale);
  // Status colours depend on brightness alone, not on the flavour. The warning and success chips
  // take fill and label from here, while primary and error chips take theirs from the scheme.
  const status = VarnoStatus.forMode(brightness);
  // A role's style for a component override, without colour. Spread it first, since keys written
  // after it win: the tab label takes labelLarge and then sets its weight to 500.
  const t = (role: TextRole) => css(text[role]);
  // The hover fill of the contained primary button and the floating action button: 8 % of the
  // label colour over the brand. For staff in light mode the label is white, so 194, 65, 12
  // lightens to 199, 80, 31; in dark mode the label is dark and the fill darkens.
  const primaryHover = blend(s.primary, s.onPrimary, 0.08);
  // Spread into MuiButton's root style. The `text` variant can still change padding and minimum
  // height, because MUI applies a variant's override after the root's.
  const buttonBase = {
    ...t('labelLarge'),
    padding: '14px 20px',
    minWidth: 64,
    minHeight: buttonMinHeight,
    borderRadius: 12,
  };

  // `createTheme` lays these options over MUI's defaults, and what is not named here stays MUI's.
  // `varno` is the console's own entry, holding roles that MUI's palette lacks. Numbers in the
  // style overrides are plain pixels: `borderRadius: 16` is 16 px, whereas an `sx` prop would
  // multiply it by `shape.borderRadius`. MuiPaper drops its background image because MUI uses one
  // to lighten raised surfaces in dark mode, which would shift the scheme's colours.
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary, light: s.primaryContainer },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      warning: { main: VarnoStatus.forMode(brightness).warning },
      success: { main: VarnoStatus.forMode(brightness).positive },
      background: { default: s.surface, paper: s.surfaceContainerLowest },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
      action: { active: s.onSurfaceVariant },
    },
    shape: { borderRadius: 12 },
    typography: typography(text),
    varno: {
      scheme: s,
      status: VarnoStatus.forMode(brightness),
      accent,
      textScale: scale,
      textTheme: text,
      primaryTextTheme: primaryTextTheme(text, s.onPrimary),
      buttonMinHeight,
      fieldPaddingY,
      navigationBar: { height: 64, background: s.surfaceContainerLowest },
      navigationRail: {
        background: s.surfaceContainerLowest,
        indicator: s.primaryContainer,
        selected: s.onPrimaryContainer,
        unselected: s.onSurfaceVariant,
      },
      bottomSheetHandle: s.outlineVariant,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            backgroundColor: s.surface,
            color: s.onSurface,
            caretColor: accent,
            // the light/dark switch follows the system and eases over 200 ms
            transition: 'background-color 200ms linear, color 200ms linear',
          },
          '::selection': { backgroundColor: alpha(s.primary, 0.2) },
          // Search fields carry their own "Clear search" button: the browser's would be a second.
          'input[type="search"]::-webkit-search-cancel-button, input[type="search"]::-webkit-search-decoration':
            { WebkitAppearance: 'none', appearance: 'none', display: 'none' },
        },
      },
      MuiTypography: { defaultProps: { variantMapping: VARIANT_ELEMENTS } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: s.primaryContainer,
            color: s.onSurface,
            backgroundImage: 'none',
            boxShadow: 'none',
            '&.MuiPaper-elevation3': { boxShadow: '0 2px 6px 0 #00000033' },
          },
        },
      },
      MuiToolbar: { styleOverrides: { root: { ...t('titleMedium') } } },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { height: 64, backgroundColor: s.surfaceContainerLowest, boxShadow: 'none' },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: s.onSurfaceVariant,
            '& .MuiSvgIcon-root': { fontSize: 24 },
            '&.Mui-selected': { color: s.onPrimaryContainer },
          },
          label: {
            ...t('labelSmall'),
            letterSpacing: '0.1px',
            fontWeight: 500,
            '&.Mui-selected': { ...t('labelSmall'), letterSpacing: '0.1px' },
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${s.outlineVariant}` },
          indicator: { backgroundColor: s.primary },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            ...t('labelLarge'),
            fontWeight: 500,
            color: s.onSurfaceVariant,
            '&.Mui-selected': {
              color: s.onPrimaryContainer,
              fontWeight: text.labelLarge.fontWeight,
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 1 },
        styleOverrides: {
          root: {
            backgroundColor: s.surfaceContainerLowest,
            boxShadow: '0 1px 2px 0 #00000029',
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${s.outlineVariant}`,
            overflow: 'hidden',
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: s.outlineVariant } } },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: s.surfaceContainerLowest,
            borderRadius: 20,
            border: 'none',
            // A full-screen page (the photo viewer, a page opened over the page) has square corners.
            '&.MuiDialog-paperFullScreen': { borderRadius: 0 },
          },
        },
      },
      MuiDialogTitle: { styleOverrides: { root: { ...t('titleLarge') } } },
      MuiDialogContent: { styleOverrides: { root: { ...t('bodyMedium') } } },
      MuiDialogContentText: { styleOverrides: { root: { ...t('bodyMedium') } } },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundColor: s.surfaceContainerLowest,
              borderRadius: '24px 24px 0 0',
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            ...t('bodyMedium'),
            backgroundColor: s.onSurface,
            color: s.surface,
            borderRadius: 12,
          },
        },
      },
      MuiListItem: {
        styleOverrides: {
          root: { paddingLeft: 16, paddingRight: 16, paddingTop: 10, paddingBottom: 10 },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: { paddingLeft: 16, paddingRight: 16, paddingTop: 10, paddingBottom: 10 },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: s.onSurfaceVariant } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { ...t('titleMedium') },
          secondary: { ...t('bodySmall'), color: s.onSurfaceVariant },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: s.surfaceContainerLowest,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: s.outlineVariant, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: s.outlineVariant,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: accent,
              borderWidth: 1.5,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: s.error,
              borderWidth: 1,
            },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: s.error,
              borderWidth: 1.5,
            },
            '& .MuiInputAdornment-root, & .MuiSvgIcon-root': { color: s.onSurfaceVariant },
          },
          input: {
            ...t('bodyLarge'),
            padding: `${fieldPaddingY}px 16px`,
            caretColor: accent,
            '&::placeholder': { ...t('bodyMedium'), color: s.onSurfaceVariant, opacity: 1 },
          },
          notchedOutline: { '& legend': { marginLeft: -4, paddingRight: 4 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...t('bodyMedium'),
            color: s.onSurfaceVariant,
            '&.Mui-focused': { color: accent },
            '&.Mui-error': { color: s.error },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { ...t('bodySmall'), '&.Mui-error': { color: s.error } } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            ...buttonBase,
            // Hovered: the label's colour laid over the fill at 8 %. The default darkening left
            // dark labels on a fill too dark to read them.
            variants: [
              {
                props: { variant: 'contained', color: 'primary' },
                style: { '&:hover': { backgroundColor: primaryHover } },
              },
            ],
          },
          outlined: {
            color: s.onSurface,
            backgroundColor: s.surfaceContainerLowest,
            borderColor: s.outlineVariant,
          },
          text: { ...t('labelLarge'), padding: '10px 12px', minHeight: 0, borderRadius: 12 },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: s.primary,
            color: s.onPrimary,
            borderRadius: 16,
            boxShadow: '0 1px 3px 1px #00000026, 0 1px 2px 0 #0000004D',
            '&:hover': { backgroundColor: primaryHover },
            '&:active': { boxShadow: '0 4px 8px 3px #00000026, 0 1px 3px 0 #0000004D' },
          },
          extended: { ...t('labelLarge') },
          primary: { '&:hover': { backgroundColor: primaryHover } },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            ...t('labelMedium'),
            textTransform: 'none',
            backgroundColor: s.surfaceContainerLowest,
            color: s.onSurfaceVariant,
            borderColor: s.outlineVariant,
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: s.primaryContainer,
              color: s.onPrimaryContainer,
            },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            ...t('labelMedium'),
            backgroundColor: s.surfaceContainerLowest,
            border: `1px solid ${s.outlineVariant}`,
            borderRadius: 999,
            padding: '6px 0',
            height: 'auto',
            '&.MuiChip-outlined.MuiChip-clickable:hover': {
              backgroundColor: overlay(s.surfaceContainerLowest, s.onSurface, 0.08),
            },
            '&.MuiChip-outlined.Mui-focusVisible': {
              backgroundColor: overlay(s.surfaceContainerLowest, s.onSurface, 0.12),
              outline: `2px solid ${accent}`,
              outlineOffset: 1,
            },
            // A chip that is on (a choice, a filter, the internal note) keeps its colours.
            '&.MuiChip-filled.MuiChip-colorPrimary': filledChip(
              s.primaryContainer,
              s.onPrimaryContainer,
            ),
            '&.MuiChip-filled.MuiChip-colorWarning': filledChip(
              status.warningContainer,
              status.warning,
            ),
            '&.MuiChip-filled.MuiChip-colorSuccess': filledChip(
              status.positiveContainer,
              status.positive,
            ),
            '&.MuiChip-filled.MuiChip-colorError': filledChip(s.errorContainer, s.onErrorContainer),
          },
          label: { paddingLeft: 8, paddingRight: 8 },
          colorPrimary: { '& .MuiChip-icon': { color: s.onPrimaryContainer } },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: s.outline,
            '&.Mui-checked': { color: s.onPrimary },
            '&.Mui-checked + .MuiSwitch-track': {
              backgroundColor: s.primary,
              opacity: 1,
              border: 'none',
            },
          },
          track: {
            backgroundColor: s.surfaceContainerHighest,
            border: `1px solid ${s.outline}`,
            opacity: 1,
          },
        },
      },
      MuiCheckbox: {
        styleOverrides: { root: { color: s.outline, '&.Mui-checked': { color: s.primary } } },
      },
      MuiRadio: {
        styleOverrides: { root: { color: s.outline, '&.Mui-checked': { color: s.primary } } },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: s.primaryContainer },
          bar: { backgroundColor: s.primary },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: s.primary } } },
      MuiBadge: {
        styleOverrides: {
          badge: {
            ...t('labelSmall'),
            letterSpacing: 0,
            backgroundColor: s.primary,
            color: s.onPrimary,
          },
        },
      },
    },
  });
}
