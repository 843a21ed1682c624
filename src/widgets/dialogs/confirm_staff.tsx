// The console's confirmation before one change is sent (opening or closing a shop, taking a
// product off sale, approving a request, closing an area).
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { DialogHostApi, DialogSlot } from './dialogs';
import { useRoles } from '../kit_env';

export interface ConfirmStaffTexts {
  readonly title: string;
  readonly body: string;
  readonly action: string;
  /** Paints the action in the error colours. */
  readonly danger?: boolean;
}

function ConfirmStaffDialog({
  slot,
  texts,
}: {
  slot: DialogSlot<boolean>;
  texts: ConfirmStaffTexts;
}) {
  const r = useRoles();
  const titleId = useId();
  const danger = texts.danger ?? false;
  return (
    <Dialog
      open={slot.open}
      onClose={() => slot.close(false)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited: slot.onExited } }}
    >
      <DialogTitle id={titleId}>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => slot.close(false)}>
          Cancel
        </Button>
        <Button
          variant="contained"
          data-danger={danger || undefined}
          onClick={() => slot.close(true)}
          sx={
            danger
              ? { bgcolor: r.error, color: r.onError, '&:hover': { bgcolor: r.error } }
              : undefined
          }
        >
          {texts.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True when the operator confirms; "Cancel", an outside tap and back all read as no. */
export async function confirmStaff(
  host: DialogHostApi,
  texts: ConfirmStaffTexts,
): Promise<boolean> {
  const answer = await host.show<boolean>((slot) => (
    <ConfirmStaffDialog slot={slot} texts={texts} />
  ));
  return answer === true;
}
