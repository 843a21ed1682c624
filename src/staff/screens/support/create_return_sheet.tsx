// The sheet that raises a return, exchange or credit for chosen quantities of a ticket's order
// lines and links it to the ticket.
import AddCircle from '@mui/icons-material/AddCircle';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { actionErrorMessage } from '../../../api/api_errors';
import { trimSpace } from '../../../models/json_read';
import type { ReturnLine } from '../../../support/support_api';
import { supportApiProvider } from '../../../support/support_providers';
import type { SupportTicket } from '../../../support/support_records';
import {
  useDialogHost,
  type DialogHostApi,
  type DialogSlot,
} from '../../../widgets/dialogs/dialogs';
import { confirmStaff } from '../../../widgets/dialogs/confirm_staff';
import { BottomSheet } from '../../../widgets/lists/bottom_sheet';
import { useStillShown } from '../../../widgets/single_run';
import { staffApiProvider } from '../../staff_api';

/**
 * Each pair is the value sent to the API and the label shown. The sheet starts on 'RETURN' and the
 * confirmation looks its wording up here, so a renamed value has to change in the sheet's first
 * state too.
 */
export const RETURN_KINDS: readonly [string, string][] = [
  ['RETURN', 'Return'],
  ['EXCHANGE', 'Exchange'],
  ['CREDIT', 'Credit'],
];

/**
 * Pairs of value and label again; the menu shows them in this order, and 'DAMAGED' is the sheet's
 * starting choice.
 */
export const RETURN_REASONS: readonly [string, string][] = [
  ['DAMAGED', 'Damaged or broken'],
  ['WRONG_ITEM', 'Wrong item'],
  ['NOT_AS_DESCRIBED', 'Not as described'],
  ['MISSING', 'Something missing'],
  ['CHANGED_MIND', 'Changed my mind'],
  ['OTHER', 'Something else'],
];

/**
 * This is also compared against the current error to decide whether changing a count may clear it,
 * so both places have to use this constant.
 */
export const NOTHING_CHOSEN = 'Choose what is going back.';

export interface ReturnSheetLine {
  readonly id: number;
  readonly name: string;
  /**
   * How many were ordered, which is the most that can go back.
   */
  readonly quantity: number;
}

/**
 * How many of each line go back. A map keeps its keys in the order they were first set, so the
 * lines are sent in the order in which each was first changed, whatever happened to it since.
 */
export const ReturnCounts = {
  change(counts: ReadonlyMap<number, number>, line: ReturnSheetLine, by: 1 | -1) {
    // A copy is changed rather than the map passed in, because React skips a render when the state
    // is the same object.
    const next = new Map(counts);
    const now = counts.get(line.id) ?? 0;
    // The count stays between 0 and the ordered quantity. With a quantity of 2, three presses of
    // More give 1, 2 and 2. Going back to 0 stores the 0 and does not delete the key, which is
    // what keeps the line's place in the order.
    next.set(line.id, Math.min(line.quantity, Math.max(0, now + by)));
    return next;
  },

  /** The lines with a count above 0, in the counts' order. */
  lines(counts: ReadonlyMap<number, number>): ReturnLine[] {
    return [...counts]
      .filter(([, n]) => n > 0)
      .map(([orderItemId, quantity]) => ({ orderItemId, quantity }));
  },
};

/** Opens the sheet for a ticket; true once the return was raised. */
export async function openReturnSheet(host: DialogHostApi, ticket: SupportTicket) {
  const answer = await host.show<boolean>((slot) => (
    <ReturnSheetLayer slot={slot} ticket={ticket} />
  ));
  // Only the value passed on by onRaised counts as raised; any other answer from the sheet becomes
  // false.
  return answer === true;
}

function ReturnSheetLayer({ slot, ticket }: { slot: DialogSlot<boolean>; ticket: SupportTicket }) {
  return (
    <BottomSheet slot={slot} label="Return or exchange" maxHeight="92vh">
      <CreateReturnSheet ticket={ticket} onRaised={() => slot.close(true)} />
    </BottomSheet>
  );
}

