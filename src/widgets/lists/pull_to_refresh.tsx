// Pull-to-refresh for a scrolling list: a pull down from the top past a threshold reloads, by
// finger (touch) or by the wheel (a turn upwards that starts with the list already at its top).
// While the reload runs the platform's circular spinner shows at the top of the list.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type RefCallback } from 'react';
import { useRoles } from '../kit_env';

export const PULL_THRESHOLD_PX = 64;
/** A wheel turn must go this far past the top: a scroll up that overshoots reloads nothing. */
export const WHEEL_THRESHOLD_PX = 160;
/** A pause this long ends a wheel pull. */
const WHEEL_GESTURE_MS = 300;
const DISC = 40;

export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
}: {
  /** The reload; the spinner shows until the promise it returns settles. */
  onRefresh: () => void | Promise<unknown>;
  children: ReactNode;
  /** Hands over the scrolling box (a virtualised list inside reads it). */
  scrollRef?: RefCallback<HTMLDivElement>;
}) {
  const r = useRoles();
  const box = useRef<HTMLDivElement | null>(null);
  const from = useRef<number | null>(null);
  const wheel = useRef<{ sum: number; at: number; fromTop: boolean }>({
    sum: 0,
    at: 0,
    fromTop: false,
  });
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);

  const atTop = () => (box.current?.scrollTop ?? 1) <= 0;

  const refresh = () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    let done: Promise<unknown>;
    try {
      done = Promise.resolve(onRefresh());
    } catch (e) {
      done = Promise.reject(e);
    }
    // The page shows its own failure; the spinner only needs the end.
    void done
      .catch(() => undefined)
      .finally(() => {
        runningRef.current = false;
        if (box.current !== null) setRunning(false);
      });
  };

  const shown = running ? PULL_THRESHOLD_PX : Math.min(pull, PULL_THRESHOLD_PX * 1.5);
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        box.current = el;
        scrollRef?.(el);
      }}
      data-pull-to-refresh
      aria-busy={running || undefined}
      sx={{
        flex: 1,
        minHeight: 0,
        height: '100%',
        overflowY: 'auto',
        position: 'relative',
        overscrollBehaviorY: 'contain',
      }}
      onTouchStart={(e) => {
        from.current = !runningRef.current && atTop() ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (from.current === null) return;
        setPull(Math.max(0, e.touches[0].clientY - from.current));
      }}
      onTouchEnd={() => {
        if (from.current !== null && pull >= PULL_THRESHOLD_PX) refresh();
        from.current = null;
        setPull(0);
      }}
      onTouchCancel={() => {
        from.current = null;
        setPull(0);
      }}
      onWheel={(e) => {
        const w = wheel.current;
        if (e.timeStamp - w.at > WHEEL_GESTURE_MS) {
          w.sum = 0;
          w.fromTop = atTop();
        }
        w.at = e.timeStamp;
        if (!w.fromTop || e.deltaY >= 0 || !atTop()) {
          w.sum = 0;
          if (e.deltaY > 0) w.fromTop = false;
          return;
        }
        w.sum += -e.deltaY;
        if (w.sum >= WHEEL_THRESHOLD_PX) {
          w.sum = 0;
          w.fromTop = false;
          refresh();
        }
      }}
    >
      {(shown > 0 || running) && (
        // Drawn over the top of the list, not in its flow: the rows stay where they are.
        <Box sx={{ position: 'sticky', top: 0, height: 0, zIndex: 3, overflow: 'visible' }}>
          <Box
            data-refresh-indicator={running ? 'running' : 'pulling'}
            sx={{
              position: 'absolute',
              left: '50%',
              top: 0,
              width: DISC,
              height: DISC,
              ml: `${-DISC / 2}px`,
              transform: `translateY(${shown - DISC + 8}px)`,
              borderRadius: '50%',
              bgcolor: r.surfaceContainerLowest,
              boxShadow: '0 1px 3px 1px #00000026, 0 1px 2px 0 #0000004D',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            {running ? (
              <CircularProgress size={22} thickness={4.5} aria-label="Refreshing" />
            ) : (
              <CircularProgress
                variant="determinate"
                size={22}
                thickness={4.5}
                value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
                aria-hidden
              />
            )}
          </Box>
        </Box>
      )}
      {children}
    </Box>
  );
}
