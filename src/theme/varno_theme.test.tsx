/*
 * Checks the built theme against fixed colours and sizes, and in one case the elements React
 * renders from it. The cases call `buildVarnoTheme` for a flavour and brightness and read the
 * result back at several levels: the scheme under `varno`, MUI's palette and typography, and the
 * style overrides of single components. The expected hex texts are written out here, not read from
 * the colour tables, so a changed brand colour has to be changed in both places. The chip cases
 * work out contrast ratios instead of naming colours.
 */
import { describe, expect, it } from 'vitest';
import { AppFlavor } from '../flavor';
import { VarnoStatus } from '../util/status';
import { buildVarnoTextTheme } from './text_theme';
import { buildVarnoTheme } from './varno_theme';

type Styles = Record<string, unknown>;
/**
 * Gives the style overrides as they were handed to `createTheme`, keyed by slot such as `root`,
 * not the CSS MUI ends up with. A component without overrides gives an empty object.
 */
const overrides = (theme: ReturnType<typeof buildVarnoTheme>, name: string) =>
  (theme.components as Record<string, { styleOverrides?: Record<string, Styles> }>)[name]
    ?.styleOverrides ?? {};

describe('buildVarnoTheme for staff', () => {
  // A row's order is also the order in which the title prints it. The texts are in upper case
  // because `cssColor` writes them so, and the comparison is by exact text.
  it.each([
    ['light', '#C2410C', '#FFFFFF', '#FFEDD5', '#9A3412', '#F6F7F5', '#17201A', '#FFFFFF'],
    ['dark', '#F28A4B', '#3A1505', '#3D2210', '#FFC79E', '#0F1411', '#E7EDE8', '#1A211C'],
  ] as const)(
    '%s: primary %s, on primary %s, container %s, on container %s, page %s, text %s, lowest %s',
    (brightness, primary, onPrimary, container, onContainer, surface, onSurface, lowest) => {
      const theme = buildVarnoTheme('staff', brightness);
      const s = theme.varno.scheme;
      expect(theme.palette.mode).toBe(brightness);
      expect([s.primary, s.onPrimary, s.primaryContainer, s.onPrimaryContainer]).toEqual([
        primary,
        onPrimary,
        container,
        onContainer,
      ]);
      // The secondary containers repeat the brand containers; the plain secondary colour comes
      // from the seed and is not checked here.
      expect([s.secondaryContainer, s.onSecondaryContainer]).toEqual([container, onContainer]);
      expect(theme.palette.primary.main).toBe(primary);
      expect(theme.palette.primary.contrastText).toBe(onPrimary);
      expect(theme.palette.background.default).toBe(surface);
      expect(theme.palette.text.primary).toBe(onSurface);
      expect(s.surfaceContainerLowest).toBe(lowest);
      // This role is not opaque, hence the eight digits.
      expect(s.surfaceTint).toBe('#00000000');
      expect(overrides(theme, 'MuiAppBar').root).toMatchObject({
        backgroundColor: container,
        color: onSurface,
      });
      expect(overrides(theme, 'MuiCssBaseline').body).toMatchObject({ backgroundColor: surface });
      expect(overrides(theme, 'MuiCard').root).toMatchObject({
        backgroundColor: lowest,
        borderRadius: 16,
      });
      expect(overrides(theme, 'MuiLinearProgress')).toMatchObject({
        root: { backgroundColor: container },
        bar: { backgroundColor: primary },
      });
    },
  );

  it('registers the status colours of its brightness', () => {
    expect(buildVarnoTheme('staff').varno.status).toEqual(VarnoStatus.light);
    expect(buildVarnoTheme('staff', 'dark').varno.status).toEqual(VarnoStatus.dark);
    expect(VarnoStatus.of(buildVarnoTheme('staff', 'dark')).positive).toBe('#6FDDA0');
  });
});

describe('colours shared by every flavour', () => {
  it.each(['light', 'dark'] as const)('%s: the seed roles do not depend on the flavour', (b) => {
    // Each flavour's scheme is held against the first one's in the same brightness.
    const schemes = AppFlavor.values.map((f) => buildVarnoTheme(f, b).varno.scheme);
    for (const s of schemes) {
      expect([s.error, s.tertiary, s.secondary, s.inverseSurface]).toEqual([
        schemes[0].error,
        schemes[0].tertiary,
        schemes[0].secondary,
        schemes[0].inverseSurface,
      ]);
      expect(s.surface).toBe(b === 'light' ? '#F6F7F5' : '#0F1411');
    }
    // the Material 3 error tones of the tonal-spot scheme
    expect(schemes[0].error).toBe(b === 'light' ? '#BA1A1A' : '#FFB4AB');
  });

  it.each([
    ['agent', '#0065E6'],
    ['merchant', '#7C3AED'],
    ['fleet', '#D32F2F'],
    ['customer', '#028842'],
  ] as const)('%s keeps its own brand %s', (flavor, primary) => {
    expect(buildVarnoTheme(flavor).palette.primary.main).toBe(primary);
  });

  it('marks focus in the brand colour except for fleet, which uses the text colour', () => {
    const focused = (f: AppFlavor) =>
      (overrides(buildVarnoTheme(f), 'MuiOutlinedInput').root as Styles)[
        '&.Mui-focused .MuiOutlinedInput-notchedOutline'
      ];
    // Light mode, since no brightness is given: staff shows its brand and fleet the `onSurface`
    // colour.
    expect(focused('staff')).toEqual({ borderColor: '#C2410C', borderWidth: 1.5 });
    expect(focused('fleet')).toEqual({ borderColor: '#17201A', borderWidth: 1.5 });
  });
});

