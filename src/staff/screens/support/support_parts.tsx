// What the ticket page and the order chat page share: the order page's path of a booking, the
// notice of how the customer is told, the participant chips and the notify-customer controls.
import Cancel from '@mui/icons-material/Cancel';
import LinkIcon from '@mui/icons-material/Link';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { useId, useState, type ReactNode } from 'react';
import type { AppFlavor } from '../../../flavor';
import { clipboardProvider } from '../../../platform/clipboard';
import { SupportParticipant, type NotifyVia } from '../../../support/support_records';
import { useDialogHost } from '../../../widgets/dialogs/dialogs';
import { confirmStaff } from '../../../widgets/dialogs/confirm_staff';
import { SNACK_MS, useSnackBar } from '../../../widgets/feedback/snack_bar';
import { StaffPaths } from '../../staff_paths';

/** The order page of a booking in a flavour; none for the rider's. */
export function orderPath(flavour: AppFlavor, bookingId: string): string | null {
  if (flavour === 'staff' || flavour === 'customer') return StaffPaths.order(bookingId);
  if (flavour === 'merchant' || flavour === 'fleet')
    return `/agency/orders/${encodeURIComponent(bookingId)}`;
  return null;
}

/**
 * Where a ticket's "Order" goes: in the console, the order page over the ticket (back returns
 * to the ticket); elsewhere the flavour's order page.
 */
export function ticketOrderPath(
  flavour: AppFlavor,
  ticketId: number,
  bookingId: string,
): string | null {
  if (flavour === 'staff') return StaffPaths.ticketOrder(ticketId, bookingId);
  return orderPath(flavour, bookingId);
}

const NOTICES: Readonly<Record<string, string>> = {
  off: 'Customer sees this in the app or on their reply link only.',
  whatsapp: 'Customer is told by WhatsApp only.',
  sms: 'Customer is told by SMS only.',
};

/** The line above the composer for a notify setting; none for "auto". */
export function notifyNotice(value: string): string | null {
  return NOTICES[value] ?? null;
}

/** A participant's chip text: the kind, then the name (never for staff). */
export function participantLabel(p: SupportParticipant): string {
  const kind = SupportParticipant.kindLabel(p);
  return p.name !== '' && p.kind !== 'staff' ? `${kind} · ${p.name}` : kind;
}

/**
 * The participants as chips; a removable one has a delete icon that asks first, since taking
 * someone out of a conversation is not undone by a tap.
 */
export function ParticipantChips({
  participants,
  onRemove,
  tooltips,
}: {
  participants: readonly SupportParticipant[];
  onRemove: (p: SupportParticipant) => void;
  /** "Remove <name>" on each delete icon. */
  tooltips: boolean;
}) {
  const host = useDialogHost();
  const ask = async (p: SupportParticipant) => {
    const who = participantLabel(p);
    const yes = await confirmStaff(host, {
      title: `Remove ${who}?`,
      body: 'They no longer see this chat or write in it.',
      action: 'Remove',
      danger: true,
    });
    if (yes) onRemove(p);
  };
  return (
    <Box
      role="list"
      aria-label="Participants"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}
    >
      {participants.map((p) => (
        <Chip
          key={p.id}
          role="listitem"
          size="small"
          label={participantLabel(p)}
          onDelete={p.removable ? () => void ask(p) : undefined}
          deleteIcon={
            <Cancel
              role="button"
              aria-label={`Remove ${p.name !== '' ? p.name : participantLabel(p)}`}
              titleAccess={tooltips ? `Remove ${p.name}` : undefined}
            />
          }
        />
      ))}
    </Box>
  );
}

const SEGMENTS: readonly [NotifyVia, string][] = [
  ['auto', 'Auto'],
  ['whatsapp', 'WhatsApp'],
  ['sms', 'SMS'],
  ['off', 'Off'],
];

export function NotifyCustomerControls({
  showSelector,
  value,
  onChanged,
  replyLink,
}: {
  showSelector: boolean;
  value: string;
  /** None disables the selector. */
  onChanged: ((value: string) => void) | null;
  replyLink: string;
}) {
  const clipboard = useAtomValue(clipboardProvider);
  const snack = useSnackBar();
  const headingId = useId();
  const copy = async () => {
    const ok = await clipboard.writeText(replyLink);
    snack.show(ok ? 'Reply link copied' : 'Could not copy the reply link.', {
      durationMs: SNACK_MS,
    });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px' }}>
      {showSelector && (
        <>
          <Typography variant="labelLarge" component="h3" id={headingId}>
            Notify customer
          </Typography>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            color="primary"
            value={value}
            disabled={onChanged === null}
            aria-labelledby={headingId}
            onChange={(_, next: string | null) => {
              if (next !== null && next !== value) onChanged?.(next);
            }}
          >
            {SEGMENTS.map(([v, label]) => (
              <ToggleButton key={v} value={v} sx={{ textTransform: 'none' }}>
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </>
      )}
      {replyLink !== '' && (
        <Button variant="text" startIcon={<LinkIcon />} onClick={() => void copy()}>
          Copy reply link
        </Button>
      )}
    </Box>
  );
}

/** An app-bar icon with a tooltip that opens a menu; the items get a function that closes it. */
export function MenuButton({
  label,
  icon,
  children,
}: {
  label: string;
  icon: ReactNode;
  children: (close: () => void) => ReactNode;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          color="inherit"
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          {icon}
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        slotProps={{ list: { 'aria-label': label } }}
      >
        {anchor !== null && children(close)}
      </Menu>
    </>
  );
}
