// The page at "/splash", shown while the session is still unknown: the wordmark over a slim
// progress bar, lined up with the platform's own launch image. The bar is MUI's indeterminate
// linear progress drawn in CSS alone, since the launch screen loads with the first chunk.
import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { AppFlavor, flavorProvider } from '../../../flavor';
import type { DisplayMetrics } from '../../../platform/display';
import { useViewContext } from '../../../util/breakpoints';

const WORDMARK_WIDTH = 180;
const WORDMARK_HEIGHT = (WORDMARK_WIDTH * 31) / 95;
const MAX_SHIFT = 40;

// The two bars of an indeterminate progress bar, one after the other across the track.
const firstBar = keyframes`
  0% { left: -35%; right: 100%; }
  60% { left: 100%; right: -90%; }
  100% { left: 100%; right: -90%; }
`;
const secondBar = keyframes`
  0% { left: -200%; right: 100%; }
  60% { left: 107%; right: -8%; }
  100% { left: 107%; right: -8%; }
`;
const BAR = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  borderRadius: 999,
  transformOrigin: 'left',
} as const;

type Sizes = Pick<DisplayMetrics, 'width' | 'height' | 'displayWidth' | 'displayHeight'>;

/**
 * How far to move the content so that its centre sits at the display's centre rather than the
 * window's: half the difference per axis, none when negative, above 40 or without a window.
 */
export function launchShift(m: Sizes): { x: number; y: number } {
  if (m.width <= 0 || m.height <= 0) return { x: 0, y: 0 };
  const axis = (display: number, window: number) => {
    const half = (display - window) / 2;
    return half < 0 || half > MAX_SHIFT ? 0 : half;
  };
  return { x: axis(m.displayWidth, m.width), y: axis(m.displayHeight, m.height) };
}

export function LaunchScreen() {
  const theme = useTheme();
  const flavor = useAtomValue(flavorProvider);
  const shift = launchShift(useViewContext());
  const scheme = theme.varno?.scheme;
  const background = scheme?.primaryContainer ?? theme.palette.primary.main;
  const track = scheme?.surfaceContainerLowest ?? theme.palette.background.paper;
  const bar = scheme?.primary ?? theme.palette.primary.main;

  return (
    <Box
      data-testid="launch-screen"
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', backgroundColor: background }}
    >
      <Box
        sx={{ position: 'absolute', inset: 0, transform: `translate(${shift.x}px, ${shift.y}px)` }}
      >
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}${AppFlavor.wordmarkAsset(flavor)}`}
          alt="Varno Africa"
          width={WORDMARK_WIDTH}
          height={WORDMARK_HEIGHT}
          sx={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: WORDMARK_WIDTH,
            height: WORDMARK_HEIGHT,
            transform: 'translate(-50%, -50%)',
            objectFit: 'contain',
            objectPosition: 'left center',
            display: 'block',
          }}
        />
        <Box
          component="span"
          role="progressbar"
          aria-label="Loading"
          sx={{
            position: 'absolute',
            left: '50%',
            // vertical alignment 0.28, where -1 is the top and 1 the bottom
            top: 'calc((100% - 3px) * 0.64)',
            width: 96,
            height: 3,
            transform: 'translateX(-50%)',
            borderRadius: 999,
            overflow: 'hidden',
            display: 'block',
            zIndex: 0,
            backgroundColor: track,
          }}
        >
          <Box
            component="span"
            sx={{
              ...BAR,
              backgroundColor: bar,
              animation: `${firstBar} 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite`,
            }}
          />
          <Box
            component="span"
            sx={{
              ...BAR,
              backgroundColor: bar,
              animation: `${secondBar} 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite`,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
