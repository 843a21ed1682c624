// The sign-in page shell: a brand band beside the form on wide windows, above it on narrow ones.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BrandAppBar } from './brand_app_bar';
import { useRoles } from '../kit_env';
import { useGutter, useUseRail } from '../layout_env';
import { RootBackGuard } from './root_back_guard';

/** The form column, gutters included, is never wider than this. */
export const FORM_MAX = 460;

/** Side padding of the form area: the gutter plus half of whatever width exceeds 460. */
export function formSidePadding(areaWidth: number, gutter: number): number {
  // With a 24 px gutter, an 800 px area gives 24 + 170 = 194 on each side, leaving 412 px of
  // content, which is 460 less both gutters. Below 460 the excess is clamped to 0 and only the
  // gutter remains.
  return gutter + Math.max(0, (areaWidth - FORM_MAX) / 2);
}

export function ScaffoldPanel({
  header,
  footer,
  body,
  onBack,
}: {
  /**
   * Called with true inside the primary-coloured band and with false above the form, where no band
   * colour is set.
   */
  header: (wide: boolean) => ReactNode;
  footer: ReactNode;
  body: ReactNode;
  /**
   * Goes to both the guard and the app bar, so system back and the bar's button run the same
   * action; without it the guard falls back to its exit hint.
   */
  onBack?: () => void;
}) {
  const wide = useUseRail();
  const gutter = useGutter();
  const r = useRoles();
  // The same formula as formSidePadding, left to CSS: a percentage in padding refers to the
  // containing block's width, here the form area, so nothing is measured. Change both together.
  const side = `calc(${gutter}px + max(0px, (100% - ${FORM_MAX}px) / 2))`;
  // The zero basis splits a wide row 5 to 6, so 1100 px gives the band 500 and the form 600. The
  // outer box scrolls; the inner one fills spare height, keeping the footer at the bottom, but
  // does not shrink under a long body.
  const form = (
    <Box
      data-form-area=""
      sx={{
        flex: wide ? '6 1 0' : '1 1 auto',
        minWidth: 0,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          flex: '1 0 auto',
          display: 'flex',
          flexDirection: 'column',
          pt: '24px',
          pb: '12px',
          pl: side,
          pr: side,
        }}
      >
        <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
        <Box sx={{ height: 8, flex: 'none' }} />
        {footer}
      </Box>
    </Box>
  );
  // Both layouts hold the band and the form at the same positions with the same element types, so
  // React keeps the form's state when the window changes between them.
  return (
    <RootBackGuard onBack={onBack}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100dvh',
          bgcolor: r.surface,
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <BrandAppBar onBack={onBack} />
        {wide ? (
          <Box
            data-panel="wide"
            sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' }}
          >
            <Box
              data-band=""
              sx={{
                flex: '5 1 0',
                minWidth: 0,
                bgcolor: r.primary,
                color: r.onPrimary,
                overflowY: 'auto',
                pt: '16px',
              }}
            >
              {header(true)}
            </Box>
            {form}
          </Box>
        ) : (
          <Box
            data-panel="narrow"
            sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            <Box data-band="" sx={{ flex: 'none' }}>
              {header(false)}
            </Box>
            {form}
          </Box>
        )}
      </Box>
    </RootBackGuard>
  );
}
