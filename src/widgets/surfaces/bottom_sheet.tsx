// A modal bottom sheet over the whole console, with a drag handle, opened from code and
// answered through a promise. A swipe down, a tap outside, Escape or system back (the host's
// rule for every hosted layer) dismiss it with no answer.
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import type { DialogHostApi, DialogSlot } from '../dialogs/dialogs';
import { useRoles } from '../kit_env';

/** The grip at the top of a bottom sheet. */
export function DragHandle() {
  const r = useRoles();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '12px', pb: '4px', flex: 'none' }}>
      <Box
        aria-hidden
        data-drag-handle=""
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: r.onSurfaceVariant, opacity: 0.4 }}
      />
    </Box>
  );
}

function BottomSheet<T>({
  slot,
  label,
  children,
}: {
  slot: DialogSlot<T>;
  label: string;
  children: (close: (value: T | null) => void) => ReactNode;
}) {
  const r = useRoles();
  const dismiss = () => slot.close(null);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={slot.open}
      onClose={dismiss}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxHeight: '92dvh',
            maxWidth: 640,
            mx: 'auto',
            pb: 'env(safe-area-inset-bottom)',
            bgcolor: r.surfaceContainerLow,
          },
        },
      }}
    >
      <DragHandle />
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>{children((v) => slot.close(v))}</Box>
    </SwipeableDrawer>
  );
}

/** Opens a sheet; it answers what its content passes to `close`, or none when dismissed. */
export function showBottomSheet<T>(
  host: DialogHostApi,
  label: string,
  content: (close: (value: T | null) => void) => ReactNode,
): Promise<T | null> {
  return host.show<T>((slot) => (
    <BottomSheet slot={slot} label={label}>
      {content}
    </BottomSheet>
  ));
}
