// One-line snack bars: the host that draws the current one, floating at the bottom, and (from
// snack_messenger.ts) the messenger every screen reports through.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import { useReducedMotion } from '../kit_env';
import { useSnackBar } from './snack_messenger';

export {
  SNACK_MS,
  SnackBarMessenger,
  snackBarProvider,
  useSnackBar,
  type SnackAction,
  type SnackMessage,
  type SnackOptions,
} from './snack_messenger';

export function SnackBarHost() {
  const messenger = useSnackBar();
  const reduced = useReducedMotion();
  const message = useSyncExternalStore(
    messenger.subscribe,
    messenger.getSnapshot,
    messenger.getSnapshot,
  );
  if (message === null) return null;
  return (
    <Snackbar
      key={message.id}
      open
      message={message.text}
      autoHideDuration={message.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') messenger.hide(message);
      }}
      action={
        message.action === null ? undefined : (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              messenger.hide(message);
              message.action?.onPress();
            }}
          >
            {message.action.label}
          </Button>
        )
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transitionDuration={reduced ? 0 : undefined}
      slotProps={{ content: { 'data-snack-key': message.key ?? undefined } as object }}
    />
  );
}
