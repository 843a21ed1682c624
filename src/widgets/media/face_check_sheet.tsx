// The sheet in which staff approve or refuse a rider's shift selfie against the face on file,
// with an optional note for the rider.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { useRef, useState } from 'react';
import { actionErrorMessage } from '../../api/api_errors';
import { FaceCheck } from '../../models/face_check';
import { BottomSheet } from '../lists/bottom_sheet';
import type { DialogHostApi, DialogSlot } from '../dialogs/dialogs';
import { useSnackBar } from '../feedback/snack_bar';
import { typeRole, useRoles } from '../kit_env';
import { useStillShown } from '../single_run';
import { OrderPhoto } from './order_photo';

/** Saves the decision; fails with the server's error when it was not taken. */
export type FaceDecision = (approved: boolean, note: string) => Promise<unknown>;

/**
 * Longest note, in UTF-16 units as JavaScript counts string length. It is applied twice:
 * `maxLength` stops typing in the field, and the `slice` in `onChange` cuts whatever value still
 * arrives longer, so the state never exceeds it.
 */
export const NOTE_MAX = 300;
/**
 * Side in pixels of the photo and of the empty box alike, so the two cells line up whichever of
 * them has a picture.
 */
const CELL = 140;

/**
 * A null `path` draws a bordered box in place of the photo, with the border counted inside the 140
 * pixels; any other path is handed to `OrderPhoto`, which loads it and offers the retry.
 */
function PhotoCell({
  path,
  title,
  caption,
}: {
  path: string | null;
  title: string;
  caption: string;
}) {
  const theme = useTheme();
  const r = useRoles();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {path === null ? (
        <Box
          sx={{
            width: CELL,
            height: CELL,
            boxSizing: 'border-box',
            border: `1px solid ${r.outlineVariant}`,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...typeRole(theme, 'bodySmall'),
            color: r.onSurface,
          }}
        >
          Nothing on file
        </Box>
      ) : (
        <OrderPhoto path={path} title={title} size={CELL} />
      )}
      <Box sx={{ height: 4 }} />
      <Box sx={{ ...typeRole(theme, 'labelSmall'), color: r.onSurfaceVariant }}>{caption}</Box>
    </Box>
  );
}

/**
 * Both buttons go through `decide`, while a dismissal bypasses it and so saves nothing.
 */
function FaceCheckSheet({
  slot,
  check,
  onDecide,
}: {
  /**
   * Closed with true after an approval and after a refusal: the answer says that a decision was
   * saved, not which one.
   */
  slot: DialogSlot<boolean>;
  check: FaceCheck;
  onDecide: FaceDecision;
}) {
  const theme = useTheme();
  const r = useRoles();
  const snack = useSnackBar();
  // Read after the await, when the sheet may already have been dismissed.
  const alive = useStillShown();
  const [note, setNote] = useState('');
  // Only greys out the field and the buttons. It takes effect with the next render, which is too
  // late to stop a quick second press; the ref below does that.
  const [busy, setBusy] = useState(false);
  // A second press in the same frame finds the flag already set.
  const sending = useRef(false);

  // Sends one decision at a time. A failure releases both flags and leaves the sheet open with its
  // note, so staff can press again. After a success they stay set, so a press while the sheet is
  // closing sends nothing more.
  const decide = async (approved: boolean) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      // The note "  looks fine  " goes out as "looks fine", and one of blanks alone as an empty
      // string.
      await onDecide(approved, note.trim());
    } catch (e) {
      // Not tied to `alive`, so the failure is reported even when the sheet was dismissed in the
      // meantime.
      snack.show(actionErrorMessage(e));
      sending.current = false;
      if (alive.current) setBusy(false);
      // Without this return a failed save would run on into the success message and close the
      // sheet.
      return;
    }
    snack.show(
      `${check.riderName}${approved ? ' can start their shift.' : ' is asked for another selfie.'}`,
    );
    slot.close(true);
  };

  // May be empty, in which case the dot before it is left out too and the status label stands
  // alone.
  const summary = FaceCheck.summary(check);
  return (
    <BottomSheet slot={slot} label={`Face check of ${check.riderName}`}>
      <Box sx={{ px: '16px', pt: '8px', pb: '16px', overflowY: 'auto' }}>
        <Box component="h2" sx={{ ...typeRole(theme, 'titleMedium'), m: 0 }}>
          {check.riderName}
        </Box>
        <Box sx={{ ...typeRole(theme, 'bodySmall'), color: r.onSurfaceVariant }}>
          {check.agencyName === '' ? 'In-house' : check.agencyName}
          {' · '}
          {format(check.createdAt, 'MMM d, HH:mm')}
        </Box>
        <Box sx={{ height: 4 }} />
        <Box sx={{ ...typeRole(theme, 'bodyMedium') }}>
          {FaceCheck.statusLabel(check)}
          {summary !== '' && ` · ${summary}`}
        </Box>
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '12px' }}>
          <PhotoCell
            path={check.selfieUrl}
            title={`${check.riderName} · selfie`}
            caption="Selfie"
          />
          <PhotoCell
            path={check.referenceUrl}
            title={`${check.riderName} · on file`}
            caption={FaceCheck.referenceLabel(check)}
          />
        </Box>
        <Box sx={{ height: 12 }} />
        <TextField
          fullWidth
          size="small"
          label="A note for the rider (optional)"
          value={note}
          disabled={busy}
          onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
          slotProps={{ htmlInput: { maxLength: NOTE_MAX } }}
        />
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Button
            variant="outlined"
            sx={{ flex: 1 }}
            disabled={busy}
            onClick={() => void decide(false)}
          >
            Reject
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 1 }}
            disabled={busy}
            onClick={() => void decide(true)}
          >
            Approve
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}

/** Resolves to true once a decision was saved, and to null when the sheet was dismissed. */
export function showFaceCheckSheet(
  host: DialogHostApi,
  check: FaceCheck,
  onDecide: FaceDecision,
): Promise<boolean | null> {
  // The sheet awaits `onDecide` before it closes, so a caller that gets true can reload its list
  // at once and find the decision saved.
  return host.show<boolean>((slot) => (
    <FaceCheckSheet slot={slot} check={check} onDecide={onDecide} />
  ));
}
