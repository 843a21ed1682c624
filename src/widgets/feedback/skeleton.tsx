// Loading placeholders: bars, rows, a list of rows that pulses, and a whole page of them.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { CSS_EASE_IN_OUT } from '../animation';
import { useGutter } from '../layout_env';
import { useReducedMotion, useRoles } from '../kit_env';
import { VarnoCard } from '../surfaces/varno_card';

/**
 * The radius goes in as a pixel string because `sx` would multiply a bare number by the theme's
 * corner radius.
 */
export function SkeletonBox({
  width,
  height,
  radius,
}: {
  /**
   * Left out, the bar fills its parent.
   */
  width?: number | string;
  height: number;
  radius: number;
}) {
  const r = useRoles();
  return (
    <Box
      sx={{
        width: width ?? '100%',
        height,
        borderRadius: `${radius}px`,
        bgcolor: r.surfaceContainerHigh,
      }}
    />
  );
}

export function SkeletonRow() {
  return (
    <VarnoCard padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <SkeletonBox width="55%" height={14} radius={6} />
        <Box sx={{ height: 8 }} />
        <SkeletonBox width="85%" height={12} radius={6} />
      </Box>
    </VarnoCard>
  );
}

/**
 * Runs one way only; `alternate` plays it backwards for the return, so a full cycle takes 1800 ms.
 */
const pulse = keyframes`
  from { opacity: 1; }
  to { opacity: 0.45; }
`;

/** Pulses its child between full and 45 % opacity, 900 ms each way, while shown. */
export function SkeletonPulse({ children }: { children?: ReactNode }) {
  // With reduced motion the child is held at full opacity and no animation is set.
  const reduced = useReducedMotion();
  return (
    <Box
      data-pulsing={reduced ? 'false' : 'true'}
      sx={
        reduced
          ? { opacity: 1 }
          : { animation: `${pulse} 900ms ${CSS_EASE_IN_OUT} infinite alternate` }
      }
    >
      {children}
    </Box>
  );
}

/**
 * The outer box is the one thing a reader hears, as "Loading"; the bars are hidden from it. One
 * pulse wraps all the rows so that they fade in step.
 */
export function SkeletonList({ rows }: { rows: number }) {
  return (
    <Box role="status" aria-label="Loading">
      <Box aria-hidden>
        <SkeletonPulse>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {Array.from({ length: rows }, (_, i) => (
              <SkeletonRow key={i} />
            ))}
          </Box>
        </SkeletonPulse>
      </Box>
    </Box>
  );
}

/** Shown in place of a list during its first load. */
export function SkeletonPage() {
  // Written out in pixels below, since `sx` would multiply a bare number by the theme's spacing.
  const gutter = useGutter();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: `${gutter}px`, boxSizing: 'border-box' }}>
      <SkeletonList rows={5} />
    </Box>
  );
}
