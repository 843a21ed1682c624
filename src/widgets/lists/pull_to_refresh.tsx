// Pull-to-refresh for a scrolling list: a pull down from the top past a threshold reloads.
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { useRef, useState, type ReactNode, type RefCallback } from 'react';

export const PULL_THRESHOLD_PX = 64;

export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
}: {
  onRefresh: () => void;
  children: ReactNode;
  /** Hands over the scrolling box (a virtualised list inside reads it). */
  scrollRef?: RefCallback<HTMLDivElement>;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        box.current = el;
        scrollRef?.(el);
      }}
      data-pull-to-refresh
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        from.current = (box.current?.scrollTop ?? 1) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (from.current === null) return;
        setPull(Math.max(0, Math.min(PULL_THRESHOLD_PX * 1.5, e.touches[0].clientY - from.current)));
      }}
      onTouchEnd={() => {
        if (from.current !== null && pull >= PULL_THRESHOLD_PX) onRefresh();
        from.current = null;
        setPull(0);
      }}
    >
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull, alignItems: 'center' }}>
          <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_THRESHOLD_PX), transform: `rotate(${pull * 4}deg)` }} />
        </Box>
      )}
      {children}
    </Box>
  );
}
