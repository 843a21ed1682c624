// The frame of the support pages: an app bar with the title, a back button and the page's
// actions over the body, and an optional floating button.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { usePopOr } from '../router_transitions';

/**
 * The column is one viewport high, and of its two flow children the bar keeps its height while the
 * main box scrolls. That box needs minHeight 0 to shrink below its content; without it a long body
 * would stretch past the column. The floating button hangs on the outer box, so it stays put while
 * the body scrolls beneath it.
 */
export function SupportScaffold({
  title,
  body,
  actions = [],
  fallbackPath,
  floatingButton = null,
}: {
  title: string;
  body: ReactNode;
  /**
   * The array goes into the toolbar as it is, so React expects a key on each element.
   */
  actions?: readonly ReactNode[];
  fallbackPath: string;
  /**
   * Null alone leaves the button out; omitting the prop gives null too.
   */
  floatingButton?: ReactNode | null;
}) {
  const popOr = usePopOr();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', position: 'relative' }}>
      <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: 1, px: '4px !important' }}>
          <IconButton color="inherit" aria-label="Back" onClick={() => popOr(fallbackPath)}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {body}
      </Box>
      {floatingButton !== null && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 2 }}>{floatingButton}</Box>
      )}
    </Box>
  );
}
