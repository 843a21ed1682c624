// The body of a data screen: a spinner only while nothing has loaded yet, the error banner with
// "Try again" above the last good content, and the empty state when the answer holds nothing.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { CentredMessage, EmptyStateBody } from './empty_state';
import { ErrorBanner } from './error_banner';

export interface ScreenBodyState<T> {
  readonly data: T | null;
  readonly error: string | null;
  readonly loading: boolean;
}

export function ScreenBody<T>({
  state,
  onRetry,
  isEmpty = () => false,
  empty,
  reveal = true,
  inset = true,
  children,
}: {
  state: ScreenBodyState<T>;
  onRetry: () => void;
  /** Scrolls each new error into view (off for a page that reloads on a timer). */
  reveal?: boolean;
  /** Pads the spinner and the banner (off inside a page that pads itself). */
  inset?: boolean;
  isEmpty?: (data: T) => boolean;
  empty?: { text: string; icon: SvgIconComponent; title?: string };
  children: (data: T) => ReactNode;
}) {
  const { data, error, loading } = state;
  if (data === null) {
    if (error === null || loading) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: inset ? '48px' : '32px' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
    }
    return (
      <Box sx={{ p: inset ? '16px' : 0 }}>
        <ErrorBanner message={error} onRetry={onRetry} reveal={reveal} />
      </Box>
    );
  }
  const banner = error !== null && (
    <Box sx={inset ? { px: '16px', pt: '16px' } : { pb: '12px' }}>
      <ErrorBanner message={error} onRetry={onRetry} reveal={reveal} />
    </Box>
  );
  if (empty !== undefined && isEmpty(data)) {
    return (
      <>
        {banner}
        <CentredMessage>
          <EmptyStateBody text={empty.text} title={empty.title} icon={empty.icon} />
        </CentredMessage>
      </>
    );
  }
  return (
    <>
      {banner}
      {children(data)}
    </>
  );
}
