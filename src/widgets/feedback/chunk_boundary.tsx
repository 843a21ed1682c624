// Catches a page whose code could not be fetched (a dropped connection mid-shift) and says so,
// with a way to fetch it again, instead of losing the whole console to an error page.
import Box from '@mui/material/Box';
import { Component, type ReactNode } from 'react';
import { ErrorBanner } from './error_banner';

export const CHUNK_FAILED_TEXT = "This page didn't load. Check the connection and try again.";

interface Props {
  children: ReactNode;
  /** Called before the page is drawn again, so the next attempt fetches anew. */
  onRetry?: () => void;
  /** Draws the failure inside the frame the page would have drawn (its app bar, say). */
  frame?: (failure: ReactNode) => ReactNode;
}

export class ChunkBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const failure = (
      <Box sx={{ p: '16px' }} data-chunk-failed>
        <ErrorBanner message={CHUNK_FAILED_TEXT} onRetry={this.retry} reveal />
      </Box>
    );
    return this.props.frame ? this.props.frame(failure) : failure;
  }
}
