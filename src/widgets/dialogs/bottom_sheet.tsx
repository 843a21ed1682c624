// The modal bottom sheet of the console's choice sheets: above everything, sized to its content,
// with a drag handle; pulling it down, tapping outside or Escape dismisses it.
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import type { DialogSlot } from './dialogs';
import { useRoles } from '../kit_env';

export function BottomSheet<T>({
  slot,
  label,
  children,
}: {
  slot: DialogSlot<T>;
  /** The sheet's name for screen readers. */
  label: string;
  children?: ReactNode;
}) {
  const r = useRoles();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={slot.open}
      onOpen={() => {}}
      onClose={() => slot.close(null)}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxWidth: 640,
            mx: 'auto',
            maxHeight: '85vh',
            bgcolor: r.surfaceContainerLow,
          },
        } as object,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '16px', pb: '8px' }}>
        <Box
          aria-hidden
          sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: r.onSurfaceVariant, opacity: 0.4 }}
        />
      </Box>
      <Box sx={{ overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>{children}</Box>
    </SwipeableDrawer>
  );
}
