// The modal bottom sheet of choice sheets: a drag handle, at most 85% of the screen high, lifted
// above the on-screen keyboard and inside the safe area.
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { useKeyboardInset } from '../../platform/keyboard_inset';
import type { DialogSlot } from '../dialogs/dialogs';

/**
 * Dismissing the drawer, by its backdrop or Escape, closes the slot with null; content that has an
 * answer must call slot.close itself. The slot's onExited runs only once the slide-out has ended.
 */
export function BottomSheet<T>({
  slot,
  label,
  maxHeight = '85vh',
  height,
  children,
}: {
  slot: DialogSlot<T>;
  label: string;
  maxHeight?: string;
  /**
   * Left out, the sheet is as high as its content, up to maxHeight.
   */
  height?: string;
  children: ReactNode;
}) {
  // Becomes the paper's bottom offset in pixels: an inset of 300 puts the sheet's lower edge 300px
  // above the bottom.
  const keyboard = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open={slot.open}
      onClose={() => slot.close(null)}
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            maxHeight,
            height,
            bottom: `${keyboard}px`,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            pb: 'env(safe-area-inset-bottom)',
            maxWidth: 640,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mt: '12px', mb: '4px', flex: 'none' }}
      />
      {children}
    </Drawer>
  );
}
