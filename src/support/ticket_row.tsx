// The card of one support ticket in the list.
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { StatusPill, type PillTone } from '../widgets/feedback/status_pill';
import { VarnoCard } from '../widgets/surfaces/varno_card';
import { SupportTicket } from './support_records';

/**
 * A status missing from this table gets the neutral tone where the pill is drawn.
 */
const TONES: Readonly<Record<string, PillTone>> = {
  open: 'warn',
  waiting: 'brand',
  resolved: 'good',
};

/** The footer parts that are there, joined by " · ". */
export function ticketFooter(t: SupportTicket): string {
  // The time of the last message is preferred, the update time fills in, and with neither the
  // footer has no time.
  const at = t.lastAt ?? t.updatedAt;
  // Absent parts become empty strings, which the filter removes so that no stray separator is
  // left. Order B7 for Sia with no assignee and no time gives "Order B7 · Sia". The time is shown
  // in the device's own time zone.
  return [
    t.bookingId !== null ? `Order ${t.bookingId}` : '',
    t.customerName,
    t.assignee.label !== '' ? `With ${t.assignee.label}` : '',
    at !== null ? format(at, 'd MMM HH:mm') : '',
  ]
    .filter((s) => s !== '')
    .join(' · ');
}

export function TicketRow({ ticket: t, onTap }: { ticket: SupportTicket; onTap: () => void }) {
  // The empty flexible box pushes the status and badge to the right edge. The badge has no child
  // to sit on, so its usual absolute position and shift are switched off to keep it in the row.
  // Its visible number stops at MUI's default "99+", while the label keeps the full count. The
  // last text is cut after two lines.
  return (
    <VarnoCard onTap={onTap}>
      <Box data-ticket={t.id} sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" component="span" sx={{ fontWeight: 600 }}>
          {t.number}
        </Typography>
        <StatusPill text={SupportTicket.topicText(t)} tone="neutral" />
        <Box sx={{ flex: 1 }} />
        <StatusPill text={SupportTicket.statusText(t)} tone={TONES[t.status] ?? 'neutral'} />
        {t.unread > 0 && (
          <Badge
            badgeContent={t.unread}
            color="error"
            aria-label={`${t.unread} unread`}
            sx={{ '& .MuiBadge-badge': { position: 'static', transform: 'none' } }}
          />
        )}
      </Box>
      <Typography variant="subtitle2" noWrap sx={{ mt: '4px' }}>
        {SupportTicket.title(t)}
      </Typography>
      {t.lastText !== '' && (
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {t.lastText}
        </Typography>
      )}
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: '4px' }}>
        {ticketFooter(t)}
      </Typography>
    </VarnoCard>
  );
}
