// The branded app bar: wordmark and role badge as the title, the page's actions and, on tab
// pages, the notification bell and the profile button.
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { AppFlavor, flavorProvider } from '../../flavor';
import { useChromeSources } from './chrome_sources';
import { typeRole, useDisplayMetrics, useRoles } from '../kit_env';
import { useIsShort } from '../layout_env';
import { ScaleDown } from './scale_down';
import { LaterTooltip } from '../feedback/later_tooltip';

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

/** The unread badge of the bell: the number up to 99, then "99+". */
export function bellBadgeText(n: number): string | null {
  if (n < 1) return null;
  return n >= 100 ? '99+' : String(n);
}

export function bellTooltip(n: number): string {
  return n === 0 ? 'Notifications' : `Notifications, ${n} unread`;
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

export function HeaderIcons() {
  const sources = useChromeSources();
  const unread = useAtomValue(sources.unread);
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      {unread !== null && (
        <LaterTooltip title={bellTooltip(unread)}>
          <IconButton
            aria-label={bellTooltip(unread)}
            onClick={sources.openNotifications}
            color="inherit"
          >
            <Badge badgeContent={bellBadgeText(unread)} invisible={unread < 1} color="primary">
              {unread === 0 ? (
                <Notifications data-bell="plain" />
              ) : (
                <NotificationsActive data-bell="ringing" />
              )}
            </Badge>
          </IconButton>
        </LaterTooltip>
      )}
      <LaterTooltip title="Profile">
        <IconButton aria-label="Profile" onClick={sources.openProfile} color="inherit">
          <AccountCircleOutlined />
        </IconButton>
      </LaterTooltip>
    </Box>
  );
}

/** The title box: the screen's width less 256, held between 120 and 240. */
export function titleBoxWidth(screenWidth: number): number {
  return Math.min(240, Math.max(120, screenWidth - 256));
}

export function BrandAppBar({
  onBack,
  actions = [],
  showIcons = false,
}: {
  onBack?: () => void;
  actions?: readonly ReactNode[];
  showIcons?: boolean;
}) {
  const height = useAppBarHeight();
  const { width } = useDisplayMetrics();
  const flavor = useAtomValue(flavorProvider);
  const hasCode = AppFlavor.code(flavor) !== null;
  return (
    <AppBar position="static" elevation={0} data-app-bar-height={height}>
      <Toolbar
        disableGutters
        sx={{
          minHeight: `${height}px !important`,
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
          <Box key={i} sx={{ display: 'inline-flex', flex: 'none' }}>
            {a}
          </Box>
        ))}
        {showIcons && <HeaderIcons />}
      </Toolbar>
    </AppBar>
  );
}
