// The body of an empty list or page, and the scrolling frame that centres it.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { FadeRise } from '../surfaces/fade_rise';
import { typeRole, useRoles } from '../kit_env';

/**
 * Stacks a 72-pixel icon disc, an optional heading, the text and an optional action in one
 * FadeRise. It centres only sideways; its height on the page comes from whatever wraps it, as
 * CentredMessage does in EmptyState and ScreenBody.
 */
export function EmptyStateBody({
  text,
  title,
  icon: Icon,
  action,
}: {
  text: string;
  /**
   * Tested against undefined alone, so an empty string still draws an empty heading and its gap.
   */
  title?: string;
  icon: SvgIconComponent;
  /**
   * Null counts as given and leaves the 20-pixel spacer with nothing under it; omit the prop
   * instead.
   */
  action?: ReactNode;
}) {
  const theme = useTheme();
  const r = useRoles();
  return (
    <FadeRise index={0}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: r.primaryContainer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 32, color: r.onPrimaryContainer }} />
        </Box>
        <Box sx={{ height: 16 }} />
        {title !== undefined && (
          <>
            <Box
              component="h2"
              sx={{ ...typeRole(theme, 'titleLarge'), textAlign: 'center', m: 0 }}
            >
              {title}
            </Box>
            <Box sx={{ height: 4 }} />
          </>
        )}
        <Box
          component="p"
          sx={{
            ...typeRole(theme, 'bodyMedium'),
            color: r.onSurfaceVariant,
            textAlign: 'center',
            maxWidth: 320,
            m: 0,
          }}
        >
          {text}
        </Box>
        {action !== undefined && (
          <>
            <Box sx={{ height: 20 }} />
            {action}
          </>
        )}
      </Box>
    </FadeRise>
  );
}

/** A list that always scrolls (so pull-to-refresh works when short), the child 14 % down. */
export function CentredMessage({ children }: { children?: ReactNode }) {
  // The inner box is one pixel taller than the room it has, which forces the overflow: a 600-pixel
  // frame less 48 of padding leaves 552, and the box is at least 553. The parent needs a definite
  // height for 100% to work.
  return (
    <Box sx={{ height: '100%', overflowY: 'scroll', p: '24px', boxSizing: 'border-box' }}>
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        <Box sx={{ height: '14vh' }} />
        {children}
      </Box>
    </Box>
  );
}

/**
 * Passes no title or action; a caller that needs them puts EmptyStateBody in CentredMessage
 * itself.
 */
export function EmptyState({ text, icon }: { text: string; icon: SvgIconComponent }) {
  return (
    <CentredMessage>
      <EmptyStateBody text={text} icon={icon} />
    </CentredMessage>
  );
}
