// A modal bottom sheet with a drag handle, hosted by the DialogHost and answered through its slot.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { DialogSlot } from './dialogs';

/**
 * Shows the children in a drawer whose visibility follows `slot.open`. A backdrop tap or Escape
 * answers null; any other answer has to come from the children closing the same slot. The drawer
 * stays mounted while it slides out, and `onExited` then lets the host drop its entry.
 */
export function BottomSheet<T>({ slot, children }: { slot: DialogSlot<T>; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Drawer
      anchor="bottom"
      open={slot.open}
      onClose={() => slot.close(null)}
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: {
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxWidth: 640, mx: 'auto' },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mt: '16px',
          mb: '8px',
          bgcolor: theme.varno.bottomSheetHandle,
        }}
      />
      {children}
    </Drawer>
  );
}
