// A rounded error-container banner with an optional "Try again" button. With `reveal`, each new
// message is scrolled into view and glows.
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { afterFrame } from '../animation';
import { AttentionGlow, type AttentionGlowHandle } from './attention';
import { typeRole, useRoles } from '../kit_env';

/**
 * The alert sits inside AttentionGlow, whose handle the effect below plays. Without `reveal` the
 * effect does nothing and the banner is simply drawn.
 */
export function ErrorBanner({
  message,
  onRetry,
  reveal = false,
}: {
  message: string;
  /**
   * Without it there is no button, only the message.
   */
  onRetry?: () => void;
  reveal?: boolean;
}) {
  const theme = useTheme();
  const r = useRoles();
  const glow = useRef<AttentionGlowHandle | null>(null);
  // The last message that was played. It is a ref, so recording it causes no redraw; it starts at
  // null, so a freshly mounted banner plays its first message.
  const shown = useRef<string | null>(null);

  // Runs when `reveal` or the text changes. The same text set again while the banner stays mounted
  // does not play twice.
  useEffect(() => {
    if (!reveal || shown.current === message) return;
    // Belongs to this run alone: if A gives way to B before the frame comes, A's cleanup clears
    // its flag and only B plays.
    let alive = true;
    void afterFrame().then(() => {
      if (!alive) return;
      // Recorded after the wait, not before it. A run cancelled early, as in Strict Mode's mount,
      // cleanup and mount, must leave the message unplayed for the next run.
      shown.current = message;
      void glow.current?.play({ shake: false, focusField: false });
    });
    return () => {
      alive = false;
    };
  }, [reveal, message]);

  return (
    <AttentionGlow ref={glow} radius={12}>
      <Box
        role="alert"
        sx={{
          bgcolor: r.errorContainer,
          color: r.onErrorContainer,
          borderRadius: '12px',
          px: '16px',
          py: '12px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <ErrorOutline sx={{ fontSize: 20, color: r.onErrorContainer, flex: 'none', mt: '1px' }} />
          <Box
            sx={{
              ...typeRole(theme, 'bodyMedium'),
              fontWeight: 500,
              color: r.onErrorContainer,
              flex: 1,
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {message}
          </Box>
        </Box>
        {onRetry && (
          <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'flex-start' }}>
            <Button
              variant="text"
              onClick={onRetry}
              startIcon={<Refresh sx={{ fontSize: 20 }} />}
              sx={{ color: r.onErrorContainer }}
            >
              Try again
            </Button>
          </Box>
        )}
      </Box>
    </AttentionGlow>
  );
}