describe('type scale', () => {
  const scheme = { onSurface: '#111111', onSurfaceVariant: '#555555' };

  it('is 1.0 for staff and 1.12 with taller controls for agent', () => {
    const staff = buildVarnoTheme('staff').varno;
    const agent = buildVarnoTheme('agent').varno;
    expect(staff.textTheme.bodyMedium).toMatchObject({ fontSize: 15, lineHeight: 22 / 15 });
    // 15 * 1.12 = 16.8, which rounds to 17 in half-pixel steps. The ratio stays 22 / 15 because it
    // is taken from the unscaled size.
    expect(agent.textTheme.bodyMedium).toMatchObject({ fontSize: 17, lineHeight: 22 / 15 });
    expect([staff.buttonMinHeight, staff.fieldPaddingY]).toEqual([48, 14]);
    expect([agent.buttonMinHeight, agent.fieldPaddingY]).toEqual([52, 18]);
  });

  // `rider` is the size at 1.12: 22 becomes 24.64 and rounds to 24.5, 11.5 becomes 12.88 and
  // rounds to 13.
  it.each([
    ['headlineLarge', 26, 29, '"Sora"'],
    ['headlineSmall', 22, 24.5, '"Sora"'],
    ['titleLarge', 20, 22.5, '"Sora"'],
    ['titleMedium', 16, 18, '"Inter"'],
    ['bodyMedium', 15, 17, '"Inter"'],
    ['bodySmall', 13, 14.5, '"Inter"'],
    ['labelSmall', 11.5, 13, '"Inter"'],
  ] as const)('%s is %s at 1.0 and %s at 1.12 in %s', (role, base, rider, family) => {
    expect(buildVarnoTextTheme(scheme, 1)[role].fontSize).toBe(base);
    expect(buildVarnoTextTheme(scheme, 1.12)[role].fontSize).toBe(rider);
    expect(buildVarnoTextTheme(scheme, 1)[role].fontFamily.startsWith(family)).toBe(true);
  });

  it('colours small body text muted and the primary text theme on brand', () => {
    const theme = buildVarnoTheme('staff');
    expect(theme.varno.textTheme.bodySmall.color).toBe('#5C6B60');
    expect(theme.varno.textTheme.bodyLarge.color).toBe('#17201A');
    expect(theme.varno.primaryTextTheme.titleLarge.color).toBe('#FFFFFF');
    // 16 px at 16 px to the rem.
    expect(theme.typography.titleMedium).toMatchObject({ fontWeight: 600, fontSize: '1rem' });
  });
});

describe('text roles as elements', () => {
  // A variant missing from the theme's element mapping would fall back to a span, which is inline
  // and would run into its neighbour.
  it('draws every role of the scale as a block of its own', async () => {
    const { render } = await import('@testing-library/react');
    const { ThemeProvider } = await import('@mui/material/styles');
    const Typography = (await import('@mui/material/Typography')).default;
    const { TEXT_ROLES } = await import('./text_theme');
    const { container } = render(
      <ThemeProvider theme={buildVarnoTheme('staff')}>
        {TEXT_ROLES.map((role) => (
          <Typography key={role} variant={role} data-role={role}>
            {role}
          </Typography>
        ))}
      </ThemeProvider>,
    );
    // `tagName` is in upper case for HTML elements, so the names below are too.
    const tags = Object.fromEntries(
      TEXT_ROLES.map((role) => [role, container.querySelector(`[data-role="${role}"]`)!.tagName]),
    );
    expect(Object.values(tags)).not.toContain('SPAN');
    expect(tags.bodySmall).toBe('P');
    expect(tags.titleMedium).toBe('DIV');
  });
});

describe('chips that are on', () => {
  // Relative luminance as WCAG defines it: each channel is made linear and then weighted, giving 0
  // for black and 1 for white. Offsets 1, 3 and 5 skip the "#", so it needs "#RRGGBB" text.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const contrast = (a: string, b: string) => {
    // Lighter first, so the ratio is at least 1 whichever way round the two are given; black and
    // white give 1.05 / 0.05 = 21.
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  const chip = (b: 'light' | 'dark', selector: string) =>
    (overrides(buildVarnoTheme('staff', b), 'MuiChip').root as Record<string, Styles>)[selector];

  it.each(
    (['light', 'dark'] as const).flatMap((b) =>
      ['Primary', 'Warning', 'Success', 'Error'].map((c) => [b, c] as const),
    ),
  )('%s %s: the label keeps 4.5:1 at rest, on hover and on keyboard focus', (b, colour) => {
    // The selector has to match the key in the theme letter for letter, and so do the nested ones
    // below; a renamed one gives undefined and the case fails.
    const filled = chip(b, `&.MuiChip-filled.MuiChip-color${colour}`);
    const fg = filled.color as string;
    const fills = [
      filled.backgroundColor as string,
      (filled['&.MuiChip-clickable:hover'] as Styles).backgroundColor as string,
      (filled['&.Mui-focusVisible, &.Mui-focusVisible:hover'] as Styles).backgroundColor as string,
    ];
    // 4.5:1 is the least WCAG AA asks for text of normal size.
    for (const fill of fills) expect(contrast(fg, fill)).toBeGreaterThanOrEqual(4.5);
    // the fill is the role's container, not the page's lowest surface
    expect(fills[0]).not.toBe(buildVarnoTheme('staff', b).varno.scheme.surfaceContainerLowest);
  });
});
