// The app bar's icons on tab pages: the notification bell with its unread badge, and the
// profile button. Apart from the bar itself, which the sign-in page draws without them.
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import { LaterTooltip } from '../feedback/later_tooltip';
import { useChromeSources } from './chrome_sources';

/** The unread badge of the bell: the number up to 99, then "99+". */
export function bellBadgeText(n: number): string | null {
  if (n < 1) return null;
  return n >= 100 ? '99+' : String(n);
}

export function bellTooltip(n: number): string {
  return n === 0 ? 'Notifications' : `Notifications, ${n} unread`;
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
