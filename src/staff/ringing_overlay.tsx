// The order alert as a visible console rings it: the whole window, the order's summary and the
// alert's two buttons, while its tone loops (one minute at the most). Either button answers the
// alert on every tab of the device and opens the order, as the notification's buttons do.
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { pushServiceProvider } from '../services/core_providers';
import { ringingProvider } from '../services/ringing';
import { IncomingWork, WorkAlert } from '../services/work_alert';
import { typeRole, useRoles } from '../widgets/kit_env';

/**
 * Shows one alert at a time, the first of the ringing list. Once that one is answered and leaves
 * the list, the next render shows the one behind it, or nothing when the list is empty.
 */
export function RingingOverlay() {
  const ringing = useAtomValue(ringingProvider);
  const push = useAtomValue(pushServiceProvider);
  const theme = useTheme();
  const r = useRoles();
  // The function must stay the same between renders, as useSyncExternalStore unsubscribes and
  // subscribes again whenever it is handed a new one. It changes only together with the ringing
  // object.
  const subscribe = useCallback((l: () => void) => ringing.subscribe(l), [ringing]);
  // React compares snapshots by identity, so this list has to be the same array until its content
  // changes. A new array on each read would make the component render over and over.
  const alerts = useSyncExternalStore(subscribe, () => ringing.ringing);
  // The other alerts are only counted near the bottom of the dialog: with two ringing it reads "1
  // more new order waiting", with three "2 more new orders waiting".
  const alert = alerts[0] ?? null;
  // Every hook stands above this return, because React needs the same hooks in the same order
  // whether or not something rings.
  if (alert === null) return null;

  // Hands the push service what a tap on the notification's own button would carry: the id made
  // from the booking, the alert's data as JSON text and the chosen action. The alert leaves this
  // tab's list only once that promise has settled, on success or failure, so the dialog can stay
  // up for a moment after the tap.
  const answer = (actionId: 'accept' | 'view') =>
    void push
      .handleNotificationAction({
        notificationId: WorkAlert.idFor(alert.bookingId),
        payload: JSON.stringify(alert.data),
        actionId,
      })
      // Whatever happens to the notification, this tab stops ringing.
      .finally(() => ringing.answered(alert.bookingId));

  // Drops the first line of the detail text and keeps the rest: "a\nb\nc" leaves b and c, and a
  // text of one line leaves no rows at all.
  const detail = IncomingWork.detail(alert.work).split('\n').slice(1);
  // The dialog has no onClose, so Escape doesn't dismiss it; it goes away when the alert leaves
  // the ringing list. The two aria ids must match the title and summary boxes below, and the
  // summary falls back to the booking id when it is empty.
  return (
    <Dialog
      fullScreen
      open
      role="alertdialog"
      aria-labelledby="ringing-title"
      aria-describedby="ringing-line"
      data-ringing={alert.bookingId}
      slotProps={{ paper: { sx: { borderRadius: 0, bgcolor: r.primaryContainer } } }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: '12px',
          p: '24px',
          color: r.onPrimaryContainer,
        }}
      >
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: r.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '@media (prefers-reduced-motion: no-preference)': {
              animation: 'varno-ring 1s ease-in-out infinite',
            },
            '@keyframes varno-ring': {
              '0%, 100%': { transform: 'scale(1)' },
              '50%': { transform: 'scale(1.08)' },
            },
          }}
        >
          <ShoppingBagOutlined sx={{ fontSize: 48, color: r.onPrimary }} aria-hidden />
        </Box>
        <Box id="ringing-title" component="h1" sx={{ ...typeRole(theme, 'headlineSmall'), m: 0 }}>
          {alert.title}
        </Box>
        <Box id="ringing-line" sx={{ ...typeRole(theme, 'titleMedium') }}>
          {IncomingWork.oneLine(alert.work) || alert.bookingId}
        </Box>
        {detail.map((line) => (
          <Box key={line} sx={{ ...typeRole(theme, 'bodyLarge') }}>
            {line}
          </Box>
        ))}
        {alerts.length > 1 && (
          <Box sx={{ ...typeRole(theme, 'bodyMedium') }}>
            {`${alerts.length - 1} more new order${alerts.length === 2 ? '' : 's'} waiting`}
          </Box>
        )}
        <Box
          sx={{
            display: 'flex',
            gap: '12px',
            mt: '24px',
            flexWrap: 'wrap',
            justifyContent: 'center',
          }}
        >
          <Button
            variant="contained"
            size="large"
            sx={{ minWidth: 140 }}
            onClick={() => answer('accept')}
          >
            Accept
          </Button>
          <Button
            variant="outlined"
            size="large"
            sx={{
              minWidth: 140,
              color: r.onPrimaryContainer,
              borderColor: r.onPrimaryContainer,
              bgcolor: 'transparent',
            }}
            onClick={() => answer('view')}
          >
            View
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