export function CreateReturnSheet({
  ticket,
  onRaised,
}: {
  ticket: SupportTicket;
  onRaised: () => void;
}) {
  const staffApi = useAtomValue(staffApiProvider);
  const api = useAtomValue(supportApiProvider);
  const host = useDialogHost();
  const alive = useStillShown();
  const [kind, setKind] = useState('RETURN');
  const [reason, setReason] = useState('DAMAGED');
  const [counts, setCounts] = useState<ReadonlyMap<number, number>>(new Map());
  const [note, setNote] = useState('');
  // Null means the order's lines have not arrived. The spinner shows while this and the error are
  // both null, so a failed load ends the spinner and shows the message over an empty list.
  const [lines, setLines] = useState<readonly ReturnSheetLine[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The ref blocks a second send at once, from the first press and through the confirmation. The
  // sending state only disables the button once the member has agreed, and takes a render to show.
  const sendingRef = useRef(false);

  useEffect(() => {
    const booking = ticket.bookingId;
    if (booking === null) return;
    // Belongs to this one load: after the sheet closes or the ticket's order changes, a late
    // answer must not overwrite the lines or the error.
    let live = true;
    staffApi.order(booking).then(
      (o) => {
        if (!live) return;
        // Items without an id are left out, because a return names its lines by that id; this
        // filter is what makes the non-null mark in the map hold.
        setLines(
          o.detail.items
            .filter((i) => i.id !== null)
            .map((i) => ({ id: i.id!, name: i.nameSnapshot, quantity: i.quantity })),
        );
      },
      (e: unknown) => {
        if (live) setError(actionErrorMessage(e));
      },
    );
    return () => {
      live = false;
    };
  }, [staffApi, ticket.bookingId]);

  const count = (line: ReturnSheetLine, by: 1 | -1) => {
    // The function form works on the newest counts, so two quick presses add up even if no render
    // came between them.
    setCounts((c) => ReturnCounts.change(c, line, by));
    // "Choose what is going back." has been answered.
    if (error === NOTHING_CHOSEN) setError(null);
  };

  const send = async () => {
    if (sendingRef.current) return;
    // Taken once, before the confirmation, so what the member agrees to is exactly what is sent.
    const chosen = ReturnCounts.lines(counts);
    if (chosen.length === 0) {
      setError(NOTHING_CHOSEN);
      return;
    }
    // Counts pieces, not lines: 2 of one line and 1 of another read as "Return of 3 items".
    const items = chosen.reduce((n, l) => n + l.quantity, 0);
    const kindLabel = RETURN_KINDS.find(([k]) => k === kind)?.[1] ?? kind;
    // Set before the first await; any later and a second press could open a second confirmation.
    sendingRef.current = true;
    try {
      const yes = await confirmStaff(host, {
        title: `Raise this ${kindLabel.toLowerCase()}?`,
        body: `${kindLabel} of ${items} ${items === 1 ? 'item' : 'items'}${ticket.bookingId !== null ? ` from order ${ticket.bookingId}` : ''}, linked to ${ticket.number !== '' ? ticket.number : 'this ticket'}.`,
        action: 'Raise it',
      });
      // Saying no, or a sheet that has gone meanwhile, ends here with nothing sent, and the
      // finally below frees the guard for another try.
      if (!yes || !alive.current) return;
      setSending(true);
      // An old error is cleared only once the member has agreed, so it is still there if they say
      // no.
      setError(null);
      await api.createReturn(ticket.id, { kind, lines: chosen, note: trimSpace(note), reason });
      if (alive.current) onRaised();
    } catch (e) {
      // The sheet stays open with its choices and note as they were, so the member can try again.
      if (alive.current) setError(actionErrorMessage(e));
    } finally {
      // Released on every way out, even if the sheet has gone; the state is set only while it is
      // still shown.
      sendingRef.current = false;
      if (alive.current) setSending(false);
    }
  };

  return (
    <Box sx={{ px: '24px', pt: '8px', pb: '24px', overflowY: 'auto' }}>
      <Typography variant="titleLarge" component="h2" sx={{ mb: '12px' }}>
        Return or exchange
      </Typography>
      <Box
        role="group"
        aria-label="Kind"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '8px' }}
      >
        {RETURN_KINDS.map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            color={kind === value ? 'primary' : 'default'}
            variant={kind === value ? 'filled' : 'outlined'}
            aria-pressed={kind === value}
            onClick={() => setKind(value)}
          />
        ))}
      </Box>
      <TextField
        select
        fullWidth
        size="small"
        label="Why"
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        sx={{ mt: '4px', mb: '12px' }}
      >
        {RETURN_REASONS.map(([value, label]) => (
          <MenuItem key={value} value={value}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      {lines !== null || error !== null ? (
        <Box role="list" aria-label="Lines" sx={{ mb: '8px' }}>
          {(lines ?? []).map((line) => {
            // A line that was not touched has no entry in the map and reads as 0.
            const n = counts.get(line.id) ?? 0;
            return (
              <Box
                key={line.id}
                role="listitem"
                data-line={line.id}
                sx={{ display: 'flex', alignItems: 'center', gap: '4px', py: '2px' }}
              >
                <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
                  {`${line.name} (×${line.quantity})`}
                </Typography>
                <IconButton
                  aria-label={`Fewer ${line.name}`}
                  title="Fewer"
                  disabled={n <= 0}
                  onClick={() => count(line, -1)}
                >
                  <RemoveCircle />
                </IconButton>
                <Typography
                  variant="titleMedium"
                  aria-label={`${line.name} going back`}
                  sx={{ minWidth: 24, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
                >
                  {n}
                </Typography>
                <IconButton
                  aria-label={`More ${line.name}`}
                  title="More"
                  disabled={n >= line.quantity}
                  onClick={() => count(line, 1)}
                >
                  <AddCircle />
                </IconButton>
              </Box>
            );
          })}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
          <CircularProgress aria-label="Loading the order's lines" />
        </Box>
      )}
      <TextField
        fullWidth
        multiline
        maxRows={2}
        label="Note (optional)"
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      {error !== null && (
        <Typography variant="bodySmall" color="error" role="alert" component="p" sx={{ mt: '8px' }}>
          {error}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        disabled={sending}
        onClick={() => void send()}
        sx={{ mt: '12px' }}
      >
        Raise it
      </Button>
    </Box>
  );
}
