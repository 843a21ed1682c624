// The list-and-detail split of wide windows, and the prompt the detail shows before a choice.
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { EmptyState } from '../feedback/empty_state';
import { useRoles } from '../kit_env';

/**
 * The panes share what the 1 px divider leaves in the ratio 40 to 60: at 1001 px wide, 400 and
 * 600. Their zero minimum width keeps long content from upsetting that ratio. The full height
 * needs a parent with a definite height.
 */
export function SplitPane({ list, detail }: { list: ReactNode; detail: ReactNode }) {
  const r = useRoles();
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', height: '100%' }}>
      <Box
        data-pane="list"
        sx={{ flex: '40 1 0', minWidth: 0, minHeight: 0, position: 'relative' }}
      >
        {list}
      </Box>
      <Box aria-hidden sx={{ width: '1px', flex: 'none', bgcolor: r.outlineVariant }} />
      <Box
        data-pane="detail"
        sx={{ flex: '60 1 0', minWidth: 0, minHeight: 0, position: 'relative' }}
      >
        {detail}
      </Box>
    </Box>
  );
}

/**
 * border-box counts the 16 px padding within the full height, so the prompt does not overflow its
 * pane.
 */
export function SplitPanePrompt() {
  const r = useRoles();
  return (
    <Box
      sx={{ bgcolor: r.surfaceContainerLow, p: '16px', height: '100%', boxSizing: 'border-box' }}
    >
      <EmptyState text="Pick one to read it in full." icon={NotificationsNone} />
    </Box>
  );
}
