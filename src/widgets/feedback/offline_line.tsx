// The line that says the console is offline, floating at the bottom centre of every page: above
// the bottom tab bar when the page has one, else above a page's footer line and a snack bar.
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useTheme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';

export const OFFLINE_LINE_TEXT = "You're offline";

export interface OfflineSource {
  readonly offline: boolean;
  subscribe(listener: () => void): () => void;
}

// A snack bar takes the bottom 56 px, as does a sign-in page's footer; the tab bar is 64 high.
const BASE = 'calc(env(safe-area-inset-bottom) + 64px)';
const ABOVE_BAR = 'calc(env(safe-area-inset-bottom) + 76px)';

export function OfflineLine({ source }: { source: OfflineSource }) {
  const offline = useSyncExternalStore(
    (l) => source.subscribe(l),
    () => source.offline,
    () => false,
  );
  const theme = useTheme();
  const scheme = theme.varno?.scheme;
  return (
    // The live region stays in the page so that the change is announced.
    <Box role="status" aria-live="polite" data-offline-line={offline ? 'shown' : 'hidden'}>
      {offline && (
        <>
          <GlobalStyles
            styles={{ 'body:has([data-nav="bar"]) .varno-offline-line': { bottom: ABOVE_BAR } }}
          />
          <Box
            className="varno-offline-line"
            sx={{
              position: 'fixed',
              left: '50%',
              bottom: BASE,
              transform: 'translateX(-50%)',
              zIndex: theme.zIndex.snackbar + 1,
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              height: 32,
              px: '14px',
              borderRadius: '16px',
              whiteSpace: 'nowrap',
              pointerEvents: 'none',
              ...theme.typography.labelLarge,
              bgcolor: scheme?.inverseSurface ?? '#2D322E',
              color: scheme?.onInverseSurface ?? '#EEF2EE',
              boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)',
            }}
          >
            <CloudOffOutlined aria-hidden sx={{ fontSize: 18 }} />
            {OFFLINE_LINE_TEXT}
          </Box>
        </>
      )}
    </Box>
  );
}
