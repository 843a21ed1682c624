// A full page opened from code above the current page, answered through a promise. It holds a
// history entry of its own, so the browser's back (or Escape, or the bar's back arrow) closes it
// with no answer; closing steps off that entry, so the next back leaves the page below.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useCallback, type ReactNode } from 'react';
import { systemBackProvider } from '../../platform/system_back';
import type { DialogHostApi, DialogSlot } from '../dialogs/dialogs';
import { typeRole, useRoles } from '../kit_env';

/**
 * What the page's content gets: the way to close it with an answer (none for "no answer"); it
 * settles once the layer has stepped off its history entry.
 */
export type ClosePushedPage<T> = (value: T | null) => Promise<void>;

/**
 * The history entry of a layer opened from code: while it is open, back closes it with no
 * answer. The returned close answers and steps off the entry, so the next back leaves the page
 * below.
 */
export function useLayerBack<T>(slot: DialogSlot<T>): ClosePushedPage<T> {
  const back = useAtomValue(systemBackProvider);
  // Back itself is the host's (it closes the topmost layer with none); closing answers and then
  // waits until the layer has stepped off its entry.
  return useCallback(
    (value: T | null) => {
      slot.close(value);
      return back.settle() ?? Promise.resolve();
    },
    [slot, back],
  );
}

function PushedLayer<T>({
  slot,
  label,
  children,
}: {
  slot: DialogSlot<T>;
  label: string;
  children: (close: ClosePushedPage<T>) => ReactNode;
}) {
  const r = useRoles();
  const close = useLayerBack(slot);
  return (
    <Dialog
      fullScreen
      open={slot.open}
      onClose={() => close(null)}
      // A page, not a dialog: the sheets it opens (drawers) must come above it, as dialogs do.
      sx={{ zIndex: (t) => t.zIndex.drawer - 1 }}
      slotProps={{
        transition: { onExited: slot.onExited },
        paper: { 'aria-label': label, sx: { bgcolor: r.surface } },
      }}
    >
      {children(close)}
    </Dialog>
  );
}

/** Opens a pushed page; it answers what its content passes to `close`, or none. */
export function showPushedPage<T>(
  host: DialogHostApi,
  label: string,
  content: (close: ClosePushedPage<T>) => ReactNode,
): Promise<T | null> {
  return host.show<T>((slot) => (
    <PushedLayer slot={slot} label={label}>
      {content}
    </PushedLayer>
  ));
}

/** The bar of a pushed page: back, the title and the page's actions. */
export function PushedPageBar({
  title,
  onBack,
  actions = null,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <AppBar position="static" color="default" elevation={0} sx={{ flex: 'none' }}>
      <Toolbar sx={{ gap: '4px' }}>
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Box
          component="h1"
          sx={{
            ...typeRole(theme, 'titleLarge'),
            m: 0,
            ml: '8px',
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
