// The branded app bar: wordmark and role badge as the title, the page's actions and, on tab
// pages, the bell and the profile button (header_icons.tsx). The sign-in page draws it with
// the first load, so the bar is drawn from plain boxes rather than MUI's AppBar and Toolbar.
import ArrowBack from '@mui/icons-material/ArrowBack';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { isValidElement, useEffect, type ReactNode } from 'react';
import { AppFlavor, flavorProvider } from '../../flavor';
import { useChromeSources } from './chrome_sources';
import { typeRole, useDisplayMetrics, useRoles } from '../kit_env';
import { useIsShort } from '../layout_env';
import { ScaleDown } from './scale_down';

/** The bar's height: 48 in a window under 480 high, else 56. */
export function useAppBarHeight(): number {
  return useIsShort() ? 48 : 56;
}

export function BrandWordmark({ height }: { height: number }) {
  const flavor = useAtomValue(flavorProvider);
  return (
    <Box
      component="img"
      src={`/${AppFlavor.wordmarkAsset(flavor)}`}
      alt="Varno Africa"
      sx={{
        height,
        width: (height * 95) / 31,
        objectFit: 'contain',
        objectPosition: 'left center',
        display: 'block',
        flex: 'none',
      }}
    />
  );
}

/** Pushes the shop settings page. */
export function useShowShopSettings(): () => void {
  return useChromeSources().openShopSettings;
}

export function RoleBadge() {
  const theme = useTheme();
  const r = useRoles();
  const flavor = useAtomValue(flavorProvider);
  const sources = useChromeSources();
  const shop = useAtomValue(sources.shop);
  const ensureLoaded = useSetAtom(sources.ensureShopLoaded);
  const showShopSettings = useShowShopSettings();

  // A shop session whose profile is still empty asks for it after each frame it stays empty.
  useEffect(() => {
    if (shop.runsShop && shop.openNow === null) ensureLoaded();
  });

  const closed = shop.runsShop && shop.openNow === false;
  const text = closed ? 'SHOP · CLOSED' : (AppFlavor.code(flavor) ?? '');
  const fg = closed ? r.onSurfaceVariant : r.onPrimary;
  const capsule = {
    display: 'inline-flex',
    alignItems: 'center',
    borderRadius: '999px',
    px: '12px',
    py: '2px',
    bgcolor: closed ? r.surfaceContainerHighest : r.primary,
    border: closed ? `1px solid ${r.outline}` : 'none',
    color: fg,
    flex: 'none',
  } as const;
  const label = (
    <>
      <Box
        component="span"
        sx={{
          ...typeRole(theme, 'labelMedium'),
          fontWeight: 800,
          letterSpacing: '0.5px',
          color: fg,
        }}
      >
        {text}
      </Box>
      {shop.runsShop && <ExpandMore sx={{ fontSize: 16, ml: '4px', color: fg }} />}
    </>
  );
  if (shop.runsShop) {
    return (
      <ButtonBase
        data-role-badge=""
        onClick={showShopSettings}
        sx={{ ...capsule, overflow: 'hidden' }}
      >
        {label}
      </ButtonBase>
    );
  }
  return (
    <Box data-role-badge="" component="span" sx={capsule}>
      {label}
    </Box>
  );
}

/** The title box: the screen's width less 256, held between 120 and 240. */
export function titleBoxWidth(screenWidth: number): number {
  return Math.min(240, Math.max(120, screenWidth - 256));
}

function actionKey(a: ReactNode, i: number): string {
  return isValidElement(a) && a.key !== null ? `k:${a.key}` : `i:${i}`;
}

export function BrandAppBar({
  onBack,
  actions = [],
  icons,
}: {
  onBack?: () => void;
  actions?: readonly ReactNode[];
  /** What follows the actions: the bell and the profile button on tab pages. */
  icons?: ReactNode;
}) {
  const theme = useTheme();
  const r = useRoles();
  const height = useAppBarHeight();
  const { width } = useDisplayMetrics();
  const flavor = useAtomValue(flavorProvider);
  const hasCode = AppFlavor.code(flavor) !== null;
  return (
    <Box
      component="header"
      data-app-bar-height={height}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        boxSizing: 'border-box',
        flexShrink: 0,
        backgroundColor: r.primaryContainer,
        color: r.onSurface,
      }}
    >
      <Box
        sx={{
          ...typeRole(theme, 'titleMedium'),
          color: 'inherit',
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          minHeight: height,
          height,
          px: '4px',
          gap: '4px',
          // Icon-only buttons get a full 48-pixel touch target.
          '& .MuiIconButton-root': { width: 48, height: 48 },
        }}
      >
        {onBack ? (
          <IconButton aria-label="Back" onClick={onBack} color="inherit">
            <ArrowBack />
          </IconButton>
        ) : (
          <Box sx={{ width: 12, flex: 'none' }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <ScaleDown style={{ width: titleBoxWidth(width), maxWidth: '100%' }}>
            <BrandWordmark height={height === 48 ? 24 : 28} />
            {hasCode && (
              <>
                <Box sx={{ width: 12, flex: 'none' }} />
                <RoleBadge />
              </>
            )}
          </ScaleDown>
        </Box>
        {actions.map((a, i) => (
          // Keyed by the action's own key: the shell's buttons follow the page's actions, and an
          // index key would remount them (and reload what they watch) whenever those change.
          <Box key={actionKey(a, i)} sx={{ display: 'inline-flex', flex: 'none' }}>
            {a}
          </Box>
        ))}
        {icons}
      </Box>
    </Box>
  );
}
